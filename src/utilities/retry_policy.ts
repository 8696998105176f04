/** Pauses before retrying a failed interstitial load, after the first retry at once. */
export const RETRY_FIRST_PAUSE_MS = 1000;
export const RETRY_MAX_PAUSE_MS = 60_000;

/**
 * Pause before the retry that follows the `failures`-th failed load in a row: none after
 * the first, then doubling from a second up to a minute.
 */
export function retryPause(failures: number): number {
  if (failures <= 1) return 0;
  return Math.min(RETRY_FIRST_PAUSE_MS * 2 ** (failures - 2), RETRY_MAX_PAUSE_MS);
}
