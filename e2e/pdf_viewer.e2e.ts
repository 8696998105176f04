import { expect, test, type Page } from '@playwright/test';
import { degrees, PDFDocument, StandardFonts } from 'pdf-lib';
import {
  bootToHomeWithoutInterstitials,
  openChapter,
  screen,
  serveChapters,
  waitForPages,
  type Fixture,
} from './support/chapters';
import {
  container,
  documentPointAt,
  doubleTap,
  externalOpens,
  geometry,
  interceptExternalOpens,
  PAGES,
  pointOnScreen,
  readerSettled,
  zoomOf,
} from './support/viewer';
import { fakeResolver } from '../test-support/resolver';
import { longPress, pinch } from '../test-support/touch';
import { openChapter3 } from './support/a11y';

/**
 * Written the way getComputedStyle returns a colour, spaces included, because the tests compare
 * strings.
 */
const BACKGROUND = 'rgb(214, 214, 214)';
/**
 * The loading bar's track is expected to be these same three numbers with an alpha of 0.2.
 */
const PRIMARY = 'rgb(103, 80, 164)';

/**
 * Serves the fixture as chapter n and opens that chapter. Interception and the served file have to
 * be in place before the boot. It returns without waiting for a drawn page, since a protected
 * document shows none until it is unlocked; tests that measure pages call waitForPages themselves.
 */
async function openOn(page: Page, fixture: Fixture, n = 1): Promise<void> {
  await interceptExternalOpens(page);
  await serveChapters(page, { [n]: fixture });
  await bootToHomeWithoutInterstitials(page);
  await openChapter(page, n);
}

/** Opens chapter 1 on a document made in the test, and waits for its first page drawn. */
async function openMade(page: Page, doc: PDFDocument): Promise<void> {
  const bytes = Buffer.from(await doc.save());
  // Registered before the boot, so that the request for chapter 1 gets these bytes. Unlike openOn,
  // this path does not intercept external opens; the documents made here hold no links.
  await page.route(/\/assets\/pdf\/ch1\.pdf$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
  );
  await bootToHomeWithoutInterstitials(page);
  await openChapter(page, 1);
  await waitForPages(page, 1);
}

