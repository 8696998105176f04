import {
  AnnotationMode,
  GenericL10n,
  PDFPageView,
  PixelsPerInch,
  RenderingCancelledException,
  RenderingStates,
  setLayerDimensions,
  type EventBus,
  type PDFDocumentProxy,
  type IPDFLinkService,
  type PDFPageProxy,
  type PageView as View,
  type PageViewport,
} from './pdfjs';
import { placeOnPage } from './destinations';
import { PagePictures } from './page_pictures';
import { isWhole } from './text_layers';
import { pageIndexAt } from './zoom';
import { whenIdle } from './when_idle';
import { describeError, print } from '../console';

type Bus = InstanceType<typeof EventBus>;
/** A page view or its sharp detail over a zoomed page: both draw in steps the queue may pause. */
type Drawable = Pick<View, 'renderingId' | 'renderingState' | 'draw' | 'resume' | 'renderTask'>;

/** A hair over, so that a page's rounding down of its width lands on the view's width. */
const FIT_EPSILON = 1e-3;
/** pdf.js builds no text layer with the canvas: `TextLayers` does, when the main thread is idle. */
const TEXT_LAYER_DISABLE = 0;
/**
 * Page views kept beyond the view, drawn or not; farther ones go back to a plain stand-in. A
 * chapter is shorter than this, so all its pages keep their text layer and links once seen.
 */
export const VIEWS_KEPT = 40;
/** A page still drawing after this long is shown as far as it is drawn. */
const SHOW_PARTLY_DRAWN_AFTER_MS = 2000;
/**
 * The first page drawn of a document goes on drawing for this long without waiting for a
 * frame between its steps: nothing is shown yet, and a frame per step of 15 ms made page 1
 * take some 250 ms more on a slow phone (where a chapter's page 1 draws in about 100 ms).
 * Beyond it the drawing goes on in steps, as every other does, so Back is never held longer.
 */
export const OPENING_DRAW_AT_ONCE_MS = 100;
/** Stand-ins this many pages from the view show a spinner: they are the next to get a view. */
const NEAR = 2;
const NEAR_CLASS = 'page-near';
/** A stand-in near the view and in it: its spinner turns. */
const IN_VIEW_CLASS = 'page-in-view';
/**
 * A page view more than this many pages from the view: the browser skips restyling, laying out
 * and painting its insides (`content-visibility: auto`) until it comes back. Only those: with it
 * on every page, each page coming into view had the browser run the frame's style and layout a
 * second time and lay the page's text layer out there, some 20 ms a frame on a slow phone.
 */
const FAR = 3;
const FAR_CLASS = 'page-far';
/** A page view out of view, left unpainted while the screen may be going. */
const SET_ASIDE_CLASS = 'page-set-aside';
/** The view set aside comes back by itself after this long, if nothing else brought it back. */
export const SET_ASIDE_MS = 1000;
/**
 * A document of more pages than this opens with its first `PLACED_AT_ONCE` pages in the list
 * and one box the size of the rest below them; the rest go in, `PLACED_PER_STEP` at a time,
 * once a page is drawn and the main thread is idle. Styling and laying out 2000 stand-ins at
 * once held page 1 back some 300 ms on a slow phone, and each restyle of the list during the
 * screen's entrance cost as much again.
 */
export const WHOLE_LIST_MAX_PAGES = 100;
export const PLACED_AT_ONCE = 20;
export const PLACED_PER_STEP = 200;
/** The box standing for the pages not in the list yet. */
const REST_CLASS = 'page-rest';
/**
 * The list holds its pages in blocks of this many: a page laid out again has the browser copy
 * its parent's list of children, and then that parent's, up to the top. In one flat list of
 * 300 pages that was some 5 ms at each change on a slow phone, three or four times a frame.
 */
export const PAGES_PER_GROUP = 25;
const GROUP_CLASS = 'page-group';

export interface PageListOptions {
  container: HTMLElement;
  viewer: HTMLElement;
  eventBus: Bus;
  linkService: IPDFLinkService;
  maxCanvasPixels: number;
  signal: AbortSignal;
}

