// Runs with the page's first script, before the app has loaded. The splash's scale-in is the
// page's own CSS animation, running from the page's first frame; this notes when it began, on
// the page's clock, and the app's splash screen times the hold from that moment.

// Not "/": the outlet never unmounts the root path, and the splash must leave for good.
export const SPLASH_PATH = '/splash';

const SPLASH_ID = 'splash';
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

function entrance(splash: HTMLElement): Animation | undefined {
  return splash.querySelector('img')?.getAnimations()[0];
}

/** Notes the entrance's start on the splash once the animation has one. */
function note(splash: HTMLElement, startTime: CSSNumberish | null): number | null {
  if (typeof startTime !== 'number') return null;
  splash.dataset[STARTED_AT] = String(startTime);
  return startTime;
}

/**
 * The moment the entrance began, on the page's clock (performance.now). Until its first frame
 * the animation has no start yet: then, and without the page's splash, it is the moment of the
 * call, which is when it is about to begin.
 */
export function entranceStart(): number {
  const splash = pageSplash();
  if (!splash) return performance.now();
  const noted = splash.dataset[STARTED_AT];
  if (noted) return Number(noted);
  return note(splash, entrance(splash)?.startTime ?? null) ?? performance.now();
}

/** Notes the entrance's start as soon as its first frame gives it one. */
function noteWhenBegun(): void {
  const splash = pageSplash();
  const animation = splash && entrance(splash);
  if (!splash || !animation) return;
  if (note(splash, animation.startTime) === null) {
    void animation.ready.then(
      (ready) => note(splash, ready.startTime),
      () => {},
    );
  }
}

noteWhenBegun();
