import { readerOptions, type ReaderOptions } from './reader_options';

/** The first and last index of the pages in view. */
export type PageRange = [first: number, last: number];

/** The values the rule reads; a page list may be given others (a test keeping every drawing). */
export type KeepingRule = Pick<ReaderOptions, 'near' | 'far' | 'viewsKept' | 'keptBesideView'>;

export const appKeepingRule: KeepingRule = readerOptions;

/** How many pages page `index` lies before or after `range`; 0 within it. */
export function pagesAway(index: number, [first, last]: PageRange): number {
  return index < first ? first - index : Math.max(0, index - last);
}

/** What a page keeps at its distance from the view. */
export interface Keeps {
  /** Its drawing (pdf.js's canvas, or its picture), once drawn. */
  drawing: boolean;
  /** Without a view yet, its stand-in shows the spinner of a page on its way. */
  spinner: boolean;
  /** That spinner turns: the page is in view. */
  turning: boolean;
  /** The browser styles, lays out and paints its insides. */
  painted: boolean;
}

/**
 * What a page keeps `distance` pages from the view. Set aside (a touch on Back), only the pages
 * in view are painted. Every page keeps its view (text layer, links) whatever its distance, up to
 * `viewsKept` of them: see `viewsToLetGo`.
 */
export function keepsAt(distance: number, rule: KeepingRule = appKeepingRule, setAside = false): Keeps {
  return {
    drawing: distance <= rule.keptBesideView,
    spinner: distance <= rule.near,
    turning: distance === 0,
    painted: setAside ? distance === 0 : distance <= rule.far,
  };
}

/** The page drawn after those in view: the next one in the scroll's direction. */
export function pageAhead([first, last]: PageRange, down: boolean): number {
  return down ? last + 1 : first - 1;
}

/**
 * Of `pages` (those with a view, at their distance), the ones whose view goes back to a plain
 * stand-in: the farthest beyond the first `viewsKept`, never one within a page of the view.
 */
export function viewsToLetGo<T>(
  pages: readonly { page: T; distance: number }[],
  rule: KeepingRule = appKeepingRule,
): T[] {
  if (pages.length <= rule.viewsKept) return [];
  const farthest = [...pages].sort((a, b) => b.distance - a.distance).slice(0, pages.length - rule.viewsKept);
  return farthest.filter(({ distance }) => distance > 1).map(({ page }) => page);
}
