import { afterEach, describe, expect, it } from 'vitest';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { openBytes, phoneList, type Cleanups } from './__fixtures__/page_list';
// The spinners' look and motion, as the app has them.
import './pdf_view.css';
import { readerOptions } from './reader_options';

const { openingDrawAtOnceMs, pagesPerGroup, placedAtOnce, setAsideMs, wholeListMaxPages } = readerOptions;
import { PageText } from './page_text';
import type { PageView } from './pdfjs';

async function pages(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let n = 0; n < count; n++) {
    doc
      .addPage([595, 842])
      .drawRectangle({ x: 50, y: 50, width: 400, height: 700, color: rgb(0.2, 0.4, 0.6) });
  }
  return doc.save();
}

const cleanups: Cleanups = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A list in a phone-sized box; records each drawing's at-once time as it starts. */
function list(framed = false) {
  const { pageList, eventBus, container } = phoneList(300, cleanups, { framed });
  const drawings: { page: number; atOnce: number | undefined; afterFrames: boolean | undefined }[] = [];
  eventBus.on('pagerender', ({ source, pageNumber }: { source: PageView; pageNumber: number }) =>
    // Read once the list has had its say about this drawing.
    queueMicrotask(() =>
      drawings.push({
        page: pageNumber,
        atOnce: source.renderTask?.drawAtOnceFor,
        afterFrames: source.renderTask?.drawAfterFrame,
      }),
    ),
  );
  return { pageList, drawings, box: container };
}

/**
 * A list of `count` pages laid out in the viewer's frame, as in the app, so that its page and
 * spinner rules apply; with the box that scrolls.
 */
async function framedList(count: number) {
  const { pageList, box } = list(true);
  await pageList.setDocument(await openBytes(await pages(count), cleanups));
  return { pageList, box };
}

describe('a page list drawing a document', () => {
  it('draws the first page at once, the next in steps, and again at once for the next document', async () => {
    const { pageList, drawings } = list();
    await pageList.setDocument(await openBytes(await pages(3), cleanups));
    // Page 1 is in view; page 2, below it, is drawn next.
    await expect.poll(() => drawings.map((d) => d.page)).toEqual([1, 2]);
    expect(drawings.map((d) => d.atOnce)).toEqual([openingDrawAtOnceMs, 0]);
    // Past that time, each step runs right after a frame rather than inside it.
    expect(drawings.map((d) => d.afterFrames)).toEqual([true, true]);

    drawings.length = 0;
    await pageList.setDocument(await openBytes(await pages(2), cleanups));
    await expect.poll(() => drawings.map((d) => d.page)).toEqual([1, 2]);
    expect(drawings.map((d) => d.atOnce)).toEqual([openingDrawAtOnceMs, 0]);
  });

  it('turns only the spinners of pages in view: those out of sight wait still', async () => {
    const { pageList, box } = await framedList(8);
    /** Each spinner's page, whether it is in the box's view, and whether the spinner turns. */
    const spinners = () =>
      document.getAnimations().map((animation) => {
        // A stand-in's spinner is its own; a page view's is in the place of its drawing.
        const page = ((animation.effect as KeyframeEffect).target as HTMLElement).closest<HTMLElement>(
          '[data-page-number]',
        )!;
        const { top, bottom } = page.getBoundingClientRect();
        const view = box.getBoundingClientRect();
        return {
          page: Number(page.dataset.pageNumber),
          inView: top < view.bottom && bottom > view.top,
          turns: animation.playState === 'running',
        };
      });
    const turning = () => spinners().filter((s) => s.turns);
    // At the top, once what is in view and the page after it are drawn (that page's view shows
    // a turning spinner of its own while it draws): spinners on the stand-ins below, none turning.
    await expect.poll(() => document.querySelectorAll('.page canvas').length).toBeGreaterThanOrEqual(2);
    await expect.poll(() => spinners().length).toBeGreaterThan(0);
    expect(turning()).toEqual([]);
    // Page 5 scrolled into view, before it has its view: its spinner turns, no other.
    box.scrollTop = document.querySelector<HTMLElement>('[data-page-number="5"]')!.offsetTop;
    pageList.update();
    expect(turning()).toEqual([{ page: 5, inView: true, turns: true }]);
    expect(spinners().filter((s) => !s.inView).length).toBeGreaterThan(0);
  });

  it('skips the insides of page views far from the view only, and shows them again on the way back', async () => {
    const { box } = await framedList(12);
    const skipped = () =>
      [...document.querySelectorAll<HTMLElement>('.page')]
        .filter((page) => getComputedStyle(page).contentVisibility === 'auto')
        .map((page) => Number(page.dataset.pageNumber));
    const drawn = (n: number) => !!document.querySelector(`.page[data-page-number="${n}"] canvas`);
    await expect.poll(() => drawn(1) && drawn(2)).toBe(true);
    expect(skipped()).toEqual([]);
    // At the end, pages 1 and 2 lie more than three pages above the view; page 12's view is near.
    box.scrollTop = box.scrollHeight;
    await expect.poll(() => drawn(12)).toBe(true);
    expect(skipped()).toEqual([1, 2]);
    box.scrollTop = 0;
    await expect.poll(skipped).toEqual([12]);
    expect(document.querySelector('.page[data-page-number="1"] canvas')!.checkVisibility()).toBe(true);
  });
});

