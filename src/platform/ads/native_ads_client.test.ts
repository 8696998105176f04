import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdAudience, AdError, BannerAd, InterstitialAd } from './ads_client';
import {
  initializationOptions,
  NATIVE_ADS_DOMAIN,
  NativeAdsClient,
  type AdMobPluginApi,
} from './native_ads_client';

type Call = [method: string, ...args: unknown[]];

/**
 * The plugin's JavaScript API, recording calls; native events are raised with `emit`. Its one
 * banner overlay behaves as the Android plugin's: the first showBanner makes the view, starts
 * its load and resolves; a showBanner while the view exists reloads it with a new request and
 * never settles the call; a failed load destroys the view.
 */
class FakePlugin implements AdMobPluginApi {
  calls: Call[] = [];
  listeners = new Map<string, (info: unknown) => void>();
  prepares: Array<{ resolve: (info: { adUnitId: string }) => void; reject: (error: Error) => void }> = [];
  showOutcome: () => Promise<void> = () => Promise.resolve();
  /** Whether the native banner view exists. */
  overlay = false;
  /** showBanner calls that have not settled, and never will. */
  unsettled = 0;

  initialize(options?: unknown) {
    this.calls.push(['initialize', options]);
    return Promise.reject(new Error('no play services'));
  }
  showBanner(options: unknown) {
    this.calls.push(['showBanner', options]);
    if (this.overlay) {
      this.unsettled++;
      return new Promise<void>(() => {});
    }
    this.overlay = true;
    return Promise.resolve();
  }
  removeBanner() {
    this.calls.push(['removeBanner']);
    this.overlay = false;
    return Promise.resolve();
  }
  /** The view's current load succeeds. */
  bannerLoads() {
    if (this.overlay) this.emit('bannerAdLoaded');
  }
  /** The view's current load fails: the plugin destroys the view, then tells. */
  bannerFails(error = { code: 2, message: 'Network error.' }) {
    this.overlay = false;
    this.emit('bannerAdFailedToLoad', error);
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
const SCHOOL = {
  maxAdContentRating: 'G',
  tagForUnderAgeOfConsent: true,
  tagForChildDirectedTreatment: true,
} as const;
const SIZE = { width: 320, height: 50 };
const plain = { kind: 'plain' } as const;

let plugin: FakePlugin;
let client: NativeAdsClient;
let heard: string[];

beforeEach(() => {
  vi.useFakeTimers();
  plugin = new FakePlugin();
  client = new NativeAdsClient(plugin, { bannerBarHeight: 60, audience: SCHOOL });
  heard = [];
});

afterEach(() => vi.useRealTimers());

const settle = () => vi.runAllTimersAsync();
const describeError = (e: AdError) => `${e.code}/${e.domain}/${e.message}`;

/** A banner whose listener, like the ad helper's, releases it when its load fails. */
function banner(name: string): BannerAd {
  return client.createBanner({
    adUnitId: UNIT,
    size: SIZE,
    request: plain,
    listener: {
      onAdLoaded: () => heard.push(`${name} loaded`),
      onAdFailedToLoad: (b, error) => {
        heard.push(`${name} failed ${describeError(error)}`);
        b.dispose();
      },
    },
  });
}

/** What a screen's banner strip does: a new banner, its load, its view; closing drops the view, then releases. */
function strip(name: string) {
  const ad = banner(name);
  ad.load();
  const detach = ad.attachView(document.createElement('div'));
  return {
    ad,
    /** Resolves once the client has taken in the change (it does so after the current task). */
    close: async () => {
      detach();
      ad.dispose();
      await Promise.resolve();
    },
  };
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
          onAdFailedToShowFullScreenContent: (_a, error) =>
            heard.push(`${name} failed to show ${describeError(error)}`),
        };
      },
      onAdFailedToLoad: (error) => heard.push(`${name} failed ${describeError(error)}`),
    },
  });
  return { ad: () => loaded! };
}

