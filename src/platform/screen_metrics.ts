import { useSyncExternalStore } from 'react';

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

let current: ScreenMetrics | undefined;

function measure(): void {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!current || current.width !== width || current.height !== height) current = { width, height };
}

/**
 * The size as last measured. React asks for it on every render of a caller and again after
 * each commit; measured each time, the viewport's size made the browser lay out the page in
 * the middle of a screen being set up (some 17 ms at a time on a slow phone).
 */
function read(): ScreenMetrics {
  if (!current) {
    measure();
    // Measured again on every change, before any caller hears of it.
    window.addEventListener('resize', measure);
    window.addEventListener('orientationchange', measure);
  }
  return current!;
}

function subscribe(onChange: () => void): () => void {
  // Rotation, window resizes and changes of the system bars all resize the viewport.
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The screen's current size in logical pixels; re-renders the caller when it changes. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, read);
}
