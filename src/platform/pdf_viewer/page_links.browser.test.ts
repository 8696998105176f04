/*
 * Runs the link service on three-page documents made with pdf-lib, against a fake viewer that only
 * records the page numbers it is sent to. Each test passes a destination to `goToDestination`,
 * waits for it, then reads the recorded moves or the focused element. Documents and viewer are
 * made anew before each test, and the scroll box is taken out of the page after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { openBytes, type Cleanups } from './__fixtures__/page_list';
import { ReaderLinkService, type LinkedViewer } from './page_links';
import { EventBus, type PageView, type PDFDocumentProxy } from './pdfjs';

const cleanups: Cleanups = [];
afterEach(async () => {
  vi.restoreAllMocks();
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A three-page document. */
async function threePages(): Promise<PDFDocumentProxy> {
  const doc = await PDFDocument.create();
  for (let n = 0; n < 3; n++) doc.addPage([420, 595]);
  return openBytes(await doc.save(), cleanups);
}

/**
 * A viewer that records where it is sent; each page's text layer sits far down a scroll
 * container of its own, so that a focus that scrolls shows.
 */
function recordingViewer() {
  const moves: number[] = [];
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height: 100px; overflow: auto';
  const spacer = document.createElement('div');
  spacer.style.height = '1000px';
  const text = document.createElement('div');
  // The service focuses a text layer at once only if it has a child element; an empty one would
  // leave it waiting for `textLayerFilled`.
  text.append(document.createElement('span'));
  scroller.append(spacer, text, document.createElement('div'));
  document.body.append(scroller);
  cleanups.push(() => scroller.remove());
  // The service reads no more of a view than its `div` and its text layer's `div`.
  const view = { div: scroller, textLayer: { div: text } } as unknown as PageView;
  const viewer: LinkedViewer = {
    scrollPageIntoView: ({ pageNumber }) => void moves.push(pageNumber),
    getPageView: () => view,
  };
  return { viewer, moves, text, scroller };
}

describe('the link service, for a link to a place in the document', () => {
  let document3: PDFDocumentProxy;
  let links: ReaderLinkService;
  let view: ReturnType<typeof recordingViewer>;
  beforeEach(async () => {
    document3 = await threePages();
    links = new ReaderLinkService(new EventBus(), () => {});
    view = recordingViewer();
    links.setViewer(view.viewer);
    links.setDocument(document3);
  });

  // Indexes count from 0 and moves from 1: index 1 gives page 2, while index 3 gives page 4, past
  // the three there are.
  it.each([
    ['a page index', async () => [1, { name: 'XYZ' }, 0, 595, null], [2]],
    ['a page reference', async (doc: PDFDocumentProxy) => [(await doc.getPage(3)).ref, { name: 'Fit' }], [3]],
    ['a page past the last', async () => [3, { name: 'Fit' }], []],
    ['no page at all', async () => [null, { name: 'Fit' }], []],
    ['a name the document does not hold', async () => 'nowhere', []],
  ])('given %s, moves the view there (or nowhere) and says nothing', async (_, dest, pages) => {
    const errors = vi.spyOn(console, 'error');
    await links.goToDestination(await dest(document3));
    expect(view.moves).toEqual(pages);
    expect(errors).not.toHaveBeenCalled();
  });

  it("focuses the destination page's text, without a scroll and without making it a Tab stop", async () => {
    await links.goToDestination([0, { name: 'Fit' }]);
    expect(document.activeElement).toBe(view.text);
    // The text starts 1000px down a box 100px high, so a plain focus would have scrolled it.
    expect(view.scroller.scrollTop).toBe(0);
    expect(view.text.tabIndex).toBe(-1);
  });

  it('moves nothing when another document has come in meanwhile', async () => {
    const other = await threePages();
    const going = links.goToDestination([1, { name: 'Fit' }]);
    // The call above already holds the first document and is waiting on its first await, so the
    // swap lands before it compares documents and moves.
    links.setDocument(other);
    await going;
    expect(view.moves).toEqual([]);
  });
});
