/** What of a page's viewport a destination needs: PDF points to the page box's CSS pixels. */
export interface PointMapping {
  /** [x1, y1, x2, y2] of the page, in PDF units. */
  viewBox: number[];
  convertToViewportPoint(x: number, y: number): number[];
}

/**
 * Where a destination array ([page, {name}, ...]) puts the view's top left corner, in CSS pixels
 * from the page's own top left: `XYZ left top`, `FitH top`, `FitBH top`, `FitR left bottom right
 * top`; a coordinate left out (null) or any other kind keeps the page's edge.
 */
export function placeOnPage(
  dest: unknown[] | null | undefined,
  page: PointMapping,
): { x: number; y: number } {
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  let left: number | null = null;
  let top: number | null = null;
  if (Array.isArray(dest)) {
    switch ((dest[1] as { name?: string } | null | undefined)?.name) {
      case 'XYZ':
        [left, top] = [num(dest[2]), num(dest[3])];
        break;
      case 'FitH':
      case 'FitBH':
        top = num(dest[2]);
        break;
      case 'FitR':
        [left, top] = [num(dest[2]), num(dest[5])];
        break;
    }
  }
  const [px, py] = page.convertToViewportPoint(left ?? page.viewBox[0], top ?? page.viewBox[3]);
  return { x: left === null ? 0 : Math.max(0, px), y: top === null ? 0 : Math.max(0, py) };
}
