import { expect, test } from '@playwright/test';
import { appearedAt, contentBackground, scaleOf, watchAppearance } from './support/measure';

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

  test('the home page slides in 3400 ms after the splash shows and replaces it', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-01-01T08:00:00Z') });
    await watchAppearance(page, ['.splash', '.home']);
    await page.goto('/');
    await expect(page.locator('.splash')).toBeVisible();
    const shownAt = (await appearedAt(page, '.splash'))!;
    expect(shownAt).toBeDefined();

    // pauseAt jumps (timers set meanwhile count from the jump's end), runFor steps through.
    await page.clock.pauseAt(shownAt + 300);
    await page.clock.runFor(3090);
    await expect(page.locator('.home')).toHaveCount(0);
    await page.clock.runFor(20);
    await page.clock.resume();
    await expect(page.locator('.home')).toHaveCount(1);
    const startedAt = (await appearedAt(page, 'route:/home'))!;
    expect(startedAt - shownAt).toBeGreaterThanOrEqual(3390);
    expect(startedAt - shownAt).toBeLessThanOrEqual(3410);

    // The slide runs on real time: in place shortly after, and the splash is gone.
    await expect(page.locator('.splash')).toHaveCount(0, { timeout: 2000 });
    const box = (await page.locator('.home').boundingBox())!;
    expect(box.y).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home');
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
