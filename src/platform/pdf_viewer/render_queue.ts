import { PDFPageView, RenderingCancelledException, RenderingStates, type Drawer } from './pdfjs';
import { pageAhead, type PageRange } from './page_keeping';
import type { PagePictures } from './page_pictures';
import type { Slot } from './page_slot';
import { readerOptions } from './reader_options';
import { describeError, print } from '../console';

export interface RenderQueueOptions {
  pictures: PagePictures;
  signal: AbortSignal;
  /** No drawing starts or goes on while this holds (fingers pinch, pages set aside). */
  paused(): boolean;
  /** A drawer asks for the next drawing to be chosen. */
  wanted(): void;
  /** A drawing ended (drawn, cancelled or failed). */
  ended(): void;
}

function finished(drawer: Drawer | null | undefined): boolean {
  return !drawer || drawer.renderingState === RenderingStates.FINISHED;
}

/**
 * The one drawing at a time: the pages in view first, then the sharp details over them, then
 * the page ahead. Every page view is handed this queue and asks it, before each step, whether
 * it may go on: only the current drawer may.
 */
export class RenderQueue {
  readonly #options: RenderQueueOptions;
  /** The one drawer allowed to draw on; others pause at their next step. */
  #current: Drawer | null = null;
  /** No page of the document has started drawing yet. */
  #opening = false;
  /** What pdf.js's page views are handed as their rendering queue. */
  readonly forViews = {
    hasViewer: () => true,
    isHighestPriority: (drawer: Drawer) => !this.#options.paused() && this.#current === drawer,
    renderHighestPriority: () => this.#options.wanted(),
  };

  constructor(options: RenderQueueOptions) {
    this.#options = options;
  }

  /** Whether the document's first drawing is still to come. */
  get opening(): boolean {
    return this.#opening;
  }

  /** A new document (or none): its first drawing is the opening's. */
  restart(): void {
    this.#current = null;
    this.#opening = true;
  }

  /** The drawing under way stops where it is (it was reset). */
  stop(): void {
    this.#current = null;
  }

  /** `drawers` go (a page view let go, with its detail): none of them draws on. */
  forget(...drawers: unknown[]): void {
    if (drawers.includes(this.#current)) this.#current = null;
  }

  /**
   * Starts or resumes the most wanted drawing among `slots`, in view `range`, scrolled
   * `down` or up; `render` gets a page without a view its view, or draws the one it has.
   */
  next(slots: readonly Slot[], range: PageRange, down: boolean, render: (slot: Slot) => void): void {
    const [first, last] = range;
    for (let index = first; index <= last; index++) {
      const slot = slots[index];
      if (!slot.view || !finished(slot.view)) return render(slot);
    }
    for (let index = first; index <= last; index++) {
      const detail = slots[index].view?.detailView as Drawer | null | undefined;
      if (detail && !finished(detail)) return this.draw(detail);
    }
    const ahead = slots[pageAhead(range, down)];
    if (ahead && (!ahead.view || !finished(ahead.view))) render(ahead);
  }

  /** Makes `drawer` the current one: starts its drawing, or lets a paused one go on. */
  draw(drawer: Drawer): void {
    const state = drawer.renderingState;
    if (state === RenderingStates.FINISHED) return;
    this.#current = drawer;
    if (state === RenderingStates.PAUSED) drawer.resume?.();
    if (state !== RenderingStates.INITIAL) return;
    const drawn = drawer.draw();
    if (drawer.renderTask) {
      // Nothing is shown yet: the opening's drawing goes on without a frame between its steps.
      if (this.#opening) drawer.renderTask.drawAtOnceFor = readerOptions.openingDrawAtOnceMs;
      // A step waits for a frame, as ever, and then runs in a task of its own: inside the frame
      // it made that frame's task the longest of a scroll.
      drawer.renderTask.drawAfterFrame = true;
    }
    // The opening's page is on screen as soon as it is drawn: a picture in its place would be
    // handed to the screen whole once more, while the chapter's entrance runs.
    if (this.#opening && drawer instanceof PDFPageView) this.#options.pictures.keepOwnCanvas(drawer);
    this.#opening = false;
    drawn
      .finally(() => {
        if (this.#current === drawer) this.#current = null;
        if (this.#options.signal.aborted) return;
        this.#options.ended();
      })
      .catch((reason: unknown) => {
        if (!(reason instanceof RenderingCancelledException)) print(`page drawing: ${describeError(reason)}`);
      });
  }
}
