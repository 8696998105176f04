import { print } from '../console';
import type { AdsClient, BannerAd, BannerAdOptions, InterstitialLoadOptions } from './ads_client';
import { ConsentFailure, UNKNOWN_CONSENT, type ConsentInfo, type ConsentPlatform } from './consent';

// Consent comes before the first ad request: the client starts by asking the consent platform,
// shows its form where one is required, and only once ads may be requested does it start the
// ads client and send the requests that waited. Without an answer (offline, an error) ads
// wait, unless consent stored by an earlier run allows them; the next ad request asks again.

export interface ConsentedAdsClientOptions {
  inner: AdsClient;
  platform: ConsentPlatform;
  /** The tag for users under the age of consent, sent with every consent request. */
  tagForUnderAgeOfConsent: boolean | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ConsentedAdsClient implements AdsClient {
  readonly #inner: AdsClient;
  readonly #platform: ConsentPlatform;
  readonly #underAge: boolean | null;
  #started = false;
  #asking = false;
  #allowed = false;
  #info: ConsentInfo = UNKNOWN_CONSENT;
  #waiting: Array<() => void> = [];
  readonly #listeners = new Set<() => void>();

  constructor(options: ConsentedAdsClientOptions) {
    this.#inner = options.inner;
    this.#platform = options.platform;
    this.#underAge = options.tagForUnderAgeOfConsent;
  }

  /** Asks for consent, then starts the ads client once ads may be requested; returns at once. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.#gather();
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new ConsentedBanner(this, this.#inner, options);
  }

  loadInterstitial(options: InterstitialLoadOptions): void {
    this.whenAllowed(() => this.#inner.loadInterstitial(options));
  }

  errorText(...args: Parameters<AdsClient['errorText']>): string {
    return this.#inner.errorText(...args);
  }

  /** The consent platform's last answer. */
  get consent(): ConsentInfo {
    return this.#info;
  }

  /** Whether the app must show its way to the privacy options form. */
  get privacyOptionsRequired(): boolean {
    return this.#info.privacyOptionsRequired;
  }

  /** Hears every change of the consent answer; returns the unsubscribe. */
  onConsentChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Opens the platform's privacy options form; what it stores then counts for the next requests. */
  showPrivacyOptionsForm(): void {
    this.#platform.showPrivacyOptionsForm().then(
      () => this.#refresh(),
      (error) => print('Consent failed ' + messageOf(error)),
    );
  }

  /** Runs `request` once ads may be requested: now, or when consent allows it. */
  whenAllowed(request: () => void): void {
    if (this.#allowed) return request();
    this.#waiting.push(request);
    // A request that finds no answer yet is the moment to ask again.
    if (this.#started && !this.#asking) void this.#gather();
  }

  async #gather(): Promise<void> {
    this.#asking = true;
    let answered = true;
    let info = await this.#request(() => (answered = false));
    // Only a fresh answer brings a form: offline, it could not load.
    if (answered && info.status === 'REQUIRED' && info.formAvailable) {
      try {
        info = await this.#platform.showForm();
      } catch (error) {
        print('Consent failed ' + messageOf(error));
      }
    }
    this.#asking = false;
    this.#settle(info);
  }

  async #request(failed = () => {}): Promise<ConsentInfo> {
    try {
      return await this.#platform.requestInfo({ tagForUnderAgeOfConsent: this.#underAge });
    } catch (error) {
      failed();
      print('Consent failed ' + messageOf(error));
      // What an earlier run stored still holds; Google's guidance lets it request ads.
      return (error instanceof ConsentFailure && error.stored) || this.#info;
    }
  }

  async #refresh(): Promise<void> {
    if (this.#asking) return;
    this.#asking = true;
    const info = await this.#request();
    this.#asking = false;
    this.#settle(info);
  }

  #settle(info: ConsentInfo): void {
    const changed = info !== this.#info;
    this.#info = info;
    if (info.canRequestAds && !this.#allowed) {
      this.#allowed = true;
      this.#inner.start();
      const waiting = this.#waiting;
      this.#waiting = [];
      for (const request of waiting) request();
    }
    if (changed) for (const listener of [...this.#listeners]) listener();
  }
}

/** A banner whose load waits for consent; its listener hears of this banner, not the inner one. */
class ConsentedBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: BannerAd['size'];
  readonly #gate: ConsentedAdsClient;
  readonly #inner: BannerAd;
  #released = false;

  constructor(gate: ConsentedAdsClient, client: AdsClient, options: BannerAdOptions) {
    this.#gate = gate;
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    const { listener } = options;
    this.#inner = client.createBanner({
      ...options,
      listener: {
        onAdLoaded: () => listener.onAdLoaded(this),
        onAdFailedToLoad: (_banner, error) => listener.onAdFailedToLoad(this, error),
      },
    });
  }

  load(): void {
    if (this.#released) return;
    this.#gate.whenAllowed(() => {
      if (!this.#released) this.#inner.load();
    });
  }

  attachView(host: HTMLElement): () => void {
    return this.#inner.attachView(host);
  }

  dispose(): void {
    this.#released = true;
    this.#inner.dispose();
  }
}
