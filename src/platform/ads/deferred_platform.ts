import {
  formatAdError,
  type AdError,
  type AdsClient,
  type BannerAd,
  type BannerAdOptions,
  type InterstitialLoadOptions,
} from './ads_client';
import type { ConsentInfo, ConsentPlatform, ConsentRequest } from './consent';

// The platform's ads and consent code is not needed for the splash or the first card, so it
// arrives apart from them; until it is here, the ads client and the consent platform below
// hold what they are asked and hand it on, in order, once it has come.

/** The platform's ads client and consent platform, once their code has loaded. */
export interface AdsPlatform {
  inner: AdsClient;
  platform: ConsentPlatform;
}

/** The platform's code, loaded once; a failed load is tried again by the next call that needs it. */
export class PlatformCode {
  readonly #load: () => Promise<AdsPlatform>;
  #loading: Promise<AdsPlatform> | null = null;
  #loaded: AdsPlatform | null = null;

  constructor(load: () => Promise<AdsPlatform>) {
    this.#load = load;
  }

  /** The platform, once its code is here. */
  get loaded(): AdsPlatform | null {
    return this.#loaded;
  }

  get(): Promise<AdsPlatform> {
    this.#loading ??= this.#load().then(
      (platform) => (this.#loaded = platform),
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }
}

/** An ads client whose calls wait for the platform's code, in the order they were made. */
export class DeferredAdsClient implements AdsClient {
  readonly #code: PlatformCode;
  #waiting: Array<(client: AdsClient) => void> = [];

  constructor(code: PlatformCode) {
    this.#code = code;
  }

  /** Runs `run` with the client: at once when it is here, else once it has come. */
  #with(run: (client: AdsClient) => void): void {
    const loaded = this.#code.loaded;
    if (loaded) return run(loaded.inner);
    this.#waiting.push(run);
    this.#code.get().then(
      ({ inner }) => {
        const waiting = this.#waiting;
        this.#waiting = [];
        for (const next of waiting) next(inner);
      },
      () => {}, // they wait on; the next call loads again
    );
  }

  start(): void {
    this.#with((client) => client.start());
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new DeferredBanner(options, (run) => this.#with(run));
  }

  loadInterstitial(options: InterstitialLoadOptions): void {
    this.#with((client) => client.loadInterstitial(options));
  }

  errorText(error: AdError): string {
    return this.#code.loaded?.inner.errorText(error) ?? formatAdError(error);
  }
}

/** Where a banner was asked to show before its client was here. */
interface PendingView {
  readonly host: HTMLElement;
  detach: (() => void) | null;
  gone: boolean;
}

/** A banner made, loaded and shown by the client once the client is here. */
class DeferredBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: BannerAd['size'];
  #inner: BannerAd | null = null;
  #wantsLoad = false;
  #view: PendingView | null = null;
  #released = false;

  constructor(options: BannerAdOptions, withClient: (run: (client: AdsClient) => void) => void) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    const { listener } = options;
    withClient((client) => {
      if (this.#released) return;
      const inner = client.createBanner({
        ...options,
        listener: {
          onAdLoaded: () => listener.onAdLoaded(this),
          onAdFailedToLoad: (_banner, error) => listener.onAdFailedToLoad(this, error),
        },
      });
      this.#inner = inner;
      const view = this.#view;
      this.#view = null;
      if (view && !view.gone) view.detach = inner.attachView(view.host);
      if (this.#wantsLoad) inner.load();
    });
  }

  load(): void {
    if (this.#released) return;
    if (this.#inner) this.#inner.load();
    else this.#wantsLoad = true;
  }

  attachView(host: HTMLElement): () => void {
    // Once made, the client's own banner answers, detach and all (also after a release).
    if (this.#inner) return this.#inner.attachView(host);
    const view: PendingView = { host, detach: null, gone: false };
    this.#view = view;
    return () => {
      view.gone = true;
      if (this.#view === view) this.#view = null;
      view.detach?.();
    };
  }

  dispose(): void {
    this.#released = true;
    this.#inner?.dispose();
  }
}

/** A consent platform whose questions wait for the platform's code; they fail as its load fails. */
export class DeferredConsentPlatform implements ConsentPlatform {
  readonly #code: PlatformCode;

  constructor(code: PlatformCode) {
    this.#code = code;
  }

  requestInfo(request: ConsentRequest): Promise<ConsentInfo> {
    return this.#code.get().then(({ platform }) => platform.requestInfo(request));
  }

  showForm(): Promise<ConsentInfo> {
    return this.#code.get().then(({ platform }) => platform.showForm());
  }

  showPrivacyOptionsForm(): Promise<void> {
    return this.#code.get().then(({ platform }) => platform.showPrivacyOptionsForm());
  }
}