test.describe('page layout', () => {
  test('a long document: pages as wide as the viewer, 4 between them, none after the last', async ({
    page,
  }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    const g = await geometry(page);
    expect(g.pages).toHaveLength(6);
    expect(g.scrollTop).toBe(0);
    expect(g.scrollLeft).toBe(0);
    for (const p of g.pages) {
      expect(p.width).toBe(g.viewer.width);
      expect(p.left).toBe(g.viewer.left);
      expect(p.height).toBeCloseTo((g.viewer.width * 595) / 420, -0.3);
    }
    expect(g.pages[0].top).toBe(g.viewer.top);
    for (let i = 1; i < g.pages.length; i++) {
      expect(g.pages[i].top - (g.pages[i - 1].top + g.pages[i - 1].height)).toBe(4);
    }
    expect(g.pages.at(-1)!.marginBottom).toBe(0);
    const c = container(page);
    const { scrollHeight, lastBottom } = await c.evaluate((el) => {
      const last = [...el.querySelectorAll('.page, .page-stand-in')].at(-1)!;
      return {
        scrollHeight: el.scrollHeight,
        lastBottom: last.getBoundingClientRect().bottom - el.getBoundingClientRect().top + el.scrollTop,
      };
    });
    expect(scrollHeight).toBe(lastBottom);
    // Drawn pages are white; the gaps show the viewer's background.
    const colours = await c.evaluate((el) => {
      const pageEl = el.querySelector('.page')!;
      return { page: getComputedStyle(pageEl).backgroundColor, viewer: getComputedStyle(el).backgroundColor };
    });
    expect(colours).toEqual({ page: 'rgb(255, 255, 255)', viewer: BACKGROUND });
    // Nothing but pages: no page number, scroll head or toolbar of the viewer's own.
    expect(
      await c.evaluate(
        (el) =>
          [
            ...el.querySelectorAll(
              '.pdfViewer > :not(.page-group), .page-group > :not(.page, .page-stand-in)',
            ),
          ].length,
      ),
    ).toBe(0);
  });

  test('a one-page document has no gap below its page, and the background fills the rest', async ({
    page,
  }) => {
    await openOn(page, 'one-page');
    await waitForPages(page, 1);
    const g = await geometry(page);
    expect(g.pages).toHaveLength(1);
    expect(g.pages[0].width).toBe(g.viewer.width);
    expect(g.pages[0].marginBottom).toBe(0);
    expect(await container(page).evaluate((el) => el.scrollHeight)).toBe(g.viewer.height);
  });

  test('rotation re-fits the pages to the new width', async ({ page }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(async () => (await geometry(page)).viewer.width).toBe(915);
    await expect.poll(() => zoomOf(page)).toBe(1);
    const g = await geometry(page);
    expect(g.pages[1].top - (g.pages[0].top + g.pages[0].height)).toBe(4);
  });

  /** The page under the view's top left corner, and where on it that corner lies (fractions). */
  async function placeAtCorner(page: Page) {
    const g = await geometry(page);
    const index = g.pages.findIndex((p) => p.top <= g.viewer.top && p.top + p.height > g.viewer.top);
    const p = g.pages[index];
    return {
      index,
      x: +((g.viewer.left - p.left) / p.width).toFixed(2),
      y: +((g.viewer.top - p.top) / p.height).toFixed(2),
    };
  }

  for (const zoomed of [false, true]) {
    test(`rotation and back keep the place read at the view's top left corner${zoomed ? ', zoomed in' : ''}`, async ({
      page,
    }) => {
      await openOn(page, 'many-pages');
      await waitForPages(page, 1);
      if (zoomed) {
        await doubleTap(page, 200, 400);
        await expect.poll(() => zoomOf(page)).toBeCloseTo(2, 2);
      }
      // A third of the way down page 3 (and a little to the right when zoomed).
      await container(page).evaluate(
        (c, right) => {
          const third = c.querySelectorAll<HTMLElement>('.page, .page-stand-in')[2];
          c.scrollTo(right, third.offsetTop + third.offsetHeight / 3);
        },
        zoomed ? 100 : 0,
      );
      // A person's scroll lands before they turn the phone. (Made in the frame of a rotation to a
      // view wider than the zoomed pages, the browser cuts its sideways part before anything sees it.)
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const place = await placeAtCorner(page);
      expect(place.index).toBe(2);
      for (const [width, height] of [
        [915, 412],
        [412, 915],
      ]) {
        await page.setViewportSize({ width, height });
        await expect.poll(async () => (await geometry(page)).viewer.width).toBe(width);
        await expect.poll(() => placeAtCorner(page)).toEqual(place);
        expect(await zoomOf(page)).toBeCloseTo(zoomed ? 2 : 1, 2);
      }
    });
  }

  test("a scroll made in the frame of a resize is the reader's own: the place it scrolled to stays", async ({
    page,
  }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    await doubleTap(page, 200, 400);
    await expect.poll(() => zoomOf(page)).toBeCloseTo(2, 2);
    const twoFrames = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const target = await container(page).evaluate((c) => {
      const third = c.querySelectorAll<HTMLElement>('.page, .page-stand-in')[2];
      return [100, third.offsetTop + third.offsetHeight / 3] as const;
    });
    // Where that scroll shows when nothing else happens in its frame.
    await container(page).evaluate((c, [x, y]) => c.scrollTo(x, y), target);
    await twoFrames();
    const place = await placeAtCorner(page);
    expect(place.index).toBe(2);
    await container(page).evaluate((c) => c.scrollTo(0, 0));
    await twoFrames();
    // The same scroll, and in the same frame the view narrows: its scroll event comes after.
    const width = await container(page).evaluate((c, [x, y]) => {
      c.scrollTo(x, y);
      c.style.right = '100px';
      return c.clientWidth;
    }, target);
    await expect.poll(async () => (await geometry(page)).viewer.width).toBe(width);
    await expect.poll(() => placeAtCorner(page)).toEqual(place);
  });

  test('while loading: the background and a thin bar in the primary colour on a 20% track', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await interceptExternalOpens(page);
    await serveChapters(page, { 1: 'many-pages' });
    await page.route('**/assets/pdf/ch1.pdf', async (route) => {
      await held;
      await route.fallback();
    });
    await bootToHomeWithoutInterstitials(page);
    await openChapter(page, 1);
    // The viewer's own bar: when the reader's code comes late, a bar of the same look stands
    // in for it until then, and the test would read the one that is just being replaced.
    const bar = screen(page, 1).locator('.pdf-view:has(> .pdf-view-host) .pdf-loading-bar');
    await expect(bar).toBeVisible();
    // Past the page's entrance, the bar lies on the top edge of the body.
    await expect.poll(async () => (await bar.boundingBox())?.y).toBe(50);
    const look = await bar.evaluate((el) => ({
      box: el.getBoundingClientRect().toJSON(),
      track: getComputedStyle(el).backgroundColor,
      indicator: getComputedStyle(el.firstElementChild!).backgroundColor,
      view: getComputedStyle(el.closest('.pdf-view')!).backgroundColor,
    }));
    expect(look.box.top).toBe(50);
    expect(look.box.height).toBeLessThanOrEqual(4);
    expect(look.track).toBe('rgba(103, 80, 164, 0.2)');
    expect(look.indicator).toBe(PRIMARY);
    expect(look.view).toBe(BACKGROUND);
    release();
    await waitForPages(page, 1);
    await expect(bar).toHaveCount(0);
    // A page that comes into view before it is drawn shows a white area with the small
    // spinner; drawn ones do not. Looked at in the first frames after the jump to the end.
    const spinners = await container(page).evaluate(async (el) => {
      const look = (p: Element) => {
        // A page view's spinner is in the place of its drawing; a stand-in's is its own.
        const after = getComputedStyle(p.querySelector(':scope > .canvasWrapper') ?? p, '::after');
        const spinner = after.content !== 'none' && after.display !== 'none';
        return { spinner, colour: spinner ? after.borderTopColor : null, drawn: !!p.querySelector('canvas') };
      };
      const first = look(el.querySelector('.page')!);
      el.scrollTo(0, el.scrollHeight);
      // Frame by frame until the viewer has seen the jump: the last page is marked as next to
      // come, or has its view already.
      const last = () => [...el.querySelectorAll('.page, .page-stand-in')].at(-1)!;
      const until = performance.now() + 5000;
      while (!last().matches('.page-near, .page') && performance.now() < until)
        await new Promise(requestAnimationFrame);
      return [first, look(last())];
    });
    expect(spinners[0]).toEqual({ spinner: false, colour: null, drawn: true });
    expect(spinners[1]).toEqual({ spinner: true, colour: PRIMARY, drawn: false });
  });

  test('the bar is gone by the time page 1 shows drawn: never the two at once', async ({ page }) => {
    await interceptExternalOpens(page);
    await serveChapters(page, { 1: 'many-pages' });
    await bootToHomeWithoutInterstitials(page);
    // Looked at after every change to the page, before the browser can show it.
    await page.evaluate(() => {
      const seen = { drawn: false, barOverDrawnPage: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        const first = document.querySelector('.chapter-1 .page[data-page-number="1"]');
        if (!first?.querySelector('canvas') || first.classList.contains('loadingIcon')) return;
        seen.drawn = true;
        if (document.querySelector('.chapter-1 .pdf-loading-bar')) seen.barOverDrawnPage = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // As a phone taps: a touch held as a finger holds it, on a slower CPU, so that the document
    // is read while the finger is down and page 1 is drawn as soon as the pages are laid out.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const card = (await page.locator('.home .category-card').first().boundingBox())!;
    await longPress(page, card.x + card.width / 2, card.y + card.height / 2, 90);
    await waitForPages(page, 1);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    const seen = await page.evaluate(() => (window as unknown as { __seen: object }).__seen);
    expect(seen).toEqual({ drawn: true, barOverDrawnPage: false });
  });
});

test.describe('drawn pages', () => {
  const drawn = (page: Page) =>
    container(page).evaluate((el) =>
      [...el.querySelectorAll('.page, .page-stand-in')].map((p) => p.querySelector('canvas') !== null),
    );

  test('pages more than one away from the view are let go, and drawn again when they come back', async ({
    page,
  }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    await container(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await drawn(page)).slice(-2)).toEqual([true, true]);
    // The view shows pages 5 and 6 (at most 4 to 6): pages 1 and 2 hold no canvas.
    await expect.poll(async () => (await drawn(page)).slice(0, 2)).toEqual([false, false]);
    // The same way back: pages 5 and 6 must be let go in their turn, so the release does not
    // depend on the direction of scrolling.
    await container(page).evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(async () => (await drawn(page))[0]).toBe(true);
    await expect.poll(async () => (await drawn(page)).slice(-2)).toEqual([false, false]);
  });

  test('every page carries its words for a screen reader, drawn or let go or never drawn', async ({
    page,
  }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    // Gives the first "Page N" in each page's text, or an empty string where there is none, so a
    // page without words shows up as a gap at its own index.
    const words = () =>
      container(page).evaluate((el) =>
        [...el.querySelectorAll('.page, .page-stand-in')].map(
          (p) => /Page \d/.exec(p.textContent ?? '')?.[0] ?? '',
        ),
      );
    const expected = ['Page 1', 'Page 2', 'Page 3', 'Page 4', 'Page 5', 'Page 6'];
    await expect.poll(words).toEqual(expected);
    // Makes sure that the words just read for pages 5 and 6 belong to pages without a canvas.
    // After the jump to the end, pages 1 and 2 are the ones let go, and the same list must still
    // come back.
    expect((await drawn(page)).slice(-2)).toEqual([false, false]);
    await container(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await drawn(page)).slice(0, 2)).toEqual([false, false]);
    expect(await words()).toEqual(expected);
    // Each page's words once: pdf.js's own layer replaces the plain copy.
    expect(
      await container(page).evaluate((el) =>
        [...el.querySelectorAll('.page, .page-stand-in')].map(
          (p) => p.querySelectorAll('.textLayer, .page-text').length,
        ),
      ),
    ).toEqual([1, 1, 1, 1, 1, 1]);
  });
});