describe('a long document, its pages put in the list a step at a time', () => {
  const COUNT = wholeListMaxPages * 3;
  /** Page numbers in the list, in order. */
  const placed = () =>
    [...document.querySelectorAll<HTMLElement>('.pdfViewer > .page-group > [data-page-number]')].map((p) =>
      Number(p.dataset.pageNumber),
    );
  const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  /** Where each page lies with every page in the list: a list of the same document, laid out whole. */
  async function whole(bytes: Uint8Array, known?: number) {
    const { pageList, box } = list(true);
    const pdf = await openBytes(bytes.slice(), cleanups);
    await pageList.setDocument(pdf);
    if (known) pageList.pageKnown(await pdf.getPage(known));
    pageList.pageElement(COUNT - 1);
    expect(placed()).toEqual(numbers(1, COUNT));
    const layout = {
      height: box.scrollHeight,
      tops: numbers(0, COUNT - 1).map((index) => pageList.pageElement(index)!.offsetTop),
      /** The pages in view with the list scrolled to `top`. */
      inView(top: number) {
        box.scrollTop = top;
        return pageList.pagesInView();
      },
    };
    const inView = [0.6, 0.95].map((share) => layout.inView(Math.round(layout.height * share)));
    await pageList.setDocument(null);
    box.parentElement!.remove();
    return { ...layout, inView };
  }

  it('opens with its first pages and room for the rest, which go in once page 1 is drawn', async () => {
    const bytes = await pages(COUNT);
    const { height } = await whole(bytes);
    const { pageList, box } = list(true);
    await pageList.setDocument(await openBytes(bytes.slice(), cleanups));
    expect(placed()).toEqual(numbers(1, placedAtOnce));
    expect(box.scrollHeight).toBe(height);
    await expect.poll(placed, { timeout: 10_000 }).toEqual(numbers(1, COUNT));
    expect(box.scrollHeight).toBe(height);
    expect(document.querySelector('.page-rest')).toBeNull();
    expect(document.querySelector('[data-page-number="1"] canvas')).not.toBeNull();
  });

  it('a jump far down before they are in finds the pages that lie there, where they will stay', async () => {
    const bytes = await pages(COUNT);
    const layout = await whole(bytes);
    const { pageList, box } = list(true);
    await pageList.setDocument(await openBytes(bytes.slice(), cleanups));
    for (const [n, share] of [0.6, 0.95].entries()) {
      box.scrollTop = Math.round(layout.height * share);
      const top = box.scrollTop;
      const range = pageList.pagesInView()!;
      expect(range).toEqual(layout.inView[n]);
      for (const index of range) expect(pageList.pageElement(index)!.offsetTop).toBe(layout.tops[index]);
      expect(box.scrollTop).toBe(top);
      expect(box.scrollHeight).toBe(layout.height);
    }
  });

  it('the last page in the list drawn before the rest go in: they go in after it all the same', async () => {
    const bytes = await pages(COUNT);
    const { tops } = await whole(bytes);
    const { pageList, box } = list(true);
    await pageList.setDocument(await openBytes(bytes.slice(), cleanups));
    // The page after the last one in the list is the next to be drawn, and goes in for it.
    box.scrollTop = tops[placedAtOnce - 1];
    pageList.update();
    await expect
      .poll(() => document.querySelector(`.page[data-page-number="${placedAtOnce + 1}"] canvas`))
      .not.toBeNull();
    await expect.poll(placed, { timeout: 10_000 }).toEqual(numbers(1, COUNT));
    expect(numbers(0, COUNT - 1).map((index) => pageList.pageElement(index)!.offsetTop)).toEqual(tops);
  });

  it('a page asked for by its number (a link to it) is shown at its place in the whole list', async () => {
    const bytes = await pages(COUNT);
    const { tops } = await whole(bytes);
    const { pageList, box } = list(true);
    await pageList.setDocument(await openBytes(bytes.slice(), cleanups));
    pageList.scrollPageIntoView({ pageNumber: COUNT - 10 });
    expect(box.scrollTop).toBe(tops[COUNT - 11]);
    expect(pageList.pagesInView()![0]).toBe(COUNT - 11);
  });

  it('a page of its own size among those on their way: the room left for the rest stays exact', async () => {
    const doc = await PDFDocument.load(await pages(COUNT));
    const odd = wholeListMaxPages + 50;
    doc.getPage(odd - 1).setSize(842, 595);
    const bytes = await doc.save();
    const layout = await whole(bytes, odd);
    const { pageList, box } = list(true);
    const pdf = await openBytes(bytes.slice(), cleanups);
    await pageList.setDocument(pdf);
    // Its size found out while reading its words, before it is in the list.
    pageList.pageKnown(await pdf.getPage(odd));
    expect(placed().at(-1)).toBeGreaterThanOrEqual(odd);
    expect(box.scrollHeight).toBe(layout.height);
  });

  it('set aside, its blocks of pages out of view are skipped where they lie, and back on the next scroll', async () => {
    const bytes = await pages(COUNT);
    const { height, tops } = await whole(bytes);
    const { pageList, box } = list(true);
    await pageList.setDocument(await openBytes(bytes.slice(), cleanups));
    await expect.poll(placed, { timeout: 10_000 }).toEqual(numbers(1, COUNT));
    const skipped = () =>
      [...document.querySelectorAll<HTMLElement>('.page-group')].map(
        (group) => getComputedStyle(group).contentVisibility === 'hidden',
      );
    /** Where page `n` lies in the list. */
    const top = (n: number) => {
      const page = document.querySelector<HTMLElement>(`[data-page-number="${n}"]`)!;
      return page.offsetTop + (page.offsetParent === box ? 0 : (page.offsetParent as HTMLElement).offsetTop);
    };
    // In view: pages 30 and 31, in the second block of 25.
    box.scrollTop = tops[29];
    pageList.setAside();
    expect(skipped()).toEqual(numbers(1, COUNT / pagesPerGroup).map((block) => block !== 2));
    expect(box.scrollHeight).toBe(height);
    expect([1, 100, COUNT].map(top)).toEqual([0, 99, COUNT - 1].map((index) => tops[index]));
    box.scrollTop += 10;
    await expect.poll(() => skipped().some(Boolean)).toBe(false);
    expect(box.scrollHeight).toBe(height);
    expect([1, 100, COUNT].map(top)).toEqual([0, 99, COUNT - 1].map((index) => tops[index]));
  });
});

