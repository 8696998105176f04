/*
 * Boots the app in Playwright at several font scales and compares measured boxes and texts, in
 * four groups. The first walks the catalogue, a chapter, the no-internet view and two dialogs per
 * device profile and scale; the second tests the textZoom helper against a small fixture and the
 * app; the third tests fontScale and a live change from the native shell; the last compares the
 * reader's text layer with its 100% layout. The starting scale is set up before the app loads, and
 * measuring waits for settled. The comparing tests pair texts by key or index, so they first check
 * that both runs list the same texts.
 */
import { devices, expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { openPasswordPrompt, openWebDialog, showWebLink } from './support/a11y';
import { bootToHomeWithoutInterstitials, openChapter, serveChapters } from './support/chapters';
import { nativeAnswer, nativeEvent, nativeFontScale, nativeShell } from './support/native_shell';
import { settled } from './support/measure';
import { fakeResolver } from '../test-support/resolver';
import { textMetrics, textProblems, unreachableControls } from './support/text_fit';
import { fontScale, rootSize, type Road } from './support/text_scale';
import { textZoom } from './support/text_zoom';
import { readerSettled } from './support/viewer';

// The phone's font size, as it reaches the app (support/text_scale.ts): the browser's default
// font size, or the Android shell's font scale set as the root's size. The app's own texts grow,
// their boxes make room, nothing is cut off or laid over another text, and every control can
// still be touched. At 100% the screens are as the geometry tests measure them.

const PROFILES = [
  ['Pixel 7', devices['Pixel 7'], ['browser', 'native']],
  ['Pixel 7 landscape', devices['Pixel 7 landscape'], ['browser']],
  ['Galaxy Tab S4', devices['Galaxy Tab S4'], ['browser']],
] as const;
/**
 * Each scale is crossed with the four profile and road pairs and the five tests below, so these
 * four values make 80 tests. 1 and 2 have a meaning of their own: at 1 the chapter bar must be
 * exactly its fixed height, and at 2 the screenshots are taken.
 */
const SCALES = [1, 1.3, 1.5, 2];

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible. The check turns that into a named
 * failure, which is what makes the non-null assertion on the return hold. The figures are CSS px
 * from the viewport's corner, so boxes of different elements compare directly, and they change
 * when something scrolls.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  expect(b, 'element is laid out').not.toBeNull();
  return b!;
}

/**
 * Comparing the whole list with an empty one, not just its length, makes a failure print the
 * problems themselves.
 */
async function expectWhole(scope: Locator): Promise<void> {
  expect(await textProblems(scope)).toEqual([]);
}

/** The font size reached the page: 1rem is 16 px times the scale. */
async function expectRem(page: Page, scale: number, road: Road): Promise<void> {
  // parseFloat drops the "px" of the computed value. Two digits allow less than 0.005 px of
  // difference, so a scale that was rounded on its way shows up. The expected size depends on the
  // road as well as on the scale.
  expect(
    await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)),
  ).toBeCloseTo(rootSize(scale, road), 2);
}

/**
 * The strip holds its 60 px at every scale, unlike the text boxes around it. With 0 digits
 * toBeCloseTo allows under half a px.
 */
async function expectStrip(scope: Locator): Promise<void> {
  expect((await box(scope.locator('.banner-strip'))).height).toBeCloseTo(60, 0);
}

/**
 * A no-op at the other scales. The file lands in the running test's own output folder, so equal
 * names in two tests do not overwrite each other.
 */
async function shot(page: Page, scale: number, name: string): Promise<void> {
  if (scale === 2) await page.screenshot({ path: test.info().outputPath(`${name}-200.png`) });
}

