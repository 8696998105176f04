import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  bootToHomeWithoutInterstitials,
  openChapter,
  screen,
  serveChapters,
  waitForPages,
} from './support/chapters';
import { geometry } from './support/viewer';
import { fakeResolver, type ResolverAnswer } from '../test-support/resolver';
import { bootToHome } from './support/boot';
import { tapsWhileBusy } from './support/busy';
import { settled } from './support/measure';

const AD_REQUEST = /\/test-ads\/ads\.json\?/;

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test.describe('ads endpoint failing every request', () => {
  test('for ten minutes: interstitial loads follow the backoff, each banner fails once', async ({ page }) => {
    const lines = consoleLines(page);
    const interstitialAt: number[] = [];
    let banners = 0;
    await page.route(AD_REQUEST, async (route) => {
      const format = new URL(route.request().url()).searchParams.get('format');
      if (format === 'banner') banners++;
      else interstitialAt.push(await page.evaluate(() => Date.now()));
      return route.fulfill({ status: 500, body: 'down' });
    });
    await bootToHome(page);
    const start = await page.evaluate(() => Date.now());
    // Ten minutes of page time in one-second steps, so that each failure can schedule its retry.
    for (let second = 0; second < 600; second++) {
      await page.clock.runFor(1000);
      if (second % 10 === 0) await page.waitForTimeout(5);
    }
    const perMinute = Array.from(
      { length: 10 },
      (_, m) => interstitialAt.filter((t) => t - start >= m * 60_000 && t - start < (m + 1) * 60_000).length,
    );
    console.log(
      `interstitial load requests per minute under failure: ${perMinute.join(', ')} (total ${interstitialAt.length})`,
    );
    expect(perMinute[0]).toBeLessThanOrEqual(8);
    for (const later of perMinute.slice(1)) expect(later).toBeGreaterThanOrEqual(1);
    for (const later of perMinute.slice(1)) expect(later).toBeLessThanOrEqual(2);
    expect(banners).toBe(1);
    expect(lines.filter((l) => l.startsWith('Ad failed error code '))).toHaveLength(1);

    // A new screen composes a new banner: it fails once too.
    await page.clock.resume();
    await serveChapters(page, {});
    await openChapter(page, 1);
    await expect.poll(() => lines.filter((l) => l.startsWith('Ad failed error code ')).length).toBe(2);
    expect(banners).toBe(2);
    expect(lines.filter((l) => l.startsWith('Unhandled error'))).toEqual([]);
  });
});

/**
 * A change event, once the app listens for them: its first reading is in (the catalogue shows),
 * and only then does it subscribe. The home page itself shows earlier, and a change sent while
 * the first reading is still out reaches nobody.
 */
const changeEvent = async (page: Page) => {
  await expect(page.locator('.home .catalogue')).toBeVisible();
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
};

