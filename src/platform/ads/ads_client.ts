// What the app needs of a mobile ads client. Every operation returns at once; outcomes
// come back later through the callbacks, each as an event of its own, never inside the
// call that caused it.

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** A plain ad request: no keywords, content addresses, extras or other targeting. */
export interface AdRequest {
  readonly kind: 'plain';
}

export function plainAdRequest(): AdRequest {
  return { kind: 'plain' };
}

/** The highest content rating of the ads served: general, parental guidance, teen, mature. */
export type AdContentRating = 'G' | 'PG' | 'T' | 'MA';

/** Who the app's ads are for; the ads client applies it to every request. A null tag is unspecified. */
export interface AdAudience {
  readonly maxAdContentRating: AdContentRating;
  readonly tagForUnderAgeOfConsent: boolean | null;
  readonly tagForChildDirectedTreatment: boolean | null;
}

// Show error codes, numbered as Google's SDK numbers its own.
export const SHOW_INTERNAL_ERROR = 0;
export const SHOW_AD_REUSED = 1;
export const SHOW_NOT_READY = 2;
export const SHOW_ANOTHER_AD_SHOWING = 5;

/** A load error or an ad error as the client reports it. */
export interface AdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
}

export interface BannerAdListener {
  onAdLoaded(banner: BannerAd): void;
  onAdFailedToLoad(banner: BannerAd, error: AdError): void;
}

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Requests the banner's creative; the listener hears the outcome. */
  load(): void;
  /**
   * Shows the banner in the ad view whose element is `host` once it has loaded. A banner
   * sits in at most one ad view: attaching elsewhere detaches it first. Returns the detach.
   */
  attachView(host: HTMLElement): () => void;
  /** Frees the banner; no callbacks arrive for it afterwards. Safe to call twice. */
  dispose(): void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  /** Receives this ad's later full-screen events; set before `show`. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Presents the ad over the whole app. */
  show(): void;
  /** Frees the ad; no callbacks arrive for it afterwards. Safe to call twice. */
  dispose(): void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  /** The client has already freed the failed ad: there is nothing to release. */
  onAdFailedToLoad(error: AdError): void;
}

export interface InterstitialLoadOptions {
  adUnitId: string;
  request: AdRequest;
  callback: InterstitialAdLoadCallback;
}

export interface AdsClient {
  /** Starts the client; nobody waits for it and ads may be requested before it ends. */
  start(): void;
  createBanner(options: BannerAdOptions): BannerAd;
  loadInterstitial(options: InterstitialLoadOptions): void;
  /** One line naming the error's code, domain and message. */
  errorText(error: AdError): string;
}

/** The text form both clients give their errors, in the order Google's SDK prints them. */
export function formatAdError(error: AdError): string {
  return JSON.stringify({ Code: error.code, Message: error.message, Domain: error.domain });
}
