import type { PageView } from './pdfjs';
import type { Slot } from './page_slot';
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

const NEAR_CLASS = 'page-near';
/** A stand-in near the view and in it: its spinner turns. */
const IN_VIEW_CLASS = 'page-in-view';
/** A page view whose insides the browser skips (`content-visibility: auto`) until it comes back. */
const FAR_CLASS = 'page-far';

/** Lets a page view's drawing go, keeping its layers. */
interface Drawings {
  letGo(view: PageView): void;
}

/**
 * Applies the rule, once per update of the page list, in one pass over the pages that hold
 * something: the stand-ins near the view and the pages with a view.
 */
export class PageKeeper {
  readonly rule: KeepingRule;
  readonly #drawings: Drawings;
  /** Stand-ins near the view, which show the spinner of a page on its way. */
  #near: Slot[] = [];

  constructor(rule: KeepingRule, drawings: Drawings) {
    this.rule = rule;
    this.#drawings = drawings;
  }

  /** What each page keeps with `range` in view; `release` takes a page's view back to its stand-in. */
  keep(range: PageRange, slots: readonly Slot[], live: Iterable<Slot>, release: (slot: Slot) => void): void {
    const [first, last] = range;
    const rule = this.rule;
    // A stand-in's spinner shows ahead of time, so that a page the compositor scrolls into view
    // has it at once; it turns only in view, or the screen would be redrawn frame after frame.
    const near = slots.slice(Math.max(0, first - rule.near), last + rule.near + 1);
    // Only what changed: a class taken off and put back restyles and relays out the stand-in,
    // and this runs in every frame while pages draw.
    for (const slot of this.#near) {
      if (slot.index < near[0].index || slot.index > near[near.length - 1].index)
        slot.standIn.classList.remove(NEAR_CLASS, IN_VIEW_CLASS);
    }
    for (const slot of near) {
      const keeps = keepsAt(pagesAway(slot.index, range), rule);
      slot.standIn.classList.toggle(NEAR_CLASS, keeps.spinner);
      slot.standIn.classList.toggle(IN_VIEW_CLASS, keeps.turning);
    }
    this.#near = near;
    const views = [...live].map((slot) => ({ page: slot, distance: pagesAway(slot.index, range) }));
    for (const slot of viewsToLetGo(views, rule)) release(slot);
    for (const { page: slot, distance } of views) {
      if (!slot.view) continue;
      const keeps = keepsAt(distance, rule);
      // A class set as it is changes nothing.
      slot.view.div.classList.toggle(FAR_CLASS, !keeps.painted);
      if (!keeps.drawing) this.#drawings.letGo(slot.view);
    }
  }

  /** A new document: no stand-in is near. */
  clear(): void {
    this.#near = [];
  }
}
