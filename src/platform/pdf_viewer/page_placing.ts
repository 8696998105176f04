import { readerOptions } from './reader_options';
import type { PageRange } from './page_keeping';
import { elementOf, type Slot } from './page_slot';
import { whenIdle } from './when_idle';

/** The box standing for the pages not in the list yet. */
const REST_CLASS = 'page-rest';
const GROUP_CLASS = 'page-group';

/**
 * Puts the pages in the list, in blocks of `pagesPerGroup` (a page laid out again has the
 * browser copy its parent's list of children, up to the top). A long document opens with its
 * first `placedAtOnce` pages and one box the size of the rest below them; the rest go in,
 * `placedPerStep` at a time, once a page is drawn and the main thread is idle, and at once
 * where the view or a page asked for reaches them.
 */
export class PagePlacing {
  readonly #viewer: HTMLElement;
  readonly #signal: AbortSignal;
  /** While true, nothing goes in on its own: a block set aside is held at its height. */
  readonly #paused: () => boolean;
  #slots: readonly Slot[] = [];
  /** Pages in the list, from page 1 on; the ones after stand in `#rest`, all at page 1's size. */
  #placed = 0;
  #rest: HTMLDivElement | null = null;
  #cancel: (() => void) | null = null;

  constructor(viewer: HTMLElement, signal: AbortSignal, paused: () => boolean) {
    this.#viewer = viewer;
    this.#signal = signal;
    this.#paused = paused;
  }

  /** Pages in the list now, from page 1 on; a long document's others are still on their way. */
  get placed(): number {
    return this.#placed;
  }

  /** Puts a new document's pages in: all of them, or a long one's first and a box for the rest. */
  start(slots: readonly Slot[], shared: boolean): void {
    this.#slots = slots;
    const count = slots.length;
    const atOnce = shared && count > readerOptions.wholeListMaxPages ? readerOptions.placedAtOnce : count;
    this.#place(atOnce);
    if (atOnce < count) {
      this.#rest = document.createElement('div');
      this.#rest.className = REST_CLASS;
      this.#rest.setAttribute('aria-hidden', 'true');
      this.#setRest();
      this.#viewer.append(this.#rest);
    }
  }

  /** Puts pages in the list, in order, up to page `index`; the box for the rest shrinks to match. */
  placeUpTo(index: number): void {
    const rest = this.#rest;
    if (!rest || index < this.#placed) return;
    const end = Math.min(index + 1, this.#slots.length);
    this.#place(end);
    if (end < this.#slots.length) return this.#setRest();
    rest.remove();
    this.#rest = null;
    this.#cancel?.();
    this.#cancel = null;
  }

  /**
   * A view reaching down to `bottom` into the box for the pages on their way gets those pages
   * at once, and `beyond` more.
   */
  placeInView(bottom: number, beyond: number): void {
    const rest = this.#rest;
    if (!rest || rest.offsetTop > bottom) return;
    const left = this.#slots.length - this.#placed;
    const gap = parseFloat(getComputedStyle(rest).getPropertyValue('--pdf-page-gap')) || 0;
    const pitch = (rest.offsetHeight + gap) / left;
    const reached = pitch > 0 ? Math.ceil((bottom - rest.offsetTop + 1) / pitch) : left;
    this.placeUpTo(this.#placed - 1 + reached + beyond);
  }

  /** Once a page is drawn, the pages still on their way go in, a step at a time, when idle. */
  placeRestWhenIdle(): void {
    if (!this.#rest || this.#cancel) return;
    this.#cancel = whenIdle(() => {
      this.#cancel = null;
      // The placing goes on once the pause is over.
      if (this.#signal.aborted || this.#paused()) return;
      this.placeUpTo(this.#placed + readerOptions.placedPerStep - 1);
      this.placeRestWhenIdle();
    });
  }

  /** The blocks of pages that lie wholly outside `range`. */
  groupsOutside([first, last]: PageRange): HTMLElement[] {
    const size = readerOptions.pagesPerGroup;
    return [...this.#viewer.querySelectorAll<HTMLElement>(`:scope > .${GROUP_CLASS}`)].filter(
      (_, k) => (k + 1) * size <= first || k * size > last,
    );
  }

  /** Forgets the document's pages; the caller empties the list. */
  clear(): void {
    this.#cancel?.();
    this.#cancel = null;
    this.#slots = [];
    this.#placed = 0;
    this.#rest = null;
  }

  /** Puts the stand-ins of the pages before `end` not in the list yet at its end, before the box for the rest. */
  #place(end: number): void {
    const size = readerOptions.pagesPerGroup;
    const last = this.#slots[this.#placed - 1];
    let group = this.#placed % size ? elementOf(last).parentElement : null;
    const groups = document.createDocumentFragment();
    for (let index = this.#placed; index < end; index++) {
      if (index % size === 0) {
        group = document.createElement('div');
        group.className = GROUP_CLASS;
        groups.append(group);
      }
      group!.append(this.#slots[index].standIn);
    }
    if (this.#rest) this.#rest.before(groups);
    else this.#viewer.append(groups);
    this.#placed = end;
  }

  #setRest(): void {
    this.#rest!.style.setProperty('--rest-pages', String(this.#slots.length - this.#placed));
  }
}
