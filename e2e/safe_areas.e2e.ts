import { devices, expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { bootToHomeWithoutInterstitials, openChapter, serveChapters } from './support/chapters';
import { nativeShell } from './support/native_shell';
import { settled as settledAll } from './support/measure';
import { fakeResolver } from '../test-support/resolver';

/** The page's transitions over, as far as the bars and strips this file measures go. */
const settled = (pageElement: Locator) =>
  settledAll(pageElement, 'ion-toolbar, ion-back-button, .banner-strip, .catalogue-band');

// Edge to edge, the system bars cover the top and bottom of the page; the insets reach the page
// as env(safe-area-inset-*). The DevTools protocol sets them as a phone's webview would.

type Box = { x: number; y: number; width: number; height: number };

const PROFILES = [
  ['Pixel 7', devices['Pixel 7']],
  ['Galaxy Tab S4', devices['Galaxy Tab S4']],
] as const;
const TOPS = [0, 24, 48];
const BOTTOMS = [0, 48];

async function setInsets(page: Page, top: number, bottom: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom, left: 0, right: 0 } });
  return cdp;
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  expect(b, 'element is laid out').not.toBeNull();
  return b!;
}

/** What a finger at the centre of `locator` would touch: the element itself or something inside it. */
async function hitsItself(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    let hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // Into shadow roots: Ionic's back button draws its own native button inside.
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return !!hit && (el === hit || el.contains(hit) || el.shadowRoot?.contains(hit) === true);
  });
}

/** The strip: 60 high, full width, resting on the bottom inset. */
async function expectStripAboveBottomInset(scope: Locator, bottom: number, width: number, height: number) {
  const strip = await box(scope.locator('.banner-strip'));
  expect(strip.height).toBeCloseTo(60, 0);
  expect(strip.width).toBeCloseTo(width, 0);
  expect(strip.y + strip.height).toBeCloseTo(height - bottom, 0);
  return strip;
}

/** Picture, title and message below the top inset and above the strip; the view ends at the strip. */
async function expectNoInternetInside(view: Locator, top: number, strip: Box) {
  const v = await box(view);
  expect(v.y + v.height).toBeLessThanOrEqual(strip.y + 0.5);
  for (const part of ['.no-internet-picture', '.no-internet-title', '.no-internet-message']) {
    const p = await box(view.locator(part));
    expect(p.y).toBeGreaterThanOrEqual(top);
    expect(p.y + p.height).toBeLessThanOrEqual(strip.y + 0.5);
  }
}

