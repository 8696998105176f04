import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, AdsClient, BannerAd, BannerAdOptions, InterstitialLoadOptions } from './ads_client';
import { ConsentFailure, type ConsentInfo, type ConsentPlatform, type ConsentRequest } from './consent';
import { ConsentedAdsClient } from './consented_ads_client';

const NOT_REQUIRED: ConsentInfo = {
  status: 'NOT_REQUIRED',
  canRequestAds: true,
  formAvailable: false,
  privacyOptionsRequired: false,
};
const REQUIRED: ConsentInfo = {
  status: 'REQUIRED',
  canRequestAds: false,
  formAvailable: true,
  privacyOptionsRequired: false,
};
const OBTAINED: ConsentInfo = {
  status: 'OBTAINED',
  canRequestAds: true,
  formAvailable: true,
  privacyOptionsRequired: true,
};

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

function pending<T>(into: Pending<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => into.push({ resolve, reject }));
}

class FakePlatform implements ConsentPlatform {
  requests: ConsentRequest[] = [];
  infos: Pending<ConsentInfo>[] = [];
  forms: Pending<ConsentInfo>[] = [];
  privacyForms: Pending<void>[] = [];
  requestInfo(request: ConsentRequest) {
    this.requests.push(request);
    return pending(this.infos);
  }
  showForm() {
    return pending(this.forms);
  }
  showPrivacyOptionsForm() {
    return pending(this.privacyForms);
  }
}

/** Records, in order, what reaches the ads client itself. */
class FakeInner implements AdsClient {
  log: string[] = [];
  banners: BannerAdOptions[] = [];
  start() {
    this.log.push('start');
  }
  createBanner(options: BannerAdOptions): BannerAd {
    this.banners.push(options);
    const log = this.log;
    return {
      adUnitId: options.adUnitId,
      size: options.size,
      load: () => log.push(`banner ${options.adUnitId}`),
      attachView: () => () => {},
      dispose: () => log.push(`dispose ${options.adUnitId}`),
    };
  }
  loadInterstitial(options: InterstitialLoadOptions) {
    this.log.push(`interstitial ${options.adUnitId}`);
  }
  errorText(error: AdError) {
    return error.message;
  }
}

let platform: FakePlatform;
let inner: FakeInner;
let client: ConsentedAdsClient;
let lines: string[];