test.describe('resolver faults', () => {
  for (const [fault, line] of [
    ['http error', 'Unhandled error: LookupError: Resolver answered 502'],
    ['garbage', 'Unhandled error: LookupError: Resolver answer for google.com'],
  ] as const) {
    test(`a resolver answering ${fault}: one unhandled-error line, the content stays`, async ({ page }) => {
      const lines = consoleLines(page);
      await fakeResolver(page, { now: fault });
      await bootToHomeWithoutInterstitials(page);
      await changeEvent(page);
      await expect.poll(() => lines.filter((l) => l.startsWith(line))).toHaveLength(1);
      await page.waitForTimeout(200);
      await expect(page.locator('.home .catalogue')).toBeVisible();
      expect(lines.filter((l) => l.startsWith('Unhandled error'))).toHaveLength(1);
    });
  }

  test('a resolver that never answers: the content stays until the lookup gives up, then offline', async ({
    page,
  }) => {
    await fakeResolver(page, { now: 'hang' });
    await bootToHomeWithoutInterstitials(page);
    await changeEvent(page);
    await page.waitForTimeout(2000);
    await expect(page.locator('.home .catalogue')).toBeVisible();
    await expect(page.locator('.home .no-internet')).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('a flapping network', () => {
  for (const last of ['online', 'offline'] as const) {
    test(`50 switches off and on in five seconds, ending ${last}: every screen on the stack shows it`, async ({
      page,
      context,
    }) => {
      const state = { now: 'address' as ResolverAnswer };
      await fakeResolver(page, state);
      await serveChapters(page, { 1: 'one-page' });
      await bootToHomeWithoutInterstitials(page);
      await openChapter(page, 1);
      await waitForPages(page, 1);
      const started = Date.now();
      for (let i = 0; i < 50; i++) {
        state.now = 'aborted';
        await context.setOffline(true);
        state.now = 'address';
        await context.setOffline(false);
      }
      if (last === 'offline') {
        state.now = 'aborted';
        await context.setOffline(true);
      }
      const took = Date.now() - started;
      console.log(`50 off/on switches took ${took} ms`);
      expect(took).toBeLessThan(5000);
      // The chapter on top, and the catalogue beneath it.
      if (last === 'online') {
        await waitForPages(page, 1);
        await expect(page.locator('.home .catalogue')).toHaveCount(1);
      } else {
        await expect(screen(page, 1).locator('.no-internet')).toBeVisible();
        await expect(page.locator('.home .no-internet')).toHaveCount(1);
      }
      await page.waitForTimeout(1500);
      for (const root of ['.home', '.chapter-1']) {
        expect(await page.locator(`${root} .no-internet`).count()).toBe(last === 'offline' ? 1 : 0);
        expect(await page.locator(`${root} .connectivity-content`).count()).toBe(last === 'online' ? 1 : 0);
        expect(await page.locator(`${root} ion-spinner`).count()).toBe(0);
      }
    });
  }
});

test('rotating and resizing while a long document draws: pages fit the last size', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route(/\/assets\/pdf\/ch1\.pdf$/, (route) =>
    route.fulfill({
      contentType: 'application/pdf',
      body: readFileSync(join(import.meta.dirname, 'fixtures', 'hostile', '2000-pages.pdf')),
    }),
  );
  await bootToHomeWithoutInterstitials(page);
  await openChapter(page, 1);
  const sizes = [
    { width: 915, height: 412 },
    { width: 412, height: 915 },
    { width: 600, height: 800 },
    { width: 320, height: 640 },
  ];
  for (let i = 0; i < 12; i++) {
    await page.setViewportSize(sizes[i % sizes.length]);
    await page.waitForTimeout(60);
  }
  await page.setViewportSize({ width: 915, height: 412 });
  await waitForPages(page, 1);
  await expect
    .poll(async () => {
      const g = await geometry(page);
      return [g.viewer.width, g.pages[0].width, g.scrollLeft];
    })
    .toEqual([915, 915, 0]);
  expect(errors).toEqual([]);
});

test('taps queued while the page is busy open the first chapter tapped, once, and Back returns', async ({
  page,
}) => {
  await serveChapters(page, { 1: 'one-page', 3: 'one-page' });
  await bootToHomeWithoutInterstitials(page);
  const cards = page.locator('.home .category-card');
  const centre = async (n: number) => {
    const box = (await cards.nth(n - 1).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const third = await centre(3);
  const first = await centre(1);
  const entries = await page.evaluate(() => history.length);
  // All three land on the catalogue before the chapter covers it.
  await tapsWhileBusy(page, [third, third, first]);
  // Its entrance over: any further tap has pushed by then.
  await settled(page.locator('.chapter-3'));
  // One new entry: a second one would make Back land on the same chapter again.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  expect(new URL(page.url()).pathname).toBe('/ch3');
  expect(await page.locator('.chapter-3').count()).toBe(1);
  expect(await page.locator('.chapter-1').count()).toBe(0);
  await screen(page, 3).locator('ion-back-button').click();
  await expect(page.locator('.home')).toBeVisible();
  await expect(page.locator('.chapter-3')).toBeHidden();
  // Not stuck: the catalogue opens the next chapter as usual.
  await openChapter(page, 1);
  await expect(screen(page, 1)).toBeVisible();
});
