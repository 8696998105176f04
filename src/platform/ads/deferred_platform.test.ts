import { describe, expect, it, vi } from 'vitest';
import type { AdsClient, BannerAd, BannerAdOptions } from './ads_client';
import type { ConsentPlatform } from './consent';
import {
  DeferredAdsClient,
  DeferredConsentPlatform,
  PlatformCode,
  type AdsPlatform,
} from './deferred_platform';

/** An inner client that records what reaches it, in order. */
function fakeClient() {
  const calls: string[] = [];
  const banners: { options: BannerAdOptions; banner: BannerAd }[] = [];
  const client: AdsClient = {
    start: () => calls.push('start'),
    loadInterstitial: (o) => calls.push(`interstitial ${o.adUnitId}`),
    errorText: (e) => `inner ${e.code}`,
    createBanner(options) {
      calls.push(`banner ${options.adUnitId}`);
      const banner: BannerAd = {
        adUnitId: options.adUnitId,
        size: options.size,
        load: () => calls.push(`load ${options.adUnitId}`),
        attachView(host) {
          calls.push(`attach ${options.adUnitId} ${host.id}`);
          return () => calls.push(`detach ${options.adUnitId} ${host.id}`);
        },
        dispose: () => calls.push(`dispose ${options.adUnitId}`),
      };
      banners.push({ options, banner });
      return banner;
    },
  };
  return { client, calls, banners };
}

/** Platform code whose every load waits to be told how it ends. */
function arriving() {
  const loads: { arrive: (platform: AdsPlatform) => void; fail: (error: Error) => void }[] = [];
  const code = new PlatformCode(
    () => new Promise<AdsPlatform>((arrive, fail) => loads.push({ arrive, fail })),
  );
  return {
    code,
    loads: () => loads.length,
    arrive: (platform: AdsPlatform) => loads.at(-1)!.arrive(platform),
    fail: (error: Error) => loads.at(-1)!.fail(error),
  };
}

const options = (
  id: string,
  listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() },
): BannerAdOptions => ({
  adUnitId: id,
  size: { width: 320, height: 50 },
  request: { kind: 'plain' },
  listener,
});

const host = (id: string) => Object.assign(document.createElement('div'), { id });
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('ads calls made before the platform code is here', () => {
  it('reach the client in the order they were made once it arrives, and at once afterwards', async () => {
    const { client, calls } = fakeClient();
    const { code, arrive } = arriving();
    const deferred = new DeferredAdsClient(code);
    deferred.start();
    const banner = deferred.createBanner(options('b1'));
    banner.attachView(host('strip'));
    banner.load();
    deferred.loadInterstitial({ adUnitId: 'i1', request: { kind: 'plain' }, callback: {} as never });
    expect(calls).toEqual([]);
    arrive({ inner: client, platform: {} as ConsentPlatform });
    await settle();
    expect(calls).toEqual(['start', 'banner b1', 'attach b1 strip', 'load b1', 'interstitial i1']);
    deferred.loadInterstitial({ adUnitId: 'i2', request: { kind: 'plain' }, callback: {} as never });
    expect(calls.at(-1)).toBe('interstitial i2');
  });

  it.each([
    ['released before the code came: never made', (b: BannerAd) => b.dispose(), ['start']],
    [
      'detached before the code came: made, never shown',
      (_banner: BannerAd, detach: () => void) => detach(),
      ['start', 'banner b1'],
    ],
  ])('a banner %s', async (_, act, expected) => {
    const { client, calls } = fakeClient();
    const { code, arrive } = arriving();
    const deferred = new DeferredAdsClient(code);
    deferred.start();
    const banner = deferred.createBanner(options('b1'));
    const detach = banner.attachView(host('strip'));
    act(banner, detach);
    arrive({ inner: client, platform: {} as ConsentPlatform });
    await settle();
    expect(calls).toEqual(expected);
  });

  it("hands a released banner's later detach to the client, which may act on it", async () => {
    const { client, calls } = fakeClient();
    const { code, arrive } = arriving();
    const deferred = new DeferredAdsClient(code);
    const banner = deferred.createBanner(options('b1'));
    const before = banner.attachView(host('early'));
    arrive({ inner: client, platform: {} as ConsentPlatform });
    await settle();
    banner.dispose();
    before();
    const after = banner.attachView(host('late'));
    after();
    expect(calls).toEqual([
      'banner b1',
      'attach b1 early',
      'dispose b1',
      'detach b1 early',
      'attach b1 late',
      'detach b1 late',
    ]);
  });

  it("tells the banner's listener of the outer banner, not the client's", async () => {
    const { client, banners } = fakeClient();
    const { code, arrive } = arriving();
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const banner = new DeferredAdsClient(code).createBanner(options('b1', listener));
    arrive({ inner: client, platform: {} as ConsentPlatform });
    await settle();
    const error = { code: 3, domain: 'd', message: 'm' };
    banners[0].options.listener.onAdLoaded(banners[0].banner);
    banners[0].options.listener.onAdFailedToLoad(banners[0].banner, error);
    expect(listener.onAdLoaded).toHaveBeenCalledWith(banner);
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(banner, error);
  });

  it('a failed load leaves the calls waiting; the next call loads again and they all go, in order', async () => {
    const { client, calls } = fakeClient();
    const { code, loads, arrive, fail } = arriving();
    const deferred = new DeferredAdsClient(code);
    const consent = new DeferredConsentPlatform(code);
    deferred.start();
    const asked = consent.requestInfo({ tagForUnderAgeOfConsent: true });
    fail(new Error('chunk gone'));
    await expect(asked).rejects.toThrow('chunk gone');
    await settle();
    expect(loads()).toBe(1);
    expect(deferred.errorText({ code: 1, domain: 'x', message: 'y' })).toContain('"Code":1');

    deferred.loadInterstitial({ adUnitId: 'i1', request: { kind: 'plain' }, callback: {} as never });
    expect(loads()).toBe(2);
    const platform = { requestInfo: vi.fn(async () => 'answer') } as unknown as ConsentPlatform;
    const askedAgain = consent.requestInfo({ tagForUnderAgeOfConsent: true });
    arrive({ inner: client, platform });
    await expect(askedAgain).resolves.toBe('answer');
    expect(loads()).toBe(2);
    expect(calls).toEqual(['start', 'interstitial i1']);
  });
});