describe('a page list set aside (a touch on Back)', () => {
  /** A 4-page list in the viewer's frame. */
  async function framed() {
    const { pageList, box } = await framedList(4);
    /** Page n's canvas, once its drawing is complete, and whether it shows. */
    const canvas = (n: number) => {
      const page = document.querySelector(`.page[data-page-number="${n}"]`);
      const drawn = page && !page.classList.contains('loadingIcon') ? page.querySelector('canvas') : null;
      return drawn ? (drawn.checkVisibility({ visibilityProperty: true }) ? 'shown' : 'hidden') : 'none';
    };
    return { pageList, box, canvas };
  }

  it('hides the canvases out of view and keeps the one in view; the next scroll shows them again', async () => {
    const { pageList, box, canvas } = await framed();
    // Page 1 fills the box; page 2, below it, is drawn next.
    await expect.poll(() => [canvas(1), canvas(2)]).toEqual(['shown', 'shown']);
    pageList.setAside();
    expect([canvas(1), canvas(2)]).toEqual(['shown', 'hidden']);
    box.scrollTop += 10;
    await expect.poll(() => [canvas(1), canvas(2)]).toEqual(['shown', 'shown']);
  });

  it('a touch on the reader (Back not tapped after all) shows them again at once, not when their time is up', async () => {
    const { pageList, box, canvas } = await framed();
    await expect.poll(() => [canvas(1), canvas(2)]).toEqual(['shown', 'shown']);
    pageList.setAside();
    expect(canvas(2)).toBe('hidden');
    box.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', isPrimary: true }),
    );
    expect([canvas(1), canvas(2)]).toEqual(['shown', 'shown']);
    expect(pageList.setAsideNow).toBe(false);
  });

  it("puts no page's words in while set aside, and reads on once that is over", async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    for (let n = 1; n <= 6; n++) doc.addPage([595, 842]).drawText(`Page ${n}`, { x: 50, y: 700, font });
    const { pageList } = list(true);
    const pdf = await openBytes(await doc.save(), cleanups);
    await pageList.setDocument(pdf);
    const abort = new AbortController();
    cleanups.push(() => abort.abort());
    const withWords = () => [1, 2, 3, 4, 5, 6].filter((n) => pageList.hasWords(n - 1));

    pageList.setAside();
    new PageText(pageList, abort.signal).start(pdf);
    await new Promise((resolve) => setTimeout(resolve, setAsideMs / 2));
    expect(withWords()).toEqual([]);
    await expect.poll(withWords, { timeout: 10_000 }).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('draws nothing while set aside, and comes back by itself', async () => {
    const { pageList, canvas } = await framed();
    // Page 1's drawing is on its way (its page is being fetched) but nothing is drawn yet.
    expect(canvas(1)).toBe('none');
    pageList.setAside();
    const setAsideAt = performance.now();
    await new Promise((resolve) => setTimeout(resolve, setAsideMs / 2));
    expect([canvas(1), canvas(2)]).toEqual(['none', 'none']);
    await expect.poll(() => [canvas(1), canvas(2)], { timeout: 10_000 }).toEqual(['shown', 'shown']);
    expect(performance.now() - setAsideAt).toBeGreaterThanOrEqual(setAsideMs);
  });
});
