/*
 * Checks how far a page lies from the range in view, and which views go once there are more than
 * the rule keeps.
 */
import { describe, expect, it } from 'vitest';
import { pagesAway, viewsToLetGo, type KeepingRule } from './page_keeping';

describe('pagesAway', () => {
  it.each([
    [0, [3, 5], 3],
    [2, [3, 5], 1],
    [3, [3, 5], 0],
    [5, [3, 5], 0],
    [6, [3, 5], 1],
    [9, [3, 5], 4],
  ] as const)('page %i from %j: %i', (index, range, distance) =>
    expect(pagesAway(index, [...range])).toBe(distance),
  );
});

describe('viewsToLetGo', () => {
  const rule: KeepingRule = { near: 2, far: 3, viewsKept: 4, keptBesideView: 1 };
  const views = (...distances: number[]) => distances.map((distance, page) => ({ page, distance }));

  // In the last case six views are two over: the farthest lie at 6 and 1, and only the first goes,
  // so five stay.
  it.each([
    ['within the count: all stay', views(0, 5, 9, 12), []],
    ['over it: the farthest go first', views(0, 1, 7, 2, 9, 3), [2, 4]],
    ['never one within a page of the view, even over the count', views(0, 0, 1, 1, 1, 6), [5]],
  ] as const)('%s', (_, pages, gone) => expect(viewsToLetGo(pages, rule).sort()).toEqual(gone));
});
