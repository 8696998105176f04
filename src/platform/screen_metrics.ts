import { useSyncExternalStore } from 'react';

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

let current: ScreenMetrics | undefined;

function read(): ScreenMetrics {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!current || current.width !== width || current.height !== height) current = { width, height };
  return current;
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