test.describe('zoom', () => {
  test('double tap zooms to 2 about the tapped point, a second one back to 1', async ({ page }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    const [x, y] = [150, 400];
    const before = await documentPointAt(page, x, y);
    await doubleTap(page, x, y);
    await expect.poll(() => zoomOf(page)).toBeCloseTo(2, 2);
    await readerSettled(page);
    const zoomed = await geometry(page);
    const p = zoomed.pages[before.index];
    expect(p.left + before.fx * p.width).toBeCloseTo(x, 0);
    expect(p.top + before.fy * p.height).toBeCloseTo(y, 0);
    // Sideways scrolling is possible while zoomed.
    expect(
      await container(page).evaluate(
        (el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).overflowX,
      ),
    ).toBe('auto');

    // Apart by more than the double-tap window, so that the four taps make two zooms.
    await page.waitForTimeout(400);
    await doubleTap(page, x, y);
    await expect.poll(() => zoomOf(page)).toBe(1);
    await readerSettled(page);
    const back = await geometry(page);
    const q = back.pages[before.index];
    expect(q.left).toBe(back.viewer.left);
    expect(q.top + before.fy * q.height).toBeCloseTo(y, 0);
  });

  test('a pinch stops at 3 and at 1, about the fingers', async ({ page }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    const [cx, cy] = [200, 350];
    const before = await documentPointAt(page, cx, cy);
    await pinch(page, cx, cy, 60, 400);
    await expect.poll(() => zoomOf(page)).toBeCloseTo(3, 2);
    await readerSettled(page);
    const g = await geometry(page);
    const p = g.pages[before.index];
    expect(p.left + before.fx * p.width).toBeCloseTo(cx, 0);
    expect(p.top + before.fy * p.height).toBeCloseTo(cy, 0);
    // Redrawn after the gesture: no CSS scale left on the pages.
    expect(
      await container(page).evaluate((el) => (el.firstElementChild as HTMLElement).style.transform),
    ).toBe('');

    await pinch(page, cx, cy, 400, 100);
    await expect.poll(() => zoomOf(page)).toBe(1);
    await pinch(page, cx, cy, 300, 60);
    await readerSettled(page);
    expect(await zoomOf(page)).toBe(1);
  });
});

