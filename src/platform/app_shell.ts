import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the native shell rather than a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Subscribes to the system's back action (Android's back button). Browsers have none: their
 * back goes through history, which the router already follows.
 */
export function onSystemBack(handler: () => void): () => void {
  if (!isNativeShell()) return () => {};
  const pending = App.addListener('backButton', handler);
  return () => {
    void pending.then((handle) => handle.remove());
  };
}

/** Leaves the application (native only; a browser tab cannot be closed by the page). */
export function leaveApp(): void {
  if (isNativeShell()) void App.exitApp();
}
