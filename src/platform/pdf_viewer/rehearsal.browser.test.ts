import { afterEach, describe, expect, it } from 'vitest';
// The staging host's place on the screen, as the app has it.
import './pdf_view.css';
import { ReaderSession } from './reader_session';
import { Rehearsal, rehearsal } from './rehearsal';
import { claimSession } from './session_registry';
import { placeSession, watchWorker } from './__fixtures__/session';
import type { Cleanups } from './__fixtures__/page_list';

// A chapter document as the app ships it: its page 1 brings fonts of its own.
const CHAPTER = '/assets/pdf/ch1.pdf';
/** Marks the host of a session shown in a test. */
const SHOWN = 'shown-session';

const cleanups: Cleanups = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

const staged = () => document.querySelector('.pdf-view-staging');

/**
 * Every page canvas put into the document outside a shown session, with its width, and the
 * most fonts the page had meanwhile: the rehearsal's session may be gone by the time anyone
 * looks.
 */
function watchDrawing() {
  const widths: number[] = [];
  let fonts = document.fonts.size;
  const observer = new MutationObserver((records) => {
    fonts = Math.max(fonts, document.fonts.size);
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element) || node.closest(`.${SHOWN}`)) continue;
        const canvases = node instanceof HTMLCanvasElement ? [node] : [...node.querySelectorAll('canvas')];
        // A page's drawing; pdf.js also puts a canvas of its own into the body to measure words.
        widths.push(...canvases.filter((canvas) => canvas.closest('.page')).map((canvas) => canvas.width));
      }
    }
  });
  observer.observe(document.body, { subtree: true, childList: true });
  cleanups.push(() => observer.disconnect());
  return {
    widths,
    get fonts() {
      return fonts;
    },
  };
}

/** Shows `session` in a phone-sized box; resolves once its page 1 is drawn. */
function drawnWhenShown(session: ReaderSession): Promise<void> {
  placeSession(session, cleanups, SHOWN);
  return new Promise((resolve, reject) =>
    session.attach({
      ready() {},
      link() {},
      password() {},
      failed: () => reject(new Error('the shown session failed')),
      drawn: resolve,
    }),
  );
}

const fontsSettle = (size: number) => expect.poll(() => document.fonts.size, { timeout: 5000 }).toBe(size);

describe('the rehearsal before the first chapter', () => {
  it('draws page 1 of the document small and unseen, then lets all of it go; once', async () => {
    const fontsBefore = document.fonts.size;
    const watch = watchDrawing();
    const worker = watchWorker(cleanups);
    const run = new Rehearsal();

    run.start(CHAPTER);

    // Drawn: once, on a small canvas (the page's width in the rehearsal's narrow box).
    await expect.poll(() => watch.widths.length, { timeout: 15_000 }).toBe(1);
    expect(watch.widths[0]).toBeLessThanOrEqual(96 * devicePixelRatio);
    expect(watch.fonts).toBeGreaterThan(fontsBefore);
    // Let go: the session leaves the page, and its document's fonts go with the document.
    await expect.poll(() => staged()?.childElementCount ?? 0, { timeout: 5000 }).toBe(0);
    await fontsSettle(fontsBefore);

    // Once: a second start draws nothing (a shown session drawing the same page and the
    // worker falling quiet say that it would have by then).
    run.start(CHAPTER);
    const shown = new ReaderSession();
    shown.open(CHAPTER);
    await drawnWhenShown(shown);
    await worker.quiet();
    expect(watch.widths).toHaveLength(1);
  });

  // A session shown on the same document draws its page 1 after each interruption, and the
  // worker falls quiet: a rehearsal left to go on would have drawn by then.
  it.each([
    [
      'stopped once begun, as a touch-down on a card does',
      (run: Rehearsal) => {
        run.start(CHAPTER);
        run.stop();
      },
    ],
    [
      'forgone before it began, as a chapter opening does',
      (run: Rehearsal) => {
        run.forgo();
        run.start(CHAPTER);
      },
    ],
  ])('%s: draws nothing and keeps no document', async (_, interrupt) => {
    const fontsBefore = document.fonts.size;
    const watch = watchDrawing();
    const worker = watchWorker(cleanups);

    interrupt(new Rehearsal());
    const shown = new ReaderSession();
    shown.open(CHAPTER);
    await drawnWhenShown(shown);
    await worker.quiet();

    expect(watch.widths).toEqual([]);
    expect(staged()?.childElementCount ?? 0).toBe(0);
    shown.destroy();
    await fontsSettle(fontsBefore);
  });

  it("the app's own is cut short by a chapter opening", async () => {
    const watch = watchDrawing();
    const worker = watchWorker(cleanups);

    rehearsal.start(CHAPTER);
    await drawnWhenShown(claimSession(CHAPTER));
    await worker.quiet();

    expect(watch.widths).toEqual([]);
    expect(staged()?.childElementCount ?? 0).toBe(0);
  });
});
