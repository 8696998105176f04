import { afterEach, describe, expect, it } from 'vitest';
import { PDFDocument, rgb } from 'pdf-lib';
import { openBytes, phoneList, type Cleanups } from './__fixtures__/page_list';
// The spinners and the skipped insides, as the app styles them.
import './pdf_view.css';

async function pages(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let n = 0; n < count; n++)
    doc
      .addPage([595, 842])
      .drawRectangle({ x: 50, y: 50, width: 400, height: 700, color: rgb(0.3, 0.5, 0.2) });
  return doc.save();
}

const cleanups: Cleanups = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** Page `n` as the reader shows it: a page view or a stand-in, what it holds, what shows. */
function pageState(n: number) {
  const page = document.querySelector<HTMLElement>(`.pdfViewer [data-page-number="${n}"]`)!;
  const isView = page.classList.contains('page');
  return {
    page: n,
    is: isView ? 'view' : 'stand-in',
    drawing: page.querySelector('canvas') !== null,
    spinner: !isView && getComputedStyle(page, '::after').content !== 'none',
    painted: getComputedStyle(page).contentVisibility !== 'auto',
  };
}

const finished = (n: number) => {
  const page = document.querySelector(`.page[data-page-number="${n}"]`);
  return !!page?.querySelector('canvas') && !page.classList.contains('loadingIcon');
};

describe('what a page keeps at its distance from the view', () => {
  // A4 pages 412 px wide are 583 px high: a box 300 high shows one page at a time.
  it('read a page at a time down to page 8: drawings within a page of it, views kept, spinners ahead', async () => {
    const { pageList } = phoneList(300, cleanups, { framed: true, letGoFarDrawings: true });
    await pageList.setDocument(await openBytes(await pages(12), cleanups));
    for (let n = 1; n <= 8; n++) {
      pageList.scrollPageIntoView({ pageNumber: n });
      expect(pageList.pagesInView()).toEqual([n - 1, n - 1]);
      // The page in view, and the one after it, which is drawn next.
      await expect.poll(() => finished(n) && finished(n + 1), { timeout: 10_000 }).toBe(true);
    }
    const row = (page: number, is: string, drawing: boolean, spinner: boolean, painted: boolean) => ({
      page,
      is,
      drawing,
      spinner,
      painted,
    });
    expect(Array.from({ length: 12 }, (_, i) => pageState(i + 1))).toEqual([
      // Seen on the way: each keeps its view (its words and links), its insides skipped from
      // four pages away, its drawing let go from two.
      row(1, 'view', false, false, false),
      row(2, 'view', false, false, false),
      row(3, 'view', false, false, false),
      row(4, 'view', false, false, false),
      row(5, 'view', false, false, true),
      row(6, 'view', false, false, true),
      row(7, 'view', true, false, true),
      // In view, and the page drawn ahead.
      row(8, 'view', true, false, true),
      row(9, 'view', true, false, true),
      // Not drawn yet: spinners on the way to two pages from the view.
      row(10, 'stand-in', false, true, true),
      row(11, 'stand-in', false, false, true),
      row(12, 'stand-in', false, false, true),
    ]);

    // Back up to page 3: it draws again; pages 7 and 8, now far, let theirs go.
    pageList.scrollPageIntoView({ pageNumber: 3 });
    await expect.poll(() => finished(3), { timeout: 10_000 }).toBe(true);
    expect([7, 8].map((n) => pageState(n).drawing)).toEqual([false, false]);
    expect(pageState(1).painted).toBe(true);
  });
});
