import { afterEach, describe, expect, it } from 'vitest';
import { PDFDocument, rgb } from 'pdf-lib';
import { OPENING_DRAW_AT_ONCE_MS, PageList } from './page_list';
import {
  documentWorker,
  EventBus,
  getDocument,
  PDFLinkService,
  type PageView,
  type PDFDocumentProxy,
} from './pdfjs';

async function pages(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let n = 0; n < count; n++) {
    doc
      .addPage([595, 842])
      .drawRectangle({ x: 50, y: 50, width: 400, height: 700, color: rgb(0.2, 0.4, 0.6) });
  }
  return doc.save();
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A list in a phone-sized box; records each drawing's at-once time as it starts. */
function list() {
  const container = document.createElement('div');
  container.style.cssText =
    'position: absolute; top: 0; left: 0; width: 412px; height: 300px; overflow: auto';
  const viewer = document.createElement('div');
  viewer.className = 'pdfViewer removePageBorders';
  container.append(viewer);
  document.body.append(container);
  const abort = new AbortController();
  const eventBus = new EventBus();
  const pageList = new PageList({
    container,
    viewer,
    eventBus,
    linkService: new PDFLinkService({ eventBus }),
    maxCanvasPixels: 5_242_880,
    signal: abort.signal,
  });
  eventBus.on('pagesinit', () => pageList.update());
  const drawings: { page: number; atOnce: number | undefined }[] = [];
  eventBus.on('pagerender', ({ source, pageNumber }: { source: PageView; pageNumber: number }) =>
    // Read once the list has had its say about this drawing.
    queueMicrotask(() => drawings.push({ page: pageNumber, atOnce: source.renderTask?.drawAtOnceFor })),
  );
  cleanups.push(() => {
    abort.abort();
    container.remove();
  });
  return { pageList, drawings };
}

async function open(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const doc = await getDocument({ data: bytes, worker: documentWorker() }).promise;
  cleanups.push(() => doc.destroy());
  return doc;
}

describe('a page list drawing a document', () => {
  it('draws the first page at once, the next in steps, and again at once for the next document', async () => {
    const { pageList, drawings } = list();
    await pageList.setDocument(await open(await pages(3)));
    // Page 1 is in view; page 2, below it, is drawn next.
    await expect.poll(() => drawings.map((d) => d.page)).toEqual([1, 2]);
    expect(drawings.map((d) => d.atOnce)).toEqual([OPENING_DRAW_AT_ONCE_MS, 0]);

    drawings.length = 0;
    await pageList.setDocument(await open(await pages(2)));
    await expect.poll(() => drawings.map((d) => d.page)).toEqual([1, 2]);
    expect(drawings.map((d) => d.atOnce)).toEqual([OPENING_DRAW_AT_ONCE_MS, 0]);
  });
});