for (const [profile, device] of PROFILES) {
  test.describe(`safe areas on ${profile}`, () => {
    test.use({
      viewport: device.viewport,
      deviceScaleFactor: device.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    const { width, height } = device.viewport;

    for (const top of TOPS) {
      for (const bottom of BOTTOMS) {
        test(`insets ${top} top, ${bottom} bottom: catalogue, chapter app bar and back, strips`, async ({
          page,
        }) => {
          await fakeResolver(page);
          await serveChapters(page, { 1: 'one-page' });
          await setInsets(page, top, bottom);
          await bootToHomeWithoutInterstitials(page);

          const home = page.locator('.home');
          await settled(home);
          const homeStrip = await expectStripAboveBottomInset(home, bottom, width, height);
          const band = await box(home.locator('.catalogue-band'));
          const title = await box(home.locator('.catalogue-title'));
          const grid = await box(home.locator('.catalogue-grid-viewport'));
          expect(band.y).toBeCloseTo(top, 0);
          expect((await box(home.locator('.catalogue-header'))).y).toBeCloseTo(0, 0); // under the status bar
          expect(title.y).toBeGreaterThanOrEqual(top);
          expect(grid.y + grid.height).toBeCloseTo(homeStrip.y, 0); // the grid runs down to the strip
          // The first row of cards is whole and tappable below the status bar.
          const card = home.locator('.category-card').first();
          expect((await box(card)).y).toBeGreaterThanOrEqual(top);
          expect(await hitsItself(card)).toBe(true);
          if (top === 24 && bottom === 48)
            await page.screenshot({ path: test.info().outputPath(`home-${profile}.png`) });

          await openChapter(page, 1);
          const chapter = page.locator('.chapter-1');
          await settled(chapter);
          const bar = await box(chapter.locator('.chapter-app-bar ion-toolbar'));
          expect(bar.y).toBeCloseTo(top, 0);
          expect(bar.height).toBeCloseTo(50, 0);
          const back = chapter.locator('ion-back-button');
          await expect(back).toBeVisible();
          const backBox = await box(back);
          expect(backBox.x).toBeLessThan(8); // at the leading edge
          expect(backBox.y).toBeGreaterThanOrEqual(bar.y - 0.5);
          expect(backBox.y + backBox.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
          const titleBox = await box(chapter.locator('.chapter-app-bar ion-title'));
          expect(titleBox.y).toBeGreaterThanOrEqual(bar.y - 0.5);
          expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
          const strip = await expectStripAboveBottomInset(chapter, bottom, width, height);
          const body = await box(chapter.locator('.chapter-body'));
          expect(body.y).toBeCloseTo(bar.y + bar.height, 0);
          expect(body.y + body.height).toBeCloseTo(strip.y, 0);
          await expect(chapter.locator('.pdf-view-ready .page canvas').first()).toBeVisible();
          if (top === 24 && bottom === 48)
            await page.screenshot({ path: test.info().outputPath(`chapter-${profile}.png`) });

          expect(await hitsItself(back)).toBe(true);
          await page.touchscreen.tap(backBox.x + backBox.width / 2, backBox.y + backBox.height / 2);
          await expect(chapter).toBeHidden();
          await expect(home).toBeVisible();
        });
      }
    }

    test('insets 24 top, 48 bottom: the no-internet view keeps its layout inside the safe area', async ({
      page,
      context,
    }) => {
      const [top, bottom] = [24, 48];
      await fakeResolver(page);
      await setInsets(page, top, bottom);
      await bootToHomeWithoutInterstitials(page);
      await openChapter(page, 1);
      await settled(page.locator('.chapter-1'));
      await context.setOffline(true);
      for (const scope of [page.locator('.chapter-1'), page.locator('.home')]) {
        // A page put away behind another keeps its box; its contents are neither drawn nor reached.
        const shown =
          (await scope.count()) > 0 && !/ion-page-hidden/.test((await scope.getAttribute('class')) ?? '');
        if (!shown || !(await scope.isVisible())) continue;
        const view = scope.locator('.no-internet');
        await expect(view).toBeVisible();
        const strip = await expectStripAboveBottomInset(scope, bottom, width, height);
        await expectNoInternetInside(view, top, strip);
        await page.screenshot({ path: test.info().outputPath(`no-internet-chapter-${profile}.png`) });
      }
      // And on the home page, once the chapter has gone.
      await page.locator('.chapter-1 ion-back-button').click();
      const home = page.locator('.home');
      await settled(home);
      const view = home.locator('.no-internet');
      await expect(view).toBeVisible();
      const strip = await expectStripAboveBottomInset(home, bottom, width, height);
      await expectNoInternetInside(view, top, strip);
      await page.screenshot({ path: test.info().outputPath(`no-internet-home-${profile}.png`) });
    });
  });
}

// With the keyboard up, Capacitor's insets handling pads the window above it: the webview ends
// at the keyboard's top, and the bottom inset left to the page is what of the navigation bar
// the keyboard does not cover (none, for a docked keyboard).
// A phone keyboard's height above the navigation bar, and that bar's, in dp.
const KEYBOARDS = [
  ['portrait', 412, 915, { keyboard: 300, navigation: 48 }],
  ['landscape', 915, 412, { keyboard: 200, navigation: 24 }],
] as const;

test.describe('the password prompt with the keyboard up', () => {
  test.use({
    viewport: devices['Pixel 7'].viewport,
    deviceScaleFactor: devices['Pixel 7'].deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });

  for (const [orientation, width, height, { keyboard, navigation: bottom }] of KEYBOARDS) {
    test(`${orientation}: the field and both buttons stay above the keyboard, below the status bar`, async ({
      page,
    }) => {
      const top = 24;
      await page.setViewportSize({ width, height });
      await fakeResolver(page);
      await serveChapters(page, { 1: 'protected' });
      const cdp = await setInsets(page, top, bottom);
      await bootToHomeWithoutInterstitials(page);
      await openChapter(page, 1);
      const prompt = page.getByRole('dialog', { name: 'Password Protected' });
      await expect(prompt).toBeVisible();
      const field = prompt.getByLabel('Enter Password');
      await expect(field).toBeFocused();
      if (orientation === 'portrait')
        await page.screenshot({ path: test.info().outputPath('password-before-keyboard.png') });

      // The keyboard comes up over the navigation bar.
      const above = height - bottom - keyboard;
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top, bottom: 0, left: 0, right: 0 },
      });
      await page.setViewportSize({ width, height: above });
      await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(above);
      // What the webview does for a focused field when the viewport shrinks under it.
      await field.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
      for (const part of [
        field,
        prompt.getByRole('button', { name: 'OPEN' }),
        prompt.getByRole('button', { name: 'CANCEL' }),
      ]) {
        // Reachable inside the dialog's scroll without leaving the space above the keyboard.
        await part.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
        const b = await box(part);
        expect(b.y, 'below the status bar').toBeGreaterThanOrEqual(top);
        expect(b.y + b.height, 'above the keyboard').toBeLessThanOrEqual(above + 0.5);
        expect(await hitsItself(part)).toBe(true);
      }
      await field.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
      await expect(field).toBeFocused();
      // The webview above the keyboard, as the phone shows it.
      if (orientation === 'portrait')
        await page.screenshot({ path: test.info().outputPath('password-keyboard.png') });
    });
  }
});

