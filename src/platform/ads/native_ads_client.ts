import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  MaxAdContentRating,
  type AdLoadInfo,
  type AdMobInitializationOptions,
  type AdOptions,
  type BannerAdOptions as PluginBannerOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { AdLife, REUSE_REFUSAL } from './ad_life';
import {
  formatAdError,
  SHOW_ANOTHER_AD_SHOWING,
  SHOW_INTERNAL_ERROR,
  SHOW_NOT_READY,
  type AdAudience,
  type AdContentRating,
  type AdError,
  type AdSize,
  type AdsClient,
  type BannerAd,
  type BannerAdOptions,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialLoadOptions,
} from './ads_client';
import { later } from './later';

// The Android ads client, over @capacitor-community/admob. The plugin keeps one native
// banner overlay and one interstitial at a time and reports their events globally; this
// adapter gives each banner and interstitial object its own callbacks.

/** The plugin's errors carry code and message only; they come from Google's SDK. */
export const NATIVE_ADS_DOMAIN = 'com.google.android.gms.ads';

const BANNER_HEIGHT = 50;

/** The part of the plugin's JavaScript API this adapter uses. */
export interface AdMobPluginApi {
  initialize(options?: AdMobInitializationOptions): Promise<void>;
  showBanner(options: PluginBannerOptions): Promise<void>;
  removeBanner(): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(): Promise<void>;
  // The plugin types each event's payload separately; this adapter reads them itself.
  addListener(eventName: string, listener: (info: unknown) => void): Promise<PluginListenerHandle>;
}

interface PluginError {
  code?: number;
  message?: string;
}

