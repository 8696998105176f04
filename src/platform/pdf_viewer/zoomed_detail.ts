import type { PagePictures } from './page_pictures';
import type { PageRange } from './page_keeping';
import type { Slot } from './page_slot';

/**
 * pdf.js draws a sharp detail of the part in view over a page zoomed past the canvas cap: each
 * page view is told which part of it shows (none for a page shown whole, or not at all).
 */
export function updateVisibleAreas(
  container: HTMLElement,
  live: Iterable<Slot>,
  [first, last]: PageRange,
  pictures: PagePictures,
): void {
  const { scrollLeft, scrollTop, clientWidth, clientHeight } = container;
  for (const slot of live) {
    const view = slot.view!;
    let area: { minX: number; minY: number; maxX: number; maxY: number } | null = null;
    if (slot.index >= first && slot.index <= last) {
      const div = view.div;
      const left = div.offsetLeft;
      const top = div.offsetTop;
      const minX = Math.max(0, scrollLeft - left);
      const minY = Math.max(0, scrollTop - top);
      const maxX = Math.min(div.clientWidth, scrollLeft + clientWidth - left);
      const maxY = Math.min(div.clientHeight, scrollTop + clientHeight - top);
      const whole = minX === 0 && minY === 0 && maxX === div.clientWidth && maxY === div.clientHeight;
      if (!whole) area = { minX, minY, maxX, maxY };
    }
    view.updateVisibleArea(area);
    pictures.detailChecked(view);
  }
}
