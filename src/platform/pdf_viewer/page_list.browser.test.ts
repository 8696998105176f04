import { afterEach, describe, expect, it } from 'vitest';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { openBytes, phoneList, type Cleanups } from './__fixtures__/page_list';
// The spinners' look and motion, as the app has them.
import './pdf_view.css';
import { OPENING_DRAW_AT_ONCE_MS, SET_ASIDE_MS } from './page_list';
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
  const drawings: { page: number; atOnce: number | undefined }[] = [];
  eventBus.on('pagerender', ({ source, pageNumber }: { source: PageView; pageNumber: number }) =>
    // Read once the list has had its say about this drawing.
    queueMicrotask(() => drawings.push({ page: pageNumber, atOnce: source.renderTask?.drawAtOnceFor })),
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
    expect(drawings.map((d) => d.atOnce)).toEqual([OPENING_DRAW_AT_ONCE_MS, 0]);

    drawings.length = 0;
    await pageList.setDocument(await openBytes(await pages(2), cleanups));
    await expect.poll(() => drawings.map((d) => d.page)).toEqual([1, 2]);
    expect(drawings.map((d) => d.atOnce)).toEqual([OPENING_DRAW_AT_ONCE_MS, 0]);
  });

  it('turns only the spinners of pages in view: those out of sight wait still', async () => {
    const { pageList, box } = await framedList(8);
    /** Each spinner's page, whether it is in the box's view, and whether the spinner turns. */
    const spinners = () =>
      document.getAnimations().map((animation) => {
        const page = (animation.effect as KeyframeEffect).target as HTMLElement;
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
    await new Promise((resolve) => setTimeout(resolve, SET_ASIDE_MS / 2));
    expect(withWords()).toEqual([]);
    await expect.poll(withWords, { timeout: 10_000 }).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('draws nothing while set aside, and comes back by itself', async () => {
    const { pageList, canvas } = await framed();
    // Page 1's drawing is on its way (its page is being fetched) but nothing is drawn yet.
    expect(canvas(1)).toBe('none');
    pageList.setAside();
    const setAsideAt = performance.now();
    await new Promise((resolve) => setTimeout(resolve, SET_ASIDE_MS / 2));
    expect([canvas(1), canvas(2)]).toEqual(['none', 'none']);
    await expect.poll(() => [canvas(1), canvas(2)], { timeout: 10_000 }).toEqual(['shown', 'shown']);
    expect(performance.now() - setAsideAt).toBeGreaterThanOrEqual(SET_ASIDE_MS);
  });
});
