import type { EventBus } from './pdfjs';
import type { PageList } from './page_list';
import { readerOptions } from './reader_options';

/**
 * A phone-sized canvas is several MB, so canvases more than one page away from the view are
 * let go and drawn again when they come back. A page's text and links stay: they are small,
 * and a screen reader reads them.
 */
export class DrawnPageBudget {
  readonly #pages: PageList;
  /** Pages that started drawing and were not let go since. */
  readonly #drawn = new Set<number>();

  constructor(pages: PageList, eventBus: InstanceType<typeof EventBus>, signal: AbortSignal) {
    this.#pages = pages;
    eventBus.on('pagerender', ({ pageNumber }: { pageNumber: number }) => this.#drawn.add(pageNumber - 1), {
      signal,
    });
    eventBus.on('updateviewarea', ({ range }: { range: [number, number] }) => this.releaseFarPages(range), {
      signal,
    });
  }

  /** Lets go of the canvases of pages more than one page from `[first, last]`, the pages in view. */
  releaseFarPages([first, last]: [number, number]): void {
    // Nothing is let go under a pinch: the fingers' own targets are in those pages, and a
    // target taken out of the document no longer tells the view that the fingers lifted.
    if (this.#pages.held) return;
    const from = first - readerOptions.keptBesideView;
    const to = last + readerOptions.keptBesideView;
    for (const index of this.#drawn) {
      if (index >= from && index <= to) continue;
      this.#drawn.delete(index);
      const view = this.#pages.pageView(index);
      if (!view) continue;
      this.#pages.pictures.letGo(view);
      view.reset({ keepAnnotationLayer: true, keepTextLayer: true });
      view.pdfPage?.cleanup();
      // pdf.js hides the layers it keeps; they stay in the accessibility tree.
      view.textLayer?.show();
      if (view.annotationLayer?.div) view.annotationLayer.div.hidden = false;
    }
  }
}
