import { readerOptions } from './reader_options';
import { keepsAt, pagesAway, type KeepingRule, type PageRange } from './page_keeping';
import type { Slot } from './page_slot';

/** A page view or block out of view, left unpainted while the screen may be going. */
const SET_ASIDE_CLASS = 'page-set-aside';

/**
 * The pages set aside at a touch on Back: the frames that answer Back carry only what shows,
 * since each canvas in the page costs each frame. They come back when the view moves or is
 * touched (the page list's call), or by themselves after `setAsideMs`.
 */
export class SetAside {
  readonly #rule: KeepingRule;
  readonly #comeBack: () => void;
  #views: HTMLElement[] | null = null;
  #groups: HTMLElement[] = [];
  #timer: ReturnType<typeof setTimeout> | null = null;

  /** `comeBack` ends it once its time is up. */
  constructor(rule: KeepingRule, comeBack: () => void) {
    this.#rule = rule;
    this.#comeBack = comeBack;
  }

  get active(): boolean {
    return this.#views !== null;
  }

  /**
   * Sets aside the page views of `live` out of `range`, and `groups`, whole blocks of pages out
   * of view held at their height: the screen's way out turns its pointer events off, which
   * restyles every page of a long document.
   */
  start(range: PageRange, live: Iterable<Slot>, groups: HTMLElement[]): void {
    this.#views = [];
    for (const slot of live) {
      if (keepsAt(pagesAway(slot.index, range), this.#rule, true).painted) continue;
      slot.view!.div.classList.add(SET_ASIDE_CLASS);
      this.#views.push(slot.view!.div);
    }
    const heights = groups.map((group) => group.offsetHeight);
    groups.forEach((group, k) => {
      group.style.height = `${heights[k]}px`;
      group.classList.add(SET_ASIDE_CLASS);
    });
    this.#groups = groups;
    this.#timer = setTimeout(this.#comeBack, readerOptions.setAsideMs);
  }

  /** Shows what was set aside again; false if nothing was. */
  end(): boolean {
    if (!this.#views) return false;
    for (const div of this.#views) div.classList.remove(SET_ASIDE_CLASS);
    for (const group of this.#groups) {
      group.classList.remove(SET_ASIDE_CLASS);
      group.style.removeProperty('height');
    }
    this.#views = null;
    this.#groups = [];
    clearTimeout(this.#timer!);
    this.#timer = null;
    return true;
  }
}
