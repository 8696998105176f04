import { describe, expect, it } from 'vitest';
import { placeOnPage } from './destinations';

// A page of 400 x 600 points shown at 2 CSS px per point, its box starting at (0, 0); and the
// same page with a box that starts at (50, 100), as some producers write it.
const page = (x1 = 0, y1 = 0) => ({
  viewBox: [x1, y1, x1 + 400, y1 + 600],
  convertToViewportPoint: (x: number, y: number) => [(x - x1) * 2, (y1 + 600 - y) * 2],
});
const ref = { num: 4, gen: 0 };

describe('placeOnPage', () => {
  it.each([
    ['XYZ left and top', [ref, { name: 'XYZ' }, 100, 500, null], { x: 200, y: 200 }],
    ['XYZ without left', [ref, { name: 'XYZ' }, null, 500, 0], { x: 0, y: 200 }],
    ['XYZ without either', [ref, { name: 'XYZ' }, null, null, null], { x: 0, y: 0 }],
    ['FitH top', [ref, { name: 'FitH' }, 300], { x: 0, y: 600 }],
    ['FitBH top', [ref, { name: 'FitBH' }, 450], { x: 0, y: 300 }],
    ['FitR: left and top of the box', [ref, { name: 'FitR' }, 40, 100, 300, 550], { x: 80, y: 100 }],
    ['Fit: the page top', [ref, { name: 'Fit' }], { x: 0, y: 0 }],
    ['a top above the page stays at its edge', [ref, { name: 'XYZ' }, 0, 900, null], { x: 0, y: 0 }],
    ['a number that is not finite', [ref, { name: 'FitH' }, Number.NaN], { x: 0, y: 0 }],
    ['no kind at all', [ref], { x: 0, y: 0 }],
    ['no array', null, { x: 0, y: 0 }],
  ])('%s', (_, dest, expected) => expect(placeOnPage(dest as unknown[] | null, page())).toEqual(expected));

  it('reads coordinates in the page box, wherever that box starts', () => {
    expect(placeOnPage([ref, { name: 'XYZ' }, 150, 600, null], page(50, 100))).toEqual({ x: 200, y: 200 });
  });
});
