import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AdError,
  AdsClient,
  BannerAd,
  BannerAdOptions,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadOptions,
} from '../platform/ads';
import { settings } from '../settings';

class FakeBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size;
  loads = 0;
  disposed = 0;
  constructor(readonly options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }
  load() {
    this.loads++;
  }
  attachView() {
    return () => {};
  }
  dispose() {
    this.disposed++;
  }
}

class FakeInterstitial implements InterstitialAd {
  readonly adUnitId = settings.interstitialAdUnit;
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  shows = 0;
  disposed = 0;
  constructor(readonly name: string) {}
  show() {
    this.shows++;
  }
  dispose() {
    this.disposed++;
  }
}

class FakeClient implements AdsClient {
  starts = 0;
  banners: FakeBanner[] = [];
  loads: InterstitialLoadOptions[] = [];
  start() {
    this.starts++;
  }
  createBanner(options: BannerAdOptions) {
    const banner = new FakeBanner(options);
    this.banners.push(banner);
    return banner;
  }
  loadInterstitial(options: InterstitialLoadOptions) {
    this.loads.push(options);
  }
  errorText(error: AdError) {
    return `<${error.code}|${error.domain}|${error.message}>`;
  }
}

const fake = vi.hoisted(() => ({ client: null as unknown as FakeClient }));
vi.mock('../platform/ads', async (original) => ({
  ...(await original<typeof import('../platform/ads')>()),
  adsClient: () => fake.client,
}));

const { AdmobHelper } = await import('./admobhelper');

const ERROR: AdError = { code: 3, domain: 'test.domain', message: 'No fill.' };
const ERROR_TEXT = '<3|test.domain|No fill.>';

let lines: string[];
let client: FakeClient;

