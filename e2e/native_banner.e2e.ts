import { expect, test, type Page } from '@playwright/test';
import { bootToHome } from './support/boot';
import { serveChapters } from './support/chapters';
import {
  bannerOutcome,
  nativeCalls,
  nativeShell,
  overlayFrame,
  overlayUp,
  systemBack,
} from './support/native_shell';

// The AdMob plugin keeps one banner overlay for the whole app; each strip's request reloads it.
// However the chapter's request ends, the catalogue's strip has a banner again once it closes.

const showBanners = async (page: Page) =>
  (await nativeCalls(page)).filter((c) => c.plugin === 'AdMob' && c.method === 'showBanner').length;

for (const [before, after, again] of [
  ['loads', null, false],
  ['fails', null, true],
  [null, 'loads', false],
  [null, 'fails', true],
] as const) {
  const named = before
    ? `whose banner ${before === 'loads' ? 'loaded' : 'failed'}`
    : `closed while its banner loaded, which then ${after === 'loads' ? 'loads' : 'fails'}`;
  test(`the catalogue's banner is back after a chapter ${named}`, async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await nativeShell(page);
    await serveChapters(page, { 1: 'one-page' });
    await bootToHome(page);
    await expect.poll(() => showBanners(page)).toBe(1);
    await bannerOutcome(page, 'loads');
    await expect.poll(() => lines.filter((l) => l === 'Ad loaded').length).toBe(1);

    await page.locator('.home .category-card').first().click();
    await expect(page.locator('.chapter-1 .pdf-view-ready')).toBeVisible();
    await expect.poll(() => showBanners(page)).toBe(2); // the overlay reloads; the call never settles
    if (before) await bannerOutcome(page, before);
    await systemBack(page);
    await expect(page.locator('.chapter-1')).toBeHidden();
    if (after) await bannerOutcome(page, after);

    await expect.poll(() => showBanners(page)).toBe(again ? 3 : 2);
    if (again) await bannerOutcome(page, 'loads');
    expect(await overlayUp(page)).toBe(true);
    // The home strip is the overlay's owner again: its banner is the one told of loads.
    // Only a strip on screen hears its failure; a released banner hears nothing.
    expect(lines.filter((l) => l.startsWith('Ad failed error code ')).length).toBe(
      before === 'fails' ? 1 : 0,
    );
    const loadedBefore = lines.filter((l) => l === 'Ad loaded').length;
    await bannerOutcome(page, 'loads');
    await expect.poll(() => lines.filter((l) => l === 'Ad loaded').length).toBe(loadedBefore + 1);
  });
}

// The overlay is drawn by the plugin, over the strip the page keeps free: the stand-in places it
// as the patched plugin does, from the options the app gives and the insets the webview has.
for (const bottom of [0, 48]) {
  test(`the overlay sits centred in the strip with a ${bottom} px bottom inset, also after a rotation`, async ({
    page,
  }) => {
    await nativeShell(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom, left: 0, right: 0 } });
    await bootToHome(page);
    await expect.poll(() => showBanners(page)).toBe(1);
    const portrait = page.viewportSize()!;
    for (const size of [portrait, { width: portrait.height, height: portrait.width }]) {
      await page.setViewportSize(size);
      const strip = page.locator('.home .banner-strip');
      await expect.poll(async () => (await strip.boundingBox())?.width).toBe(size.width);
      const box = (await strip.boundingBox())!;
      expect(box.y + box.height).toBeCloseTo(size.height - bottom, 0);
      const frame = (await overlayFrame(page))!;
      expect(frame.x + frame.width / 2, `centred across ${size.width}`).toBeCloseTo(box.x + box.width / 2, 0);
      expect(frame.y + frame.height / 2, 'centred in the strip').toBeCloseTo(box.y + box.height / 2, 0);
    }
  });
}
