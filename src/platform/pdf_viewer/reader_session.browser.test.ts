import { afterEach, describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { ReaderSession } from './reader_session';
import { documentWorker } from './pdfjs';

async function chapterLike(): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (let n = 0; n < 3; n++) {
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

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

const QUIET_MS = 1000;

/** Counts what the worker sends. */
function watchWorker() {
  const port = documentWorker().port as Worker;
  let messages = 0;
  let last = performance.now();
  const onMessage = () => {
    messages++;
    last = performance.now();
  };
  port.addEventListener('message', onMessage);
  const quiet = () => messages > 0 && performance.now() - last >= QUIET_MS;
  cleanups.push(() => port.removeEventListener('message', onMessage));
  return {
    get messages() {
      return messages;
    },
    /** Once it has said something, and nothing more for a while. */
    quiet: () => expect.poll(quiet, { timeout: 20_000, interval: 50 }).toBe(true),
  };
}

describe('a session opened before it is shown', () => {
  it("has page 1's drawing commands read by then: page 1 draws without a word from the worker", async () => {
    const url = await chapterLike();
    const worker = watchWorker();
    const session = new ReaderSession();
    const host = document.createElement('div');
    host.style.cssText = 'position: relative; width: 412px; height: 600px';
    session.element.style.cssText = 'position: absolute; inset: 0; overflow: auto';
    host.append(session.element);
    document.body.append(host);
    cleanups.push(() => {
      session.destroy();
      host.remove();
      URL.revokeObjectURL(url);
    });

    // As at a touch-down on a card: opened, laid out nowhere yet.
    session.open(url);
    await worker.quiet();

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
