import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, BannerAd, InterstitialAd } from './ads_client';
import { NATIVE_ADS_DOMAIN, NativeAdsClient, type AdMobPluginApi } from './native_ads_client';

type Call = [method: string, ...args: unknown[]];

/** The plugin's JavaScript API, recording calls; native events are raised with `emit`. */
class FakePlugin implements AdMobPluginApi {
  calls: Call[] = [];
  listeners = new Map<string, (info: unknown) => void>();
  prepares: Array<{ resolve: (info: { adUnitId: string }) => void; reject: (error: Error) => void }> = [];
  showOutcome: () => Promise<void> = () => Promise.resolve();

  initialize() {
    this.calls.push(['initialize']);
    return Promise.reject(new Error('no play services'));
  }
  showBanner(options: unknown) {
    this.calls.push(['showBanner', options]);
    return Promise.resolve();
  }
  removeBanner() {
    this.calls.push(['removeBanner']);
    return Promise.resolve();
  }
  prepareInterstitial(options: { adId: string }) {
    this.calls.push(['prepareInterstitial', options]);
    return new Promise<{ adUnitId: string }>((resolve, reject) => this.prepares.push({ resolve, reject }));
  }
  showInterstitial() {
    this.calls.push(['showInterstitial']);
    return this.showOutcome();
  }
  addListener(eventName: string, listener: (info: unknown) => void) {
    this.listeners.set(eventName, listener);
    return Promise.resolve({ remove: async () => {} });
  }
  emit(eventName: string, info: unknown = {}) {
    this.listeners.get(eventName)!(info);
  }
}

const UNIT = 'ca-app-pub-3940256099942544/6300978111';
const SIZE = { width: 320, height: 50 };
const plain = { kind: 'plain' } as const;

let plugin: FakePlugin;
let client: NativeAdsClient;
let heard: string[];

beforeEach(() => {
  vi.useFakeTimers();
  plugin = new FakePlugin();
  client = new NativeAdsClient(plugin, { bannerBarHeight: 60 });
  heard = [];
});

afterEach(() => vi.useRealTimers());

const settle = () => vi.runAllTimersAsync();
const describeError = (e: AdError) => `${e.code}/${e.domain}/${e.message}`;

function banner(name: string): BannerAd {
  return client.createBanner({
    adUnitId: UNIT,
    size: SIZE,
    request: plain,
    listener: {
      onAdLoaded: () => heard.push(`${name} loaded`),
      onAdFailedToLoad: (_b, error) => heard.push(`${name} failed ${describeError(error)}`),
    },
  });
}

function loadInterstitial(name: string): { ad: () => InterstitialAd } {
  let loaded: InterstitialAd | undefined;
  client.loadInterstitial({
    adUnitId: 'unit-i',
    request: plain,
    callback: {
      onAdLoaded: (ad) => {
        loaded = ad;
        heard.push(`${name} loaded`);
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: () => heard.push(`${name} shown`),
          onAdDismissedFullScreenContent: () => heard.push(`${name} dismissed`),
          onAdFailedToShowFullScreenContent: (_a, error) => heard.push(`${name} failed to show ${describeError(error)}`),
        };
      },
      onAdFailedToLoad: (error) => heard.push(`${name} failed ${describeError(error)}`),
    },
  });
  return { ad: () => loaded! };
}

describe('plugin calls per operation', () => {
  it.each<{ operation: string; run: () => unknown; calls: Call[] }>([
    { operation: 'start', run: () => client.start(), calls: [['initialize']] },
    { operation: 'make a banner and put it in a view', run: () => banner('a').attachView(document.createElement('div')), calls: [] },
    {
      operation: 'load a banner',
      run: () => banner('a').load(),
      // 5 below the 60-high bar's top and bottom: centred in it.
      calls: [['showBanner', { adId: UNIT, adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 5 }]],
    },
    {
      operation: 'release the banner the overlay shows, with no other in view',
      run: () => {
        const b = banner('a');
        b.load();
        plugin.calls = [];
        b.dispose();
        b.dispose();
      },
      calls: [['removeBanner']],
    },
    { operation: 'load an interstitial', run: () => loadInterstitial('i'), calls: [['prepareInterstitial', { adId: 'unit-i' }]] },
  ])('$operation', async ({ run, calls }) => {
    run();
    await settle();
    expect(plugin.calls).toEqual(calls);
  });

  it('a failed start is swallowed and nobody waits for it', async () => {
    client.start();
    await settle();
    expect(heard).toEqual([]);
  });
});

