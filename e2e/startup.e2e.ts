import { expect, test } from '@playwright/test';
import { appearedAt, contentBackground, scaleOf, unregisteredIonicElements, watchAppearance } from './support/measure';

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

  test('the home page slides in 3400 ms after the splash shows and is in place 200 ms later', async ({ page }) => {
    await watchAppearance(page, ['.splash', '.home']);
    await page.addInitScript(() => {
      // Sample every frame: the first moment the home page sits at the top of the screen.
      const w = window as unknown as { __inPlaceAt?: number };
      const tick = () => {
        const home = document.querySelector('.home');
        if (home && !home.classList.contains('ion-page-invisible') && home.getBoundingClientRect().top === 0) {
          w.__inPlaceAt = Date.now();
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
    expect(await page.evaluate(() => (window as unknown as { __onLineReads: number[] }).__onLineReads)).toEqual([]);
    await page.clock.runFor(300);
    await page.clock.resume();
    await expect(page.locator('.home')).toBeVisible();
    // The home page takes the first reading; the first reading makes no lookup.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __onLineReads: number[] }).__onLineReads.length)).toBeGreaterThan(0);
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
