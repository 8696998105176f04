import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the native shell rather than a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

// Who answers the system's back action: the latest taker, so that an open dialog is closed
// before the screen beneath it is popped.
const takers: (() => void)[] = [];
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  void App.addListener('backButton', () => takers.at(-1)?.());
}

/**
 * Makes `handler` answer the system's back action (Android's back button) until the returned
 * function is called; while several hold it, the latest does. Browsers have no such action:
 * their back goes through history, which the router already follows.
 */
export function onSystemBack(handler: () => void): () => void {
  if (!isNativeShell()) return () => {};
  listen();
  const taker = () => handler();
  takers.push(taker);
  return () => {
    const at = takers.lastIndexOf(taker);
    if (at >= 0) takers.splice(at, 1);
  };
}

/** Leaves the application (native only; a browser tab cannot be closed by the page). */
export function leaveApp(): void {
  if (isNativeShell()) void App.exitApp();
}
