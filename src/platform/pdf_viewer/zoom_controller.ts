import type { PageList } from './page_list';
import { clampZoom, pageIndexAt, type Anchor } from './zoom';

/**
 * Zoom: multiplies the fit (every page exactly as wide as the view at zoom 1), always through
 * `clampZoom`, about an anchored point.
 */
export class ZoomController {
  readonly #container: HTMLElement;
  readonly #viewerElement: HTMLElement;
  readonly #pages: PageList;
  #zoom = 1;
  #width = 0;
  /**
   * The scroll offsets as the reader's last scroll left them: a view made wider than its zoomed
   * pages has its sideways offset cut back by the browser before the resize is reported.
   */
  #lastScroll = { left: 0, top: 0 };

  constructor(container: HTMLElement, viewerElement: HTMLElement, pages: PageList) {
    this.#container = container;
    this.#viewerElement = viewerElement;
    this.#pages = pages;
    container.addEventListener(
      'scroll',
      () => {
        // A scroll of a view whose new width is not fitted yet is the browser's cut.
        if (container.clientWidth !== this.#width) return;
        this.#lastScroll = { left: container.scrollLeft, top: container.scrollTop };
      },
      { passive: true },
    );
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
    this.#lastScroll = { left: 0, top: 0 };
    this.#pages.update();
  }

  /**
   * The view's width changed (rotation, resize): the same zoom on the new fit, and the place
   * read at the view's top left corner stays there.
   */
  refit(): void {
    const container = this.#container;
    const width = container.clientWidth;
    if (!this.#pages.pagesCount || width === this.#width || width === 0) return;
    // The offsets the reader left: the ones there now, unless the browser cut one back to its
    // new limit. A scroll made in the frame of the resize was not seen (its event comes after the
    // view changed), but it is the reader's own.
    const kept = (now: number, last: number, limit: number) => (now >= limit - 1 && last > now ? last : now);
    const scrollTop = kept(
      container.scrollTop,
      this.#lastScroll.top,
      container.scrollHeight - container.clientHeight,
    );
    const scrollLeft = kept(container.scrollLeft, this.#lastScroll.left, container.scrollWidth - width);
    // The pages are still at the old width: the line at the top is the one the reader saw.
    const { left, top } = container.getBoundingClientRect();
    const anchor = this.anchorAt(left, top + scrollTop - container.scrollTop);
    // Sideways, each page is as wide as the view times the zoom: the same share of it stays at
    // the left edge. (The old pages are centred in the new view by now: no box tells it.)
    if (anchor && this.#width) anchor.x = scrollLeft / (this.#width * this.#zoom);
    this.#width = width;
    this.#apply();
    this.#place(anchor, left, top);
    this.#pages.update();
  }

  /** The point of the document under (clientX, clientY). */
  anchorAt(clientX: number, clientY: number): Anchor | null {
    const box = (index: number) => this.#pages.pageElement(index)!.getBoundingClientRect();
    const index = pageIndexAt(this.#pages.pagesPlaced, box, clientY);
    if (index < 0) return null;
    const page = box(index);
    return { index, x: (clientX - page.left) / page.width, y: (clientY - page.top) / page.height };
  }

  /** Sets the zoom, clamped, and scrolls so that `anchor` lies under (clientX, clientY) as far as the edges allow. */
  zoomTo(zoom: number, anchor: Anchor | null, clientX: number, clientY: number): void {
    if (!this.#pages.pagesCount || !this.#width) return;
    this.#zoom = clampZoom(zoom);
    this.#apply();
    this.#place(anchor, clientX, clientY);
    this.#pages.update();
  }

  /** Scrolls so that `anchor` lies under (clientX, clientY), as far as the edges allow. */
  #place(anchor: Anchor | null, clientX: number, clientY: number): void {
    const element = anchor && this.#pages.pageElement(anchor.index);
    if (!element) return;
    const box = element.getBoundingClientRect();
    this.#container.scrollLeft += box.left + anchor.x * box.width - clientX;
    this.#container.scrollTop += box.top + anchor.y * box.height - clientY;
  }

  /** Scales the drawn pages by CSS only, for the frames of a pinch; `zoomTo` redraws them. */
  previewZoom(factor: number, originX: number, originY: number, shiftX: number, shiftY: number): void {
    const style = this.#viewerElement.style;
    if (factor === 1 && shiftX === 0 && shiftY === 0) {
      style.transform = '';
      style.transformOrigin = '';
      style.willChange = '';
      return;
    }
    // A layer of its own for the pinch: each frame moves it, nothing is painted again.
    style.willChange = 'transform';
    style.transformOrigin = `${originX}px ${originY}px`;
    style.transform = `translate(${shiftX}px, ${shiftY}px) scale(${factor})`;
  }

  /** Point in the viewer element's own coordinates (for a CSS transform origin). */
  toViewerPoint(clientX: number, clientY: number): [number, number] {
    const box = this.#viewerElement.getBoundingClientRect();
    return [clientX - box.left, clientY - box.top];
  }

  #apply(): void {
    // At zoom 1 the pages are exactly as wide as the view: no sideways scrolling.
    this.#container.classList.toggle('zoomed', this.#zoom > 1);
    this.#pages.fit(this.#width, this.#zoom);
  }
}
