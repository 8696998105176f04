import { afterEach, describe, expect, it } from 'vitest';
import { PDFDocument, rgb } from 'pdf-lib';
import { openBytes, phoneList, type Cleanups } from './__fixtures__/page_list';
import { OPENING_DRAW_AT_ONCE_MS } from './page_list';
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
function list() {
  const { pageList, eventBus } = phoneList(300, cleanups);
  const drawings: { page: number; atOnce: number | undefined }[] = [];
  eventBus.on('pagerender', ({ source, pageNumber }: { source: PageView; pageNumber: number }) =>
    // Read once the list has had its say about this drawing.
    queueMicrotask(() => drawings.push({ page: pageNumber, atOnce: source.renderTask?.drawAtOnceFor })),
  );
  return { pageList, drawings };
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
});
