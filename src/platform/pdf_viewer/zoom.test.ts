/*
 * Checks that a zoom is held between 1 and 3 and that a height in a stack of pages finds its page,
 * using plain boxes instead of laid-out elements.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, pageIndexAt } from './zoom';

describe('clampZoom', () => {
  it.each([
    [0.2, 1],
    [1, 1],
    [2.5, 2.5],
    [3, 3],
    [3.01, 3],
    [40, 3],
  ])('%s -> %s', (zoom, expected) => expect(clampZoom(zoom)).toBe(expected));
});

describe('pageIndexAt', () => {
  // Pages 100 high with 4 between them, as the viewer lays them out; one wide page of 300.
  const heights = [100, 100, 300, 100, 100];
  const boxes: { top: number; bottom: number }[] = [];
  // Tops come out at 0, 104, 208, 512 and 616, so 101 is 1 below the first page and 3 above the
  // second.
  for (let i = 0, top = 0; i < heights.length; top += heights[i] + 4, i++)
    boxes.push({ top, bottom: top + heights[i] });
  let reads = 0;
  const box = (i: number) => {
    reads++;
    return boxes[i];
  };

  it.each([
    ['above the first page', -50, 0],
    ['top of page 1', 0, 0],
    ['inside page 3', 250, 2],
    ['gap, nearer the page above', 101, 0],
    ['gap, nearer the page below', 103.5, 1],
    ['last page', 650, 4],
    ['below the last page', 5000, 4],
  ])('%s', (_name, y, expected) => expect(pageIndexAt(boxes.length, box, y)).toBe(expected));

  it('reads a logarithmic number of boxes', () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({ top: i * 104, bottom: i * 104 + 100 }));
    reads = 0;
    // `box(0)` is called just to count the read; 2000 pages take at most 11 halvings, plus two
    // reads for the gap.
    expect(pageIndexAt(many.length, (i) => box(0) && many[i], 1999 * 104 + 50)).toBe(1999);
    expect(reads).toBeLessThanOrEqual(14);
  });

  it('an empty document has no page', () => expect(pageIndexAt(0, box, 10)).toBe(-1));
});
