import { afterEach, describe, expect, it, vi } from 'vitest';
import { PDFDocument, PDFName, PDFOperator, PDFOperatorNames, StandardFonts } from 'pdf-lib';
import { TextLayer } from 'pdfjs-dist';
import { openBytes, phoneList, type Cleanups } from './__fixtures__/page_list';
import { ReaderEvent } from './reader_events';
import { readerOptions } from './reader_options';
import { TextLayers } from './text_layers';
import type { PageView } from './pdfjs';

const LINES = 300;

/** One page of 600 short words in two columns, all inside one marked-content sequence if `marked`. */
async function densePage(marked: boolean): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  if (marked) page.pushOperators(PDFOperator.of(PDFOperatorNames.BeginMarkedContent, [PDFName.of('P')]));
  for (let n = 0; n < LINES; n++) {
    const y = 820 - n * 2.6;
    page.drawText(`left ${n}`, { x: 40, y, size: 2, font });
    page.drawText(`right ${n}`, { x: 300, y, size: 2, font });
  }
  if (marked) page.pushOperators(PDFOperator.of(PDFOperatorNames.EndMarkedContent));
  return doc.save();
}

const cleanups: Cleanups = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Opens `bytes` in a phone-sized page list with its text layers, and records how many
 * elements went into the page in each frame until page 1's text layer is reported.
 */
async function openAndWatch(bytes: Uint8Array) {
  const { pageList, eventBus, viewer, signal } = phoneList(600, cleanups);
  new TextLayers(pageList, eventBus, pageList.l10n, signal);
  const doc = await openBytes(bytes, cleanups);

  const perFrame = [0];
  let watching = true;
  const tick = () => {
    if (!watching) return;
    perFrame.push(0);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // Records arrive after the fact: an element counts once, whether it came alone or inside another.
  const counted = new WeakSet<Element>();
  let tabStopWhileHidden = false;
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.matches('.textLayer'))
          tabStopWhileHidden ||= node.hasAttribute('aria-hidden') && node.hasAttribute('tabindex');
        if (!(node instanceof Element) || !node.closest('.textLayer')) continue;
        for (const element of [node, ...node.querySelectorAll('*')]) {
          if (counted.has(element)) continue;
          counted.add(element);
          perFrame[perFrame.length - 1]++;
        }
      }
  });
  observer.observe(viewer, { childList: true, subtree: true });
  const rendered = new Promise<{ layer: HTMLElement; hiddenUntil: string | null }>((resolve) =>
    eventBus.on(ReaderEvent.textLayerFilled, ({ source }: { source: PageView }) => {
      watching = false;
      observer.disconnect();
      const layer = source.textLayer!.div;
      resolve({ layer, hiddenUntil: layer.getAttribute('aria-hidden') });
    }),
  );
  await pageList.setDocument(doc);
  const { layer, hiddenUntil } = await rendered;

  // The same page's layer as pdf.js builds it in one go, to compare with.
  const whole = document.createElement('div');
  const page = await doc.getPage(1);
  await new TextLayer({
    textContentSource: page.streamTextContent({ includeMarkedContent: true, disableNormalization: true }),
    container: whole,
    viewport: page.getViewport({ scale: 1 }),
  }).render();
  return { perFrame: perFrame.filter((n) => n > 0), layer, hiddenUntil, tabStopWhileHidden, whole };
}

/** Each word with the containers it sits in, in document order. */
const words = (root: Element) =>
  [...root.querySelectorAll('span:not(.markedContent)')].map((span) => {
    const path: string[] = [];
    for (let at = span.parentElement; at && at !== root; at = at.parentElement) path.push(at.className);
    return `${path.join('<')}|${span.textContent}`;
  });

describe("a dense page's text layer", () => {
  it.each([
    ['plain text', false],
    ['all of it in one marked-content sequence', true],
  ])(
    '%s: goes in a batch per frame, every word in its place before the layer is reported',
    async (_, marked) => {
      const { perFrame, layer, hiddenUntil, tabStopWhileHidden, whole } = await openAndWatch(
        await densePage(marked),
      );
      const expected = words(whole);
      expect(expected.length).toBeGreaterThanOrEqual(2 * LINES);
      if (marked) expect(expected.every((w) => w.startsWith('markedContent|'))).toBe(true);
      // Same words, same order, same nesting as pdf.js's own layer.
      expect(words(layer)).toEqual(expected);
      // Spread over frames, none of which took more than a batch (a batch may end on a
      // container), nor more than a quarter of the page.
      const total = perFrame.reduce((sum, n) => sum + n, 0);
      expect(total).toBeGreaterThan(expected.length);
      expect(Math.max(...perFrame)).toBeLessThanOrEqual(Math.min(readerOptions.wordsPerBatch + 1, total / 4));
      // A screen reader is kept off the layer until it is whole, and let on then; meanwhile
      // Tab does not stop on it either.
      expect(hiddenUntil).toBeNull();
      expect(tabStopWhileHidden).toBe(false);
    },
  );
});

describe('a text layer that cannot be built', () => {
  it("says so in one line on the console, through the app's own printer", async () => {
    const doc = await openBytes(await densePage(false), cleanups);
    const page = await doc.getPage(1);
    // A failure whose text runs over lines, as a stack does.
    vi.spyOn(page, 'getTextContent').mockRejectedValueOnce(new Error('no text\n  at somewhere'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { pageList, eventBus, signal } = phoneList(600, cleanups);
    new TextLayers(pageList, eventBus, pageList.l10n, signal);
    await pageList.setDocument(doc);
    await expect.poll(() => log.mock.calls.length).toBeGreaterThan(0);
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^text layer: Error: no text/);
    expect(lines[0]).not.toContain('\n');
    expect(error).not.toHaveBeenCalled();
    log.mockRestore();
    error.mockRestore();
  });
});
