import { describeError, print } from './console';

/**
 * Top-level handler for errors nobody waits for: each one is printed as one line and
 * the app goes on. Returns a function that removes the handler.
 */
export function installUnhandledErrorHandler(target: Window = window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    print(`Unhandled error: ${describeError(event.reason)}`);
  };
  const onError = (event: ErrorEvent) => {
    // Resource load failures (img, script) also arrive here, without an error object.
    if (!event.error && !event.message) return;
    event.preventDefault();
    print(`Unhandled error: ${describeError(event.error ?? event.message)}`);
  };
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}
