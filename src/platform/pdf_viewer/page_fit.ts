import { PixelsPerInch } from './pdfjs';
import { readerOptions } from './reader_options';
import { setOwnScale, type Slot } from './page_slot';

/**
 * The width fit: at zoom 1 every page is exactly as wide as the view, whatever its own width;
 * the zoom multiplies that. Pages as wide as page 1 follow the list's one scale through its
 * style; only the others carry a scale of their own.
 */
export class PageFit {
  readonly #viewer: HTMLElement;
  /** The scale of page 1 and of every page as wide as it. */
  #scale = 1;
  #width = 0;
  #zoom = 1;

  constructor(viewer: HTMLElement) {
    this.#viewer = viewer;
  }

  /** Whether the pages were fitted to a width yet. */
  get fitted(): boolean {
    return this.#width > 0;
  }

  /** Fits `slots` to `width` at `zoom`; the caller brings the views' scales along (`updateView`). */
  fit(slots: readonly Slot[], width: number, zoom: number): void {
    this.#width = width;
    this.#zoom = zoom;
    this.#scale = this.#fitOf(slots[0]);
    // Every stand-in follows this value: set again unchanged, it would still restyle them all.
    const factor = String(this.#scale * PixelsPerInch.PDF_TO_CSS_UNITS);
    if (this.#viewer.style.getPropertyValue('--scale-factor') !== factor)
      this.#viewer.style.setProperty('--scale-factor', factor);
    for (const slot of slots) {
      if (slot.ownScale !== null || slot.width !== slots[0].width) this.applyOwnScale(slot);
    }
  }

  scaleOf(slot: Slot): number {
    return slot.ownScale ?? this.#scale;
  }

  /** The page's scale of its own, if its width is not page 1's, on its stand-in and its view. */
  applyOwnScale(slot: Slot): void {
    const scale = this.#fitOf(slot);
    const own = Math.abs(scale - this.#scale) > 1e-9 * scale;
    slot.ownScale = own ? scale : null;
    setOwnScale(slot.standIn, slot.ownScale);
    if (slot.view) {
      setOwnScale(slot.view.div, slot.ownScale);
      this.updateView(slot);
    }
  }

  /** The page's view at the page's scale now. */
  updateView(slot: Slot): void {
    const view = slot.view!;
    const scale = this.scaleOf(slot);
    if (Math.abs(view.scale - scale) > 1e-9 * scale) view.update({ scale });
  }

  #fitOf(slot: Slot): number {
    // A hair over, so that a page's rounding down of its width lands on the view's width.
    return ((this.#width + readerOptions.fitEpsilon) / slot.width) * this.#zoom;
  }
}
