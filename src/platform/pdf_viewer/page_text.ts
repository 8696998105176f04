import type { PDFDocumentProxy } from './pdfjs';
import type { PageList } from './page_list';
import { readerOptions } from './reader_options';

/**
 * A screen reader gets every page's words, not only those of the pages with a view: each page
 * gets a plain, unseen copy of its text in reading order, read in the background, which
 * stands in for pdf.js's own text layer while the page has none. Reading a page also tells the
 * list its size.
 */
export class PageText {
  readonly #pages: PageList;
  readonly #signal: AbortSignal;
  #next = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(pages: PageList, signal: AbortSignal) {
    this.#pages = pages;
    this.#signal = signal;
    signal.addEventListener('abort', () => {
      if (this.#timer !== null) clearTimeout(this.#timer);
    });
  }

  /** Starts reading from page 1. */
  start(document: PDFDocumentProxy): void {
    this.#next = 0;
    this.#schedule(document);
  }

  #schedule(document: PDFDocumentProxy): void {
    this.#timer = setTimeout(() => void this.#step(document), readerOptions.wordsStepPauseMs);
  }

  async #step(document: PDFDocumentProxy): Promise<void> {
    this.#timer = null;
    // Words put in while the screen may be going would be laid out in the frames that answer Back.
    if (this.#pages.setAsideNow) return this.#schedule(document);
    for (let n = 0; n < readerOptions.wordsPagesPerStep && this.#next < this.#pages.pagesCount; n++) {
      const index = this.#next++;
      if (this.#pages.hasWords(index)) continue;
      try {
        const page = await document.getPage(index + 1);
        if (this.#signal.aborted || document !== this.#pages.pdfDocument) return;
        this.#pages.pageKnown(page);
        const content = await page.getTextContent();
        if (this.#signal.aborted || document !== this.#pages.pdfDocument) return;
        this.#pages.setWords(
          index,
          content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''),
        );
      } catch {
        // A page whose text cannot be read keeps none; the drawing says what it can.
        if (this.#signal.aborted) return;
      }
    }
    if (this.#next < this.#pages.pagesCount) this.#schedule(document);
  }
}