beforeEach(() => {
  platform = new FakePlatform();
  inner = new FakeInner();
  client = new ConsentedAdsClient({ inner, platform, tagForUnderAgeOfConsent: true });
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => vi.restoreAllMocks());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function banner(unit: string) {
  const heard: unknown[] = [];
  const made = client.createBanner({
    adUnitId: unit,
    size: { width: 320, height: 50 },
    request: { kind: 'plain' },
    listener: { onAdLoaded: (b) => heard.push(b), onAdFailedToLoad: (b, e) => heard.push([b, e]) },
  });
  return { made, heard };
}

const interstitial = (unit: string) =>
  client.loadInterstitial({
    adUnitId: unit,
    request: { kind: 'plain' },
    callback: { onAdLoaded: () => {}, onAdFailedToLoad: () => {} },
  });

/** The start, a banner and an interstitial asked for before any consent answer. */
async function startWithRequests() {
  client.start();
  banner('b1').made.load();
  interstitial('i1');
  await flush();
  expect(platform.requests).toEqual([{ tagForUnderAgeOfConsent: true }]);
  expect(inner.log).toEqual([]);
}

describe('consent before the first ad request', () => {
  it('where none is required: no form; the client starts, then the requests that waited go out in order', async () => {
    await startWithRequests();
    platform.infos[0].resolve(NOT_REQUIRED);
    await flush();
    expect(platform.forms).toHaveLength(0);
    expect(inner.log).toEqual(['start', 'banner b1', 'interstitial i1']);
    // From now on requests go straight out, without asking again.
    interstitial('i2');
    expect(inner.log.at(-1)).toBe('interstitial i2');
    expect(platform.requests).toHaveLength(1);
    expect(client.privacyOptionsRequired).toBe(false);
  });

  it('where a form is required: nothing goes out until it is answered; then the privacy options are required', async () => {
    const changes = vi.fn();
    client.onConsentChange(changes);
    await startWithRequests();
    platform.infos[0].resolve(REQUIRED);
    await flush();
    expect(platform.forms).toHaveLength(1);
    banner('b2').made.load();
    await flush();
    expect(inner.log).toEqual([]);
    expect(platform.requests).toHaveLength(1); // the form is on its way: no second ask
    platform.forms[0].resolve(OBTAINED);
    await flush();
    expect(inner.log).toEqual(['start', 'banner b1', 'interstitial i1', 'banner b2']);
    expect(client.privacyOptionsRequired).toBe(true);
    expect(changes).toHaveBeenCalled();
  });

  it('a form that fails leaves ads waiting; the next ad request asks again', async () => {
    await startWithRequests();
    platform.infos[0].resolve(REQUIRED);
    await flush();
    platform.forms[0].reject(new Error('form unavailable'));
    await flush();
    expect(lines).toEqual(['Consent failed form unavailable']);
    expect(inner.log).toEqual([]);
    interstitial('i2');
    expect(platform.requests).toHaveLength(2);
  });

  it.each<{ case: string; error: unknown; sent: boolean }>([
    { case: 'offline, nothing stored', error: new ConsentFailure('Network error', null), sent: false },
    { case: 'an error of another kind', error: new TypeError('bridge gone'), sent: false },
    {
      case: 'offline, consent stored by an earlier run',
      error: new ConsentFailure('Network error', OBTAINED),
      sent: true,
    },
    {
      case: 'offline, stored as still required',
      error: new ConsentFailure('Network error', REQUIRED),
      sent: false,
    },
  ])(
    'a failing platform ($case) logs one line and never blocks; ads go out only with stored consent',
    async ({ error, sent }) => {
      await startWithRequests();
      platform.infos[0].reject(error);
      await flush();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Consent failed /);
      expect(platform.forms).toHaveLength(0);
      expect(inner.log).toEqual(sent ? ['start', 'banner b1', 'interstitial i1'] : []);
    },
  );

  it('after a failure, the next ad request asks again, and its answer releases every request that waited', async () => {
    await startWithRequests();
    platform.infos[0].reject(new ConsentFailure('Network error', null));
    await flush();
    banner('b2').made.load();
    banner('b3').made.load(); // one ask at a time
    await flush();
    expect(platform.requests).toHaveLength(2);
    platform.infos[1].resolve(NOT_REQUIRED);
    await flush();
    expect(inner.log).toEqual(['start', 'banner b1', 'interstitial i1', 'banner b2', 'banner b3']);
  });

  it('starts once, however often it is asked to', async () => {
    client.start();
    client.start();
    await flush();
    expect(platform.requests).toHaveLength(1);
  });

  it('sends no tag when it is unspecified', async () => {
    client = new ConsentedAdsClient({ inner, platform, tagForUnderAgeOfConsent: null });
    client.start();
    await flush();
    expect(platform.requests).toEqual([{ tagForUnderAgeOfConsent: null }]);
  });
});

describe('banners that wait', () => {
  it('a banner released while it waits is never loaded', async () => {
    await startWithRequests();
    const { made } = banner('b2');
    made.load();
    made.dispose();
    platform.infos[0].resolve(NOT_REQUIRED);
    await flush();
    expect(inner.log).toEqual(['dispose b2', 'start', 'banner b1', 'interstitial i1']);
  });

  it("the listener hears of the banner the app holds, not the client's own", () => {
    const { made, heard } = banner('b1');
    const error = { code: 3, domain: 'd', message: 'No fill.' };
    inner.banners[0].listener.onAdLoaded({} as BannerAd);
    inner.banners[0].listener.onAdFailedToLoad({} as BannerAd, error);
    expect(heard).toEqual([made, [made, error]]);
  });
});

describe('privacy options', () => {
  it('the form is opened on request; afterwards the consent is asked for again', async () => {
    await startWithRequests();
    platform.infos[0].resolve(OBTAINED);
    await flush();
    client.showPrivacyOptionsForm();
    expect(platform.privacyForms).toHaveLength(1);
    platform.privacyForms[0].resolve();
    await flush();
    expect(platform.requests).toHaveLength(2);
    platform.infos[1].resolve({ ...OBTAINED, privacyOptionsRequired: false });
    await flush();
    expect(client.privacyOptionsRequired).toBe(false);
  });

  it('a form that fails to open logs one line and changes nothing', async () => {
    client.showPrivacyOptionsForm();
    platform.privacyForms[0].reject(new Error('no form'));
    await flush();
    expect(lines).toEqual(['Consent failed no form']);
    expect(platform.requests).toHaveLength(0);
  });
});
