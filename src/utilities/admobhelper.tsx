import { useEffect, useRef, useState } from 'react';
import {
  AdView,
  createAdsClient,
  plainAdRequest,
  type AdsClient,
  type BannerAd,
  type InterstitialAd,
} from '../platform/ads';
import { print } from '../platform/console';
import { settings } from '../settings';
import './banner_strip.css';

export const BANNER_STRIP_HEIGHT = 60;
export const BANNER_SIZE = Object.freeze({ width: 320, height: 50 });

/** Pauses before retrying a failed interstitial load, after the first retry at once. */
export const RETRY_FIRST_PAUSE_MS = 1000;
export const RETRY_MAX_PAUSE_MS = 60_000;

let sharedClient: AdsClient | null = null;

/** The platform's ads client, made on first use. */
function adsClient(): AdsClient {
  sharedClient ??= createAdsClient({ webEndpoint: settings.adsEndpoint, bannerBarHeight: BANNER_STRIP_HEIGHT });
  return sharedClient;
}

/**
 * Pause before the retry that follows the `failures`-th failed load in a row: none after
 * the first, then doubling from a second up to a minute.
 */
export function retryPause(failures: number): number {
  if (failures <= 1) return 0;
  return Math.min(RETRY_FIRST_PAUSE_MS * 2 ** (failures - 2), RETRY_MAX_PAUSE_MS);
}

/** The app's use of the mobile ads client: its start, banners, and one interstitial held ready. */
export class AdmobHelper {
  #slot: InterstitialAd | null = null;
  #loadAttempts = 0;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;

  /** Asks the ads client to start; returns at once. */
  static initialization(): void {
    adsClient().start();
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

let viewCount = 0;

interface StripBanner {
  banner: BannerAd;
  viewKey: string;
}

/**
 * A screen's bottom bar: 60 high, full width, holding an ad view for a new banner made and
 * requested once per display of the screen. Released when its view leaves the screen.
 */
export function BannerStrip() {
  const made = useRef<StripBanner | null>(null);
  const mounts = useRef(0);
  const [shown, setShown] = useState<StripBanner | null>(null);

  useEffect(() => {
    // The live counter, not a copy of its value: the release below reads it a microtask later.
    const live = mounts;
    live.current++;
    if (!made.current) {
      const banner = AdmobHelper.getBannerAd();
      banner.load();
      made.current = { banner, viewKey: `ad-view-${++viewCount}` };
      setShown(made.current);
    }
    return () => {
      live.current--;
      // Development double effects unmount and remount at once: release only for good.
      queueMicrotask(() => {
        if (live.current === 0) made.current?.banner.dispose();
      });
    };
  }, []);

  return (
    <div className="banner-strip-bar">
      <div className="banner-strip">
        {shown && <AdView key={shown.viewKey} viewKey={shown.viewKey} banner={shown.banner} />}
      </div>
    </div>
  );
}