test('in the stand-in Android shell, insets 24 top, 48 bottom: header under the status bar, app bar below it, strip above the navigation bar, prompt above the keyboard', async ({
  page,
}) => {
  const [top, bottom, keyboard] = [24, 48, 300];
  const { width, height } = devices['Pixel 7'].viewport;
  await nativeShell(page);
  await serveChapters(page, { 1: 'protected' });
  const cdp = await setInsets(page, top, bottom);
  await bootToHomeWithoutInterstitials(page);
  expect(await page.evaluate(() => document.documentElement.classList.contains('plt-capacitor'))).toBe(true);

  const home = page.locator('.home');
  await settled(home);
  // The header block reaches under the status bar; what stands in front of it stays below.
  expect((await box(home.locator('.catalogue-header'))).y).toBeCloseTo(0, 0);
  expect((await box(home.locator('.catalogue-band'))).y).toBeCloseTo(top, 0);
  expect((await box(home.locator('.catalogue-title'))).y).toBeGreaterThanOrEqual(top);
  await expectStripAboveBottomInset(home, bottom, width, height);
  await page.screenshot({ path: test.info().outputPath('shell-home.png') });

  await openChapter(page, 1);
  const chapter = page.locator('.chapter-1');
  const prompt = page.getByRole('dialog', { name: 'Password Protected' });
  await expect(prompt).toBeVisible();
  const bar = await box(chapter.locator('.chapter-app-bar ion-toolbar'));
  expect(bar.y).toBeCloseTo(top, 0);
  expect(bar.height).toBeCloseTo(50, 0);
  await expectStripAboveBottomInset(chapter, bottom, width, height);
  await page.screenshot({ path: test.info().outputPath('shell-chapter-prompt.png') });

  const above = height - bottom - keyboard;
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom: 0, left: 0, right: 0 } });
  await page.setViewportSize({ width, height: above });
  await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(above);
  for (const part of [
    prompt.getByLabel('Enter Password'),
    prompt.getByRole('button', { name: 'OPEN' }),
    prompt.getByRole('button', { name: 'CANCEL' }),
  ]) {
    const b = await box(part);
    expect(b.y).toBeGreaterThanOrEqual(top);
    expect(b.y + b.height).toBeLessThanOrEqual(above + 0.5);
  }
  // The strip rests on the keyboard, with no inset left below it.
  await expectStripAboveBottomInset(chapter, 0, width, above);
  await page.screenshot({ path: test.info().outputPath('shell-prompt-keyboard.png') });
});
