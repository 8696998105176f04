import { adsClient, plainAdRequest, type BannerAd, type InterstitialAd } from '../platform/ads';
import { print } from '../platform/console';
import { settings } from '../settings';
import { retryPause } from './retry_policy';

export const BANNER_SIZE = Object.freeze({ width: 320, height: 50 });

/** The app's use of the mobile ads client: its start, banners, and one interstitial held ready. */
export class AdmobHelper {
  #slot: InterstitialAd | null = null;
  #loadAttempts = 0;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;

  /** Asks the ads client to start, consent first; returns at once. */
  static initialization(): void {
    adsClient().start();
  }

  /** Whether the consent platform asks for a way to its privacy options in the app. */
  static privacyOptionsRequired(): boolean {
    return adsClient().privacyOptionsRequired;
  }

  /** Hears every new consent answer; returns the unsubscribe. */
  static onConsentChange(listener: () => void): () => void {
    return adsClient().onConsentChange(listener);
  }

  /** Opens the consent platform's privacy options form; returns at once. */
  static showPrivacyOptions(): void {
    adsClient().showPrivacyOptionsForm();
  }

  /** A new banner for a banner strip, its load not yet requested. */
  static getBannerAd(): BannerAd {
    const client = adsClient();
    return client.createBanner({
      adUnitId: settings.bannerAdUnit,
      size: BANNER_SIZE,
      request: plainAdRequest(),
      listener: {
        onAdLoaded: () => print('Ad loaded'),
        onAdFailedToLoad: (banner, error) => {
          print('Ad failed error code ' + client.errorText(error));
          banner.dispose();
        },
      },
    });
  }

  /** Failed interstitial loads since the last successful one. */
  get loadAttempts(): number {
    return this.#loadAttempts;
  }

  /** Requests one interstitial load; returns at once. */
  craeteInterad(): void {
    adsClient().loadInterstitial({
      adUnitId: settings.interstitialAdUnit,
      request: plainAdRequest(),
      callback: {
        onAdLoaded: (ad) => {
          this.#loadAttempts = 0;
          this.#cancelRetry();
          this.#putInSlot(ad);
        },
        onAdFailedToLoad: () => {
          this.#loadAttempts++;
          this.#putInSlot(null);
          this.#retry();
        },
      },
    });
  }

  /** Shows the interstitial held ready, or with none, requests one; returns at once. */
  showInterad(): void {
    const ad = this.#slot;
    if (!ad) {
      this.craeteInterad();
      return;
    }
    const client = adsClient();
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => print('ad onAdshowed to full screen'),
      onAdDismissedFullScreenContent: (shown) => {
        print('ad Disposed');
        shown.dispose();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        print('interstial ad failed to load error code ' + client.errorText(error));
        shown.dispose();
        this.craeteInterad();
      },
    };
    ad.show();
    this.#slot = null;
  }

  /** An ad pushed out of the slot is never shown: free it. */
  #putInSlot(ad: InterstitialAd | null): void {
    const previous = this.#slot;
    this.#slot = ad;
    if (previous && previous !== ad) previous.dispose();
  }

  /** Retries a failed load: the first at once, later ones after a growing pause, one at a time. */
  #retry(): void {
    if (this.#retryTimer !== null) return;
    const pause = retryPause(this.#loadAttempts);
    if (pause === 0) {
      this.craeteInterad();
      return;
    }
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      this.craeteInterad();
    }, pause);
  }

  #cancelRetry(): void {
    if (this.#retryTimer === null) return;
    clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }
}