function nativeError(info: PluginError | undefined, fallbackCode = SHOW_INTERNAL_ERROR): AdError {
  return {
    code: typeof info?.code === 'number' ? info.code : fallbackCode,
    domain: NATIVE_ADS_DOMAIN,
    message: info?.message ?? 'Unknown error',
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String((error as PluginError)?.message ?? error);
}

export interface NativeAdsClientOptions {
  /** Height of the bottom bar the banner overlay is placed over, centred inside it. */
  bannerBarHeight: number;
  audience: AdAudience;
}

const PLUGIN_RATINGS: Record<AdContentRating, MaxAdContentRating> = {
  G: MaxAdContentRating.General,
  PG: MaxAdContentRating.ParentalGuidance,
  T: MaxAdContentRating.Teen,
  MA: MaxAdContentRating.MatureAudience,
};

/** The SDK's request configuration for an audience; a tag left out stays unspecified. */
export function initializationOptions(audience: AdAudience): AdMobInitializationOptions {
  const options: AdMobInitializationOptions = {
    maxAdContentRating: PLUGIN_RATINGS[audience.maxAdContentRating],
  };
  if (audience.tagForUnderAgeOfConsent !== null)
    options.tagForUnderAgeOfConsent = audience.tagForUnderAgeOfConsent;
  if (audience.tagForChildDirectedTreatment !== null)
    options.tagForChildDirectedTreatment = audience.tagForChildDirectedTreatment;
  return options;
}

export class NativeAdsClient implements AdsClient {
  readonly #plugin: AdMobPluginApi;
  readonly #bannerMargin: number;
  readonly #audience: AdAudience;
  /** The banner the overlay belongs to: the plugin's banner events are its events. */
  #overlayOwner: NativeBanner | null = null;
  #overlayUp = false;
  /** The banner whose request the overlay has not answered yet. */
  #pending: NativeBanner | null = null;
  /**
   * Banners in an ad view, in the order their views appeared (the last is on top). A released
   * banner keeps its place until its view goes: its strip is still the one on screen.
   */
  #inViews: NativeBanner[] = [];
  #restoreQueued = false;
  /** The interstitial the plugin holds ready: the one it would show. */
  #ready: NativeInterstitial | null = null;
  #showing: NativeInterstitial | null = null;
  /** The plugin rejects a failed load with its message only; the event before it has the code. */
  #lastLoadFailure: PluginError | null = null;

  constructor(plugin: AdMobPluginApi, options: NativeAdsClientOptions) {
    this.#plugin = plugin;
    this.#bannerMargin = Math.max(0, Math.round((options.bannerBarHeight - BANNER_HEIGHT) / 2));
    this.#audience = options.audience;
    this.#listen(BannerAdPluginEvents.Loaded, () => this.#onBannerLoaded());
    this.#listen(BannerAdPluginEvents.FailedToLoad, (info: PluginError) => this.#onBannerFailed(info));
    this.#listen(
      InterstitialAdPluginEvents.FailedToLoad,
      (info: PluginError) => (this.#lastLoadFailure = info),
    );
    this.#listen(InterstitialAdPluginEvents.Showed, () => this.#onShown());
    this.#listen(InterstitialAdPluginEvents.Dismissed, () => this.#onDismissed());
    this.#listen(InterstitialAdPluginEvents.FailedToShow, (info: PluginError) => this.#onFailedToShow(info));
  }

  start(): void {
    // The app id comes from the Android manifest; the outcome is of no use to anyone. The
    // request configuration is set before the call returns to the bridge, so ad requests
    // made after it carry it.
    this.#plugin.initialize(initializationOptions(this.#audience)).catch(() => {});
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new NativeBanner(this, options);
  }

  loadInterstitial({ adUnitId, callback }: InterstitialLoadOptions): void {
    this.#plugin.prepareInterstitial({ adId: adUnitId }).then(
      (info) => {
        const ad = new NativeInterstitial(this, info?.adUnitId ?? adUnitId);
        // The plugin keeps only the interstitial that loaded last.
        this.#ready = ad;
        later(() => callback.onAdLoaded(ad));
      },
      (error) => {
        const message = messageOf(error);
        const event = this.#lastLoadFailure?.message === message ? this.#lastLoadFailure : null;
        this.#lastLoadFailure = null;
        later(() => callback.onAdFailedToLoad(nativeError({ code: event?.code, message })));
      },
    );
  }

  errorText(error: AdError): string {
    return formatAdError(error);
  }

  // Banners

  requestBanner(banner: NativeBanner): void {
    // With an overlay up the plugin reloads it with a new request and never settles the call;
    // without one it makes the overlay and resolves. Either way its events tell the outcome.
    this.#overlayOwner = banner;
    this.#pending = banner;
    this.#overlayUp = true;
    this.#plugin
      .showBanner({
        adId: banner.adUnitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: this.#bannerMargin,
      })
      .catch((error) => {
        if (this.#overlayOwner !== banner) return;
        this.#overlayOwner = null;
        this.#pending = null;
        this.#overlayUp = false;
        later(() => banner.failed(nativeError({ message: messageOf(error) })));
      });
  }

  viewAttached(banner: NativeBanner): void {
    this.#inViews = this.#inViews.filter((b) => b !== banner);
    this.#inViews.push(banner);
  }

  viewDetached(banner: NativeBanner): void {
    this.#inViews = this.#inViews.filter((b) => b !== banner);
    this.#restoreSoon();
  }

  /**
   * A released banner gives the overlay to the banner whose view is now on top, which keeps
   * showing the creative it has (no new request); with none left the overlay goes.
   */
  bannerReleased(banner: NativeBanner): void {
    if (!this.#inViews.includes(banner)) this.#restoreSoon();
    else if (this.#overlayOwner === banner) this.#overlayOwner = null;
  }

  /** After the current task: a view that goes and comes back at once (a remount) changes nothing. */
  #restoreSoon(): void {
    if (this.#restoreQueued) return;
    this.#restoreQueued = true;
    queueMicrotask(() => {
      this.#restoreQueued = false;
      this.#restore();
    });
  }

  /** Fits the overlay to the strip on top: its banner's, none for a released one, or gone. */
  #restore(): void {
    const top = this.#inViews.at(-1) ?? null;
    if (!top) {
      this.#overlayOwner = null;
      if (this.#overlayUp) {
        this.#overlayUp = false;
        this.#pending = null;
        this.#plugin.removeBanner().catch(() => {});
      }
      return;
    }
    // A released strip shows what is there; one whose load waits (for consent) asks for nothing yet.
    if (top.isReleased || !top.loadRequested) return;
    if (!this.#overlayUp) {
      // The overlay went with another strip's failed load: this strip asks for its banner again.
      this.requestBanner(top);
      return;
    }
    this.#overlayOwner = top;
  }

  #onBannerLoaded(): void {
    this.#pending = null;
    this.#overlayOwner?.loaded();
  }

  #onBannerFailed(info: PluginError): void {
    // The plugin has already destroyed the overlay.
    const owner = this.#overlayOwner;
    const answered = this.#pending;
    this.#overlayOwner = null;
    this.#pending = null;
    this.#overlayUp = false;
    // The owner's own load failed: its strip stays empty. A request made for a strip that has
    // since gone failed instead: the strip on top asks again.
    if (owner && (answered === null || answered === owner)) owner.failed(nativeError(info));
    else this.#restore();
  }

  // Interstitials

  showInterstitial(ad: NativeInterstitial): AdError | null {
    if (this.#showing)
      return nativeError({ code: SHOW_ANOTHER_AD_SHOWING, message: 'Another full-screen ad is showing' });
    if (this.#ready !== ad)
      return nativeError({ code: SHOW_NOT_READY, message: 'A later interstitial replaced this one' });
    this.#ready = null;
    this.#showing = ad;
    this.#plugin.showInterstitial().catch((error) => {
      if (this.#showing !== ad) return;
      this.#showing = null;
      later(() => ad.failedToShow(nativeError({ message: messageOf(error) })));
    });
    return null;
  }

  interstitialReleased(ad: NativeInterstitial): void {
    if (this.#ready === ad) this.#ready = null;
    if (this.#showing === ad) this.#showing = null;
  }

  #onShown(): void {
    this.#showing?.shown();
  }

  #onDismissed(): void {
    const ad = this.#showing;
    this.#showing = null;
    ad?.dismissed();
  }

  #onFailedToShow(info: PluginError): void {
    const ad = this.#showing;
    this.#showing = null;
    ad?.failedToShow(nativeError(info));
  }

  #listen<T>(eventName: string, listener: (info: T) => void): void {
    this.#plugin.addListener(eventName, (info) => listener(info as T)).catch(() => {});
  }
}

class NativeBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly #client: NativeAdsClient;
  readonly #listener: BannerAdOptions['listener'];
  readonly #life = new AdLife();
  #loadRequested = false;

  constructor(client: NativeAdsClient, options: BannerAdOptions) {
    this.#client = client;
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.#listener = options.listener;
  }

  load(): void {
    if (this.#life.disposed) return;
    this.#loadRequested = true;
    this.#client.requestBanner(this);
  }

  get loadRequested(): boolean {
    return this.#loadRequested;
  }

  /** The overlay draws over the view; the view only holds the place. */
  attachView(): () => void {
    if (this.#life.disposed) return () => {};
    this.#client.viewAttached(this);
    return () => this.#client.viewDetached(this);
  }

  dispose(): void {
    if (this.#life.dispose()) this.#client.bannerReleased(this);
  }

  get isReleased(): boolean {
    return this.#life.disposed;
  }

  loaded(): void {
    if (!this.#life.disposed) this.#listener.onAdLoaded(this);
  }

  failed(error: AdError): void {
    if (!this.#life.disposed) this.#listener.onAdFailedToLoad(this, error);
  }
}

class NativeInterstitial implements InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  readonly #client: NativeAdsClient;
  readonly #life = new AdLife();

  constructor(client: NativeAdsClient, adUnitId: string) {
    this.#client = client;
    this.adUnitId = adUnitId;
  }

  show(): void {
    // Only an accepted show uses the ad up: one refused while another is on screen may try again.
    const refused = this.#life.spent ? nativeError(REUSE_REFUSAL) : this.#client.showInterstitial(this);
    if (refused) later(() => this.failedToShow(refused));
    else this.#life.markUsed();
  }

  dispose(): void {
    if (this.#life.dispose()) this.#client.interstitialReleased(this);
  }

  shown(): void {
    if (!this.#life.disposed) this.fullScreenContentCallback?.onAdShowedFullScreenContent(this);
  }

  dismissed(): void {
    if (!this.#life.disposed) this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }

  failedToShow(error: AdError): void {
    if (!this.#life.disposed) this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, error);
  }
}
