import { writeFileSync } from 'node:fs';
import { devices, expect, test, type CDPSession, type Page } from '@playwright/test';
import { openChapter3 } from './support/a11y';
import { openChapter, screen as chapterScreen, waitForPages } from './support/chapters';
import { container, geometry, zoomOf } from './support/viewer';

// The chapters come in two editions, chosen by the screen's smallest side as Android chooses
// sw600dp: a phone (412 px) gets pages 412 px wide, a tablet (712 px) pages 712 px wide, turned
// either way. Body text is 16 px on a page; the viewer fits the page to its width.
const BODY_PX = 16;
const EDITION_WIDTH = { phone: 412, tablet: 712 } as const;
const EDITION_PATH = { phone: /^\/assets\/pdf\/ch\d+\.pdf$/, tablet: /^\/assets\/pdf\/sw600\/ch\d+\.pdf$/ };
/** Each edition's page, height over width: 412 x 732 and 712 x 960 CSS px. */
const EDITION_SHAPE = { phone: 732 / 412, tablet: 960 / 712 };
/** The page chapter 3's opening paragraph is on: after the contents, which fill the phone's first page. */
const OPENING_PAGE = { phone: 2, tablet: 1 };

const { defaultBrowserType: _phone, ...PIXEL_7 } = devices['Pixel 7'];
const { defaultBrowserType: _sideways, ...PIXEL_7_LANDSCAPE } = devices['Pixel 7 landscape'];
const { defaultBrowserType: _tablet, ...TAB_S4 } = devices['Galaxy Tab S4'];
const { defaultBrowserType: _turned, ...TAB_S4_LANDSCAPE } = devices['Galaxy Tab S4 landscape'];

const PROFILES = [
  ['phone portrait', PIXEL_7, 'phone'],
  ['phone landscape', PIXEL_7_LANDSCAPE, 'phone'],
  ['tablet portrait', { ...TAB_S4, screen: { width: 712, height: 1138 } }, 'tablet'],
  ['tablet landscape', { ...TAB_S4_LANDSCAPE, screen: { width: 1138, height: 712 } }, 'tablet'],
] as const;

/** Paths of the chapter documents the page asks for. */
function documentRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/assets/pdf/')) paths.push(path);
  });
  return paths;
}

/** The size on screen of the body text: the text layer's words of chapter 3's opening paragraph. */
function bodyTextPx(page: Page, pageNumber: number): Promise<number[]> {
  return page.locator(`.chapter-3 .page[data-page-number="${pageNumber}"]`).evaluate((el) =>
    [...el.querySelectorAll('.textLayer span')]
      .filter((s) => !s.querySelector('span') && /^With 118 known elements/.test(s.textContent!))
      .map((s) => {
        // a span is its font size high (line height 1); the box shows any scaling above it
        const box = s.getBoundingClientRect().height;
        return (parseFloat(getComputedStyle(s).fontSize) * box) / (s as HTMLElement).offsetHeight;
      }),
  );
}

for (const [name, profile, edition] of PROFILES) {
  test.describe(name, () => {
    test.use(profile);

    test(`opens the ${edition} edition, body text ${edition === 'phone' ? 'as on the phone' : 'sized for the tablet'} at zoom 1`, async ({
      page,
    }) => {
      const requested = documentRequests(page);
      await openChapter3(page);
      // only the device's edition is read, ahead or at the tap; chapter 3's among it
      expect(requested).toContain(edition === 'phone' ? '/assets/pdf/ch3.pdf' : '/assets/pdf/sw600/ch3.pdf');
      expect(requested.filter((path) => !EDITION_PATH[edition].test(path))).toEqual([]);

      const g = await geometry(page);
      expect(g.pages[0].height / g.pages[0].width).toBeCloseTo(EDITION_SHAPE[edition], 2);
      expect(g.pages[0].width).toBe(g.viewer.width);
      expect(await zoomOf(page)).toBe(1);

      await container(page).evaluate((c, n) => {
        c.scrollTo(0, c.querySelectorAll<HTMLElement>('.page, .page-stand-in')[n - 1]!.offsetTop);
      }, OPENING_PAGE[edition]);
      // its words come in the frames after its page is drawn
      await expect.poll(async () => (await bodyTextPx(page, OPENING_PAGE[edition])).length).toBe(1);
      const [px] = await bodyTextPx(page, OPENING_PAGE[edition]);
      if (process.env.SHOW_SIZES) console.log(`${name}: body text ${px!.toFixed(2)} px`);
      expect(px! / ((BODY_PX * g.viewer.width) / EDITION_WIDTH[edition])).toBeCloseTo(1, 1);
      // a tablet held upright reads as a phone does; turned, its page grows with its width only
      if (name === 'tablet portrait') expect(px).toBeGreaterThanOrEqual(15.5);
      if (edition === 'tablet') expect(px).toBeLessThanOrEqual(26);
    });
  });
}

