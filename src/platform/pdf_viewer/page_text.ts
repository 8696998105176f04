import type { EventBus, PDFDocumentProxy, PDFPageView } from './pdfjs';
import type { ReaderViewer } from './reader_viewer';

type Bus = InstanceType<typeof EventBus>;

/** Pages whose text is read in one go, and the pause between goes: the reading is background work. */
const PAGES_PER_STEP = 2;
const STEP_PAUSE_MS = 50;

/**
 * A screen reader gets every page's words, not only those of the pages drawn so far: a page
 * without pdf.js's own text layer gets a plain, unseen copy of its text in reading order,
 * read in the background and dropped once pdf.js lays its own layer over the page.
 */
export class PageText {
  readonly #viewer: ReaderViewer;
  readonly #signal: AbortSignal;
  #next = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(viewer: ReaderViewer, eventBus: Bus, signal: AbortSignal) {
    this.#viewer = viewer;
    this.#signal = signal;
    eventBus.on(
      'textlayerrendered',
      ({ source }: { source: PDFPageView }) => source.div.querySelector(':scope > .page-text')?.remove(),
      {
        signal,
      },
    );
    signal.addEventListener('abort', () => {
      if (this.#timer !== null) clearTimeout(this.#timer);
    });
  }

  /** Starts reading from page 1 once every page is known. */
  start(document: PDFDocumentProxy): void {
    this.#next = 0;
    this.#schedule(document);
  }

  #schedule(document: PDFDocumentProxy): void {
    this.#timer = setTimeout(() => void this.#step(document), STEP_PAUSE_MS);
  }

  async #step(document: PDFDocumentProxy): Promise<void> {
    this.#timer = null;
    for (let n = 0; n < PAGES_PER_STEP && this.#next < this.#viewer.pagesCount; n++) {
      const index = this.#next++;
      const view = this.#viewer.pageView(index);
      if (!view || view.textLayer || view.div.querySelector(':scope > .page-text')) continue;
      try {
        const page = await document.getPage(index + 1);
        const content = await page.getTextContent();
        if (this.#signal.aborted) return;
        if (view.textLayer || document !== this.#viewer.pdfDocument) continue;
        const text = window.document.createElement('div');
        text.className = 'page-text';
        text.textContent = content.items
          .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
          .join('');
        view.div.append(text);
      } catch {
        // A page whose text cannot be read keeps none; the drawing says what it can.
        if (this.#signal.aborted) return;
      }
    }
    if (this.#next < this.#viewer.pagesCount) this.#schedule(document);
  }
}
