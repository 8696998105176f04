import type { EventBus, PageView } from './pdfjs';
import type { PagePictures } from './page_pictures';

/**
 * The drawings the page views hold. A phone-sized canvas is several MB, so a page the keeping
 * rule takes its drawing from lets it go, and draws again when it comes back. Its text and
 * links stay: they are small, and a screen reader reads them.
 */
export class DrawnPageBudget {
  readonly #pictures: PagePictures;
  /** Page views that started drawing and have not let go of it since. */
  readonly #drawn = new WeakSet<PageView>();

  constructor(eventBus: InstanceType<typeof EventBus>, pictures: PagePictures, signal: AbortSignal) {
    this.#pictures = pictures;
    eventBus.on('pagerender', ({ source }: { source: PageView }) => this.#drawn.add(source), { signal });
  }

  /** Lets go of `view`'s drawing, if it holds one; its text layer and links stay, shown. */
  letGo(view: PageView): void {
    if (!this.#drawn.delete(view)) return;
    this.#pictures.letGo(view);
    view.reset({ keepAnnotationLayer: true, keepTextLayer: true });
    view.pdfPage?.cleanup();
    // pdf.js hides the layers it keeps; they stay in the accessibility tree.
    view.textLayer?.show();
    if (view.annotationLayer?.div) view.annotationLayer.div.hidden = false;
  }
}
