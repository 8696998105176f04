import type { ReaderViewer } from './reader_viewer';
import { clampZoom, pageIndexAt, type Anchor } from './zoom';

/** A hair over, so that a page's rounding down of its width lands on the view's width. */
const FIT_EPSILON = 1e-3;

/**
 * Fit and zoom: at zoom 1 every page is exactly as wide as the view, whatever its own width;
 * zoom multiplies that fit, always through `clampZoom`, about an anchored point.
 */
export class ZoomController {
  readonly #container: HTMLElement;
  readonly #viewerElement: HTMLElement;
  readonly #viewer: ReaderViewer;
  #zoom = 1;
  #width = 0;

  constructor(container: HTMLElement, viewerElement: HTMLElement, viewer: ReaderViewer) {
    this.#container = container;
    this.#viewerElement = viewerElement;
    this.#viewer = viewer;
  }

  get zoom(): number {
    return this.#zoom;
  }

  /** Pages laid out: zoom 1 at the top of page 1. */
  start(): void {
    this.#zoom = 1;
    this.#width = this.#container.clientWidth;
    this.#apply();
    this.#container.scrollTo(0, 0);
  }

  /** The view's width changed (rotation, resize): the same zoom on the new fit. */
  refit(): void {
    const width = this.#container.clientWidth;
    if (!this.#viewer.pagesCount || width === this.#width || width === 0) return;
    this.#width = width;
    this.#apply();
  }

  /** The sizes of all pages are known now; pages wider or narrower than page 1 get their own fit. */
  pagesLoaded(): void {
    if (this.#width) this.#apply();
  }

  /** The point of the document under (clientX, clientY). */
  anchorAt(clientX: number, clientY: number): Anchor | null {
    const count = this.#viewer.pagesCount;
    const box = (index: number) => this.#viewer.pageView(index)!.div.getBoundingClientRect();
    const index = pageIndexAt(count, box, clientY);
    if (index < 0) return null;
    const page = box(index);
    return { index, x: (clientX - page.left) / page.width, y: (clientY - page.top) / page.height };
  }

  /** Sets the zoom, clamped, and scrolls so that `anchor` lies under (clientX, clientY) as far as the edges allow. */
  zoomTo(zoom: number, anchor: Anchor | null, clientX: number, clientY: number): void {
    if (!this.#viewer.pagesCount || !this.#width) return;
    this.#zoom = clampZoom(zoom);
    this.#apply();
    if (!anchor) return;
    const div = this.#viewer.pageView(anchor.index)?.div;
    if (!div) return;
    const box = div.getBoundingClientRect();
    this.#container.scrollLeft += box.left + anchor.x * box.width - clientX;
    this.#container.scrollTop += box.top + anchor.y * box.height - clientY;
  }

  /** Scales the drawn pages by CSS only, for the frames of a pinch; `zoomTo` redraws them. */
  previewZoom(factor: number, originX: number, originY: number, shiftX: number, shiftY: number): void {
    const style = this.#viewerElement.style;
    if (factor === 1 && shiftX === 0 && shiftY === 0) {
      style.transform = '';
      style.transformOrigin = '';
      return;
    }
    style.transformOrigin = `${originX}px ${originY}px`;
    style.transform = `translate(${shiftX}px, ${shiftY}px) scale(${factor})`;
  }

  /** Point in the viewer element's own coordinates (for a CSS transform origin). */
  toViewerPoint(clientX: number, clientY: number): [number, number] {
    const box = this.#viewerElement.getBoundingClientRect();
    return [clientX - box.left, clientY - box.top];
  }

  /** The scale at which page `index` is exactly as wide as the view. */
  #fitOf(index: number): number {
    const view = this.#viewer.pageView(index);
    if (!view) return 0;
    return (this.#width + FIT_EPSILON) / (view.viewport.width / view.scale);
  }

  #apply(): void {
    const first = this.#fitOf(0);
    if (!first) return;
    this.#viewer.currentScale = first * this.#zoom;
    // pdf.js gives every page the same scale, and sizes pages by the viewer's `--scale-factor`;
    // a page of another width gets a scale, and that variable, of its own.
    for (let index = 1; index < this.#viewer.pagesCount; index++) {
      const view = this.#viewer.pageView(index)!;
      const scale = this.#fitOf(index) * this.#zoom;
      const own = Math.abs(scale - first * this.#zoom) > 1e-9 * scale;
      if (Math.abs(view.scale - scale) > 1e-9 * scale) view.update({ scale });
      if (own) view.div.style.setProperty('--scale-factor', String(view.viewport.scale));
      else view.div.style.removeProperty('--scale-factor');
    }
    // At zoom 1 the pages are exactly as wide as the view: no sideways scrolling.
    this.#container.classList.toggle('zoomed', this.#zoom > 1);
  }
}
