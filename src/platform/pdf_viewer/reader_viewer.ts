import { PDFViewer, RenderingStates, type PDFPageView } from './pdfjs';

type ViewerOptions = ConstructorParameters<typeof PDFViewer>[0];

/**
 * pdf.js's viewer with one addition: a hold. While it is on (fingers pinch), no page starts
 * or continues drawing; each drawing step can hold the main thread longer than a frame, and
 * the pages are only scaled by CSS meanwhile.
 */
export class ReaderViewer extends PDFViewer {
  #held = false;

  constructor(options: ViewerOptions) {
    super(options);
  }

  get held(): boolean {
    return this.#held;
  }

  /** The viewer's own rendering loop asks here for its next page; held, it is told one is busy. */
  override forceRendering(visible?: unknown): boolean {
    if (this.#held) return true;
    return super.forceRendering(visible);
  }

  hold(on: boolean): void {
    if (this.#held === on) return;
    this.#held = on;
    if (on) {
      for (let index = 0; index < this.pagesCount; index++) {
        const view = this.pageView(index);
        const state = view?.renderingState;
        // A drawing under way stops; what it had drawn stays on screen, scaled.
        if (state === RenderingStates.RUNNING || state === RenderingStates.PAUSED) {
          view!.reset({ keepAnnotationLayer: true, keepTextLayer: true, keepCanvasWrapper: true });
        }
      }
    } else if (this.pdfDocument) {
      // Draws what is in view now, and lets go of what is far from it.
      this.update();
    }
  }

  pageView(index: number): PDFPageView | undefined {
    return this.getPageView(index) as PDFPageView | undefined;
  }
}