describe('request configuration', () => {
  it.each<{ audience: AdAudience; options: object }>([
    {
      audience: {
        maxAdContentRating: 'PG',
        tagForUnderAgeOfConsent: false,
        tagForChildDirectedTreatment: false,
      },
      options: {
        maxAdContentRating: 'ParentalGuidance',
        tagForUnderAgeOfConsent: false,
        tagForChildDirectedTreatment: false,
      },
    },
    // An unspecified tag is left out: the plugin then leaves it unspecified in the SDK too.
    {
      audience: {
        maxAdContentRating: 'T',
        tagForUnderAgeOfConsent: null,
        tagForChildDirectedTreatment: null,
      },
      options: { maxAdContentRating: 'Teen' },
    },
    {
      audience: {
        maxAdContentRating: 'MA',
        tagForUnderAgeOfConsent: true,
        tagForChildDirectedTreatment: null,
      },
      options: { maxAdContentRating: 'MatureAudience', tagForUnderAgeOfConsent: true },
    },
  ])('$audience goes into the plugin start as $options', ({ audience, options }) => {
    expect(initializationOptions(audience)).toEqual(options);
  });
});

describe('plugin calls per operation', () => {
  it.each<{ operation: string; run: () => unknown; calls: Call[] }>([
    {
      operation: 'start',
      run: () => client.start(),
      calls: [
        [
          'initialize',
          {
            maxAdContentRating: 'General',
            tagForUnderAgeOfConsent: true,
            tagForChildDirectedTreatment: true,
          },
        ],
      ],
    },
    {
      operation: 'make a banner and put it in a view',
      run: () => banner('a').attachView(document.createElement('div')),
      calls: [],
    },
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
    {
      operation: 'load an interstitial',
      run: () => loadInterstitial('i'),
      calls: [['prepareInterstitial', { adId: 'unit-i' }]],
    },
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

  it('closing a chapter hands the overlay back to the page beneath, with no new request', async () => {
    const home = banner('home');
    const detachHome = home.attachView(document.createElement('div'));
    home.load();
    plugin.emit('bannerAdLoaded');
    const chapter = banner('chapter');
    const detachChapter = chapter.attachView(document.createElement('div'));
    chapter.load();
    plugin.emit('bannerAdLoaded');
    plugin.calls = [];

    detachChapter();
    chapter.dispose();
    await settle();
    expect(plugin.calls).toEqual([]);
    // The overlay refreshes on its own: that is the home banner's news now.
    plugin.emit('bannerAdLoaded');
    expect(heard).toEqual(['home loaded', 'chapter loaded', 'home loaded']);
    detachHome();
    home.dispose();
    await settle();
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

describe('one overlay for every strip: the home strip gets its banner back', () => {
  type Outcome = 'loads' | 'fails' | 'pending';
  const showBanners = () => plugin.calls.filter(([m]) => m === 'showBanner').length;
  const act = (outcome: Outcome) =>
    outcome === 'loads' ? plugin.bannerLoads() : outcome === 'fails' ? plugin.bannerFails() : undefined;

  it.each<[string, Outcome, Outcome, number]>([
    // chapter's reload before it closes, that reload's outcome after it closes, new requests on closing
    ['the chapter banner loaded: its creative stays, no new request', 'loads', 'pending', 0],
    ['the chapter banner failed (the plugin destroyed the view): home asks again', 'fails', 'pending', 1],
    ['closed while the reload was out, which then loads: no new request', 'pending', 'loads', 0],
    ['closed while the reload was out, which then fails: home asks again', 'pending', 'fails', 1],
  ])('%s', async (_, before, after, requests) => {
    const home = strip('home');
    plugin.bannerLoads();
    expect(heard).toEqual(['home loaded']);

    const chapter = strip('chapter');
    expect(plugin.unsettled).toBe(1); // the second show reloads the one view and never settles
    act(before);
    const asked = showBanners();
    await chapter.close();
    act(after);
    await settle();
    expect(showBanners() - asked).toBe(requests);

    // The home strip has the overlay: up, serving the home banner, whose later news it hears.
    expect(plugin.overlay).toBe(true);
    heard = [];
    plugin.bannerLoads();
    expect(heard).toEqual(['home loaded']);
    await home.close();
    expect(plugin.overlay).toBe(false);
  });

  it('a view that goes and comes back at once (a remount) leaves the overlay as it is', async () => {
    const home = banner('home');
    home.load();
    const detach = home.attachView(document.createElement('div'));
    plugin.bannerLoads();
    detach();
    home.attachView(document.createElement('div'));
    await settle();
    expect(plugin.calls.map(([m]) => m)).toEqual(['showBanner']);
    expect(plugin.overlay).toBe(true);
  });

  it('a chapter whose banner failed keeps an empty strip while it is open', async () => {
    strip('home');
    plugin.bannerLoads();
    const chapter = strip('chapter');
    plugin.bannerFails({ code: 3, message: 'No fill.' });
    await settle();
    expect(heard).toEqual(['home loaded', `chapter failed 3/${NATIVE_ADS_DOMAIN}/No fill.`]);
    expect(plugin.overlay).toBe(false);
    expect(showBanners()).toBe(2);
    await chapter.close();
    expect(showBanners()).toBe(3);
  });

  it('a home banner whose own asking-again fails is released like any failed banner, and asked for no more', async () => {
    const home = strip('home');
    plugin.bannerLoads();
    const chapter = strip('chapter');
    plugin.bannerFails();
    await chapter.close();
    plugin.bannerFails({ code: 0, message: 'Internal error.' });
    await settle();
    expect(heard.at(-1)).toBe(`home failed 0/${NATIVE_ADS_DOMAIN}/Internal error.`);
    expect(showBanners()).toBe(3);
    await home.close();
    expect(plugin.calls.at(-1)?.[0]).toBe('showBanner');
  });

  it('closing a chapter never asks for a banner whose load is still waiting (for consent)', async () => {
    const home = banner('home');
    home.attachView(document.createElement('div'));
    const chapter = banner('chapter');
    const detach = chapter.attachView(document.createElement('div'));
    detach();
    chapter.dispose();
    await settle();
    expect(showBanners()).toBe(0);
    home.load();
    expect(showBanners()).toBe(1);
  });

  it('two chapters in a row, each failing: home still gets its banner back', async () => {
    strip('home');
    plugin.bannerLoads();
    for (const name of ['ch1', 'ch2']) {
      const chapter = strip(name);
      plugin.bannerFails();
      await chapter.close();
      plugin.bannerLoads();
    }
    await settle();
    expect(heard.filter((h) => h.startsWith('home'))).toEqual(['home loaded', 'home loaded', 'home loaded']);
    expect(plugin.overlay).toBe(true);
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

  it.each<{
    case: string;
    arrange: (first: InterstitialAd, second: () => Promise<InterstitialAd>) => Promise<InterstitialAd>;
    code: number;
  }>([
    { case: 'shown twice', arrange: async (first) => (first.show(), first), code: 1 },
    { case: 'released', arrange: async (first) => (first.dispose(), first), code: -99 },
    { case: 'replaced by a later load', arrange: async (first, second) => (await second(), first), code: 2 },
    {
      case: 'shown while another is up',
      arrange: async (first, second) => {
        const s = await second();
        s.show();
        return first;
      },
      code: 5,
    },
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

  it('an ad refused while another is up is not used up: shown once that one has gone', async () => {
    const up = loadInterstitial('up');
    plugin.prepares[0].resolve({ adUnitId: 'unit-i' });
    await settle();
    up.ad().show();
    plugin.emit('interstitialAdShowed');
    const next = loadInterstitial('next');
    plugin.prepares[1].resolve({ adUnitId: 'unit-i' });
    await settle();
    next.ad().show();
    await settle();
    plugin.emit('interstitialAdDismissed');
    next.ad().show();
    plugin.emit('interstitialAdShowed');
    expect(heard).toEqual([
      'up loaded',
      'up shown',
      'next loaded',
      `next failed to show 5/${NATIVE_ADS_DOMAIN}/Another full-screen ad is showing`,
      'up dismissed',
      'next shown',
    ]);
    expect(plugin.calls.filter(([m]) => m === 'showInterstitial')).toHaveLength(2);
  });
});
