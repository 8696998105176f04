import { expect, test, type Page, type Route } from '@playwright/test';

import { AD_REQUEST, watch, type Format } from './support/ads';
import { bootToHome } from './support/boot';

function failWith(kind: 'network' | 'status' | 'malformed') {
  return (route: Route) => {
    if (kind === 'network') return route.abort('internetdisconnected');
    if (kind === 'status') return route.fulfill({ status: 500, body: 'down' });
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{"banner": {"creative": ' });
  };
}

const isFormat = (format: Format) => (url: URL) =>
  AD_REQUEST.test(url.href) && url.searchParams.get('format') === format;

test.describe('banner strip', () => {
  test('is 60 high, full width at the bottom, and shows the test banner once loaded', async ({ page }) => {
    const { lines, requests } = watch(page);
    await bootToHome(page);
    const strip = page.locator('.home .banner-strip');
    const banner = strip.locator('.test-ad-banner');
    await expect(banner).toBeVisible();
    await expect(banner.locator('.test-ad-badge')).toHaveText('Test Ad');
    await expect
      .poll(() => banner.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(320);

    const viewport = page.viewportSize()!;
    const stripBox = (await strip.boundingBox())!;
    expect(stripBox).toEqual({ x: 0, y: viewport.height - 60, width: viewport.width, height: 60 });
    const bannerBox = (await banner.boundingBox())!;
    expect(bannerBox.width).toBe(320);
    expect(bannerBox.height).toBe(50);
    expect(bannerBox.x + bannerBox.width / 2).toBeCloseTo(viewport.width / 2, 0);
    expect(bannerBox.y + bannerBox.height / 2).toBeCloseTo(stripBox.y + 30, 0);

    expect(lines.filter((line) => line === 'Ad loaded')).toHaveLength(1);
    expect(requests.banner).toBe(1);
    await page.screenshot({ path: 'test-results/banner-strip.png' });
  });

  const failures = [
    {
      kind: 'network',
      text: '{"Code":2,"Message":"Network error: Failed to fetch","Domain":"app.ovanthe.test-ads"}',
    },
    {
      kind: 'status',
      text: '{"Code":0,"Message":"The ads endpoint answered 500","Domain":"app.ovanthe.test-ads"}',
    },
    {
      kind: 'malformed',
      text: '{"Code":0,"Message":"Malformed ad response: not JSON","Domain":"app.ovanthe.test-ads"}',
    },
  ] as const;

  for (const { kind, text } of failures) {
    test(`a ${kind} failure is printed once, leaves the strip empty and requests no new banner`, async ({
      page,
    }) => {
      const { lines, requests } = watch(page);
      await page.route(isFormat('banner'), failWith(kind));
      await bootToHome(page);
      await expect
        .poll(() => lines.filter((line) => line.startsWith('Ad failed error code ')))
        .toEqual(['Ad failed error code ' + text]);
      // Long past any retry anyone might have scheduled.
      await page.clock.fastForward(120_000);
      await page.waitForTimeout(300);
      expect(requests.banner).toBe(1);
      expect(lines.filter((line) => line.startsWith('Ad failed error code '))).toHaveLength(1);
      const strip = page.locator('.home .banner-strip');
      expect((await strip.boundingBox())!.height).toBe(60);
      await expect(strip.locator('.ad-view')).toBeEmpty();
    });
  }
});

/** Taps the card of chapter 2, a marked chapter, from the catalogue (going back to it first). */
async function tapMarkedChapter(page: Page) {
  if (!new URL(page.url()).pathname.endsWith('/home')) {
    await page.goBack();
    await expect(page.locator('.home')).toBeVisible();
  }
  await page.getByRole('button', { name: 'Chapter 2 Structure of Atom' }).click();
}

test.describe('interstitial', () => {
  /** Home page with its first interstitial loaded into the helper's slot. */
  async function homeWithAdReady(page: Page) {
    const creative = page.waitForResponse(/\/test-ads\/interstitial\.svg$/);
    await bootToHome(page);
    await creative;
    // The loaded callback is a task of its own after the fetch.
    await page.clock.runFor(10);
  }

  test('covers the whole app; its close control dismisses it; the next marked tap only loads', async ({
    page,
  }) => {
    const { lines, requests } = watch(page);
    await homeWithAdReady(page);
    expect(requests.interstitial).toBe(1);

    await tapMarkedChapter(page);
    const layer = page.locator('.test-ad-interstitial');
    await expect(layer).toBeVisible();
    await expect.poll(() => lines.includes('ad onAdshowed to full screen')).toBe(true);
    const viewport = page.viewportSize()!;
    expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, ...viewport });
    // Whatever lies under the banner strip and the page's centre is the ad's layer.
    const covered = await page.evaluate(
      ([w, h]) =>
        [
          [w / 2, h / 2],
          [w / 2, h - 30],
          [5, 5],
        ].every(([x, y]) => document.elementFromPoint(x, y)?.closest('.test-ad-interstitial')),
      [viewport.width, viewport.height],
    );
    expect(covered).toBe(true);
    await page.screenshot({ path: 'test-results/interstitial.png' });

    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(layer).toHaveCount(0);
    expect(lines.filter((line) => line === 'ad Disposed')).toHaveLength(1);
    await page.clock.runFor(5000);
    expect(requests.interstitial).toBe(1);

    // Slot emptied by the show: this tap shows nothing and starts exactly one load.
    await tapMarkedChapter(page);
    await page.clock.runFor(10);
    await expect.poll(() => requests.interstitial).toBe(2);
    await expect(layer).toHaveCount(0);
  });

  test('a creative that cannot be displayed fails to show and requests a new load', async ({ page }) => {
    const { lines, requests } = watch(page);
    await page.route(/\/test-ads\/interstitial\.svg$/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: 'not an image' }),
    );
    await homeWithAdReady(page);
    await tapMarkedChapter(page);
    const expected =
      'interstial ad failed to load error code ' +
      '{"Code":0,"Message":"The creative cannot be displayed","Domain":"app.ovanthe.test-ads"}';
    await expect
      .poll(() => lines.filter((line) => line.startsWith('interstial ad failed')))
      .toEqual([expected]);
    await expect(page.locator('.test-ad-interstitial')).toHaveCount(0);
    await expect.poll(() => requests.interstitial).toBe(2);
    expect(lines).not.toContain('ad onAdshowed to full screen');
  });

  test('offline for a minute with every load failing, load requests stay bounded', async ({
    page,
    context,
  }) => {
    const { requests } = watch(page);
    await page.route(isFormat('interstitial'), failWith('network'));
    await bootToHome(page);
    // Ads running (their code in, consent answered) before the network goes.
    await expect.poll(() => requests.interstitial).toBeGreaterThan(0);
    await context.setOffline(true);
    const before = requests.interstitial;
    // A minute of page time in steps, so that each failure can schedule its retry.
    for (let second = 0; second < 60; second++) {
      await page.clock.runFor(1000);
      await page.waitForTimeout(15);
    }
    const count = requests.interstitial;
    console.log(
      `interstitial load requests during one offline minute: ${count} (${before} before going offline)`,
    );
    expect(count).toBeGreaterThan(2);
    expect(count).toBeLessThanOrEqual(10);
  });
});
