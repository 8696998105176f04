import {
  AnnotationMode,
  GenericL10n,
  PDFPageView,
  PixelsPerInch,
  RenderingStates,
  type EventBus,
  type PDFDocumentProxy,
  type IPDFLinkService,
  type PDFPageProxy,
  type PageView as View,
} from './pdfjs';
import { placeOnPage } from './destinations';
import { DrawnPageBudget } from './drawn_page_budget';
import { appKeepingRule, PageKeeper, type KeepingRule, type PageRange } from './page_keeping';
import { PageFit } from './page_fit';
import { PagePictures } from './page_pictures';
import { PagePlacing } from './page_placing';
import { elementOf, makeSlot, setOwnScale, shareStandInSize, sizeStandIn, type Slot } from './page_slot';
import { ReaderEvent } from './reader_events';
import { readerOptions } from './reader_options';
import { RenderQueue } from './render_queue';
import { SetAside } from './set_aside';
import { isWhole } from './text_layer_filling';
import { pageIndexAt } from './zoom';
import { updateVisibleAreas } from './zoomed_detail';

type Bus = InstanceType<typeof EventBus>;

/** pdf.js builds no text layer with the canvas: `TextLayers` does, when the main thread is idle. */
const TEXT_LAYER_DISABLE = 0;

export interface PageListOptions {
  container: HTMLElement;
  viewer: HTMLElement;
  eventBus: Bus;
  linkService: IPDFLinkService;
  maxCanvasPixels: number;
  signal: AbortSignal;
  /** What a page keeps at its distance from the view: the app's rule unless told otherwise. */
  keeping?: Partial<KeepingRule>;
}