/**
 * Turns the device as Android does: the screen swaps its sides with the viewport (Playwright's
 * setViewportSize would leave the screen as it was). The override lasts as long as its session.
 */
async function turn(cdp: CDPSession, page: Page, width: number, height: number): Promise<void> {
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: TAB_S4.deviceScaleFactor,
    mobile: true,
    screenWidth: width,
    screenHeight: height,
    screenOrientation:
      width > height ? { type: 'landscapePrimary', angle: 90 } : { type: 'portraitPrimary', angle: 0 },
  });
  await expect.poll(() => page.evaluate(() => [screen.width, innerWidth])).toEqual([width, width]);
}

test.describe('a tablet turned', () => {
  test.use({ ...TAB_S4, screen: { width: 712, height: 1138 } });

  /** The page under the view's top left corner, and where on it that corner lies (fractions). */
  async function placeAtCorner(page: Page) {
    const g = await geometry(page);
    const index = g.pages.findIndex((p) => p.top <= g.viewer.top && p.top + p.height > g.viewer.top);
    const p = g.pages[index];
    return { index, y: +((g.viewer.top - p.top) / p.height).toFixed(2) };
  }

  test('keeps its edition, the document and the place read', async ({ page }, testInfo) => {
    const requested = documentRequests(page);
    await openChapter3(page);
    await page.screenshot({ path: testInfo.outputPath('ch3-712x1138.png') });
    const pages = (await geometry(page)).pages.length;
    // Figure 3.1 and the table of roots on page 3, a third of the way down
    await container(page).evaluate((c) => {
      const third = c.querySelectorAll<HTMLElement>('.page, .page-stand-in')[2]!;
      c.scrollTo(0, third.offsetTop + third.offsetHeight / 3);
    });
    const place = await placeAtCorner(page);
    expect(place.index).toBe(2);
    const asked = requested.length;
    const cdp = await page.context().newCDPSession(page);
    for (const [width, height] of [
      [1138, 712],
      [712, 1138],
      [1138, 712],
    ] as const) {
      await turn(cdp, page, width, height);
      await expect.poll(async () => (await geometry(page)).viewer.width).toBe(width);
      await expect.poll(() => placeAtCorner(page)).toEqual(place);
      expect(await zoomOf(page)).toBe(1);
      const g = await geometry(page);
      expect(g.pages).toHaveLength(pages);
      expect(g.pages[0].height / g.pages[0].width).toBeCloseTo(EDITION_SHAPE.tablet, 2);
      await page.locator('.chapter-3 .page[data-page-number="3"] canvas').first().waitFor();
      // through the same session: Playwright's own screenshot would put back its viewport
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
      writeFileSync(testInfo.outputPath(`ch3-page3-${width}x${height}.png`), Buffer.from(data, 'base64'));
    }
    // the document stays the one opened: nothing asked for again
    expect(requested.slice(asked)).toEqual([]);

    // turned sideways, the next chapter opened is the tablet's too
    await chapterScreen(page, 3).locator('ion-back-button').click();
    await page.locator('.home:not(.ion-page-hidden)').waitFor();
    await openChapter(page, 5);
    await waitForPages(page, 5);
    expect(requested).toContain('/assets/pdf/sw600/ch5.pdf');
    expect(requested.filter((path) => !EDITION_PATH.tablet.test(path))).toEqual([]);
  });
});