describe('banner events become callbacks', () => {
  it('loaded and failed reach the banner that asked, never inside load itself', async () => {
    const a = banner('a');
    a.load();
    plugin.emit('bannerAdLoaded');
    a.load();
    plugin.emit('bannerAdFailedToLoad', { code: 2, message: 'Network error.' });
    expect(heard).toEqual(['a loaded', `a failed 2/${NATIVE_ADS_DOMAIN}/Network error.`]);
    expect(client.errorText({ code: 2, domain: NATIVE_ADS_DOMAIN, message: 'Network error.' })).toBe(
      `{"Code":2,"Message":"Network error.","Domain":"${NATIVE_ADS_DOMAIN}"}`,
    );
  });

  it('a banner asked for later takes the overlay: the earlier one hears nothing more', () => {
    const home = banner('home');
    const chapter = banner('chapter');
    home.load();
    chapter.load();
    plugin.emit('bannerAdLoaded');
    expect(heard).toEqual(['chapter loaded']);
    expect(plugin.calls.filter(([m]) => m === 'showBanner')).toHaveLength(2);
  });

  it('closing a chapter hands the overlay back to the page beneath, with no new request', () => {
    const home = banner('home');
    home.attachView(document.createElement('div'));
    home.load();
    plugin.emit('bannerAdLoaded');
    const chapter = banner('chapter');
    chapter.attachView(document.createElement('div'));
    chapter.load();
    plugin.emit('bannerAdLoaded');
    plugin.calls = [];

    chapter.dispose();
    expect(plugin.calls).toEqual([]);
    // The overlay refreshes on its own: that is the home banner's news now.
    plugin.emit('bannerAdLoaded');
    expect(heard).toEqual(['home loaded', 'chapter loaded', 'home loaded']);
    home.dispose();
    expect(plugin.calls).toEqual([['removeBanner']]);
  });

  it('a failed load has already taken the overlay down: releasing removes nothing', () => {
    const home = banner('home');
    home.attachView(document.createElement('div'));
    home.load();
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    home.dispose();
    plugin.emit('bannerAdLoaded');
    expect(heard).toEqual([`home failed 3/${NATIVE_ADS_DOMAIN}/No fill.`]);
    expect(plugin.calls.map(([m]) => m)).toEqual(['showBanner']);
  });
});

describe('interstitial events become callbacks', () => {
  it('a load resolves into a ready ad as a task of its own', async () => {
    loadInterstitial('i');
    plugin.prepares[0].resolve({ adUnitId: 'unit-i' });
    await Promise.resolve();
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(['i loaded']);
  });

  it('a failed load names the code of the event that came with the rejection', async () => {
    loadInterstitial('i');
    plugin.emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
    plugin.prepares[0].reject(new Error('No fill.'));
    await settle();
    expect(heard).toEqual([`i failed 3/${NATIVE_ADS_DOMAIN}/No fill.`]);
  });

  it.each<{ events: Array<[string, unknown?]>; heard: string[] }>([
    { events: [['interstitialAdShowed'], ['interstitialAdDismissed']], heard: ['i shown', 'i dismissed'] },
    {
      events: [['interstitialAdFailedToShow', { code: 1, message: 'The ad has already been shown.' }]],
      heard: [`i failed to show 1/${NATIVE_ADS_DOMAIN}/The ad has already been shown.`],
    },
  ])('show, then the plugin reports $events', async ({ events, heard: expected }) => {
    const i = loadInterstitial('i');
    plugin.prepares[0].resolve({ adUnitId: 'unit-i' });
    await settle();
    i.ad().show();
    expect(plugin.calls.at(-1)).toEqual(['showInterstitial']);
    for (const [name, info] of events) plugin.emit(name, info);
    // Events after the ad left the screen belong to nobody.
    plugin.emit('interstitialAdDismissed');
    expect(heard.slice(1)).toEqual(expected);
  });

  it('a rejected show fails to show once; the load failure event the plugin adds touches no load', async () => {
    const i = loadInterstitial('i');
    plugin.prepares[0].resolve({ adUnitId: 'unit-i' });
    await settle();
    const message = 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
    plugin.showOutcome = () => {
      plugin.emit('interstitialAdFailedToLoad', { code: -1, message });
      return Promise.reject(new Error(message));
    };
    const pending = loadInterstitial('next');
    i.ad().show();
    await settle();
    expect(heard).toEqual(['i loaded', `i failed to show 0/${NATIVE_ADS_DOMAIN}/${message}`]);
    expect(pending.ad()).toBeUndefined();
  });

  it.each<{ case: string; arrange: (first: InterstitialAd, second: () => Promise<InterstitialAd>) => Promise<InterstitialAd>; code: number }>([
    { case: 'shown twice', arrange: async (first) => (first.show(), first), code: 1 },
    { case: 'released', arrange: async (first) => (first.dispose(), first), code: -99 },
    { case: 'replaced by a later load', arrange: async (first, second) => (await second(), first), code: 2 },
    { case: 'shown while another is up', arrange: async (first, second) => { const s = await second(); s.show(); return first; }, code: 5 },
  ])('an ad $case is refused without a plugin call', async ({ arrange, code }) => {
    const first = loadInterstitial('a');
    plugin.prepares[0].resolve({ adUnitId: 'unit-i' });
    await settle();
    const second = async () => {
      const b = loadInterstitial('b');
      plugin.prepares[1].resolve({ adUnitId: 'unit-i' });
      await settle();
      return b.ad();
    };
    const ad = await arrange(first.ad(), second);
    const showsBefore = plugin.calls.filter(([m]) => m === 'showInterstitial').length;
    heard = [];
    ad.show();
    expect(heard).toEqual([]);
    await settle();
    expect(plugin.calls.filter(([m]) => m === 'showInterstitial')).toHaveLength(showsBefore);
    // A released ad hears nothing at all.
    expect(heard).toEqual(code < 0 ? [] : [expect.stringMatching(new RegExp(`^a failed to show ${code}/`))]);
  });
});