beforeEach(() => {
  // The process has one ads client: reset it between cases.
  client = fake.client ??= new FakeClient();
  client.starts = 0;
  client.banners = [];
  client.loads = [];
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A helper and its fake client's pending loads, completed by position. */
function harness() {
  const helper = new AdmobHelper();
  const ads: Record<string, FakeInterstitial> = {};
  const ad = (name: string) => (ads[name] ??= new FakeInterstitial(name));
  return {
    helper,
    ad,
    succeed: (load: number, name: string) => client.loads[load].callback.onAdLoaded(ad(name)),
    fail: (load: number) => client.loads[load].callback.onAdFailedToLoad(ERROR),
    /** Which ad a marked tap would show now, or null when it only requests a load. */
    probe(): string | null {
      const before = client.loads.length;
      const shownBefore = Object.values(ads).map((a) => a.shows);
      helper.showInterad();
      const shown = Object.values(ads).find((a, i) => a.shows > shownBefore[i]);
      if (shown) return shown.name;
      expect(client.loads.length).toBe(before + 1);
      return null;
    },
  };
}

describe('static operations', () => {
  it('initialization starts the client and returns without waiting for it', () => {
    AdmobHelper.initialization();
    expect(client.starts).toBe(1);
  });

  it('getBannerAd makes a new, unloaded banner per call with the banner unit, 320x50 and a plain request', () => {
    const first = AdmobHelper.getBannerAd() as FakeBanner;
    const second = AdmobHelper.getBannerAd() as FakeBanner;
    expect(second).not.toBe(first);
    expect(first.options).toMatchObject({
      adUnitId: settings.bannerAdUnit,
      size: { width: 320, height: 50 },
      request: { kind: 'plain' },
    });
    expect(Object.keys(first.options.request)).toEqual(['kind']);
    expect([first.loads, second.loads]).toEqual([0, 0]);
  });

  it.each([
    { event: 'loaded', lines: ['Ad loaded'], disposed: 0 },
    { event: 'failed', lines: ['Ad failed error code ' + ERROR_TEXT], disposed: 1 },
  ])('a banner that reports $event prints $lines and is released $disposed time(s)', ({ event, ...then }) => {
    const banner = AdmobHelper.getBannerAd() as FakeBanner;
    if (event === 'loaded') banner.options.listener.onAdLoaded(banner);
    else banner.options.listener.onAdFailedToLoad(banner, ERROR);
    expect(lines).toEqual(then.lines);
    expect(banner.disposed).toBe(then.disposed);
  });
});

describe('interstitial slot', () => {
  type Harness = ReturnType<typeof harness>;
  const rows: Array<{
    row: string;
    given: (t: Harness) => void;
    loads: number;
    probe: string | null;
    released?: string[];
  }> = [
    { row: 'helper made: empty', given: () => {}, loads: 0, probe: null },
    {
      row: 'craeteInterad with an ad in the slot: one load, slot unchanged',
      given: (t) => {
        t.helper.craeteInterad();
        t.succeed(0, 'A');
        t.helper.craeteInterad();
      },
      loads: 2,
      probe: 'A',
    },
    {
      row: 'a load succeeds into an empty slot',
      given: (t) => (t.helper.craeteInterad(), t.succeed(0, 'A')),
      loads: 1,
      probe: 'A',
    },
    {
      row: 'a load succeeds over an ad: replaced, the old one released',
      given: (t) => {
        t.helper.craeteInterad();
        t.helper.craeteInterad();
        t.succeed(0, 'A');
        t.succeed(1, 'B');
      },
      loads: 2,
      probe: 'B',
      released: ['A'],
    },
    {
      row: 'a load fails with an empty slot: a new load at once',
      given: (t) => (t.helper.craeteInterad(), t.fail(0)),
      loads: 2,
      probe: null,
    },
    {
      row: 'a load fails after another filled the slot: emptied, the ad released, a new load',
      given: (t) => {
        t.helper.craeteInterad();
        t.helper.craeteInterad();
        t.succeed(0, 'A');
        t.fail(1);
      },
      loads: 3,
      probe: null,
      released: ['A'],
    },
    {
      row: 'a failure then a later success: the completion that lands last decides',
      given: (t) => {
        t.helper.craeteInterad();
        t.helper.craeteInterad();
        t.fail(0);
        t.succeed(1, 'B');
      },
      loads: 3,
      probe: 'B',
    },
    {
      row: 'showInterad with an ad: shown, slot emptied',
      given: (t) => (t.helper.craeteInterad(), t.succeed(0, 'A'), t.helper.showInterad()),
      loads: 1,
      probe: null,
    },
  ];

  it.each(rows)('$row', ({ given, loads, probe, released = [] }) => {
    const t = harness();
    given(t);
    expect(client.loads).toHaveLength(loads);
    expect(t.probe()).toBe(probe);
    expect(['A', 'B'].filter((name) => t.ad(name).disposed > 0)).toEqual(released);
    expect(lines).toEqual([]);
  });

  it('every load asks for the interstitial unit with a new plain request', () => {
    const t = harness();
    t.helper.craeteInterad();
    t.helper.showInterad();
    expect(client.loads.map((l) => [l.adUnitId, l.request])).toEqual([
      [settings.interstitialAdUnit, { kind: 'plain' }],
      [settings.interstitialAdUnit, { kind: 'plain' }],
    ]);
    expect(client.loads[0].request).not.toBe(client.loads[1].request);
  });

  it('rhythm while loads succeed: a marked tap shows, the next only loads, the one after shows what it brought', () => {
    const t = harness();
    t.helper.craeteInterad();
    t.succeed(0, 'A');
    expect(t.probe()).toBe('A');
    expect(t.probe()).toBeNull();
    t.succeed(1, 'B');
    expect(t.probe()).toBe('B');
    expect(client.loads).toHaveLength(2);
  });

  const fullScreen: Array<{
    event: 'shown' | 'dismissed' | 'failed';
    lines: string[];
    released: number;
    newLoad: boolean;
  }> = [
    { event: 'shown', lines: ['ad onAdshowed to full screen'], released: 0, newLoad: false },
    { event: 'dismissed', lines: ['ad Disposed'], released: 1, newLoad: false },
    {
      event: 'failed',
      lines: ['interstial ad failed to load error code ' + ERROR_TEXT],
      released: 1,
      newLoad: true,
    },
  ];

  it.each(fullScreen)(
    '$event: prints $lines, releases the ad $released time(s), never touches the slot',
    (row) => {
      const t = harness();
      t.helper.craeteInterad();
      t.succeed(0, 'A');
      t.helper.showInterad();
      // The next ad is already in the slot when the shown ad's events arrive.
      t.helper.craeteInterad();
      t.succeed(1, 'B');
      const callback = t.ad('A').fullScreenContentCallback!;
      if (row.event === 'shown') callback.onAdShowedFullScreenContent(t.ad('A'));
      if (row.event === 'dismissed') callback.onAdDismissedFullScreenContent(t.ad('A'));
      if (row.event === 'failed') callback.onAdFailedToShowFullScreenContent(t.ad('A'), ERROR);
      expect(lines).toEqual(row.lines);
      expect(t.ad('A').disposed).toBe(row.released);
      expect(client.loads).toHaveLength(row.newLoad ? 3 : 2);
      expect(t.probe()).toBe('B');
    },
  );

  it('attaches the callbacks before asking for the show', () => {
    const t = harness();
    t.helper.craeteInterad();
    const ad = t.ad('A');
    ad.show = () => expect(ad.fullScreenContentCallback).not.toBeNull();
    t.succeed(0, 'A');
    t.helper.showInterad();
    expect.assertions(1);
  });
});

describe('repeated load failures', () => {
  it('retries the first failure at once, then backs off; a success resets the count', () => {
    vi.useFakeTimers();
    const t = harness();
    t.helper.craeteInterad();
    expect(t.helper.loadAttempts).toBe(0);
    t.fail(0);
    expect(t.helper.loadAttempts).toBe(1);
    expect(client.loads).toHaveLength(2);
    t.fail(1);
    vi.advanceTimersByTime(999);
    expect(client.loads).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(client.loads).toHaveLength(3);
    t.fail(2);
    vi.advanceTimersByTime(1999);
    expect(client.loads).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(client.loads).toHaveLength(4);
    expect(t.helper.loadAttempts).toBe(3);

    t.succeed(3, 'A');
    expect(t.helper.loadAttempts).toBe(0);
    t.helper.craeteInterad();
    t.fail(4);
    expect(client.loads).toHaveLength(6);
  });

  it('never holds more than one pending retry, however many loads fail', () => {
    vi.useFakeTimers();
    const t = harness();
    for (let i = 0; i < 4; i++) t.helper.showInterad();
    for (let i = 0; i < 4; i++) t.fail(i);
    // The first failure retried at once; the rest share one waiting retry.
    expect(client.loads).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(client.loads).toHaveLength(6);
  });

  it('a success while a retry waits cancels it', () => {
    vi.useFakeTimers();
    const t = harness();
    t.helper.craeteInterad();
    t.fail(0);
    t.fail(1);
    expect(vi.getTimerCount()).toBe(1);
    t.helper.showInterad();
    t.succeed(2, 'A');
    vi.advanceTimersByTime(120_000);
    expect(client.loads).toHaveLength(3);
    expect(t.probe()).toBe('A');
  });
});
