import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { openPasswordPrompt, openWebDialog } from './support/a11y';
import { bootToHomeWithoutInterstitials, openChapter, serveChapters } from './support/chapters';
import { fakeResolver } from './support/resolver';
import { textMetrics, textProblems, unreachableControls } from './support/text_fit';
import { textZoom } from './support/text_zoom';

// The phone's font size, as the webview's text zoom applies it (support/text_zoom.ts): the app's
// own texts grow, their boxes make room, nothing is cut off or laid over another text, and every
// control can still be touched. At 100% the screens are as the geometry tests measure them.

const PROFILES = [
  ['Pixel 7', devices['Pixel 7']],
  ['Pixel 7 landscape', devices['Pixel 7 landscape']],
  ['Galaxy Tab S4', devices['Galaxy Tab S4']],
] as const;
const SCALES = [1, 1.3, 1.5, 2];

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  expect(b, 'element is laid out').not.toBeNull();
  return b!;
}

/** Until no finite animation runs and the screen's boxes held still over two frames. */
async function settled(scope: Locator): Promise<void> {
  await expect(scope).toBeVisible();
  await expect
    .poll(() =>
      scope.evaluate(async (el) => {
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        const boxes = () =>
          [el, ...el.querySelectorAll('*')]
            .slice(0, 400)
            .map((e) => JSON.stringify(e.getBoundingClientRect()))
            .join();
        const running = () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' &&
                Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
            ).length;
        const before = boxes();
        await frame();
        await frame();
        return running() === 0 && boxes() === before;
      }),
    )
    .toBe(true);
  await scope.page().evaluate(() => document.fonts.ready.then(() => undefined));
}

async function expectWhole(scope: Locator): Promise<void> {
  expect(await textProblems(scope)).toEqual([]);
}

async function expectStrip(scope: Locator): Promise<void> {
  expect((await box(scope.locator('.banner-strip'))).height).toBeCloseTo(60, 0);
}

async function shot(page: Page, scale: number, name: string): Promise<void> {
  if (scale === 2) await page.screenshot({ path: test.info().outputPath(`${name}-200.png`) });
}

