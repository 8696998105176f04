// Runs with the page's first script, before the app has loaded: starts the splash's scale-in
// once its picture can be painted and notes when; the app's splash screen times the hold from
// that moment.

// Not "/": the outlet never unmounts the root path, and the splash must leave for good.
export const SPLASH_PATH = '/splash';

const SPLASH_ID = 'splash';
const ENTERING = 'splash-entering';
const STARTED_AT = 'entranceStart';

/**
 * Every run starts at the splash: the home page is what starts connectivity monitoring, so a
 * reload or a deep link onto another screen begins again from the start.
 */
export function startAtSplash(): void {
  if (location.pathname !== SPLASH_PATH) history.replaceState(null, '', SPLASH_PATH);
}

/** The page's own splash, while it is on screen. */
export function pageSplash(): HTMLElement | null {
  return document.getElementById(SPLASH_ID);
}

/**
 * Starts the entrance if it has not started; returns the moment it started, on the page's
 * clock (performance.now). Without the page's splash it is the moment of the call.
 */
export function beginEntrance(): number {
  const splash = pageSplash();
  const noted = splash?.dataset[STARTED_AT];
  if (noted) return Number(noted);
  const now = performance.now();
  if (splash) {
    splash.dataset[STARTED_AT] = String(now);
    splash.classList.add(ENTERING);
  }
  return now;
}

/** Starts the entrance when the picture has loaded (or failed to: the white screen still counts). */
function whenPictureReady(): void {
  const picture = pageSplash()?.querySelector('img');
  if (!picture || picture.complete) {
    beginEntrance();
    return;
  }
  const go = () => beginEntrance();
  picture.addEventListener('load', go, { once: true });
  picture.addEventListener('error', go, { once: true });
}

whenPictureReady();
