import { readerOptions } from './reader_options';

/** The one clamp of every zoom, pinched, tapped or set; zoom 1 shows each page exactly as wide as the view. */
export function clampZoom(zoom: number): number {
  return Math.min(readerOptions.maxZoom, Math.max(readerOptions.minZoom, zoom));
}

/** A point of the document: a page and fractions of its width and height. */
export interface Anchor {
  index: number;
  x: number;
  y: number;
}

/**
 * The index of the page whose box holds `y`, or of the nearest one: pages lie top to bottom,
 * so a binary search over their boxes (`top`, `bottom` of page i) finds it in log n reads.
 */
export function pageIndexAt(
  count: number,
  box: (index: number) => { top: number; bottom: number },
  y: number,
): number {
  if (count <= 0) return -1;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (box(mid).bottom < y) low = mid + 1;
    else high = mid;
  }
  // `low` is the first page not wholly above y; y may lie in the gap just above it.
  if (low > 0) {
    const above = box(low - 1);
    const here = box(low);
    if (y < here.top && y - above.bottom < here.top - y) return low - 1;
  }
  return low;
}