for (const [profile, device] of PROFILES) {
  test.describe(`large text on ${profile}`, () => {
    test.use({
      viewport: device.viewport,
      deviceScaleFactor: device.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    const tag = profile.replace(/\s+/g, '-').toLowerCase();

    for (const scale of SCALES) {
      const pct = `${Math.round(scale * 100)}%`;

      test(`${pct}: the catalogue's title and cards, every card reachable, two columns`, async ({ page }) => {
        await textZoom(page, scale);
        await fakeResolver(page);
        await bootToHomeWithoutInterstitials(page);
        const home = page.locator('.home');
        await settled(home);
        await shot(page, scale, `catalogue-${tag}`);
        await expectWhole(home);
        await expectStrip(home);
        expect(await unreachableControls(home, '.category-card')).toEqual([]);
        // Two columns; a row is as tall as its tallest card, the cards in it alike.
        const cells = home.locator('.catalogue-cell');
        expect(await cells.count()).toBe(14);
        for (let row = 0; row < 7; row++) {
          const [a, b] = [await box(cells.nth(2 * row)), await box(cells.nth(2 * row + 1))];
          expect(b.x).toBeGreaterThan(a.x + a.width);
          expect(b.y).toBeCloseTo(a.y, 0);
          expect(b.height).toBeCloseTo(a.height, 0);
          // Never shorter than the card of the fixed geometry.
          expect(a.height).toBeGreaterThanOrEqual(a.width / 0.85 - 0.5);
        }
        // Scrolled to its end, the grid shows the bottom of the last row above the strip.
        await home.locator('.catalogue-grid-viewport').evaluate((el) => (el.scrollTop = el.scrollHeight));
        const last = await box(cells.nth(13));
        const strip = await box(home.locator('.banner-strip'));
        expect(last.y + last.height).toBeLessThanOrEqual(strip.y + 0.5);
        expect(last.y + last.height).toBeGreaterThan(strip.y - 40);
        await expectWhole(home);
      });

      test(`${pct}: a chapter's app bar holds its title and the back control`, async ({ page }) => {
        await textZoom(page, scale);
        await fakeResolver(page);
        await serveChapters(page, { 1: 'one-page' });
        await bootToHomeWithoutInterstitials(page);
        await openChapter(page, 1);
        const chapter = page.locator('.chapter-1');
        await settled(chapter);
        await expect(chapter.locator('.pdf-view-ready .page canvas').first()).toBeVisible();
        await shot(page, scale, `chapter-${tag}`);
        await expectWhole(chapter.locator('.chapter-app-bar'));
        const bar = await box(chapter.locator('.chapter-app-bar ion-toolbar'));
        if (scale === 1) expect(bar.height).toBeCloseTo(50, 0);
        else expect(bar.height).toBeGreaterThanOrEqual(50 - 0.5);
        const title = await box(chapter.locator('.chapter-app-bar ion-title'));
        expect(title.y).toBeGreaterThanOrEqual(bar.y - 0.5);
        expect(title.y + title.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
        const back = chapter.locator('ion-back-button');
        const backBox = await box(back);
        expect(backBox.y).toBeGreaterThanOrEqual(bar.y - 0.5);
        expect(backBox.y + backBox.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
        expect(await unreachableControls(chapter, 'ion-back-button')).toEqual([]);
        // The body starts below the bar and ends on the strip.
        await expectStrip(chapter);
        const body = await box(chapter.locator('.chapter-body'));
        const strip = await box(chapter.locator('.banner-strip'));
        expect(body.y).toBeCloseTo(bar.y + bar.height, 0);
        expect(body.y + body.height).toBeCloseTo(strip.y, 0);
        await page.touchscreen.tap(backBox.x + backBox.width / 2, backBox.y + backBox.height / 2);
        await expect(page.locator('.home')).toBeVisible();
        await expect(chapter).toBeHidden();
      });

      test(`${pct}: the no-internet view, on the catalogue and in a chapter, shows all of its texts`, async ({
        page,
        context,
      }) => {
        await textZoom(page, scale);
        await fakeResolver(page);
        await serveChapters(page, { 1: 'one-page' });
        await bootToHomeWithoutInterstitials(page);
        await openChapter(page, 1);
        await settled(page.locator('.chapter-1'));
        await context.setOffline(true);
        for (const [where, scope] of [
          ['chapter', page.locator('.chapter-1')],
          ['home', page.locator('.home')],
        ] as const) {
          if (where === 'home') await page.locator('.chapter-1 ion-back-button').click();
          await settled(scope);
          const view = scope.locator('.no-internet');
          await expect(view).toBeVisible();
          await shot(page, scale, `no-internet-${where}-${tag}`);
          await expectWhole(scope);
          await expectStrip(scope);
          // The view ends on the strip; what does not fit scrolls, from the picture to the message.
          const v = await box(view);
          const strip = await box(scope.locator('.banner-strip'));
          expect(v.y + v.height).toBeLessThanOrEqual(strip.y + 0.5);
          for (const part of ['.no-internet-picture', '.no-internet-title', '.no-internet-message']) {
            const p = view.locator(part);
            await p.scrollIntoViewIfNeeded();
            const b = await box(p);
            expect(b.y, part).toBeGreaterThanOrEqual(v.y - 0.5);
            expect(b.y + b.height, part).toBeLessThanOrEqual(v.y + v.height + 0.5);
          }
        }
      });

      test(`${pct}: the web-link dialog wraps its texts and keeps its buttons in reach`, async ({ page }) => {
        await textZoom(page, scale);
        await openWebDialog(page);
        const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
        await settled(dialog);
        await shot(page, scale, `web-link-dialog-${tag}`);
        await expectWhole(dialog);
        expect(await unreachableControls(dialog, 'button')).toEqual([]);
        await dialog.getByRole('button', { name: 'CANCEL', exact: true }).click();
        await expect(dialog).toHaveCount(0);
      });

      test(`${pct}: the password prompt wraps its texts and keeps its field and buttons in reach`, async ({
        page,
      }) => {
        await textZoom(page, scale);
        await openPasswordPrompt(page);
        const prompt = page.getByRole('dialog', { name: 'Password Protected' });
        await settled(prompt);
        await page.keyboard.type('wrong');
        await prompt.getByRole('button', { name: 'OPEN', exact: true }).click();
        await expect(prompt.getByText('Invalid Password')).toBeVisible();
        await settled(prompt);
        await shot(page, scale, `password-prompt-${tag}`);
        await expectWhole(prompt);
        expect(await unreachableControls(prompt, 'button, input')).toEqual([]);
      });
    }
  });
}

// The stand-in itself: it must scale texts as the webview's text zoom does, and nothing else.
test.describe('the text zoom stand-in', () => {
  const FIXTURE = `<!doctype html><html><head><style>
    .px { font-size: 14px; line-height: 20px; width: 100px; padding: 4px; letter-spacing: 0.5px }
    .em { font-size: 1.5em; line-height: 1.25; padding: 1em }
    .rem { font-size: 0.875rem }
    .kw { font-size: large; line-height: 150% }
    .mixed { font-size: calc(1em + 2px) }
    .wrap { font-size: 10px }
  </style></head><body>
    <div class="px">px</div><div class="wrap"><div class="em">em</div><div class="mixed">mixed</div></div>
    <div class="rem">rem</div><div class="kw">keyword</div><div class="plain">default</div>
    <div style="font-size: 12px; line-height: 18px">inline</div><button>button</button><div id="host"></div>
    <script>
      const root = document.getElementById('host').attachShadow({ mode: 'open' });
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('p { font-size: 20px; line-height: 1.2 }');
      root.adoptedStyleSheets = [sheet];
      root.innerHTML = '<p>shadow</p><style>b { font-size: 8px }</style><b>styled</b>';
    </script></body></html>`;

  async function measure(page: Page, scale: number) {
    await textZoom(page, scale);
    await page.route('**/fixture.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: FIXTURE }),
    );
    await page.goto('/fixture.html');
    return page.evaluate(() => {
      const all = [...document.body.querySelectorAll('div:not(#host), button')];
      const shadow = [...document.getElementById('host')!.shadowRoot!.querySelectorAll('p, b')];
      return [...all, ...shadow].map((el) => {
        const s = getComputedStyle(el);
        return {
          text: el.firstChild?.textContent?.trim(),
          size: parseFloat(s.fontSize),
          line: s.lineHeight === 'normal' ? null : parseFloat(s.lineHeight),
          width: (el as HTMLElement).offsetWidth,
          padding: parseFloat(s.paddingTop),
          spacing: s.letterSpacing,
        };
      });
    });
  }

  test('every font size and line height times the scale; px boxes and letter spacing kept, em boxes grow', async ({
    browser,
  }) => {
    const plain = await measure(await browser.newPage(), 1);
    const zoomed = await measure(await browser.newPage(), 2);
    expect(zoomed.map((z) => z.text)).toEqual(plain.map((p) => p.text));
    for (const [i, p] of plain.entries()) {
      const z = zoomed[i];
      expect(z.size, p.text).toBeCloseTo(p.size * 2, 1);
      if (p.line !== null) expect(z.line, p.text).toBeCloseTo(p.line * 2, 1);
      expect(z.spacing, p.text).toBe(p.spacing);
    }
    const by = (list: typeof plain, text: string) => list.find((e) => e.text === text)!;
    expect(by(zoomed, 'px').width).toBe(by(plain, 'px').width);
    expect(by(zoomed, 'px').padding).toBe(by(plain, 'px').padding);
    expect(by(zoomed, 'em').padding).toBeCloseTo(by(plain, 'em').padding * 2, 1);
    // The defaults: 16 px text and the form controls' 13.33 px, both scaled.
    expect(by(zoomed, 'default').size).toBeCloseTo(32, 1);
    expect(by(zoomed, 'button').size).toBeCloseTo(26.67, 1);
  });

  test("every text of the app's screens at exactly the scale, none left as it was", async ({ browser }) => {
    const metrics = async (scale: number) => {
      const page = await browser.newPage({ ...devices['Pixel 7'] });
      await textZoom(page, scale);
      await fakeResolver(page);
      await serveChapters(page, { 1: 'one-page' });
      await bootToHomeWithoutInterstitials(page);
      // The banner's test creative carries a text of its own: measured once it is in.
      await page.locator('.home .test-ad-banner img').waitFor();
      await settled(page.locator('.home'));
      const home = await textMetrics(page, '.home');
      await openChapter(page, 1);
      await settled(page.locator('.chapter-1'));
      const chapter = await textMetrics(page, '.chapter-1 .chapter-app-bar');
      const unclassified = await page.evaluate(
        () =>
          (window as unknown as { __textZoom?: { unclassified(): string[] } }).__textZoom?.unclassified() ??
          [],
      );
      await page.close();
      return { texts: { ...home, ...chapter }, unclassified };
    };
    const plain = await metrics(1);
    const zoomed = await metrics(2);
    expect(Object.keys(zoomed.texts)).toEqual(Object.keys(plain.texts));
    expect(Object.keys(plain.texts).length).toBeGreaterThan(15);
    for (const [place, [size, line]] of Object.entries(plain.texts)) {
      expect(zoomed.texts[place][0], place).toBeCloseTo(size * 2, 1);
      expect(zoomed.texts[place][1], place).toBeCloseTo(line * 2, 1);
    }
    // Declarations the stand-in had to take on trust (custom properties): named, to look at.
    test.info().annotations.push({
      type: 'var() sizes taken as absolute',
      description: zoomed.unclassified.join('; '),
    });
  });
});
