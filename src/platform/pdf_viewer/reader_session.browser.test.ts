import { afterEach, describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { ReaderSession, UNSEEN_LAYOUT_MAX_PAGES } from './reader_session';
import { placeSession, watchWorker } from './__fixtures__/session';
import type { Cleanups } from './__fixtures__/page_list';

async function chapterLike(pages = 3): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (let n = 0; n < pages; n++) {
    const page = doc.addPage([595, 842]);
    for (let line = 0; line < 60; line++)
      page.drawText(`Page ${n + 1}, line ${line}: the mole and its uses`, {
        x: 40,
        y: 800 - line * 12,
        size: 10,
        font,
      });
  }
  return URL.createObjectURL(new Blob([new Uint8Array(await doc.save())], { type: 'application/pdf' }));
}

const cleanups: Cleanups = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** Page 1's view in `session`, and whether its drawing is complete. */
function firstPage(session: ReaderSession) {
  const page = session.element.querySelector('.page[data-page-number="1"]');
  if (!page) return 'none';
  return page.querySelector('canvas') && !page.classList.contains('loadingIcon') ? 'drawn' : 'drawing';
}

describe('a session opened before it is shown', () => {
  it('a chapter: laid out and page 1 drawn by then, and told so once shown', async () => {
    const url = await chapterLike();
    cleanups.push(() => URL.revokeObjectURL(url));
    const session = new ReaderSession();
    placeSession(session, cleanups);

    // As at a touch-down on a card: opened, nobody listening yet.
    session.open(url);
    await expect.poll(() => firstPage(session), { timeout: 10_000 }).toBe('drawn');

    const told: string[] = [];
    session.attach({
      ready: () => told.push('ready'),
      drawn: () => told.push('drawn'),
      failed: () => told.push('failed'),
      password: () => told.push('password'),
      link() {},
    });
    expect(told).toEqual(['ready', 'drawn']);
  });

  it("a long document: laid out once shown, page 1's drawing commands read by then, so it draws without a word from the worker", async () => {
    const url = await chapterLike(UNSEEN_LAYOUT_MAX_PAGES + 1);
    cleanups.push(() => URL.revokeObjectURL(url));
    const worker = watchWorker(cleanups);
    const session = new ReaderSession();
    placeSession(session, cleanups);

    // As at a touch-down on a card: opened, laid out nowhere yet.
    session.open(url);
    await worker.quiet();
    expect(firstPage(session)).toBe('none');

    // What the worker sent from the moment page 1 starts drawing to the moment it is drawn.
    const seen: { drawing?: number; drawn?: number } = {};
    new MutationObserver(() => {
      const page = session.element.querySelector('.page[data-page-number="1"]');
      if (!page) return;
      if (page.classList.contains('loadingIcon')) seen.drawing ??= worker.messages;
      else if (seen.drawing !== undefined && page.querySelector('canvas')) seen.drawn ??= worker.messages;
    }).observe(session.element, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
    session.attach({ ready() {}, failed() {}, password() {}, link() {} });

    await expect.poll(() => seen.drawn, { timeout: 10_000 }).toBeDefined();
    expect(seen.drawn).toBe(seen.drawing);
  });
});

describe('a chapter drawn', () => {
  it('adds no font to the page (its glyphs are drawn as paths), and its words show', async () => {
    // A chapter as the app ships it, with fonts of its own; adding one to the page's set would
    // make the browser lay out and paint the whole page again.
    const added: string[] = [];
    const add = document.fonts.add;
    document.fonts.add = function (this: FontFaceSet, face: FontFace) {
      added.push(face.family);
      return add.call(this, face);
    };
    cleanups.push(() => void (document.fonts.add = add));
    const fontsBefore = document.fonts.size;
    const session = new ReaderSession();
    placeSession(session, cleanups);
    session.open('/assets/pdf/ch1.pdf');
    await new Promise<void>((resolve, reject) =>
      session.attach({ ready() {}, link() {}, password() {}, failed: reject, drawn: resolve }),
    );

    expect(added).toEqual([]);
    expect(document.fonts.size).toBe(fontsBefore);
    // The words are drawn all the same: the page's ink is dark text on light boxes.
    const drawn = session.element.querySelector<HTMLCanvasElement>('.page[data-page-number="1"] canvas')!;
    const copy = document.createElement('canvas');
    copy.width = drawn.width;
    copy.height = drawn.height;
    const context = copy.getContext('2d')!;
    context.drawImage(drawn, 0, 0);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 240) dark++;
    expect(dark / (data.length / 4)).toBeGreaterThan(0.01);
  });
});