/**
 * The pages of one document, top to bottom: every page is an element of the right size, but
 * only pages near the view get a pdf.js page view (canvas, text layer, links). Drawing goes
 * one page at a time, the pages in view first, then the next one in the scroll's direction.
 * It answers pdf.js's link service as pdf.js's viewer would.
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
  readonly #fit: PageFit;
  readonly #placing: PagePlacing;
  readonly #queue: RenderQueue;
  readonly #keeper: PageKeeper;
  readonly #setAside: SetAside;
  #document: PDFDocumentProxy | null = null;
  #slots: Slot[] = [];
  #held = false;
  #frame: number | null = null;
  #lastTop = 0;
  #down = true;
  /** Pages under their view. */
  readonly #live = new Set<Slot>();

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
    const rule = { ...appKeepingRule, ...options.keeping };
    this.#fit = new PageFit(this.#viewer);
    this.#setAside = new SetAside(rule, () => this.#bringBack());
    this.#placing = new PagePlacing(this.#viewer, this.#signal, () => this.#setAside.active);
    this.#queue = new RenderQueue({
      pictures: this.pictures,
      signal: this.#signal,
      paused: () => this.#held || this.#setAside.active,
      wanted: () => this.#updateInNextFrame(),
      ended: () => {
        this.#updateInNextFrame();
        this.#placing.placeRestWhenIdle();
      },
    });
    this.#keeper = new PageKeeper(rule, new DrawnPageBudget(this.#eventBus, this.pictures, this.#signal));
    // Names the page views as pdf.js does; it watches the list until the session ends.
    void this.l10n.translate(this.#viewer);
    this.#signal.addEventListener('abort', () => void this.l10n.destroy(), { once: true });
    this.#eventBus.on(
      ReaderEvent.textLayerFilled,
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
    this.#placing.placeUpTo(index);
    return elementOf(slot);
  }

  /** Pages in the list now, from page 1 on; a long document's others are still on their way. */
  get pagesPlaced(): number {
    return this.#placing.placed;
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

  /** Lays out every page at page 1's size; `pageslaidout` follows once page 1 is here. */
  async setDocument(document: PDFDocumentProxy | null): Promise<void> {
    this.#clear();
    this.#document = document;
    this.#queue.restart();
    if (!document) return;
    const first = await document.getPage(1);
    if (this.#document !== document || this.#signal.aborted) return;
    const viewport = first.getViewport({ scale: PixelsPerInch.PDF_TO_CSS_UNITS });
    // Stand-ins of page 1's size take it from one rule of the list.
    const shared = viewport.userUnit === 1;
    if (shared) shareStandInSize(this.#viewer, viewport);
    for (let index = 0; index < document.numPages; index++)
      this.#slots.push(makeSlot(index, viewport, index === 0 ? first : null, shared));
    // Fitted before the pages go in, so that they are styled once, at their size.
    this.fit(this.#container.clientWidth, 1);
    this.#placing.start(this.#slots, shared);
    this.#eventBus.dispatch(ReaderEvent.pagesLaidOut, { source: this });
  }

  /**
   * At zoom 1 every page is exactly as wide as `width`, whatever its own width; `zoom`
   * multiplies that. The caller places the view and then asks for an `update`.
   */
  fit(width: number, zoom: number): void {
    if (!this.#slots.length || width <= 0) return;
    // A new width or zoom: the caller's update lays out and draws again.
    this.#endSetAside();
    this.#fit.fit(this.#slots, width, zoom);
    for (const slot of this.#live) this.#fit.updateView(slot);
  }

  /** The size of page `index` is known now (its page was fetched for another reason). */
  pageKnown(page: PDFPageProxy): void {
    const slot = this.#slots[page.pageNumber - 1];
    if (!slot || this.#document === null) return;
    slot.page ??= page;
    const viewport = page.getViewport({ scale: PixelsPerInch.PDF_TO_CSS_UNITS });
    if (viewport.width === slot.viewport.width && viewport.height === slot.viewport.height) return;
    // The box for the pages still on their way counts them at page 1's size.
    this.#placing.placeUpTo(slot.index);
    slot.viewport = viewport;
    slot.width = viewport.width;
    sizeStandIn(slot.standIn, viewport);
    if (this.#fit.fitted) this.#fit.applyOwnScale(slot);
  }

  /** First and last page index in the view, by binary search over the laid-out pages. */
  pagesInView(): PageRange | null {
    if (!this.#slots.length) return null;
    const top = this.#container.scrollTop;
    const bottom = top + this.#container.clientHeight - 1;
    this.#placing.placeInView(bottom, this.#keeper.rule.near + 1);
    const box = (index: number) => {
      const element = elementOf(this.#slots[index]);
      return { top: element.offsetTop, bottom: element.offsetTop + element.offsetHeight };
    };
    const placed = this.#placing.placed;
    return [pageIndexAt(placed, box, top), pageIndexAt(placed, box, bottom)];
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
      this.#queue.stop();
    } else {
      // The zoomed view shows first, its pages scaled; their drawing starts in a task of its
      // own after that frame, not in the task that answers the fingers' lift.
      requestAnimationFrame(() => setTimeout(() => this.update()));
    }
  }

  /**
   * The screen may be about to go (a touch on Back): drawing stops, and the pages out of view
   * are not painted, until the view moves or is touched, or `setAsideMs` has passed.
   */
  setAside(): void {
    const range = this.pagesInView();
    if (!range || this.#setAside.active) return;
    this.#setAside.start(range, this.#live, this.#placing.groupsOutside(range));
  }

  /** Whether the pages out of view are set aside (the screen may be going). */
  get setAsideNow(): boolean {
    return this.#setAside.active;
  }

  /**
   * Draws what is in view now, and each page keeps what its distance from the view allows.
   * Reports the range in view (`pagesinview`).
   */
  update(): void {
    if (!this.#document || !this.#slots.length || this.#held || this.#setAside.active) return;
    const range = this.pagesInView();
    if (!range) return;
    updateVisibleAreas(this.#container, this.#live, range, this.pictures);
    this.#keeper.keep(range, this.#slots, this.#live, (slot) => this.#release(slot));
    this.#queue.next(this.#slots, range, this.#down, (slot) => this.#render(slot));
    this.#eventBus.dispatch(ReaderEvent.pagesInView, { source: this, range });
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
      slot.viewport.clone({ scale: this.#fit.scaleOf(slot) * PixelsPerInch.PDF_TO_CSS_UNITS });
    const { x, y } = placeOnPage(destArray, viewport);
    this.#container.scrollTo(element.offsetLeft + x, element.offsetTop + y);
    this.update();
  }

  /** Lets go of every page view and stand-in. */
  #clear(): void {
    this.#endSetAside();
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    this.#queue.stop();
    for (const slot of this.#live) {
      this.pictures.letGo(slot.view!);
      slot.view!.destroy();
    }
    this.#live.clear();
    this.#keeper.clear();
    this.#slots = [];
    this.#placing.clear();
    this.#viewer.replaceChildren();
  }

  #bringBack(): void {
    if (this.#endSetAside() && !this.#signal.aborted) this.update();
  }

  #endSetAside(): boolean {
    if (!this.#setAside.end()) return false;
    if (!this.#queue.opening) this.#placing.placeRestWhenIdle();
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
   * makes anyway, not forced after each change (a zoom relays out every page).
   */
  #updateInNextFrame(): void {
    this.#frame ??= requestAnimationFrame(() => {
      this.#frame = null;
      this.update();
    });
  }

  /** The page goes back to its stand-in, which keeps the page's words for a screen reader. */
  #release(slot: Slot): void {
    const view = slot.view!;
    // A layer still taking its words in (hidden meanwhile) holds only some of them.
    const layer = view.textLayer?.div;
    const words = layer && isWhole(layer) ? layer.textContent : null;
    if (words) this.setWords(slot.index, words);
    this.#queue.forget(view, view.detailView);
    this.pictures.letGo(view);
    view.destroy();
    view.div.replaceWith(slot.standIn);
    slot.view = null;
    this.#live.delete(slot);
  }

  /** Draws the page's view, once it has one: its page is fetched first, if need be. */
  #render(slot: Slot): void {
    if (slot.view) return this.#queue.draw(slot.view);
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
        this.#queue.draw(slot.view!);
      },
      () => {
        // A page that cannot be read stays a blank stand-in.
        slot.loading = false;
      },
    );
  }

  #makeView(slot: Slot, page: PDFPageProxy): void {
    const scale = this.#fit.scaleOf(slot);
    const view = new PDFPageView({
      id: slot.index + 1,
      scale,
      defaultViewport: page.getViewport({ scale: scale * PixelsPerInch.PDF_TO_CSS_UNITS }),
      eventBus: this.#eventBus,
      // The page asks its queue one thing while it draws: whether it may go on.
      renderingQueue: this.#queue.forViews as never,
      textLayerMode: TEXT_LAYER_DISABLE,
      annotationMode: AnnotationMode.ENABLE,
      maxCanvasPixels: this.#maxCanvasPixels,
      // A page is shown when it is drawn, unless that takes long: showing it half drawn copies
      // the whole canvas in every frame. The page view reads this option; its declared option
      // list leaves it out.
      ...{ minDurationToUpdateCanvas: readerOptions.showPartlyDrawnAfterMs },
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
    this.#placing.placeUpTo(slot.index);
    slot.standIn.replaceWith(view.div);
    slot.view = view;
    this.#live.add(slot);
  }
}
