import { expect, test } from '@playwright/test';
import { bootToHome } from './support/boot';
import { serveChapters } from './support/chapters';
import { nativeCalls, nativeShell, systemBack } from './support/native_shell';

const exits = async (page: Parameters<typeof nativeCalls>[0]) =>
  (await nativeCalls(page)).filter((c) => c.plugin === 'App' && c.method === 'exitApp').length;

test.describe('Android back, through the App plugin of a stand-in native shell', () => {
  test.beforeEach(async ({ page }) => {
    await nativeShell(page);
  });

  test('runs the app on its native paths: the system resolver, no DNS-over-HTTPS', async ({ page }) => {
    const doh: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('dns.google')) doh.push(r.url());
    });
    await bootToHome(page);
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe('android');
    const calls = await nativeCalls(page);
    expect(
      calls.some(
        (c) => c.plugin === 'App' && c.method === 'addListener' && c.options.eventName === 'backButton',
      ),
    ).toBe(true);
    expect(calls.some((c) => c.plugin === 'Network' && c.method === 'getStatus')).toBe(true);
    expect(calls.some((c) => c.plugin === 'AdMob' && c.method === 'showBanner')).toBe(true);
    expect(doh).toEqual([]);
  });

  test('an open dialog closes first, then the chapter pops, then the home page leaves the app', async ({
    page,
  }) => {
    await serveChapters(page, { 1: 'protected' });
    await bootToHome(page);
    await page.locator('.home .category-card').first().click();
    const chapter = page.locator('.chapter-1');
    const prompt = page.getByRole('dialog', { name: 'Password Protected' });
    await expect(prompt).toBeVisible();

    await systemBack(page);
    await expect(prompt).toHaveCount(0);
    await expect(chapter).toBeVisible(); // the dialog took the back action, not the screen
    expect(await exits(page)).toBe(0);

    await systemBack(page);
    await expect(chapter).toBeHidden();
    await expect(page.locator('.home')).toBeVisible();
    expect(await exits(page)).toBe(0);

    await systemBack(page);
    await expect.poll(() => exits(page)).toBe(1);
    await expect(page.locator('.home')).toBeVisible();
    await expect(page.locator('.splash')).toHaveCount(0);
  });

  test('back from a chapter without a dialog pops it at once; leaving is asked for only on the home page', async ({
    page,
  }) => {
    await serveChapters(page, { 3: 'one-page' });
    await bootToHome(page);
    await page.locator('.home .category-card').nth(2).click();
    await expect(page.locator('.chapter-3 .pdf-view-ready')).toBeVisible();
    await systemBack(page);
    await expect(page.locator('.chapter-3')).toBeHidden();
    expect(await exits(page)).toBe(0);
    await systemBack(page);
    await expect.poll(() => exits(page)).toBe(1);
  });

  test("a card tap gives the app's own view feedback before the card acts (the interstitial asked for chapter 2)", async ({
    page,
  }) => {
    await serveChapters(page, { 2: 'one-page' });
    await bootToHome(page);
    // Ads running (their code in, consent answered, the first interstitial asked for).
    await expect
      .poll(async () => (await nativeCalls(page)).some((c) => c.method === 'prepareInterstitial'))
      .toBe(true);
    const before = (await nativeCalls(page)).length;
    await page.locator('.home .category-card').nth(1).click();
    await expect(page.locator('.chapter-2')).toBeVisible();
    const tap = (await nativeCalls(page)).slice(before).map((c) => `${c.plugin}.${c.method}`);
    const feedback = tap.indexOf('TapFeedback.tap');
    const interstitial = tap.findIndex(
      (c) => c === 'AdMob.prepareInterstitial' || c === 'AdMob.showInterstitial',
    );
    expect(feedback).toBeGreaterThanOrEqual(0);
    expect(interstitial).toBeGreaterThan(feedback);
    expect(tap.filter((c) => c === 'TapFeedback.tap')).toHaveLength(1);
    expect(tap.some((c) => c.startsWith('Haptics.'))).toBe(false);
  });
});

test('in a browser the system back event reaches nothing and nothing is asked to leave', async ({ page }) => {
  await bootToHome(page);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('.home')).toBeVisible();
});
