import { expect, test } from '@playwright/test';
import {
  appearedAt,
  contentBackground,
  scaleOf,
  unregisteredIonicElements,
  watchAppearance,
} from './support/measure';

test.describe('start-up', () => {
  test('splash is white, its image grows in over the entrance', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Ovanthe');
    expect(await contentBackground(page.locator('.splash-content'))).toBe('rgb(255, 255, 255)');
    const image = page.locator('.splash-image');
    await expect(image).toHaveAttribute('src', 'assets/images/book.gif');
    const early = await scaleOf(image);
    expect(early).toBeLessThan(1);
    await expect.poll(() => scaleOf(image)).toBe(1);
    expect(await image.evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(280);
    const box = (await image.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(viewport.height / 2, 0);
  });

  test('the home page slides in 3400 ms after the splash shows and is in place 200 ms later', async ({
    page,
  }) => {
    await watchAppearance(page, ['.splash', '.home']);
    await page.addInitScript(() => {
      // Sample every frame: the first moment the home page sits at the top of the screen.
      const w = window as unknown as { __inPlaceAt?: number };
      const tick = () => {
        const home = document.querySelector('.home');
        if (
          home &&
          !home.classList.contains('ion-page-invisible') &&
          home.getBoundingClientRect().top === 0
        ) {
          w.__inPlaceAt = performance.now();
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto('/');
    await expect(page.locator('.splash')).toBeVisible();
    await expect(page.locator('.home')).toBeVisible({ timeout: 8000 });
    await expect(page.locator('.splash')).toHaveCount(0, { timeout: 8000 });

    const shownAt = (await appearedAt(page, '.splash'))!;
    const handOverAt = (await appearedAt(page, 'route:/home'))!;
    const inPlaceAt = await page.evaluate(() => (window as unknown as { __inPlaceAt?: number }).__inPlaceAt);
    // "Shown" is sampled when the page enters the DOM, a frame or so away from the timers'
    // start; a loaded machine may also make timers late.
    expect(handOverAt - shownAt).toBeGreaterThanOrEqual(3400 - 40);
    expect(handOverAt - shownAt).toBeLessThan(3400 + 250);
    expect(inPlaceAt! - handOverAt).toBeGreaterThanOrEqual(150);
    expect(inPlaceAt! - handOverAt).toBeLessThan(200 + 250);
    expect(new URL(page.url()).pathname).toBe('/home');
    // The build drops unused toolkit components: every one in use must still register.
    expect(await unregisteredIonicElements(page)).toEqual([]);
  });

  test('nothing asks the connectivity service or the resolver before the hand-over', async ({ page }) => {
    const resolverCalls: number[] = [];
    await page.route(/dns\.google|\/resolve\?/, (route) => {
      resolverCalls.push(Date.now());
      return route.abort();
    });
    await page.addInitScript(() => {
      // Count every read of the browser's connectivity state, and when it happened.
      const w = window as unknown as { __onLineReads: number[] };
      w.__onLineReads = [];
      const original = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get() {
          w.__onLineReads.push(performance.now());
          return original.get!.call(this);
        },
      });
    });
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('.splash')).toBeVisible();
    await page.clock.runFor(3300);
    expect(
      await page.evaluate(() => (window as unknown as { __onLineReads: number[] }).__onLineReads),
    ).toEqual([]);
    await page.clock.runFor(300);
    await page.clock.resume();
    await expect(page.locator('.home')).toBeVisible();
    // The home page takes the first reading; the first reading makes no lookup.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __onLineReads: number[] }).__onLineReads.length),
      )
      .toBeGreaterThan(0);
    expect(resolverCalls).toEqual([]);
  });

  test('browser back from the home page never shows the splash again', async ({ page }) => {
    await page.clock.install();
    await page.goto('about:blank');
    await page.goto('/');
    await page.clock.fastForward(4000);
    await expect(page.locator('.home')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a reload onto another route starts again at the splash', async ({ page }) => {
    await page.goto('/home');
    await expect(page.locator('.splash')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/splash');
  });
});

test.describe('start-up, the page first', () => {
  test('the splash is in the page: white, its picture entering, before the app has loaded', async ({
    page,
  }) => {
    // Hold the app back: the splash must not need it.
    let releaseApp!: () => void;
    const appHeld = new Promise<void>((done) => (releaseApp = done));
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await appHeld;
      await route.continue();
    });
    await page.goto('/');
    const image = page.locator('.splash-image');
    await expect.poll(() => scaleOf(image)).toBeGreaterThan(0);
    expect(await page.locator('.splash-route').count()).toBe(0);
    expect(await contentBackground(page.locator('.splash-content'))).toBe('rgb(255, 255, 255)');
    releaseApp();
    await expect(page.locator('.splash-route')).toHaveCount(1);
  });

  test('the entrance runs from the first frame, before any script of the page has run', async ({ page }) => {
    let releaseScripts!: () => void;
    const scriptsHeld = new Promise<void>((done) => (releaseScripts = done));
    await page.route(/\.js$/, async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const image = page.locator('.splash-image');
    await expect.poll(() => scaleOf(image), { timeout: 5000 }).toBeGreaterThan(0.5);
    releaseScripts();
    // The app joins the entrance already under way: the start it notes is its first frame's.
    await expect(page.locator('.splash-route')).toHaveCount(1);
    const { began, firstPaint } = await page.evaluate(() => ({
      began: Number(document.getElementById('splash')?.dataset.entranceStart),
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
    }));
    expect(began).toBeGreaterThan(0);
    expect(Math.abs(began - firstPaint!)).toBeLessThan(100);
  });

  test('an app that loads late does not lengthen the splash: the hand-over is 3400 ms after the entrance began', async ({
    page,
  }) => {
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    await page.addInitScript(() => {
      // On the page's clock, like the entrance's start: when the app's splash route mounted
      // and when the route went to the home page.
      const w = window as unknown as { __mountedAt?: number; __handOverAt?: number; __began?: number };
      new MutationObserver(() => {
        if (w.__mountedAt === undefined && document.querySelector('.splash-route')) {
          w.__mountedAt = performance.now();
          // The page's splash goes after the hand-over; its note of the entrance's start with it.
          w.__began = Number(document.getElementById('splash')?.dataset.entranceStart);
        }
      }).observe(document, { childList: true, subtree: true });
      const push = history.pushState.bind(history);
      const replace = history.replaceState.bind(history);
      const note = () => {
        if (w.__handOverAt === undefined && location.pathname === '/home') w.__handOverAt = performance.now();
      };
      history.pushState = (...args: Parameters<History['pushState']>) => (push(...args), note());
      history.replaceState = (...args: Parameters<History['replaceState']>) => (replace(...args), note());
    });
    await page.goto('/');
    await expect(page.locator('.home')).toBeVisible({ timeout: 10_000 });
    const times = await page.evaluate(() => {
      const w = window as unknown as { __mountedAt: number; __handOverAt: number; __began: number };
      return { began: w.__began, mounted: w.__mountedAt, handOver: w.__handOverAt };
    });
    expect(times.mounted - times.began).toBeGreaterThan(1000);
    expect(times.handOver - times.began).toBeGreaterThanOrEqual(3400 - 5);
    expect(times.handOver - times.began).toBeLessThan(3400 + 250);
  });
});
