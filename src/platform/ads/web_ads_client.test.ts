import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AdAudience, AdError, InterstitialAd } from './ads_client';
import { TEST_ADS_DOMAIN, WebAdsClient } from './web_ads_client';

const MANIFEST = {
  banner: { creative: 'banner.svg', width: 320, height: 50 },
  interstitial: { creative: 'interstitial.svg' },
};
const image = () => new Response('<svg/>', { headers: { 'content-type': 'image/svg+xml' } });

type Answer = () => Promise<Response>;

let answers: Record<string, Answer>;
let requested: string[];
let decodes: boolean;

const SCHOOL: AdAudience = {
  maxAdContentRating: 'G',
  tagForUnderAgeOfConsent: true,
  tagForChildDirectedTreatment: true,
};

function makeClient(audience = SCHOOL, personalisedAds?: () => boolean) {
  return new WebAdsClient({
    endpoint: 'https://app.test/test-ads/',
    audience,
    personalisedAds,
    fetch: (input) => {
      const url = new URL(String(input));
      requested.push(url.pathname + url.search);
      const answer = answers[url.pathname.split('/').pop()!];
      return answer ? answer() : Promise.resolve(new Response('', { status: 404 }));
    },
    decode: () => (decodes ? Promise.resolve() : Promise.reject(new Error('undecodable'))),
  });
}

beforeEach(() => {
  answers = {
    'ads.json': async () => Response.json(MANIFEST),
    'banner.svg': async () => image(),
    'interstitial.svg': async () => image(),
  };
  requested = [];
  decodes = true;
  // jsdom has no object URLs.
  URL.createObjectURL = () => 'blob:creative';
  URL.revokeObjectURL = () => {};
});

afterEach(() => document.body.replaceChildren());

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

function loadBanner(client: WebAdsClient) {
  const heard: Array<string | AdError> = [];
  const banner = client.createBanner({
    adUnitId: 'unit-b',
    size: { width: 320, height: 50 },
    request: { kind: 'plain' },
    listener: { onAdLoaded: () => heard.push('loaded'), onAdFailedToLoad: (_b, error) => heard.push(error) },
  });
  banner.load();
  return { banner, heard };
}

describe('web test-ads client: what every ad request says of its audience and consent', () => {
  const query = () => new URL(requested[0], 'https://app.test').searchParams;
  it.each<{ audience: AdAudience; personalised: boolean; params: Record<string, string | null> }>([
    {
      audience: SCHOOL,
      personalised: true,
      params: { max_ad_content_rating: 'G', tfua: '1', tfcd: '1', npa: null },
    },
    {
      audience: {
        maxAdContentRating: 'T',
        tagForUnderAgeOfConsent: false,
        tagForChildDirectedTreatment: null,
      },
      personalised: false,
      params: { max_ad_content_rating: 'T', tfua: '0', tfcd: null, npa: '1' },
    },
  ])('$audience, personalised $personalised', async ({ audience, personalised, params }) => {
    const client = makeClient(audience, () => personalised);
    client.loadInterstitial({
      adUnitId: 'unit-i',
      request: { kind: 'plain' },
      callback: { onAdLoaded: () => {}, onAdFailedToLoad: () => {} },
    });
    await expect.poll(() => requested.length).toBeGreaterThan(0);
    for (const [name, value] of Object.entries(params)) expect(query().get(name), name).toBe(value);
  });
});