test('a long press on text selects nothing and shows no menu', async ({ page }) => {
  await openOn(page, 'many-pages');
  await waitForPages(page, 1);
  await expect(container(page).locator('.textLayer span').first()).toBeAttached();
  // The position is given in the page's own units, on a page 420 by 595, and not in screen pixels.
  const at = await pointOnScreen(page, 0, 60, 595 - 440 + 5);
  await longPress(page, at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  // getSelection may return null, which counts as nothing selected, the same as an empty
  // selection.
  expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
  expect(
    await container(page)
      .locator('.textLayer span')
      .first()
      .evaluate((el) => getComputedStyle(el).userSelect),
  ).toBe('none');
  // The menu a long press asks for, on the text and on the page: refused each time.
  const prevented = await container(page).evaluate((c) =>
    [c.querySelector('.textLayer span')!, c.querySelector('.page')!, c].map((target) => {
      // cancelable is needed for the result to mean anything: on an event that cannot be
      // cancelled, preventDefault does nothing and defaultPrevented stays false. bubbles lets a
      // listener on an outer element see the event when it is sent to the text.
      const menu = new MouseEvent('contextmenu', {
        bubbles: true,
        cancelable: true,
        clientX: 100,
        clientY: 200,
      });
      target.dispatchEvent(menu);
      return menu.defaultPrevented;
    }),
  );
  expect(prevented).toEqual([true, true, true]);
});

test('no page starts drawing while fingers pinch; drawing resumes when they lift', async ({ page }) => {
  await openOn(page, 'many-pages');
  await waitForPages(page, 1);
  // Playwright's touchscreen can only tap, so two fingers that stay down are sent as raw touch
  // events over the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Two fingers d apart, centred on x = 200. The ids stay the same from one event to the next, so
  // that a move belongs to the touches already down. Going from 100 to 150 is a zoom of 1.5 in
  // progress.
  const fingers = (d: number) => [
    { x: 200 - d / 2, y: 400, id: 0 },
    { x: 200 + d / 2, y: 400, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(100) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(150) });
  // The view moves to the last page while the fingers are still down (to its place in the
  // layout: the pinch's CSS scale makes the scroll area larger).
  await container(page).evaluate((el) =>
    el.scrollTo(0, [...el.querySelectorAll<HTMLElement>('.page, .page-stand-in')].at(-1)!.offsetTop),
  );
  // A fixed wait, because something that must not happen cannot be polled for: a poll for false
  // would pass at once.
  await page.waitForTimeout(600);
  const lastDrawn = () =>
    container(page).evaluate(
      (el) => [...el.querySelectorAll('.page, .page-stand-in')].at(-1)!.querySelector('canvas') !== null,
    );
  expect(await lastDrawn()).toBe(false);
  // The list names the fingers still down, so an empty one lifts both.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The zoom ends about the fingers' first point, back on page 1; what is in view gets drawn.
  const inViewDrawn = () =>
    container(page).evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll('.page, .page-stand-in')]
        .filter(
          (p) => p.getBoundingClientRect().bottom > box.top && p.getBoundingClientRect().top < box.bottom,
        )
        .every((p) => p.querySelector('canvas') !== null && !p.classList.contains('loadingIcon'));
    });
  await expect.poll(inViewDrawn).toBe(true);
  await cdp.detach();
});