// The loops run while the file is loaded and register the tests. A profile with two roads yields
// two groups, told apart by the suffix in the title, as Playwright wants titles to be unique.
for (const [profile, device, roads] of PROFILES)
  for (const road of roads) {
    test.describe(`large text on ${profile}${road === 'native' ? ' in the Android shell' : ''}`, () => {
      // The settings are picked one by one instead of spreading the device: a descriptor also
      // carries defaultBrowserType, which Playwright refuses inside a describe group. The user
      // agent is therefore not the device's.
      test.use({
        viewport: device.viewport,
        deviceScaleFactor: device.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
      });
      // Makes a file name part of the profile and road: "Pixel 7" on the native road gives
      // "pixel-7-android", "Galaxy Tab S4" gives "galaxy-tab-s4".
      const tag = `${profile}${road === 'native' ? ' android' : ''}`.replace(/\s+/g, '-').toLowerCase();

      for (const scale of SCALES) {
        const pct = `${Math.round(scale * 100)}%`;

        test(`${pct}: the catalogue's title and cards, every card reachable, two columns`, async ({
          page,
        }) => {
          await fontScale(page, scale, road);
          await fakeResolver(page);
          await bootToHomeWithoutInterstitials(page);
          const home = page.locator('.home');
          // The boxes below are read in separate calls. If the layout were still moving, they
          // would come from different moments and could not be compared.
          await settled(home);
          await expectRem(page, scale, road);
          await shot(page, scale, `catalogue-${tag}`);
          await expectWhole(home);
          await expectStrip(home);
          expect(await unreachableControls(home, '.category-card')).toEqual([]);
          // Two columns; a row is as tall as its tallest card, the cards in it alike.
          const cells = home.locator('.catalogue-cell');
          // The count, the 7 rows of the loop and the index 13 of the last cell belong together: a
          // catalogue of another length needs all three changed.
          expect(await cells.count()).toBe(14);
          // The cells come row by row in the document, so row 3 is made of cells 6 and 7. The left
          // one must end before the right one begins.
          for (let row = 0; row < 7; row++) {
            const [a, b] = [await box(cells.nth(2 * row)), await box(cells.nth(2 * row + 1))];
            expect(b.x).toBeGreaterThan(a.x + a.width);
            expect(b.y).toBeCloseTo(a.y, 0);
            // The cells of a row stretch together, so checking the floor on the left one covers
            // both. A cell 170 px wide has to be at least 170 / 0.85 = 200 px high, less the half
            // px allowed for rounding.
            expect(b.height).toBeCloseTo(a.height, 0);
            // Never shorter than the card of the fixed geometry.
            expect(a.height).toBeGreaterThanOrEqual(a.width / 0.85 - 0.5);
          }
          // Scrolled to its end, the grid shows the bottom of the last row above the strip.
          await home.locator('.catalogue-grid-viewport').evaluate((el) => (el.scrollTop = el.scrollHeight));
          // Measured after the scroll, since the cell's place on screen moves with it.
          const last = await box(cells.nth(13));
          const strip = await box(home.locator('.banner-strip'));
          // The scroll range is in whole px: under a px of a grid of fractional height may stay below.
          expect(last.y + last.height).toBeLessThan(strip.y + 1);
          // The lower bound catches a scroll range that runs on too far. With the strip at 700,
          // the last row has to end between 660 and 701, so no large empty gap is left under it.
          expect(last.y + last.height).toBeGreaterThan(strip.y - 40);
          // Asked a second time because the scroll has brought the end of the grid into view.
          await expectWhole(home);
        });

        test(`${pct}: a chapter's app bar holds its title and the back control`, async ({ page }) => {
          await fontScale(page, scale, road);
          await fakeResolver(page);
          await serveChapters(page, { 1: 'one-page' });
          await bootToHomeWithoutInterstitials(page);
          await openChapter(page, 1);
          const chapter = page.locator('.chapter-1');
          await settled(chapter);
          await expectRem(page, scale, road);
          await expect(chapter.locator('.pdf-view-ready .page canvas').first()).toBeVisible();
          await shot(page, scale, `chapter-${tag}`);
          await expectWhole(chapter.locator('.chapter-app-bar'));
          const bar = await box(chapter.locator('.chapter-app-bar ion-toolbar'));
          // At 100% the height is pinned to 50 px; above that the bar may grow as much as its
          // title needs but never shrink below it.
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
          // The bar's height varies with the scale, so the body is held to the measured bottom of
          // the bar, not to a constant.
          expect(body.y).toBeCloseTo(bar.y + bar.height, 0);
          expect(body.y + body.height).toBeCloseTo(strip.y, 0);
          // A tap at raw coordinates goes to whatever lies on top there. Unlike a locator's click
          // it neither scrolls nor waits for the button to be free, so a title grown over the
          // control would make the test fail.
          await page.touchscreen.tap(backBox.x + backBox.width / 2, backBox.y + backBox.height / 2);
          await expect(page.locator('.home')).toBeVisible();
          await expect(chapter).toBeHidden();
        });

        test(`${pct}: the no-internet view, on the catalogue and in a chapter, shows all of its texts`, async ({
          page,
          context,
        }) => {
          await fontScale(page, scale, road);
          await fakeResolver(page);
          await serveChapters(page, { 1: 'one-page' });
          await bootToHomeWithoutInterstitials(page);
          await openChapter(page, 1);
          await settled(page.locator('.chapter-1'));
          // The connection is cut only after the chapter has opened, because the boot and the
          // chapter's loading come first.
          if (road === 'native') {
            // The shell's network state goes, as the Network plugin tells it.
            const none = { connected: false, connectionType: 'none' };
            // Both calls are needed: the answer serves code that asks for the status from now on,
            // the event reaches listeners already registered. The answer is changed first, so a
            // listener that asks again on the event gets the new state.
            await nativeAnswer(page, 'Network.getStatus', { data: none });
            await nativeEvent(page, 'Network', 'networkStatusChange', none);
          } else await context.setOffline(true);
          // The order matters: the chapter is on screen at this point, and the second round
          // reaches the catalogue by going back from it.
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
              // The view's own box was measured before the loop and stays put while its content
              // scrolls. Each part is therefore measured after its scroll and must then lie fully
              // inside the view, give or take half a px.
              await p.scrollIntoViewIfNeeded();
              const b = await box(p);
              expect(b.y, part).toBeGreaterThanOrEqual(v.y - 0.5);
              expect(b.y + b.height, part).toBeLessThanOrEqual(v.y + v.height + 0.5);
            }
          }
        });

        test(`${pct}: the web-link dialog wraps its texts and keeps its buttons in reach`, async ({
          page,
        }) => {
          await fontScale(page, scale, road);
          await openWebDialog(page);
          const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
          await settled(dialog);
          await expectRem(page, scale, road);
          await shot(page, scale, `web-link-dialog-${tag}`);
          await expectWhole(dialog);
          expect(await unreachableControls(dialog, 'button')).toEqual([]);
          await dialog.getByRole('button', { name: 'CANCEL', exact: true }).click();
          // A count of 0 asks for the dialog to be gone from the document, not merely hidden.
          await expect(dialog).toHaveCount(0);
        });

        test(`${pct}: the password prompt wraps its texts and keeps its field and buttons in reach`, async ({
          page,
        }) => {
          await fontScale(page, scale, road);
          await openPasswordPrompt(page);
          const prompt = page.getByRole('dialog', { name: 'Password Protected' });
          await settled(prompt);
          // Typed with no target, so the keys go to the focused element: the step relies on the
          // prompt having put the focus in its field. The wrong password brings up the error text,
          // one more line that has to fit.
          await page.keyboard.type('wrong');
          await prompt.getByRole('button', { name: 'OPEN', exact: true }).click();
          await expect(prompt.getByText('Invalid Password')).toBeVisible();
          // The error message changes the prompt's layout, so it has to come to rest again before
          // it is measured.
          await settled(prompt);
          await shot(page, scale, `password-prompt-${tag}`);
          await expectWhole(prompt);
          expect(await unreachableControls(prompt, 'button, input')).toEqual([]);
        });
      }
    });
  }