describe('web test-ads client: banner loads', () => {
  it('sends one ad request naming format, unit and size, then fetches the creative; callbacks come later', async () => {
    const { heard } = loadBanner(makeClient());
    expect(heard).toEqual([]);
    await expect.poll(() => heard).toEqual(['loaded']);
    expect(requested).toEqual([
      '/test-ads/ads.json?format=banner&unit=unit-b&size=320x50&max_ad_content_rating=G&tfua=1&tfcd=1',
      '/test-ads/banner.svg',
    ]);
  });

  it.each<{ case: string; arrange: () => void; code: number; message: string }>([
    {
      case: 'no connection',
      arrange: () => (answers['ads.json'] = () => Promise.reject(new TypeError('Failed to fetch'))),
      code: 2,
      message: 'Network error: Failed to fetch',
    },
    {
      case: 'server error',
      arrange: () => (answers['ads.json'] = async () => new Response('', { status: 503 })),
      code: 0,
      message: 'The ads endpoint answered 503',
    },
    {
      case: 'no ad',
      arrange: () => (answers['ads.json'] = async () => new Response(null, { status: 204 })),
      code: 3,
      message: 'No fill: the ads endpoint answered 204',
    },
    {
      case: 'not JSON',
      arrange: () => (answers['ads.json'] = async () => new Response('<html>')),
      code: 0,
      message: 'Malformed ad response: not JSON',
    },
    {
      case: 'no banner entry',
      arrange: () =>
        (answers['ads.json'] = async () => Response.json({ interstitial: MANIFEST.interstitial })),
      code: 0,
      message: 'Malformed ad response: no banner creative',
    },
    {
      case: 'wrong size',
      arrange: () =>
        (answers['ads.json'] = async () =>
          Response.json({ banner: { creative: 'b.svg', width: 300, height: 250 } })),
      code: 3,
      message: 'No fill: no banner creative of 320x50',
    },
    {
      case: 'creative missing',
      arrange: () => delete answers['banner.svg'],
      code: 3,
      message: 'No fill: the ads endpoint answered 404',
    },
    {
      case: 'creative not an image',
      arrange: () =>
        (answers['banner.svg'] = async () =>
          new Response('hi', { headers: { 'content-type': 'text/html' } })),
      code: 0,
      message: 'Malformed creative at /test-ads/banner.svg: not an image',
    },
    {
      case: 'creative undecodable',
      arrange: () => (decodes = false),
      code: 0,
      message: 'Malformed creative: the image cannot be displayed',
    },
  ])('$case is a load error with code $code', async ({ arrange, code, message }) => {
    arrange();
    const { heard } = loadBanner(makeClient());
    await expect.poll(() => heard).toEqual([{ code, domain: TEST_ADS_DOMAIN, message }]);
  });

  it('a released banner hears nothing more, also from a load in flight', async () => {
    let answer!: (r: Response) => void;
    answers['ads.json'] = () => new Promise((resolve) => (answer = resolve));
    const { banner, heard } = loadBanner(makeClient());
    banner.dispose();
    answer(Response.json(MANIFEST));
    await settle();
    expect(heard).toEqual([]);
  });
});

describe('web test-ads client: interstitials', () => {
  async function ready(client: WebAdsClient, heard: string[], name: string): Promise<InterstitialAd> {
    let loaded!: InterstitialAd;
    client.loadInterstitial({
      adUnitId: 'unit-i',
      request: { kind: 'plain' },
      callback: {
        onAdLoaded: (ad) => (loaded = ad),
        onAdFailedToLoad: () => heard.push(`${name} load failed`),
      },
    });
    await expect.poll(() => loaded).toBeDefined();
    loaded.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => heard.push(`${name} shown`),
      onAdDismissedFullScreenContent: () => heard.push(`${name} dismissed`),
      onAdFailedToShowFullScreenContent: (_a, e) => heard.push(`${name} failed ${e.code} ${e.message}`),
    };
    return loaded;
  }

  it('shows over the page, and its close control is the dismissal', async () => {
    const heard: string[] = [];
    const ad = await ready(makeClient(), heard, 'a');
    ad.show();
    expect(heard).toEqual([]);
    await expect.poll(() => heard).toEqual(['a shown']);
    const layer = document.body.querySelector('.test-ad-interstitial')!;
    expect(layer.parentElement).toBe(document.body);
    (layer.querySelector('button[aria-label="Close ad"]') as HTMLButtonElement).click();
    expect(heard).toEqual(['a shown', 'a dismissed']);
    expect(document.body.querySelector('.test-ad-interstitial')).toBeNull();
  });

  it.each<{
    case: string;
    arrange: (a: InterstitialAd, b: InterstitialAd) => InterstitialAd;
    heard: string[];
  }>([
    {
      case: 'an undisplayable creative',
      arrange: (a) => ((decodes = false), a),
      heard: ['a failed 0 The creative cannot be displayed'],
    },
    {
      case: 'a second show of the same ad',
      arrange: (a) => (a.show(), a),
      heard: ['a shown', 'a failed 1 The ad has already been shown or released'],
    },
    {
      case: 'a show while another ad is up',
      arrange: (a, b) => (a.show(), b),
      heard: ['a shown', 'b failed 5 Another full-screen ad is showing'],
    },
  ])('$case fails to show', async ({ arrange, heard: expected }) => {
    const heard: string[] = [];
    const client = makeClient();
    const [a, b] = [await ready(client, heard, 'a'), await ready(client, heard, 'b')];
    arrange(a, b).show();
    // The refusal and the other ad's showing are separate events: their order is free.
    await expect.poll(() => [...heard].sort()).toEqual([...expected].sort());
  });

  it('an ad refused while another is up is not used up: shown once that one has gone', async () => {
    const heard: string[] = [];
    const client = makeClient();
    const [a, b] = [await ready(client, heard, 'a'), await ready(client, heard, 'b')];
    a.show();
    await expect.poll(() => heard).toEqual(['a shown']);
    b.show();
    await expect.poll(() => heard).toHaveLength(2);
    (document.body.querySelector('button[aria-label="Close ad"]') as HTMLButtonElement).click();
    b.show();
    await expect.poll(() => heard).toHaveLength(4);
    expect(heard).toEqual([
      'a shown',
      'b failed 5 Another full-screen ad is showing',
      'a dismissed',
      'b shown',
    ]);
  });
});
