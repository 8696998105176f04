// For the reader's browser tests: a page list in a phone-sized box, and documents made in a
// test opened with pdf.js. What they set up is let go by the test's cleanups, in order.
import { PageList } from '../page_list';
import { ReaderEvent } from '../reader_events';
import { documentWorker, EventBus, getDocument, PDFLinkService, type PDFDocumentProxy } from '../pdfjs';

export type Cleanups = (() => unknown)[];

/**
 * A page list 412 px wide and `height` high, drawing what is in view once its pages are laid
 * out; `framed`, in the viewer's frame as in the app, so that its page and spinner rules apply;
 * `letGoFarDrawings`, letting go of the drawings far from the view as the app does.
 */
export function phoneList(
  height: number,
  cleanups: Cleanups,
  { framed = false, letGoFarDrawings = false } = {},
) {
  const container = document.createElement('div');
  container.style.cssText = `position: absolute; top: 0; left: 0; width: 412px; height: ${height}px; overflow: auto`;
  const viewer = document.createElement('div');
  viewer.className = 'pdfViewer removePageBorders';
  container.append(viewer);
  const frame = framed ? document.createElement('div') : container;
  if (framed) {
    frame.className = 'pdf-view';
    frame.append(container);
  }
  document.body.append(frame);
  const abort = new AbortController();
  const eventBus = new EventBus();
  const pageList = new PageList({
    container,
    viewer,
    eventBus,
    linkService: new PDFLinkService({ eventBus }),
    maxCanvasPixels: 5_242_880,
    signal: abort.signal,
    // Unless asked, every drawing stays: the tests that watch something else see it all.
    keeping: letGoFarDrawings ? {} : { keptBesideView: Infinity },
  });
  eventBus.on(ReaderEvent.pagesLaidOut, () => pageList.update());
  cleanups.push(() => {
    // As a session ends: its pages let go (their drawings cancelled) before the document.
    void pageList.setDocument(null);
    abort.abort();
    frame.remove();
  });
  return { pageList, eventBus, viewer, container, signal: abort.signal };
}

/** `bytes` opened with the shared worker; destroyed with the test's cleanups. */
export async function openBytes(bytes: Uint8Array, cleanups: Cleanups): Promise<PDFDocumentProxy> {
  const doc = await getDocument({ data: bytes, worker: documentWorker() }).promise;
  cleanups.push(() => doc.loadingTask.destroy());
  return doc;
}
