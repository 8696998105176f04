import './test_ads.css';
import { AdLife, REUSE_REFUSAL } from './ad_life';
import {
  formatAdError,
  SHOW_ANOTHER_AD_SHOWING,
  SHOW_INTERNAL_ERROR,
  type AdAudience,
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

// The browser's ads client: it serves the test creatives that ship with the app. Every
// load is a real HTTP request to the ads endpoint, so a server (or a test) decides whether
// it succeeds, fails or never answers.

export const TEST_ADS_DOMAIN = 'app.ovanthe.test-ads';
/** The ad request every load sends, relative to the endpoint. */
export const AD_REQUEST_PATH = 'ads.json';

// Load error codes, numbered as Google's SDK numbers its own.
export const LOAD_INTERNAL_ERROR = 0;
export const LOAD_INVALID_REQUEST = 1;
export const LOAD_NETWORK_ERROR = 2;
export const LOAD_NO_FILL = 3;

type Format = 'banner' | 'interstitial';

/** One format's entry in the endpoint's answer. */
interface CreativeEntry {
  creative: string;
  width?: number;
  height?: number;
}

class AdLoadError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function toAdError(error: unknown): AdError {
  if (error instanceof AdLoadError)
    return { code: error.code, domain: TEST_ADS_DOMAIN, message: error.message };
  const message = error instanceof Error ? error.message : String(error);
  return { code: LOAD_INTERNAL_ERROR, domain: TEST_ADS_DOMAIN, message };
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function decodeImage(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  return image.decode();
}

export interface WebAdsClientOptions {
  /** Base of the ad requests, resolved against the page (default: the bundled creatives). */
  endpoint: string;
  /** Sent with every ad request, as the SDK sends its request configuration. */
  audience: AdAudience;
  /** Whether the stored consent allows personalised ads; every request says so. */
  personalisedAds?: () => boolean;
  fetch?: typeof fetch;
  /** Resolves once an image can be drawn, rejects when it cannot. */
  decode?: (url: string) => Promise<void>;
  document?: Document;
}

export class WebAdsClient implements AdsClient {
  readonly #endpoint: string;
  readonly #audience: AdAudience;
  readonly #personalisedAds: () => boolean;
  readonly #fetch: typeof fetch;
  readonly #decode: (url: string) => Promise<void>;
  readonly #document: Document;
  /** The full-screen ad now over the app, if any. */
  #fullScreen: WebInterstitial | null = null;

  constructor(options: WebAdsClientOptions) {
    this.#document = options.document ?? window.document;
    this.#endpoint = new URL(options.endpoint, this.#document.baseURI).href;
    this.#audience = options.audience;
    this.#personalisedAds = options.personalisedAds ?? (() => true);
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#decode = options.decode ?? decodeImage;
  }

  start(): void {
    // Nothing to set up: creatives are requested load by load.
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new WebBanner(this, options);
  }

  loadInterstitial({ adUnitId, callback }: InterstitialLoadOptions): void {
    this.#fetchCreative('interstitial', adUnitId).then(
      (url) => later(() => callback.onAdLoaded(new WebInterstitial(this, this.#document, adUnitId, url))),
      (error) => later(() => callback.onAdFailedToLoad(toAdError(error))),
    );
  }

  errorText(error: AdError): string {
    return formatAdError(error);
  }

  // For its banners and interstitials.

  /** A banner's creative, fetched and drawable; resolves to an object URL of the image. */
  async bannerCreative(adUnitId: string, size: AdSize, signal: AbortSignal): Promise<string> {
    const url = await this.#fetchCreative('banner', adUnitId, size, signal);
    try {
      await this.#decode(url);
    } catch {
      URL.revokeObjectURL(url);
      throw new AdLoadError(LOAD_INTERNAL_ERROR, 'Malformed creative: the image cannot be displayed');
    }
    return url;
  }

  /** Resolves once the creative can be drawn, rejects when it cannot. */
  decodeCreative(url: string): Promise<void> {
    return this.#decode(url);
  }

  /** Makes `ad` the one full-screen ad; false while another is over the app. */
  claimFullScreen(ad: WebInterstitial): boolean {
    if (this.#fullScreen) return false;
    this.#fullScreen = ad;
    return true;
  }

  releaseFullScreen(ad: WebInterstitial): void {
    if (this.#fullScreen === ad) this.#fullScreen = null;
  }

  /** Sends one ad request and fetches its creative; resolves to an object URL of the image. */
  async #fetchCreative(
    format: Format,
    adUnitId: string,
    size?: AdSize,
    signal?: AbortSignal,
  ): Promise<string> {
    const request = new URL(AD_REQUEST_PATH, this.#endpoint);
    request.searchParams.set('format', format);
    request.searchParams.set('unit', adUnitId);
    if (size) request.searchParams.set('size', `${size.width}x${size.height}`);
    setAudience(request.searchParams, this.#audience);
    if (!this.#personalisedAds()) request.searchParams.set('npa', '1');
    const entry = await this.#getJson(request, signal).then((answer) => readEntry(answer, format, size));
    const creativeUrl = new URL(entry.creative, request);
    const response = await this.#get(creativeUrl, signal);
    if (!response.headers.get('content-type')?.startsWith('image/')) {
      throw new AdLoadError(
        LOAD_INTERNAL_ERROR,
        `Malformed creative at ${creativeUrl.pathname}: not an image`,
      );
    }
    return URL.createObjectURL(await response.blob());
  }

  async #get(url: URL, signal: AbortSignal | undefined): Promise<Response> {
    let response: Response;
    try {
      response = await this.#fetch(url.href, { cache: 'no-store', credentials: 'omit', signal });
    } catch (error) {
      if (isAbort(error)) throw error;
      throw new AdLoadError(
        LOAD_NETWORK_ERROR,
        `Network error: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (response.status === 204 || response.status === 404) {
      throw new AdLoadError(LOAD_NO_FILL, `No fill: the ads endpoint answered ${response.status}`);
    }
    if (!response.ok)
      throw new AdLoadError(LOAD_INTERNAL_ERROR, `The ads endpoint answered ${response.status}`);
    return response;
  }

  async #getJson(url: URL, signal: AbortSignal | undefined): Promise<unknown> {
    const response = await this.#get(url, signal);
    try {
      return await response.json();
    } catch (error) {
      if (isAbort(error)) throw error;
      throw new AdLoadError(LOAD_INTERNAL_ERROR, 'Malformed ad response: not JSON');
    }
  }
}

/** The audience as query parameters: the rating, and each tag that is specified as 1 or 0. */
export function setAudience(params: URLSearchParams, audience: AdAudience): void {
  params.set('max_ad_content_rating', audience.maxAdContentRating);
  const tags = { tfua: audience.tagForUnderAgeOfConsent, tfcd: audience.tagForChildDirectedTreatment };
  for (const [name, value] of Object.entries(tags)) if (value !== null) params.set(name, value ? '1' : '0');
}

function readEntry(answer: unknown, format: Format, size: AdSize | undefined): CreativeEntry {
  const entry = (answer as Record<string, unknown> | null)?.[format] as Partial<CreativeEntry> | undefined;
  if (!entry || typeof entry !== 'object' || typeof entry.creative !== 'string' || !entry.creative) {
    throw new AdLoadError(LOAD_INTERNAL_ERROR, `Malformed ad response: no ${format} creative`);
  }
  if (size && (entry.width !== size.width || entry.height !== size.height)) {
    throw new AdLoadError(LOAD_NO_FILL, `No fill: no ${format} creative of ${size.width}x${size.height}`);
  }
  return entry as CreativeEntry;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  made.className = className;
  return made;
}

class WebBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly #client: WebAdsClient;
  readonly #listener: BannerAdOptions['listener'];
  #creative: string | null = null;
  #host: HTMLElement | null = null;
  #pending: AbortController | null = null;
  readonly #life = new AdLife();

  constructor(client: WebAdsClient, options: BannerAdOptions) {
    this.#client = client;
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.#listener = options.listener;
  }

  load(): void {
    if (this.#life.disposed) return;
    this.#pending?.abort();
    const pending = new AbortController();
    this.#pending = pending;
    this.#client.bannerCreative(this.adUnitId, this.size, pending.signal).then(
      (url) =>
        later(() => {
          if (this.#life.disposed || this.#pending !== pending) return URL.revokeObjectURL(url);
          this.#pending = null;
          this.#showCreative(url);
          this.#listener.onAdLoaded(this);
        }),
      (error) =>
        later(() => {
          if (this.#life.disposed || this.#pending !== pending || isAbort(error)) return;
          this.#pending = null;
          this.#listener.onAdFailedToLoad(this, toAdError(error));
        }),
    );
  }

  attachView(host: HTMLElement): () => void {
    if (this.#host && this.#host !== host) this.#host.replaceChildren();
    this.#host = host;
    this.#render();
    return () => {
      if (this.#host !== host) return;
      host.replaceChildren();
      this.#host = null;
    };
  }

  dispose(): void {
    if (!this.#life.dispose()) return;
    this.#pending?.abort();
    this.#pending = null;
    this.#host?.replaceChildren();
    this.#host = null;
    if (this.#creative) URL.revokeObjectURL(this.#creative);
    this.#creative = null;
  }

  #showCreative(url: string): void {
    if (this.#creative) URL.revokeObjectURL(this.#creative);
    this.#creative = url;
    this.#render();
  }

  #render(): void {
    const host = this.#host;
    if (!host || !this.#creative) return;
    const doc = host.ownerDocument;
    const frame = element(doc, 'div', 'test-ad-banner');
    const image = element(doc, 'img', 'test-ad-creative');
    image.src = this.#creative;
    image.alt = 'Test ad';
    image.width = this.size.width;
    image.height = this.size.height;
    image.draggable = false;
    const badge = element(doc, 'span', 'test-ad-badge');
    badge.textContent = 'Test Ad';
    frame.append(image, badge);
    host.replaceChildren(frame);
  }
}

class WebInterstitial implements InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  readonly #client: WebAdsClient;
  readonly #document: Document;
  #creative: string | null;
  #layer: HTMLElement | null = null;
  readonly #life = new AdLife();

  constructor(client: WebAdsClient, document: Document, adUnitId: string, creative: string) {
    this.#client = client;
    this.#document = document;
    this.adUnitId = adUnitId;
    this.#creative = creative;
  }

  show(): void {
    if (this.#life.spent || !this.#creative) {
      return this.#failLater(REUSE_REFUSAL.code, REUSE_REFUSAL.message);
    }
    if (!this.#client.claimFullScreen(this)) {
      return this.#failLater(SHOW_ANOTHER_AD_SHOWING, 'Another full-screen ad is showing');
    }
    this.#life.markUsed();
    const creative = this.#creative;
    this.#client.decodeCreative(creative).then(
      () =>
        later(() => {
          if (this.#life.disposed) return;
          this.#present(creative);
          this.fullScreenContentCallback?.onAdShowedFullScreenContent(this);
        }),
      () =>
        later(() => {
          this.#leaveScreen();
          if (this.#life.disposed) return;
          this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, {
            code: SHOW_INTERNAL_ERROR,
            domain: TEST_ADS_DOMAIN,
            message: 'The creative cannot be displayed',
          });
        }),
    );
  }

  dispose(): void {
    if (!this.#life.dispose()) return;
    this.#leaveScreen();
    if (this.#creative) URL.revokeObjectURL(this.#creative);
    this.#creative = null;
  }

  #failLater(code: number, message: string): void {
    later(() => {
      if (this.#life.disposed) return;
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, {
        code,
        domain: TEST_ADS_DOMAIN,
        message,
      });
    });
  }

  /** A layer over the whole page, above the toolkit's own overlays. */
  #present(creative: string): void {
    const doc = this.#document;
    const layer = element(doc, 'div', 'test-ad-interstitial');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', 'Test ad');
    const image = element(doc, 'img', 'test-ad-interstitial-creative');
    image.src = creative;
    image.alt = 'Test ad';
    image.draggable = false;
    const badge = element(doc, 'span', 'test-ad-badge');
    badge.textContent = 'Test Ad';
    const close = element(doc, 'button', 'test-ad-close');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.textContent = '\u00d7';
    close.addEventListener('click', () => {
      if (this.#layer !== layer) return;
      this.#leaveScreen();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
    });
    layer.append(image, badge, close);
    doc.body.append(layer);
    this.#layer = layer;
    close.focus();
  }

  #leaveScreen(): void {
    this.#layer?.remove();
    this.#layer = null;
    this.#client.releaseFullScreen(this);
  }
}