interface Slot {
  readonly index: number;
  /** In the list while the page has no view: sized as the page, with its words once read. */
  readonly standIn: HTMLDivElement;
  view: View | null;
  page: PDFPageProxy | null;
  /** The page's box at scale 1: its own once the page is known, page 1's until then. */
  viewport: PageViewport;
  /** Width in CSS pixels at scale 1. */
  width: number;
  /** Its scale, when it differs from the list's (a page narrower or wider than page 1). */
  ownScale: number | null;
  loading: boolean;
}

/**
 * The pages of one document, top to bottom: every page is an element of the right size, but
 * only pages near the view get a pdf.js page view (canvas, text layer, links). Drawing goes
 * one page at a time, the pages in view first, then the next one in the scroll's direction.
 */
export class PageList {
  readonly #container: HTMLElement;
  readonly #viewer: HTMLElement;
  readonly #eventBus: Bus;
  readonly #linkService: IPDFLinkService;
  readonly #maxCanvasPixels: number;
  readonly #signal: AbortSignal;
  /** Names the page views; paused while large layers go in, as pdf.js does. */
  readonly l10n = new GenericL10n(undefined);
  /** Drawn pages shown as stills, in canvases kept from page to page. */
  readonly pictures: PagePictures;
  #document: PDFDocumentProxy | null = null;
  #slots: Slot[] = [];
  /** The scale of page 1 and of every page as wide as it. */
  #scale = 1;
  #fitWidth = 0;
  #zoom = 1;
  /** No page of the document has started drawing yet. */
  #opening = false;
  #held = false;
  /** Page views left unpainted, with no drawing, until the view moves or is touched. */
  #setAside: HTMLElement[] | null = null;
  #setAsideGroups: HTMLElement[] = [];
  #setAsideTimer: ReturnType<typeof setTimeout> | null = null;
  /** The one page allowed to draw on; others pause at their next step. */
  #current: Drawable | null = null;
  #frame: number | null = null;
  #lastTop = 0;
  #down = true;
  /** Pages under their view. */
  readonly #live = new Set<Slot>();
  /** Stand-ins near the view, which show the spinner of a page on its way. */
  #near: Slot[] = [];
  /** Pages in the list, from page 1 on; the ones after stand in `#rest`, all at page 1's size. */
  #placed = 0;
  #rest: HTMLDivElement | null = null;
  #cancelPlacing: (() => void) | null = null;
  readonly #queue = {
    hasViewer: () => true,
    isHighestPriority: (view: Drawable) => !this.#held && !this.#setAside && this.#current === view,
    renderHighestPriority: () => this.#updateInNextFrame(),
  };

  constructor(options: PageListOptions) {
    this.#container = options.container;
    this.#viewer = options.viewer;
    this.#eventBus = options.eventBus;
    this.#linkService = options.linkService;
    this.#maxCanvasPixels = options.maxCanvasPixels;
    this.#signal = options.signal;
    this.pictures = new PagePictures(this.#eventBus, this.#signal, (detail) => {
      for (const slot of this.#live) if (slot.view!.detailView === detail) return slot.view!;
      return undefined;
    });
    // Names the page views as pdf.js does; it watches the list until the session ends.
    void this.l10n.translate(this.#viewer);
    this.#signal.addEventListener('abort', () => void this.l10n.destroy(), { once: true });
    this.#eventBus.on(
      'textlayerrendered',
      ({ source }: { source: View }) => source.div.querySelector(':scope > .page-text')?.remove(),
      { signal: this.#signal },
    );
    this.#container.addEventListener('scroll', () => this.#onScroll(), {
      passive: true,
      signal: this.#signal,
    });
    this.#container.addEventListener('pointerdown', () => this.#bringBack(), {
      passive: true,
      signal: this.#signal,
    });
  }

  get pdfDocument(): PDFDocumentProxy | null {
    return this.#document;
  }

  get pagesCount(): number {
    return this.#slots.length;
  }

  get held(): boolean {
    return this.#held;
  }

  /** The element that stands for page `index` now: its view's, or its stand-in (placed if it was not yet). */
  pageElement(index: number): HTMLElement | undefined {
    const slot = this.#slots[index];
    if (!slot) return undefined;
    this.#placeUpTo(index);
    return slot.view?.div ?? slot.standIn;
  }

  /** Pages in the list now, from page 1 on; a long document's others are still on their way. */
  get pagesPlaced(): number {
    return this.#placed;
  }

  /** The page view of page `index`, if it has one now. */
  pageView(index: number): View | undefined {
    return this.#slots[index]?.view ?? undefined;
  }

  /** pdf.js's link service asks by this name. */
  getPageView(index: number): View | undefined {
    return this.pageView(index);
  }

  /** Whether page `index` has its words for a screen reader without its view. */
  hasWords(index: number): boolean {
    return !!this.#slots[index]?.standIn.querySelector(':scope > .page-text');
  }

  /** Page `index`'s words, unseen, for a screen reader, kept by its stand-in. */
  setWords(index: number, words: string): void {
    const slot = this.#slots[index];
    if (!slot || this.hasWords(index)) return;
    const text = document.createElement('div');
    text.className = 'page-text';
    text.textContent = words;
    slot.standIn.append(text);
  }

  /** Lays out every page at page 1's size; `pagesinit` follows once page 1 is here. */
  async setDocument(document: PDFDocumentProxy | null): Promise<void> {
    this.#clear();
    this.#document = document;
    this.#opening = true;
    if (!document) return;
    const first = await document.getPage(1);
    if (this.#document !== document || this.#signal.aborted) return;
    const viewport = first.getViewport({ scale: PixelsPerInch.PDF_TO_CSS_UNITS });
    // Stand-ins of page 1's size take it from one rule of the list: a style of their own each
    // was the larger part of laying out 2000 pages on a phone.
    const shared = viewport.userUnit === 1;
    if (shared) shareStandInSize(this.#viewer, viewport);
    for (let index = 0; index < document.numPages; index++) {
      const standIn = window.document.createElement('div');
      // Not a `.page`: pdf.js's page rules cost about a millisecond of styling per element on
      // a phone, and a stand-in needs none of them.
      standIn.className = 'page-stand-in';
      standIn.dataset.pageNumber = String(index + 1);
      // Named as pdf.js names a page view, without a round through its translator per page.
      standIn.setAttribute('role', 'region');
      standIn.setAttribute('aria-label', `Page ${index + 1}`);
      if (!shared) sizeStandIn(standIn, viewport);
      this.#slots.push({
        index,
        standIn,
        view: null,
        page: index === 0 ? first : null,
        viewport,
        width: viewport.width,
        ownScale: null,
        loading: false,
      });
    }
    // Fitted before the pages go in, so that they are styled once, at their size.
    this.fit(this.#container.clientWidth, 1);
    const atOnce = shared && document.numPages > WHOLE_LIST_MAX_PAGES ? PLACED_AT_ONCE : document.numPages;
    this.#place(atOnce);
    if (atOnce < document.numPages) {
      this.#rest = window.document.createElement('div');
      this.#rest.className = REST_CLASS;
      this.#rest.setAttribute('aria-hidden', 'true');
      this.#setRest();
      this.#viewer.append(this.#rest);
    }
    this.#eventBus.dispatch('pagesinit', { source: this });
  }

  /**
   * At zoom 1 every page is exactly as wide as `width`, whatever its own width; `zoom`
   * multiplies that. Only pages of another width than page 1's and pages with a view are
   * touched: the rest follow the list's one scale through its style. The caller places the
   * view and then asks for an `update`.
   */
  fit(width: number, zoom: number): void {
    if (!this.#slots.length || width <= 0) return;
    // A new width or zoom: the caller's update lays out and draws again.
    this.#endSetAside();
    this.#fitWidth = width;
    this.#zoom = zoom;
    this.#scale = this.#fitOf(this.#slots[0]);
    // Every stand-in follows this value: set again unchanged, it would still restyle them all.
    const factor = String(this.#scale * PixelsPerInch.PDF_TO_CSS_UNITS);
    if (this.#viewer.style.getPropertyValue('--scale-factor') !== factor)
      this.#viewer.style.setProperty('--scale-factor', factor);
    for (const slot of this.#slots) {
      if (slot.ownScale !== null || slot.width !== this.#slots[0].width) this.#applyOwnScale(slot);
    }
    for (const slot of this.#live) this.#updateView(slot);
  }

  /** The size of page `index` is known now (its page was fetched for another reason). */
  pageKnown(page: PDFPageProxy): void {
    const slot = this.#slots[page.pageNumber - 1];
    if (!slot || this.#document === null) return;
    slot.page ??= page;
    const viewport = page.getViewport({ scale: PixelsPerInch.PDF_TO_CSS_UNITS });
    if (viewport.width === slot.viewport.width && viewport.height === slot.viewport.height) return;
    // The box for the pages still on their way counts them at page 1's size.
    this.#placeUpTo(slot.index);
    slot.viewport = viewport;
    slot.width = viewport.width;
    sizeStandIn(slot.standIn, viewport);
    if (this.#fitWidth) this.#applyOwnScale(slot);
  }

  /** First and last page index in the view, by binary search over the laid-out pages. */
  pagesInView(): [number, number] | null {
    const count = this.#slots.length;
    if (!count) return null;
    const top = this.#container.scrollTop;
    const bottom = top + this.#container.clientHeight - 1;
    this.#placeInView(bottom);
    const box = (index: number) => {
      const slot = this.#slots[index];
      const element = slot.view?.div ?? slot.standIn;
      return { top: element.offsetTop, bottom: element.offsetTop + element.offsetHeight };
    };
    return [pageIndexAt(this.#placed, box, top), pageIndexAt(this.#placed, box, bottom)];
  }

  /** While on (fingers pinch), no page starts or goes on drawing; what was drawn stays, scaled. */
  hold(on: boolean): void {
    if (this.#held === on) return;
    this.#held = on;
    if (on) {
      for (const slot of this.#live) {
        const state = slot.view!.renderingState;
        if (state === RenderingStates.RUNNING || state === RenderingStates.PAUSED) {
          slot.view!.reset({ keepAnnotationLayer: true, keepTextLayer: true, keepCanvasWrapper: true });
        }
      }
      this.#current = null;
    } else {
      // The zoomed view shows first, its pages scaled; their drawing starts in a task of its
      // own after that frame: setting up a fresh canvas and letting the old sharp detail go
      // took some 60 ms on a slow phone, in the task that answered the fingers' lift.
      requestAnimationFrame(() => setTimeout(() => this.update()));
    }
  }

  /**
   * The screen may be about to go (a touch on Back): drawing stops, and the pages out of view
   * are not painted, until the view moves or is touched, or `SET_ASIDE_MS` has passed.
   * Each canvas in the page costs each frame a few milliseconds on a slow phone, and those
   * frames are the ones that answer Back.
   */
  setAside(): void {
    const range = this.pagesInView();
    if (!range || this.#setAside) return;
    const [first, last] = range;
    this.#setAside = [];
    for (const slot of this.#live) {
      if (slot.index >= first && slot.index <= last) continue;
      slot.view!.div.classList.add(SET_ASIDE_CLASS);
      this.#setAside.push(slot.view!.div);
    }
    // So are whole blocks of pages out of view, held at their height: the screen's way out
    // turns its pointer events off, which restyled every page of a long document (2000 pages:
    // some 30 ms at 4x, in the frame that shows the catalogue again).
    const groups = [...this.#viewer.querySelectorAll<HTMLElement>(`:scope > .${GROUP_CLASS}`)].filter(
      (_, k) => (k + 1) * PAGES_PER_GROUP <= first || k * PAGES_PER_GROUP > last,
    );
    const heights = groups.map((group) => group.offsetHeight);
    groups.forEach((group, k) => {
      group.style.height = `${heights[k]}px`;
      group.classList.add(SET_ASIDE_CLASS);
    });
    this.#setAsideGroups = groups;
    this.#setAsideTimer = setTimeout(() => this.#bringBack(), SET_ASIDE_MS);
  }

  /** Whether the pages out of view are set aside (the screen may be going). */
  get setAsideNow(): boolean {
    return this.#setAside !== null;
  }

  /** Draws what is in view now; pages far away lose their view. Reports the range in view (`updateviewarea`). */
  update(): void {
    if (!this.#document || !this.#slots.length || this.#held || this.#setAside) return;
    const range = this.pagesInView();
    if (!range) return;
    this.#updateVisibleAreas(range);
    this.#markNear(range);
    this.#releaseFarViews(range);
    this.#markFar(range);
    this.#renderNext(range);
    this.#eventBus.dispatch('updateviewarea', { source: this, range });
  }

  get currentPageNumber(): number {
    return (this.pagesInView()?.[0] ?? 0) + 1;
  }

  set currentPageNumber(pageNumber: number) {
    this.scrollPageIntoView({ pageNumber });
  }

  /** Moves the view to a page, or to a place on it named by a destination array. */
  scrollPageIntoView({ pageNumber, destArray }: { pageNumber: number; destArray?: unknown[] | null }): void {
    const slot = this.#slots[pageNumber - 1];
    if (!slot) return;
    const element = this.pageElement(slot.index)!;
    const viewport =
      slot.view?.viewport ??
      slot.viewport.clone({ scale: this.#scaleOf(slot) * PixelsPerInch.PDF_TO_CSS_UNITS });
    const { x, y } = placeOnPage(destArray, viewport);
    this.#container.scrollTo(element.offsetLeft + x, element.offsetTop + y);
    this.update();
  }

  /** Lets go of every page view and stand-in. */
  #clear(): void {
    this.#endSetAside();
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    this.#current = null;
    for (const slot of this.#live) {
      this.pictures.letGo(slot.view!);
      slot.view!.destroy();
    }
    this.#live.clear();
    this.#near = [];
    this.#slots = [];
    this.#cancelPlacing?.();
    this.#cancelPlacing = null;
    this.#placed = 0;
    this.#rest = null;
    this.#viewer.replaceChildren();
  }

  /**
   * Puts the stand-ins of the pages before `end` not in the list yet at its end, before the box
   * for the rest, `PAGES_PER_GROUP` to a block.
   */
  #place(end: number): void {
    const last = this.#slots[this.#placed - 1];
    let group = this.#placed % PAGES_PER_GROUP ? (last.view?.div ?? last.standIn).parentElement : null;
    const groups = window.document.createDocumentFragment();
    for (let index = this.#placed; index < end; index++) {
      if (index % PAGES_PER_GROUP === 0) {
        group = window.document.createElement('div');
        group.className = GROUP_CLASS;
        groups.append(group);
      }
      group!.append(this.#slots[index].standIn);
    }
    if (this.#rest) this.#rest.before(groups);
    else this.#viewer.append(groups);
    this.#placed = end;
  }

  /** Puts pages in the list, in order, up to page `index`; the box for the rest shrinks to match. */
  #placeUpTo(index: number): void {
    const rest = this.#rest;
    if (!rest || index < this.#placed) return;
    const end = Math.min(index + 1, this.#slots.length);
    this.#place(end);
    if (end < this.#slots.length) return this.#setRest();
    rest.remove();
    this.#rest = null;
    this.#cancelPlacing?.();
    this.#cancelPlacing = null;
  }

  /** A view reaching down into the box for the pages on their way gets those pages at once. */
  #placeInView(bottom: number): void {
    const rest = this.#rest;
    if (!rest || rest.offsetTop > bottom) return;
    const left = this.#slots.length - this.#placed;
    const gap = parseFloat(getComputedStyle(rest).getPropertyValue('--pdf-page-gap')) || 0;
    const pitch = (rest.offsetHeight + gap) / left;
    const reached = pitch > 0 ? Math.ceil((bottom - rest.offsetTop + 1) / pitch) : left;
    this.#placeUpTo(this.#placed - 1 + reached + NEAR + 1);
  }

  #setRest(): void {
    this.#rest!.style.setProperty('--rest-pages', String(this.#slots.length - this.#placed));
  }

  /** Once a page is drawn, the pages still on their way go in, a step at a time, when idle. */
  #placeRestWhenIdle(): void {
    if (!this.#rest || this.#cancelPlacing) return;
    this.#cancelPlacing = whenIdle(() => {
      this.#cancelPlacing = null;
      // A block set aside is held at its height: pages put in it would move those below.
      // The placing goes on once the pages are back.
      if (this.#signal.aborted || this.#setAside) return;
      this.#placeUpTo(this.#placed + PLACED_PER_STEP - 1);
      this.#placeRestWhenIdle();
    });
  }

  #bringBack(): void {
    if (this.#endSetAside() && !this.#signal.aborted) this.update();
  }

  #endSetAside(): boolean {
    if (!this.#setAside) return false;
    for (const div of this.#setAside) div.classList.remove(SET_ASIDE_CLASS);
    for (const group of this.#setAsideGroups) {
      group.classList.remove(SET_ASIDE_CLASS);
      group.style.removeProperty('height');
    }
    this.#setAside = null;
    this.#setAsideGroups = [];
    clearTimeout(this.#setAsideTimer!);
    this.#setAsideTimer = null;
    if (!this.#opening) this.#placeRestWhenIdle();
    return true;
  }

  #onScroll(): void {
    this.#bringBack();
    const top = this.#container.scrollTop;
    if (top !== this.#lastTop) this.#down = top > this.#lastTop;
    this.#lastTop = top;
    this.#updateInNextFrame();
  }

  /**
   * Once per frame, as the browser paints: where the pages lie is read from a layout the frame
   * makes anyway, not forced after each change (a zoom's relayout of every page took over
   * 100 ms at a time on a slow phone).
   */
  #updateInNextFrame(): void {
    this.#frame ??= requestAnimationFrame(() => {
      this.#frame = null;
      this.update();
    });
  }

  #fitOf(slot: Slot): number {
    return ((this.#fitWidth + FIT_EPSILON) / slot.width) * this.#zoom;
  }

  #scaleOf(slot: Slot): number {
    return slot.ownScale ?? this.#scale;
  }

  #applyOwnScale(slot: Slot): void {
    const scale = this.#fitOf(slot);
    const own = Math.abs(scale - this.#scale) > 1e-9 * scale;
    slot.ownScale = own ? scale : null;
    setOwnScale(slot.standIn, slot.ownScale);
    if (slot.view) {
      setOwnScale(slot.view.div, slot.ownScale);
      this.#updateView(slot);
    }
  }

  #updateView(slot: Slot): void {
    const view = slot.view!;
    const scale = this.#scaleOf(slot);
    if (Math.abs(view.scale - scale) > 1e-9 * scale) view.update({ scale });
  }

  /** pdf.js draws a sharp detail of the part in view over a page zoomed past the canvas cap. */
  #updateVisibleAreas([first, last]: [number, number]): void {
    const { scrollLeft, scrollTop, clientWidth, clientHeight } = this.#container;
    for (const slot of this.#live) {
      const view = slot.view!;
      // No part out of view (the whole page shown, or none of it): no detail.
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
      this.pictures.detailChecked(view);
    }
  }

  /**
   * Stand-ins near the view show their spinner ahead of time, so that a page scrolled into
   * view by the compositor has it at once; it turns only while the page is in view. A spinner
   * turning below the fold would keep the screen redrawn, frame after frame, while the page
   * above it is read.
   */
  #markNear([first, last]: [number, number]): void {
    const near = this.#slots.slice(Math.max(0, first - NEAR), last + NEAR + 1);
    // Only what changed: a class taken off and put back restyles and relays out the stand-in,
    // and this runs in every frame while pages draw.
    for (const slot of this.#near) {
      if (slot.index < near[0].index || slot.index > near[near.length - 1].index)
        slot.standIn.classList.remove(NEAR_CLASS, IN_VIEW_CLASS);
    }
    for (const slot of near) {
      slot.standIn.classList.add(NEAR_CLASS);
      slot.standIn.classList.toggle(IN_VIEW_CLASS, slot.index >= first && slot.index <= last);
    }
    this.#near = near;
  }

  /** Page views far from the view have their insides skipped (a class set as it is changes nothing). */
  #markFar(range: [number, number]): void {
    for (const slot of this.#live)
      slot.view!.div.classList.toggle(FAR_CLASS, pagesAway(slot.index, range) > FAR);
  }

  #releaseFarViews(range: [number, number]): void {
    if (this.#live.size <= VIEWS_KEPT) return;
    const distance = (slot: Slot) => pagesAway(slot.index, range);
    const farthest = [...this.#live].sort((a, b) => distance(b) - distance(a));
    for (const slot of farthest.slice(0, this.#live.size - VIEWS_KEPT)) {
      if (distance(slot) <= 1) break;
      this.#release(slot);
    }
  }

  /** The page goes back to its stand-in, which keeps the page's words for a screen reader. */
  #release(slot: Slot): void {
    const view = slot.view!;
    // A layer still taking its words in (hidden meanwhile) holds only some of them.
    const layer = view.textLayer?.div;
    const words = layer && isWhole(layer) ? layer.textContent : null;
    if (words) this.setWords(slot.index, words);
    if (this.#current === view || this.#current === view.detailView) this.#current = null;
    this.pictures.letGo(view);
    view.destroy();
    view.div.replaceWith(slot.standIn);
    slot.view = null;
    this.#live.delete(slot);
  }

  #finished(drawable: Drawable | null | undefined): boolean {
    return !drawable || drawable.renderingState === RenderingStates.FINISHED;
  }

  /** Starts or resumes the most wanted drawing: pages in view, their details, the next page. */
  #renderNext(range = this.pagesInView()): void {
    if (!range || this.#held || !this.#document) return;
    const [first, last] = range;
    for (let index = first; index <= last; index++) {
      const slot = this.#slots[index];
      if (!slot.view || !this.#finished(slot.view)) return this.#render(slot);
    }
    for (let index = first; index <= last; index++) {
      const detail = this.#slots[index].view?.detailView as Drawable | null | undefined;
      if (detail && !this.#finished(detail)) return this.#draw(detail);
    }
    const next = this.#slots[this.#down ? last + 1 : first - 1];
    if (next && (!next.view || !this.#finished(next.view))) this.#render(next);
  }

  #render(slot: Slot): void {
    if (slot.view) return this.#draw(slot.view);
    if (slot.loading) return;
    slot.loading = true;
    const document = this.#document!;
    const page = slot.page ? Promise.resolve(slot.page) : document.getPage(slot.index + 1);
    page.then(
      (page) => {
        slot.loading = false;
        if (document !== this.#document || this.#signal.aborted) return;
        this.pageKnown(page);
        this.#makeView(slot, page);
        // It was the most wanted page when asked for; the next frame's update corrects that.
        this.#draw(slot.view!);
      },
      () => {
        // A page that cannot be read stays a blank stand-in.
        slot.loading = false;
      },
    );
  }

  #makeView(slot: Slot, page: PDFPageProxy): void {
    const scale = this.#scaleOf(slot);
    const view = new PDFPageView({
      id: slot.index + 1,
      scale,
      defaultViewport: page.getViewport({ scale: scale * PixelsPerInch.PDF_TO_CSS_UNITS }),
      eventBus: this.#eventBus,
      // The page asks its queue one thing while it draws: whether it may go on.
      renderingQueue: this.#queue as never,
      textLayerMode: TEXT_LAYER_DISABLE,
      annotationMode: AnnotationMode.ENABLE,
      maxCanvasPixels: this.#maxCanvasPixels,
      // A page is shown when it is drawn, unless that takes long: showing it half drawn copies
      // the whole canvas in every frame, which made page 1 complete later on a slow phone. The
      // page view reads this option; its declared option list leaves it out.
      ...{ minDurationToUpdateCanvas: SHOW_PARTLY_DRAWN_AFTER_MS },
      enableAutoLinking: false,
      // Nothing can be selected: no layer that draws a selection, nor its watch on the words.
      enableSelectionRendering: false,
      imageResourcesPath: '',
      layerProperties: {
        annotationEditorUIManager: null,
        annotationStorage: this.#document!.annotationStorage,
        downloadManager: null,
        enableScripting: false,
        fieldObjectsPromise: null,
        findController: null,
        hasJSActionsPromise: null,
        linkService: this.#linkService,
      },
      abortSignal: this.#signal,
      l10n: this.l10n,
    });
    view.setPdfPage(page);
    setOwnScale(view.div, slot.ownScale);
    // The stand-in keeps its words, out of the document while the view stands in its place;
    // the view carries a copy until pdf.js's own text layer is there.
    const words = slot.standIn.querySelector(':scope > .page-text');
    if (words) view.div.append(words.cloneNode(true));
    this.#placeUpTo(slot.index);
    slot.standIn.replaceWith(view.div);
    slot.view = view;
    this.#live.add(slot);
  }

  #draw(drawable: Drawable): void {
    const state = drawable.renderingState;
    if (state === RenderingStates.FINISHED) return;
    this.#current = drawable;
    if (state === RenderingStates.PAUSED) drawable.resume?.();
    if (state !== RenderingStates.INITIAL) return;
    const drawn = drawable.draw();
    if (drawable.renderTask) {
      if (this.#opening) drawable.renderTask.drawAtOnceFor = OPENING_DRAW_AT_ONCE_MS;
      // A step waits for a frame, as ever, and then runs in a task of its own: inside the frame
      // it made that frame's task the longest of a scroll on a slow phone.
      drawable.renderTask.drawAfterFrame = true;
    }
    // The opening's page is on screen as soon as it is drawn: a picture in its place would be
    // handed to the screen whole once more, while the chapter's entrance runs.
    if (this.#opening && drawable instanceof PDFPageView) this.pictures.keepOwnCanvas(drawable);
    this.#opening = false;
    drawn
      .finally(() => {
        if (this.#current === drawable) this.#current = null;
        if (this.#signal.aborted) return;
        this.#updateInNextFrame();
        this.#placeRestWhenIdle();
      })
      .catch((reason: unknown) => {
        if (!(reason instanceof RenderingCancelledException)) print(`page drawing: ${describeError(reason)}`);
      });
  }
}

/** How many pages page `index` lies before or after the range `[first, last]`; 0 or less within it. */
function pagesAway(index: number, [first, last]: [number, number]): number {
  return index < first ? first - index : index - last;
}

/** A page of its own scale carries it in its style; the others follow the list's. */
function setOwnScale(element: HTMLElement, scale: number | null): void {
  if (scale === null) element.style.removeProperty('--scale-factor');
  else element.style.setProperty('--scale-factor', String(scale * PixelsPerInch.PDF_TO_CSS_UNITS));
}

/** The size every stand-in without one of its own has: `sizeStandIn`'s, through the list's rule. */
function shareStandInSize(viewer: HTMLElement, viewport: PageViewport): void {
  const [x1, y1, x2, y2] = viewport.viewBox;
  const [width, height] = viewport.rotation % 180 === 0 ? [x2 - x1, y2 - y1] : [y2 - y1, x2 - x1];
  viewer.style.setProperty('--stand-in-width', `${width}px`);
  viewer.style.setProperty('--stand-in-height', `${height}px`);
}

/** As pdf.js sizes a page's box, so that a stand-in and the view that replaces it are one size. */
function sizeStandIn(standIn: HTMLDivElement, viewport: PageViewport): void {
  setLayerDimensions(standIn, viewport, true, false);
  if (viewport.userUnit !== 1) standIn.style.setProperty('--user-unit', String(viewport.userUnit));
  else standIn.style.removeProperty('--user-unit');
}