// The text zoom stand-in itself (what the webview's zoom would do, were it not kept at 100): it
// must scale texts as that zoom does, and nothing else.
test.describe('the text zoom stand-in', () => {
  // Each rule sets its size in a different way, and the shadow root adds an adopted sheet and a
  // style element of its own. The nested ones catch double scaling: .wrap is 10 px, so .em is 15
  // px and .mixed 12 px. At 200% the parent is 20 px and .em must be 30, not 60; .mixed must be
  // 24, which is 20 from the em and 4 from its px part.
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

  // The zoom and the route are set up before the page is opened, so both apply from its first
  // load. The fixture is answered under the app's own address, without a file on the server.
  async function measure(page: Page, scale: number) {
    await textZoom(page, scale);
    await page.route('**/fixture.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: FIXTURE }),
    );
    await page.goto('/fixture.html');
    return page.evaluate(() => {
      const all = [...document.body.querySelectorAll('div:not(#host), button')];
      // A query on the document does not enter shadow roots, so these elements are collected from
      // the open root separately. The host is left out above as it has no text of its own.
      const shadow = [...document.getElementById('host')!.shadowRoot!.querySelectorAll('p, b')];
      return [...all, ...shadow].map((el) => {
        // A ratio or percentage for the line height comes back computed in px: 1.25 on a 15 px
        // font gives 18.75. The word "normal" has no number and becomes null, which the comparison
        // skips.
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
    // browser.newPage gives each page a context of its own, so the zoom and the route of one do
    // not reach the other.
    const plain = await measure(await browser.newPage(), 1);
    const zoomed = await measure(await browser.newPage(), 2);
    expect(zoomed.map((z) => z.text)).toEqual(plain.map((p) => p.text));
    // Pairing by index is sound because the lists of texts were just found equal. The 14 px text
    // on a 20 px line must come out as 28 on 40, with its letter spacing still 0.5 px.
    for (const [i, p] of plain.entries()) {
      const z = zoomed[i];
      expect(z.size, p.text).toBeCloseTo(p.size * 2, 1);
      if (p.line !== null) expect(z.line, p.text).toBeCloseTo(p.line * 2, 1);
      expect(z.spacing, p.text).toBe(p.spacing);
    }
    const by = (list: typeof plain, text: string) => list.find((e) => e.text === text)!;
    // offsetWidth includes the padding, so this box is 100 + 2 * 4 = 108 px wide at both scales.
    expect(by(zoomed, 'px').width).toBe(by(plain, 'px').width);
    expect(by(zoomed, 'px').padding).toBe(by(plain, 'px').padding);
    expect(by(zoomed, 'em').padding).toBeCloseTo(by(plain, 'em').padding * 2, 1);
    // The defaults: 16 px text and the form controls' 13.33 px, both scaled.
    expect(by(zoomed, 'default').size).toBeCloseTo(32, 1);
    expect(by(zoomed, 'button').size).toBeCloseTo(26.67, 1);
  });

  test("every text of the app's screens at exactly the scale, none left as it was", async ({ browser }) => {
    // Runs the same path on a fresh page for each scale, so nothing carries over from one run to
    // the next. The texts of both screens are merged into one record from a place to its size and
    // line height.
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
      // The list is read while the page is still open, and is empty if the page has no __textZoom
      // object.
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
    // The keys are compared first, so a text present at only one scale fails here by name, not
    // later as a missing entry.
    expect(Object.keys(zoomed.texts)).toEqual(Object.keys(plain.texts));
    // Guards against a hollow pass: the loop below would succeed on an empty record.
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

// The roads the font size takes now: every text of the app at exactly the scale, the shell's
// changes followed while the app runs.
test.describe('the font size on its way to the page', () => {
  // Shared by both roads. The caller has to set the font scale before this, as the app is booted
  // here.
  async function screens(page: Page) {
    await fakeResolver(page);
    await serveChapters(page, { 1: 'one-page' });
    await bootToHomeWithoutInterstitials(page);
    await settled(page.locator('.home'));
    // The browser's test banner stands for an ad, whose texts are the ad's own, in its fixed box.
    const home = await textMetrics(page, '.home', '.test-ad-banner');
    await openChapter(page, 1);
    await settled(page.locator('.chapter-1'));
    return { ...home, ...(await textMetrics(page, '.chapter-1 .chapter-app-bar')) };
  }

  for (const road of ['browser', 'native'] as const)
    test(`${road === 'native' ? "the Android shell's font scale" : "the browser's default font size"} scales every text of the app's screens, none left as it was`, async ({
      browser,
    }) => {
      // Each scale gets a new page in its own context. Closing the context takes the page and its
      // settings with it.
      const metrics = async (scale: number) => {
        const page = await browser.newPage({ ...devices['Pixel 7'] });
        await fontScale(page, scale, road);
        const texts = await screens(page);
        await page.context().close();
        return texts;
      };
      const plain = await metrics(1);
      const scaled = await metrics(2);
      expect(Object.keys(scaled)).toEqual(Object.keys(plain));
      expect(Object.keys(plain).length).toBeGreaterThan(15);
      for (const [place, [size, line]] of Object.entries(plain)) {
        expect(scaled[place][0], place).toBeCloseTo(size * 2, 1);
        expect(scaled[place][1], place).toBeCloseTo(line * 2, 1);
      }
    });

  test("a change of the shell's font size re-lays the catalogue in place, no restart", async ({ page }) => {
    // No scale is given at the start: the app boots on the shell's initial one, and the new scale
    // arrives while it runs.
    await nativeShell(page);
    await fakeResolver(page);
    await bootToHomeWithoutInterstitials(page);
    const home = page.locator('.home');
    await settled(home);
    // The mark lives on the window object, which a reload would replace. Finding it again at the
    // end shows that the page was not loaded anew.
    await page.evaluate(() => ((window as unknown as { __sameRun: boolean }).__sameRun = true));
    const plain = await textMetrics(page, '.home');
    const card = async () => (await box(home.locator('.catalogue-cell').first())).height;
    const plainCard = await card();

    await nativeFontScale(page, 2);
    // The change reaches the page some time after the call. Waiting for the root size first keeps
    // settled from finding the old layout at rest and the measurements from being taken too early.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('32px');
    await settled(home);
    const scaled = await textMetrics(page, '.home');
    for (const [place, [size]] of Object.entries(plain))
      expect(scaled[place][0], place).toBeCloseTo(size * 2, 1);
    expect(await card()).toBeGreaterThan(plainCard);
    await expectWhole(home);
    expect(await unreachableControls(home, '.category-card')).toEqual([]);

    await nativeFontScale(page, 1);
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('16px');
    await settled(home);
    // Going back must restore the exact figures, with no tolerance, so no leftover of the larger
    // scale may stay in the texts.
    expect(await textMetrics(page, '.home')).toEqual(plain);
    expect(await card()).toBeCloseTo(plainCard, 1);
    // The same page all along: no reload, no splash.
    expect(await page.evaluate(() => (window as unknown as { __sameRun?: boolean }).__sameRun)).toBe(true);
    await expect(page.locator('.splash')).toHaveCount(0);
  });
});

// The reader's text and annotation layers are sized in px to lie over the drawn page. The
// font size, now a scale of the app's rem sizes, leaves them so; the webview's text zoom (the
// earlier road, support/text_zoom.ts) multiplied their fonts too, and a finger or a screen
// reader on the drawn words met text boxes twice their size, links named by the wrong words.
test.describe("the reader's text layer under large text", () => {
  type LayerRoad = 'font scale' | 'text zoom';
  type Rect = { x: number; y: number; width: number; height: number };

  // Has to run before the app is opened. With no road given, fontScale takes its default one.
  async function setUp(page: Page, road: LayerRoad, scale: number) {
    if (road === 'font scale') await fontScale(page, scale);
    else await textZoom(page, scale);
  }

  /** The text layer's words on a page, in the page's own coordinates (and where on screen); its links. */
  function layerOf(pageBox: Locator) {
    // The callback runs in the browser, so its helpers are defined inside it and it returns plain
    // data instead of elements. Boxes are taken relative to the page's corner: a word at x 60 on a
    // page starting at x 12 is stored as 48, so two runs compare even when scrolled differently.
    // The centre alone stays in viewport px, for tapping.
    return pageBox.evaluate((el) => {
      const origin = el.getBoundingClientRect();
      const rect = (r: DOMRect) => ({
        x: r.x - origin.x,
        y: r.y - origin.y,
        width: r.width,
        height: r.height,
      });
      // Keeps the innermost spans that have text. A span wrapped around others would list the same
      // words twice.
      const spans = [...el.querySelectorAll('.textLayer span')].filter(
        (s) => !s.querySelector('span') && s.textContent?.trim(),
      );
      return {
        page: { width: origin.width, height: origin.height },
        spans: spans.map((s) => {
          const r = s.getBoundingClientRect();
          return {
            text: s.textContent!,
            ...rect(r),
            centre: { x: r.x + r.width / 2, y: r.y + r.height / 2 },
          };
        }),
        links: [...el.querySelectorAll<HTMLAnchorElement>('.annotationLayer a')].map((a) => ({
          url: a.dataset.url ?? '',
          name: a.getAttribute('aria-label') ?? '',
          box: rect(a.getBoundingClientRect()),
        })),
      };
    });
  }
  type Layer = Awaited<ReturnType<typeof layerOf>>;

  // Each of the four figures may differ by up to the slack on its own: a width of 81 against 80
  // passes, 160 does not.
  const within = (a: Rect, b: Rect, slack = 1) =>
    Math.abs(a.x - b.x) <= slack &&
    Math.abs(a.y - b.y) <= slack &&
    Math.abs(a.width - b.width) <= slack &&
    Math.abs(a.height - b.height) <= slack;
  // Asks only for the middle of a to lie inside b, so a word wider than the link's box still
  // counts as lying under it. A middle exactly on the edge does not count.
  const centreIn = (a: Rect, b: Rect) =>
    a.x + a.width / 2 > b.x &&
    a.x + a.width / 2 < b.x + b.width &&
    a.y + a.height / 2 > b.y &&
    a.y + a.height / 2 < b.y + b.height;

  /** Chapter 3's page with its first web link, at `scale`. */
  async function chapterPage(page: Page, road: LayerRoad, scale: number) {
    await setUp(page, road, scale);
    await showWebLink(page);
    return layerOf(page.locator('.chapter-3 .page:has([data-url^="http"])').first());
  }

  /** A tap on the text layer's word `index`: whether it opens the web link to `url`. */
  async function tapOpens(page: Page, layer: Layer, index: number, url: string) {
    // The centre was stored when the layer was measured, so the page must not have scrolled since.
    // The tap lands on whatever is on top at that point.
    const { x, y } = layer.spans[index].centre;
    await page.touchscreen.tap(x, y);
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    // A dialog that does not come within 3 seconds gives false instead of an error, which lets the
    // caller record it as a finding. A dialog showing another address gives false too.
    return dialog.waitFor({ timeout: 3000 }).then(
      async () => (await dialog.textContent())?.includes(url) ?? false,
      () => false,
    );
  }

  /** The untagged test document's first page, its links named by the words under them. */
  async function namedLinks(page: Page, road: LayerRoad, scale: number) {
    await setUp(page, road, scale);
    await serveChapters(page, { 1: 'many-pages' });
    await fakeResolver(page);
    await bootToHomeWithoutInterstitials(page);
    await openChapter(page, 1);
    const first = page.locator('.chapter-1 .page[data-page-number="1"]');
    // Being in the document is enough here; the default would also wait for the span to be
    // visible.
    await first.locator('.textLayer:not([aria-hidden]) span').first().waitFor({ state: 'attached' });
    // Retries until at least one web link has its label, since the names are added after the
    // words.
    await expect(first.locator('.annotationLayer a[data-url^="http"][aria-label]')).not.toHaveCount(0);
    // Named in the frame after their page's words came.
    await readerSettled(page);
    return layerOf(first);
  }

  /** What differs at `scale` from 100%: words moved or resized, links not followed or misnamed. */
  async function problems(browser: Browser, road: LayerRoad, scale: number) {
    const pages: Page[] = [];
    const open = async () => {
      const page = await browser.newPage({ ...devices['Pixel 7'] });
      pages.push(page);
      return page;
    };
    const found: string[] = [];
    // The baseline is opened at 100% by the font scale whichever road is examined, so both roads
    // are held against the same kind of figures.
    const [plainPage, scaledPage] = [await open(), await open()];
    const plain = await chapterPage(plainPage, 'font scale', 1);
    const scaled = await chapterPage(scaledPage, road, scale);
    // These are hard checks, not findings: with another page size or other words, comparing the
    // spans by index would mean nothing.
    expect(scaled.page).toEqual(plain.page);
    expect(scaled.spans.map((s) => s.text)).toEqual(plain.spans.map((s) => s.text));
    for (const [i, span] of plain.spans.entries())
      if (!within(scaled.spans[i], span))
        found.push(
          `chapter 3: "${span.text}" at ${JSON.stringify(scaled.spans[i])}, drawn at ${JSON.stringify(span)}`,
        );
    // The link's words, as the text layer lays them at 100%; a finger on their middle.
    const link = plain.links.find((l) => l.url.startsWith('http'))!;
    // The index is found at 100% and used on both pages. findIndex gives -1 when no word lies
    // under the link, and the next check stops there before it is used as an index.
    const words = plain.spans.findIndex((s) => centreIn(s, link.box));
    expect(words, `words under ${link.url}`).toBeGreaterThanOrEqual(0);
    expect(
      await tapOpens(plainPage, plain, words, link.url),
      'at 100% a tap on the words opens the link',
    ).toBe(true);
    // On the scaled page a missed link is collected, whereas at 100% it ends the test, as the
    // comparison would have no ground. The tap goes to the word's own box at this scale: a word at
    // x 100 grown from 60 to 120 px wide has its middle at 160 instead of 130, possibly past the
    // link.
    if (!(await tapOpens(scaledPage, scaled, words, link.url)))
      found.push(`chapter 3: a tap on "${scaled.spans[words].text}" does not open ${link.url}`);

    const plainDoc = await namedLinks(await open(), 'font scale', 1);
    const scaledDoc = await namedLinks(await open(), road, scale);
    // Shows that the naming works at 100%. Otherwise two runs with equally wrong names would agree
    // and pass.
    expect(plainDoc.links.map((l) => l.name)).toContain('Periodic table notes');
    for (const [i, l] of plainDoc.links.entries())
      if (scaledDoc.links[i].name !== l.name)
        found.push(`test document: the link to ${l.url} named "${scaledDoc.links[i].name}", not "${l.name}"`);
    for (const [i, span] of plainDoc.spans.entries())
      if (!within(scaledDoc.spans[i], span)) found.push(`test document: "${span.text}" moved or resized`);
    for (const p of pages) await p.context().close();
    return found;
  }

  test('at 200% every word of a page lies where it does at 100%, and a link in the text is found and followed', async ({
    browser,
  }) => {
    expect(await problems(browser, 'font scale', 2)).toEqual([]);
  });

  test('the same checks catch what the webview text zoom did to the layers at 200%', async ({ browser }) => {
    const found = await problems(browser, 'text zoom', 2);
    // Counts the moved or resized words alone: their messages have a quote right after "chapter 3:
    // ", while the one about the tap goes on with "a tap". This test proves that problems can find
    // faults, without which the empty list in the test above would say little.
    expect(found.filter((p) => p.startsWith('chapter 3: "')).length).toBeGreaterThan(10);
    // One finding of either kind is enough. The ^ binds to the first alternative only; the second
    // is looked for anywhere, as the messages about names begin with "test document".
    expect(found).toContainEqual(
      expect.stringMatching(/^chapter 3: a tap on .* does not open|named ".*", not/),
    );
    test.info().annotations.push({ type: 'under the text zoom', description: found.slice(0, 12).join('\n') });
  });
});
