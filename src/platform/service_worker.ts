import { Capacitor } from '@capacitor/core';

/** The worker that the build generates beside index.html. */
export const SERVICE_WORKER_URL = './sw.js';

/**
 * Registers the offline worker of the web build, once the page has loaded, so that its
 * install (the whole build, documents included) runs behind the splash rather than before it.
 * The Android build serves its files from the package and has no use for it. A failed
 * registration is nobody's wait: it goes to the handler of unhandled errors.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register(SERVICE_WORKER_URL);
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
