import { afterEach, describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { readerOptions } from './reader_options';
import { ReaderSession } from './reader_session';
import { placeSession, watchWorker } from './__fixtures__/session';
import type { Cleanups } from './__fixtures__/page_list';

/**
 * The last line of a page sits at y = 800 - 59 * 12 = 92, still on the sheet. The caller has to
 * revoke the address returned.
 */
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
  // splice empties the list as it hands the entries over, so no cleanup runs again after the next
  // test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** Page 1's view in `session`, and whether its drawing is complete. */
function firstPage(session: ReaderSession) {
  const page = session.element.querySelector('.page[data-page-number="1"]');
  if (!page) return 'none';
  // A canvas alone is not enough: while the page still has the loadingIcon class, it counts as
  // drawing.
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
    // No polling needed: attach replays past events before it returns, ready ahead of drawn.
    expect(told).toEqual(['ready', 'drawn']);
  });

  it('draws no page past page 1 until it is shown, then the next page in view', async () => {
    const url = await chapterLike();
    cleanups.push(() => URL.revokeObjectURL(url));
    const worker = watchWorker(cleanups);
    const session = new ReaderSession();
    // 412 px wide, 600 high: page 1 is 583 px tall, so page 2's top is in view too.
    placeSession(session, cleanups);
    const drawn = (n: number) =>
      !!session.element.querySelector(`.page[data-page-number="${n}"]:not(.loadingIcon) canvas`);

    session.open(url);
    await expect.poll(() => firstPage(session), { timeout: 10_000 }).toBe('drawn');
    // long enough for page 2 to be asked for, read and drawn, were it drawn unseen
    await worker.quiet();
    expect(drawn(2)).toBe(false);

    session.attach({ ready() {}, failed() {}, password() {}, link() {} });
    await expect.poll(() => drawn(2), { timeout: 10_000 }).toBe(true);
  });

  it("a long document: laid out once shown, page 1's drawing commands read by then, so it draws without a word from the worker", async () => {
    const url = await chapterLike(readerOptions.unseenLayoutMaxPages + 1);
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
