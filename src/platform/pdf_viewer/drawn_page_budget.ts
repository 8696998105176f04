import type { EventBus } from './pdfjs';
import type { ReaderViewer } from './reader_viewer';
import { pageIndexAt } from './zoom';

/** Drawn pages kept on either side of the view, for the next step of a scroll. */
export const KEPT_BESIDE_VIEW = 1;

/**
 * pdf.js keeps at least ten drawn pages (its cache size); a phone-sized canvas is several MB,
 * so canvases more than one page away from the view are let go and drawn again when they
 * come back. A page's text and links stay: they are small, and a screen reader reads them.
 */
export class DrawnPageBudget {
  readonly #viewer: ReaderViewer;
  readonly #container: HTMLElement;
  /** Pages that started drawing and were not let go since. */
  readonly #drawn = new Set<number>();

  constructor(
    viewer: ReaderViewer,
    container: HTMLElement,
    eventBus: InstanceType<typeof EventBus>,
    signal: AbortSignal,
  ) {
    this.#viewer = viewer;
    this.#container = container;
    eventBus.on('pagerender', ({ pageNumber }: { pageNumber: number }) => this.#drawn.add(pageNumber - 1), {
      signal,
    });
    eventBus.on('updateviewarea', () => this.releaseFarPages(), { signal });
  }

  /**
   * First and last page index in the view, by binary search over the page boxes in the layout
   * (as pdf.js reckons them: a pinch's CSS scale changes nothing here).
   */
  pagesInView(): [number, number] | null {
    const count = this.#viewer.pagesCount;
    if (!count) return null;
    const box = (index: number) => {
      const div = this.#viewer.pageView(index)!.div;
      return { top: div.offsetTop, bottom: div.offsetTop + div.offsetHeight };
    };
    const top = this.#container.scrollTop;
    return [pageIndexAt(count, box, top), pageIndexAt(count, box, top + this.#container.clientHeight - 1)];
  }

  releaseFarPages(): void {
    // Nothing is let go under a pinch: the fingers' own targets are in those pages, and a
    // target taken out of the document no longer tells the view that the fingers lifted.
    if (this.#viewer.held) return;
    const range = this.pagesInView();
    if (!range) return;
    const from = range[0] - KEPT_BESIDE_VIEW;
    const to = range[1] + KEPT_BESIDE_VIEW;
    for (const index of this.#drawn) {
      if (index >= from && index <= to) continue;
      this.#drawn.delete(index);
      const view = this.#viewer.pageView(index);
      if (!view) continue;
      view.reset({ keepAnnotationLayer: true, keepTextLayer: true });
      view.pdfPage?.cleanup();
      // pdf.js hides the layers it keeps; they stay in the accessibility tree.
      view.textLayer?.show();
      if (view.annotationLayer?.div) view.annotationLayer.div.hidden = false;
    }
  }
}