test('pages of mixed widths are each as wide as the viewer at zoom 1', async ({ page }) => {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const width of [420, 842, 300]) {
    const p = doc.addPage([width, 595]);
    // Text at the right edge: it must be on screen without sideways scrolling.
    p.drawText(`${width} wide`, { x: width - 80, y: 500, size: 14, font });
  }
  await openMade(page, doc);
  await expect.poll(async () => (await geometry(page)).pages.map((p) => p.width)).toEqual([412, 412, 412]);
  const g = await geometry(page);
  expect(g.pages.map((p) => p.left)).toEqual([g.viewer.left, g.viewer.left, g.viewer.left]);
  // Heights follow each page's own shape, once the page is read (until then it stands in at
  // page 1's).
  const shapes = [842, 300].map((width) => (412 * 595) / width);
  await expect
    .poll(async () =>
      (await geometry(page)).pages.slice(1).map((p, k) => Math.abs(p.height - shapes[k]) < 0.5),
    )
    .toEqual([true, true]);
  expect(await container(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});

test('turned pages: a page not drawn yet stands in at the size its drawing will have', async ({ page }) => {
  const doc = await PDFDocument.create();
  for (let i = 0; i < 60; i++) doc.addPage([420, 595]).setRotation(degrees(90));
  await openMade(page, doc);
  // The selector is handed over as an argument because the function runs in the browser and cannot
  // see this file's constants.
  const sizes = await container(page).evaluate(
    (c, pages) =>
      [...c.querySelectorAll(pages)].map((p) => {
        const r = p.getBoundingClientRect();
        return `${p.classList.contains('page') ? 'view' : 'stand-in'} ${Math.round(r.width)}x${Math.round(r.height)}`;
      }),
    PAGES,
  );
  // Landscape, as wide as the viewer (heights rounded down, as pdf.js does): drawn and not alike.
  const landscape = `412x${Math.floor((412 * 420) / 595)}`;
  expect(new Set(sizes)).toEqual(new Set([`view ${landscape}`, `stand-in ${landscape}`]));
});

test.describe('links', () => {
  // Taps the first page at a height given in page units. The fixture's links lie 40 units apart,
  // so callers pick one by its distance: 140 for the page link, 180 for the web link, 260 for the
  // mail link.
  async function tapText(page: Page, y: number): Promise<void> {
    const at = await pointOnScreen(page, 0, 40, y + 5);
    // Apart by more than the double-tap window, so that no two taps make a zoom.
    await page.waitForTimeout(350);
    await page.touchscreen.tap(at.x, at.y);
  }
  const dialog = (page: Page) => page.getByRole('dialog', { name: 'Open Web Page' });

  test('a link to another page goes there and keeps the zoom', async ({ page }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    // Page 4 is index 3. With pages 5 and 6 below it there is enough document left to scroll its
    // top edge up to the viewer's.
    await tapText(page, 595 - 140);
    await expect
      .poll(async () => (await geometry(page)).pages[3].top)
      .toBeCloseTo((await geometry(page)).viewer.top, 0);
    expect(await zoomOf(page)).toBe(1);
  });

  test('a web link asks first: CANCEL stays, OPEN hands the address over', async ({ page }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    // Taken before the dialog opens, to show that asking and cancelling neither scroll the
    // document nor change its zoom; the width of page 1 stands for the zoom.
    const before = await geometry(page);
    await tapText(page, 595 - 180);
    const d = dialog(page);
    await expect(d).toBeVisible();
    await expect(d.getByRole('heading')).toHaveText('Open Web Page');
    await expect(d).toContainText('Do you want to open the page at https://example.org/periodic-table?');
    await expect(d.getByRole('button', { name: 'Close' })).toBeVisible();
    await d.getByRole('button', { name: 'CANCEL', exact: true }).click();
    await expect(d).toHaveCount(0);
    expect(await externalOpens(page)).toEqual([]);
    const after = await geometry(page);
    expect([after.scrollTop, after.scrollLeft, after.pages[0].width]).toEqual([
      before.scrollTop,
      before.scrollLeft,
      before.pages[0].width,
    ]);

    await tapText(page, 595 - 180);
    await dialog(page).getByRole('button', { name: 'OPEN', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Each entry holds the arguments of one hand-over: address, target and window features. There
    // is exactly one, so the cancelled round before it added nothing. noopener keeps the opened
    // page from reaching back to the app's window.
    expect(await externalOpens(page)).toEqual([
      ['https://example.org/periodic-table', '_blank', 'noopener,noreferrer'],
    ]);
  });

  test('a web address written in the text asks too; the close control only closes', async ({ page }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    // Addresses in the text are found when the main thread is idle after the page is drawn;
    // under the full suite that came after an early tap once.
    await expect(
      container(page).getByRole('link', { name: 'https://example.com/bonding', exact: true }),
    ).toBeAttached();
    const at = await pointOnScreen(page, 0, 150, 595 - 220 + 5);
    await page.touchscreen.tap(at.x, at.y);
    await expect(dialog(page)).toContainText('Do you want to open the page at https://example.com/bonding?');
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await externalOpens(page)).toEqual([]);
  });

  test('an e-mail link is handed over at once; other schemes go nowhere', async ({ page }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    // Kept to show at the end that none of the tapped links took the app itself to another
    // address.
    const url = page.url();
    await tapText(page, 595 - 260);
    await expect
      .poll(() => externalOpens(page))
      .toEqual([['mailto:teacher@example.org', '_blank', 'noopener,noreferrer']]);
    await expect(dialog(page)).toHaveCount(0);
    // javascript:, file: and tel: links
    for (const y of [595 - 300, 595 - 340, 595 - 380]) await tapText(page, y);
    // Gives a late dialog or hand-over time to appear. A length of 1 then means that the mail link
    // is still the only address handed over.
    await page.waitForTimeout(300);
    expect(await externalOpens(page)).toHaveLength(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(page.url()).toBe(url);
    // The last three taps landed only about 39 pixels apart; a zoom still at 1 shows that no two
    // of them were taken as a double tap.
    expect(await zoomOf(page)).toBe(1);
  });
});

test.describe('links and double taps', () => {
  test('a double tap on an e-mail link zooms and hands nothing over; on a web link it asks nothing', async ({
    page,
  }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    const mail = await pointOnScreen(page, 0, 40, 595 - 260 + 5);
    await doubleTap(page, mail.x, mail.y);
    await expect.poll(() => zoomOf(page)).toBeCloseTo(2, 2);
    // A tap on a link can act only after the double-tap window has passed, so a first tap that
    // wrongly counted on its own would show up late. Looking at the list straight after the zoom
    // would prove little.
    await page.waitForTimeout(600);
    expect(await externalOpens(page)).toEqual([]);

    await page.waitForTimeout(400);
    // The same screen point still lies on the mail link, since the zoom keeps the tapped point in
    // place.
    await doubleTap(page, mail.x, mail.y);
    await expect.poll(() => zoomOf(page)).toBe(1);
    // Worked out only now, back at zoom 1: a screen point taken while zoomed would lie somewhere
    // else on the page afterwards.
    const web = await pointOnScreen(page, 0, 40, 595 - 180 + 5);
    await page.waitForTimeout(400);
    await doubleTap(page, web.x, web.y);
    await expect.poll(() => zoomOf(page)).toBeCloseTo(2, 2);
    await page.waitForTimeout(600);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await externalOpens(page)).toEqual([]);
  });
});

test.describe('links by keyboard and screen reader', () => {
  const pageLinks = (page: Page) => container(page).locator('.annotationLayer a');

  test('every link is named, has no address of its own, and Tab reaches them in reading order', async ({
    page,
  }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    const first = container(page).locator('.page').first();
    // pdf.js drops javascript: and file: addresses itself: those two boxes are no links at all.
    await expect(first.locator('.annotationLayer a')).toHaveCount(5);
    await expect
      .poll(() =>
        first
          .locator('.annotationLayer a')
          .evaluateAll((links) => links.map((a) => a.getAttribute('aria-label'))),
      )
      .toEqual([
        'Go to page 4',
        'Periodic table notes',
        'https://example.com/bonding',
        'Write to the teacher',
        'Call the lab',
      ]);
    expect(
      await pageLinks(page).evaluateAll((links) => links.filter((a) => a.hasAttribute('href')).length),
    ).toBe(0);
    // No page's text is a Tab stop of its own.
    expect(await container(page).locator('.textLayer[tabindex]').count()).toBe(0);
    await container(page).evaluate((el) => el.focus());
    const names: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(
          () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.className ?? '',
        ),
      );
    }
    expect(names).toEqual([
      'Go to page 4',
      'Periodic table notes',
      'https://example.com/bonding',
      'Write to the teacher',
      'Call the lab',
    ]);
  });

  test('Enter acts as a tap: web dialog, mail at once, a place in the document', async ({ page }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    const link = (name: string) => container(page).getByRole('link', { name, exact: true });
    await expect(link('Periodic table notes')).toBeAttached();
    await link('Periodic table notes').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    await expect(dialog).toContainText('https://example.org/periodic-table');
    await dialog.getByRole('button', { name: 'CANCEL', exact: true }).click();
    await link('Write to the teacher').focus();
    await page.keyboard.press('Enter');
    expect(await externalOpens(page)).toEqual([
      ['mailto:teacher@example.org', '_blank', 'noopener,noreferrer'],
    ]);
    await link('Go to page 4').focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await geometry(page)).pages[3].top)
      .toBeCloseTo((await geometry(page)).viewer.top, 0);
  });

  test('a contents entry leading mid-page leaves its heading at the top once that page is drawn, with the focus there', async ({
    page,
  }) => {
    await openChapter3(page);
    const entry = container(page).getByRole('link', {
      name: '3.5 Periodic trends in properties',
      exact: true,
    });
    const box = (await entry.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The destination page's own text layer, laid in once the page is drawn after the move.
    // (page 1 holds the same words in the contents)
    const heading = container(page)
      .locator('.page:not([data-page-number="1"]) .textLayer span')
      .filter({ hasText: /^Periodic trends in properties$/ })
      .first();
    await heading.waitFor({ state: 'attached' });
    // Then focused, and any scroll that causes made.
    await readerSettled(page);
    await expect(heading.locator('xpath=ancestor::div[contains(@class, "textLayer")]')).toBeFocused();
    const offset = await heading.evaluate((span) => {
      const body = span.closest('.pdf-view-container')!.getBoundingClientRect();
      return span.getBoundingClientRect().top - body.top;
    });
    // The destination sits just above the heading's line; the page's own top is far above it.
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThan(48);
  });
});

