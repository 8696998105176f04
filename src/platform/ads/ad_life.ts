import { SHOW_AD_REUSED } from './ads_client';

/** What a show of a spent ad fails with. */
export const REUSE_REFUSAL = Object.freeze({
  code: SHOW_AD_REUSED,
  message: 'The ad has already been shown or released',
});

/** The one-way states of an ad object: shown at most once, and released for good. */
export class AdLife {
  #used = false;
  #disposed = false;

  /** Released: nothing more goes out for the ad. */
  get disposed(): boolean {
    return this.#disposed;
  }

  /** Shown once already, or released: a show now is refused. */
  get spent(): boolean {
    return this.#used || this.#disposed;
  }

  /** The show was accepted: the ad is used up, whatever its outcome. */
  markUsed(): void {
    this.#used = true;
  }

  /** True only the first time: the caller frees what the ad holds then. */
  dispose(): boolean {
    if (this.#disposed) return false;
    this.#disposed = true;
    return true;
  }
}
