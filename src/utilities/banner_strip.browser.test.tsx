import { StrictMode, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { prefetchAds, type BannerAd } from '../platform/ads';
import { AdmobHelper } from './admobhelper';
import { BannerStrip } from './banner_strip';

// The ads platform's code loads on its own; the test server transforms it on first use, slowly.
beforeAll(async () => {
  await import('../platform/ads/web_platform');
});

const BANNER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="50"><rect width="320" height="50" fill="#1a73e8"/></svg>';

let bannerRequests: number;

beforeEach(() => {
  bannerRequests = 0;
  // The test-ads endpoint, answered in the page: every ad request is seen here.
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input));
    if (url.pathname.endsWith('/test-ads/consent.json')) return Response.json({ required: false });
    if (url.pathname.endsWith('/test-ads/ads.json')) {
      if (url.searchParams.get('format') === 'banner') bannerRequests++;
      return Response.json({ banner: { creative: 'banner.svg', width: 320, height: 50 } });
    }
    if (url.pathname.endsWith('/test-ads/banner.svg')) {
      return new Response(BANNER_SVG, { headers: { 'content-type': 'image/svg+xml' } });
    }
    return new Response('', { status: 404 });
  });
  // Ads wait for their platform's code and the consent answer, which the start asks for (once per page).
  prefetchAds();
  AdmobHelper.initialization();
});

afterEach(() => vi.restoreAllMocks());

/** Every banner the strips make, in order, with how often each was released. */
function watchBanners(): { disposals: () => number[] } {
  const made: BannerAd[] = [];
  const counts: number[] = [];
  // Taken and bound before the spy goes in; calling AdmobHelper.getBannerAd inside the mock would
  // call the mock again without end.
  const make = AdmobHelper.getBannerAd.bind(AdmobHelper);
  vi.spyOn(AdmobHelper, 'getBannerAd').mockImplementation(() => {
    const banner = make();
    // push returns the new length, so the first banner gets index 0, the second index 1.
    const index = made.push(banner) - 1;
    counts[index] = 0;
    const dispose = banner.dispose.bind(banner);
    banner.dispose = () => {
      counts[index]++;
      dispose();
    };
    return banner;
  });
  // A copy, so that a release that comes later cannot change counts already handed out.
  return { disposals: () => [...counts] };
}

// The release waits a microtask (a remount may follow at once); a task later it has run.
const settle = () => new Promise((resolve) => setTimeout(resolve));

const viewKeys = (root: HTMLElement) =>
  [...root.querySelectorAll('.ad-view')].map((v) => v.getAttribute('data-view-key'));

/** Two screens on a stack: the second one's strip can be composed and closed. */
function Stack() {
  const [chapterOpen, setChapterOpen] = useState(false);
  return (
    <>
      <button onClick={() => setChapterOpen((open) => !open)}>toggle</button>
      <section className="home">
        <BannerStrip />
      </section>
      {chapterOpen && (
        <section className="chapter">
          <BannerStrip />
        </section>
      )}
    </>
  );
}

describe('banner strip', () => {
  it('under development double effects requests exactly one banner and shows it 320x50 in a full-width 60-high box', async () => {
    const { disposals } = watchBanners();
    const screen = await render(
      <StrictMode>
        <div style={{ width: 412 }}>
          <BannerStrip />
        </div>
      </StrictMode>,
    );
    const stripBox = screen.container.querySelector('.banner-strip')!;
    await expect.poll(() => screen.container.querySelector('.test-ad-banner img')).toBeTruthy();
    const strip = stripBox.getBoundingClientRect();
    expect([strip.width, strip.height]).toEqual([412, 60]);
    const banner = screen.container.querySelector('.test-ad-banner')!.getBoundingClientRect();
    expect([banner.width, banner.height]).toEqual([320, 50]);
    // The banner is centred: (412 - 320) / 2 = 46 from the left and (60 - 50) / 2 = 5 from the
    // top.
    expect(banner.left - strip.left).toBe(46);
    expect(banner.top - strip.top).toBe(5);
    // Leaves time for a surplus request to show up; polling for 1 would pass before a second one
    // arrived.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bannerRequests).toBe(1);
    expect(viewKeys(screen.container)).toHaveLength(1);
    // The double effect's unmount and remount release nothing; leaving for good releases it once.
    expect(disposals()).toEqual([0]);
    await screen.unmount();
    await settle();
    expect(disposals()).toEqual([1]);
  });

  it('composing a second screen requests a second banner in a view of a new identity; the first keeps its banner', async () => {
    const { disposals } = watchBanners();
    const screen = await render(<Stack />);
    await expect.poll(() => bannerRequests).toBe(1);
    await screen.getByRole('button').click();
    await expect.poll(() => bannerRequests).toBe(2);
    await expect.poll(() => screen.container.querySelectorAll('.test-ad-banner')).toHaveLength(2);
    const [first, second] = viewKeys(screen.container);
    expect(first).not.toBe(second);

    // Closing the chapter releases its banner, once, and not the home page's; opening it again
    // composes it anew.
    await screen.getByRole('button').click();
    // Checked without polling: the closed strip's view is gone as soon as the click is done, ahead
    // of the release.
    expect(screen.container.querySelectorAll('.test-ad-banner')).toHaveLength(1);
    await settle();
    // Index 0 is the home strip's banner, index 1 the chapter's.
    expect(disposals()).toEqual([0, 1]);
    await screen.getByRole('button').click();
    await expect.poll(() => bannerRequests).toBe(3);
    const keys = viewKeys(screen.container);
    expect(keys[0]).toBe(first);
    // Three different keys prove that the reopened strip did not reuse the closed one's view
    // identity.
    expect(new Set([first, second, keys[1]]).size).toBe(3);
    await expect.poll(() => screen.container.querySelector('.home .test-ad-banner')).toBeTruthy();
    await screen.getByRole('button').click();
    await settle();
    expect(disposals()).toEqual([0, 1, 1]);
  });
});