test.describe('password', () => {
  test('a wrong password clears the field and says so; the right one opens', async ({ page }) => {
    await openOn(page, 'protected');
    const prompt = page.getByRole('dialog', { name: 'Password Protected' });
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('Enter the password to open this PDF file');
    // Found by its label and not by its type, so the same locator still matches while the type
    // changes to text and back.
    const field = prompt.getByLabel('Enter Password');
    await expect(field).toHaveAttribute('type', 'password');
    // Filled in for the show and hide steps only and not submitted. The wrong password then
    // replaces it, so the empty field seen later is the result of the refusal.
    await field.fill('mole');
    await prompt.getByRole('button', { name: 'Show password' }).click();
    await expect(field).toHaveAttribute('type', 'text');
    await prompt.getByRole('button', { name: 'Hide password' }).click();
    await expect(field).toHaveAttribute('type', 'password');

    await field.fill('wrong');
    await prompt.getByRole('button', { name: 'OPEN', exact: true }).click();
    await expect(prompt.getByText('Invalid Password')).toBeVisible();
    await expect(prompt.getByLabel('Enter Password')).toHaveValue('');

    await prompt.getByLabel('Enter Password').fill('mole');
    await prompt.getByRole('button', { name: 'OPEN', exact: true }).click();
    await waitForPages(page, 1);
    await expect(prompt).toHaveCount(0);
    expect((await geometry(page)).pages).toHaveLength(1);
  });

  test('CANCEL leaves the background, and back still works', async ({ page }) => {
    await openOn(page, 'protected');
    const prompt = page.getByRole('dialog', { name: 'Password Protected' });
    await prompt.getByRole('button', { name: 'CANCEL', exact: true }).click();
    await expect(prompt).toHaveCount(0);
    const view = screen(page, 1).locator('.pdf-view');
    // Cancelling ends in the same state as an unreadable file: the failed class, no loading bar
    // and the plain background.
    await expect(view).toHaveClass(/pdf-view-failed/);
    await expect(view.locator('.pdf-loading-bar')).toHaveCount(0);
    expect(await view.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(BACKGROUND);
    await screen(page, 1).locator('ion-back-button').click();
    await expect(page.locator('.home')).toBeVisible();
  });
});

test.describe('unreadable documents', () => {
  // undefined stands for a chapter that no fixture is served for. as const keeps the names as
  // literal types, so that they fit the fixture type.
  for (const fixture of [undefined, 'truncated', 'not-a-pdf'] as const) {
    test(`${fixture ?? 'missing'}: background only, the bars still work`, async ({ page }) => {
      const errors: string[] = [];
      // Listens from before the boot, so that uncaught errors from the whole run are collected.
      // The list must still be empty once the failed state has been reached.
      page.on('pageerror', (e) => errors.push(e.message));
      await interceptExternalOpens(page);
      await serveChapters(page, fixture ? { 5: fixture } : {});
      await bootToHomeWithoutInterstitials(page);
      await openChapter(page, 5);
      const view = screen(page, 5).locator('.pdf-view');
      await expect(view).toHaveClass(/pdf-view-failed/);
      // The failure is not explained in words; a message put into the view would fail here.
      expect(await view.innerText()).toBe('');
      expect(await view.locator('.page, .page-stand-in').count()).toBe(0);
      await expect(view.locator('.pdf-loading-bar')).toHaveCount(0);
      expect(await view.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(BACKGROUND);
      await expect(screen(page, 5).locator('.banner-strip')).toBeVisible();
      expect(errors).toEqual([]);
      await screen(page, 5).locator('ion-back-button').click();
      await expect(page.locator('.home')).toBeVisible();
    });
  }
});

test.describe('lifecycle', () => {
  test('a finger on Back hides the drawn pages out of view; a touch that leads nowhere brings them back', async ({
    page,
  }) => {
    await openOn(page, 'many-pages');
    /** Each drawn page: whether it lies in the view, and whether its canvas shows. */
    const drawn = () =>
      container(page).evaluate((el) => {
        const view = el.getBoundingClientRect();
        return [...el.querySelectorAll('.page:has(canvas)')].map((p) => {
          const { top, bottom } = p.getBoundingClientRect();
          return {
            inView: top < view.bottom && bottom > view.top,
            shows: p.querySelector('canvas')!.checkVisibility({ visibilityProperty: true }),
          };
        });
      });
    const states = async () => [...new Set((await drawn()).map((p) => `${p.inView} ${p.shows}`))].sort();
    // The pages in view, and the next one below them, drawn.
    await expect.poll(states).toEqual(['false true', 'true true']);
    const back = (await screen(page, 1).locator('ion-back-button').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const at = { x: back.x + back.width / 2, y: back.y + back.height / 2, id: 0 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await expect.poll(states).toEqual(['false false', 'true true']);
    // The finger goes off without a tap: the chapter stays, and its pages come back.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await expect.poll(states).toEqual(['false true', 'true true']);
    await expect(screen(page, 1)).toBeVisible();
    await cdp.detach();
  });

  test('every opening starts at the top of page 1 at zoom 1', async ({ page }) => {
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    await doubleTap(page, 200, 400);
    await expect.poll(() => zoomOf(page)).toBeCloseTo(2, 2);
    await container(page).evaluate((el) => el.scrollTo(300, 1500));
    await page.goBack();
    await expect(page.locator('.home')).toBeVisible();
    await openChapter(page, 1);
    await waitForPages(page, 1);
    const g = await geometry(page);
    expect([g.scrollTop, g.scrollLeft, g.pages[0].width]).toEqual([0, 0, g.viewer.width]);
    expect(g.pages[0].top).toBe(g.viewer.top);
  });

  test('offline the bars stay and the body says so; back online the document opens anew at the top', async ({
    page,
    context,
  }) => {
    await fakeResolver(page);
    await openOn(page, 'many-pages');
    await waitForPages(page, 1);
    const chapter = screen(page, 1);
    await container(page).evaluate((el) => el.scrollTo(0, 1500));
    await container(page).evaluate((el) => ((el as HTMLElement & { __mark?: boolean }).__mark = true));

    // A notification that leaves the state true neither reloads nor moves the document.
    const answered = page.waitForResponse((r) => r.url().includes('type=AAAA'));
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await answered;
    await readerSettled(page);
    expect(
      await container(page).evaluate((el) => [
        (el as HTMLElement & { __mark?: boolean }).__mark,
        el.scrollTop,
      ]),
    ).toEqual([true, 1500]);

    await context.setOffline(true);
    await expect(chapter.locator('.no-internet')).toBeVisible();
    await expect(chapter.locator('.pdf-view')).toHaveCount(0);
    await expect(chapter.locator('ion-back-button')).toBeVisible();
    expect((await chapter.locator('.banner-strip').boundingBox())!.height).toBe(60);

    await context.setOffline(false);
    await waitForPages(page, 1);
    const g = await geometry(page);
    expect([g.scrollTop, g.scrollLeft, g.pages[0].width]).toEqual([0, 0, g.viewer.width]);
    expect(
      await container(page).evaluate((el) => (el as HTMLElement & { __mark?: boolean }).__mark ?? false),
    ).toBe(false);
  });

  test('20 openings and closings leave no document, worker or page behind', async ({ page }) => {
    // Count what pdf.js asks of its workers, from outside the app.
    await page.addInitScript(() => {
      const stats = { workers: 0, terminated: 0, opened: [] as string[], closed: [] as string[] };
      (window as unknown as { __pdf: typeof stats }).__pdf = stats;
      const NativeWorker = window.Worker;
      window.Worker = class extends NativeWorker {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          stats.workers++;
        }
        override terminate() {
          stats.terminated++;
          super.terminate();
        }
        override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]) {
          const { action, sourceName } = (message ?? {}) as { action?: string; sourceName?: string };
          // A document is opened in the worker once its loading task says it is ready; each
          // document's messages come from its own id. A task let go before it was ready may
          // still say Terminate (pdf.js 6 does): it opened nothing.
          if (action === 'Ready') stats.opened.push(String(sourceName));
          if (action === 'Terminate') stats.closed.push(String(sourceName));
          super.postMessage(message, options as StructuredSerializeOptions);
        }
      };
    });
    await openOn(page, 'many-pages');
    for (let i = 0; i < 20; i++) {
      if (i > 0) await openChapter(page, 1);
      await waitForPages(page, 1);
      await page.goBack();
      await expect(page.locator('.home')).toBeVisible();
      await expect(page.locator('.pdf-view')).toHaveCount(0);
    }
    type Stats = { workers: number; terminated: number; opened: string[]; closed: string[] };
    const stats = () => page.evaluate(() => (window as unknown as { __pdf: Stats }).__pdf);
    // Each document opened is closed again: the twenty chapters and, when the catalogue was
    // idle long enough before the first, the reader's one rehearsal.
    const leftOpen = async () =>
      (({ opened, closed }) => opened.filter((id) => !closed.includes(id)))(await stats());
    await expect.poll(leftOpen).toEqual([]);
    const { workers, terminated, opened } = await stats();
    expect({ workers, terminated }).toEqual({ workers: 1, terminated: 0 });
    expect(new Set(opened).size).toBe(opened.length);
    expect([20, 21]).toContain(opened.length);
    expect(
      await page.locator('.pdfViewer, .page, .page-stand-in, .textLayer, .annotationLayer').count(),
    ).toBe(0);
  });
});
