/** Runs `callback` as a task of its own, after the current one has ended. */
export function later(callback: () => void): void {
  setTimeout(callback, 0);
}
