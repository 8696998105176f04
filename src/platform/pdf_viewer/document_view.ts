import {
  AnnotationEditorType,
  AnnotationMode,
  EventBus,
  PasswordResponses,
  PDFLinkService,
  PDFViewer,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from './pdfjs';
import { claimDocument } from './document_loader';
import { Gestures } from './gestures';
import { classifyLink, type LinkTarget } from './links';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** Canvas area cap, in device pixels: beyond it pdf.js scales the canvas by CSS and adds a sharp detail view. */
const MAX_CANVAS_PIXELS = 5_242_880;
const TEXT_LAYER_ENABLE = 1;
/** pdf.js's `RenderingStates.INITIAL`: nothing drawn, nothing held. */
const NOT_DRAWN = 0;
/** Drawn pages kept on either side of the view, for the next step of a scroll. */
const KEPT_BESIDE_VIEW = 1;

/** The parts of pdf.js's viewer internals used to keep its canvases and its work in check. */
interface ViewerInternals {
  _getVisiblePages(): { first?: { id: number }; last?: { id: number } };
  renderingQueue: { renderHighestPriority(visible?: unknown): void; isHighestPriority(view: unknown): boolean };
}

interface PageViewInternals {
  renderingState: number;
  destroy(): void;
}
const FIT_EPSILON = 1e-3;

export interface DocumentViewEvents {
  /** Pages laid out, view at the top of page 1 at zoom 1. */
  ready(): void;
  /** Missing, unreadable or abandoned (password cancelled) document. */
  failed(): void;
  /** The document asks for a password; `retry` after a wrong one. */
  password(retry: boolean): void;
  /** A tap on a link that leaves the document. */
  link(target: LinkTarget): void;
}

/** Link handling: same-document links keep the zoom, every other address goes through `classifyLink`. */
class AppLinkService extends PDFLinkService {
  readonly #onLink: (target: LinkTarget) => void;

  constructor(eventBus: InstanceType<typeof EventBus>, onLink: (target: LinkTarget) => void) {
    super({ eventBus, ignoreDestinationZoom: true });
    this.#onLink = onLink;
  }

  override addLinkAttributes(link: HTMLAnchorElement, url: string): void {
    // No href: the webview must never follow the address by itself.
    link.removeAttribute('href');
    link.setAttribute('role', 'link');
    link.dataset.url = url;
    link.onclick = (event) => {
      event.preventDefault();
      this.#onLink(classifyLink(url));
      return false;
    };
  }
}

/**
 * One document in a pdf.js viewer inside `container`: loading, fit-to-width layout,
 * zoom about a point, links, and the teardown of all of it.
 */
export class DocumentView {
  readonly #container: HTMLDivElement;
  readonly #viewerElement: HTMLDivElement;
  readonly #events: DocumentViewEvents;
  readonly #abort = new AbortController();
  readonly #eventBus = new EventBus();
  readonly #linkService: AppLinkService;
  readonly #viewer: InstanceType<typeof PDFViewer>;
  readonly #gestures: Gestures;
  readonly #resize: ResizeObserver;
  #task: PDFDocumentLoadingTask | null = null;
  #document: PDFDocumentProxy | null = null;
  #answerPassword: ((password: string) => void) | null = null;
  #fitScale = 0;
  #zoom = 1;
  #width = 0;
  #destroyed = false;
  #holding = false;

  constructor(container: HTMLDivElement, viewerElement: HTMLDivElement, events: DocumentViewEvents) {
    this.#container = container;
    this.#viewerElement = viewerElement;
    this.#events = events;
    this.#linkService = new AppLinkService(this.#eventBus, (target) => events.link(target));
    this.#viewer = new PDFViewer({
      container,
      viewer: viewerElement,
      eventBus: this.#eventBus,
      linkService: this.#linkService,
      // Kept for link detection in the text; made inert by the stylesheet.
      textLayerMode: TEXT_LAYER_ENABLE,
      annotationMode: AnnotationMode.ENABLE,
      annotationEditorMode: AnnotationEditorType.DISABLE,
      removePageBorders: true,
      enableAutoLinking: true,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
      supportsPinchToZoom: false,
      // No scripting manager is given, so a document's JavaScript never runs.
      // Accepted by the viewer, missing from its type declarations.
      ...({ abortSignal: this.#abort.signal } as object),
    });
    this.#linkService.setViewer(this.#viewer);
    this.#eventBus.on('pagesinit', () => this.#onPagesInit(), { signal: this.#abort.signal });
    this.#eventBus.on('scalechanging', () => this.#markZoomed(), { signal: this.#abort.signal });
    this.#eventBus.on('updateviewarea', () => this.#releaseFarPages(), { signal: this.#abort.signal });
    this.#holdRenderingWhileHeld();
    this.#gestures = new Gestures(container, this);
    this.#resize = new ResizeObserver(() => this.#refit());
    this.#resize.observe(container);
  }

  open(url: string): void {
    const pending = claimDocument(url);
    const task = pending.task;
    this.#task = task;
    pending.onPassword((answer, reason) => {
      if (this.#destroyed) return;
      this.#answerPassword = answer;
      this.#events.password(reason === PasswordResponses.INCORRECT_PASSWORD);
    });
    task.promise.then(
      (document) => {
        if (this.#destroyed) return;
        this.#document = document;
        this.#viewer.setDocument(document);
        this.#linkService.setDocument(document);
      },
      () => {
        if (!this.#destroyed) this.#events.failed();
      },
    );
  }

  submitPassword(password: string): void {
    const answer = this.#answerPassword;
    this.#answerPassword = null;
    answer?.(password);
  }

  /** Gives up on a protected document: the loading stops and only the background stays. */
  cancelPassword(): void {
    this.#answerPassword = null;
    this.#releaseDocument();
    this.#events.failed();
  }

  get zoom(): number {
    return this.#zoom;
  }

  /** The point of the document under (clientX, clientY), as a page and a fraction of it. */
  anchorAt(clientX: number, clientY: number): Anchor | null {
    let best: Anchor | null = null;
    let bestDistance = Infinity;
    for (let index = 0; index < this.#viewer.pagesCount; index++) {
      const div = this.#viewer.getPageView(index)?.div as HTMLElement | undefined;
      if (!div) continue;
      const box = div.getBoundingClientRect();
      const distance = Math.max(box.top - clientY, clientY - box.bottom, 0);
      if (distance < bestDistance) {
        bestDistance = distance;
        best = { index, x: (clientX - box.left) / box.width, y: (clientY - box.top) / box.height };
        if (distance === 0) break;
      }
    }
    return best;
  }

  /**
   * Sets the zoom, clamped to its range, and scrolls so that `anchor` lies under
   * (clientX, clientY) as far as the document's edges allow.
   */
  zoomTo(zoom: number, anchor: Anchor | null, clientX: number, clientY: number): void {
    if (!this.#document || !this.#fitScale) return;
    this.#zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
    this.#viewer.currentScale = this.#fitScale * this.#zoom;
    this.#markZoomed();
    if (!anchor) return;
    const div = this.#viewer.getPageView(anchor.index)?.div as HTMLElement | undefined;
    if (!div) return;
    const box = div.getBoundingClientRect();
    this.#container.scrollLeft += box.left + anchor.x * box.width - clientX;
    this.#container.scrollTop += box.top + anchor.y * box.height - clientY;
  }

  /** Scales the drawn pages by CSS only, for the frames of a pinch; `zoomTo` redraws them. */
  previewZoom(factor: number, originX: number, originY: number, shiftX: number, shiftY: number): void {
    const style = this.#viewerElement.style;
    if (factor === 1 && shiftX === 0 && shiftY === 0) {
      style.transform = '';
      style.transformOrigin = '';
      return;
    }
    style.transformOrigin = `${originX}px ${originY}px`;
    style.transform = `translate(${shiftX}px, ${shiftY}px) scale(${factor})`;
  }

  /**
   * While fingers pinch, pdf.js starts and continues no drawing: each of its steps can hold the
   * main thread longer than a frame, and the pages are only scaled by CSS meanwhile.
   */
  holdRendering(hold: boolean): void {
    if (this.#holding === hold) return;
    this.#holding = hold;
    if (!hold && this.#document) this.#viewer.update();
  }

  /** Point in the viewer element's own coordinates (for a CSS transform origin). */
  toViewerPoint(clientX: number, clientY: number): [number, number] {
    const box = this.#viewerElement.getBoundingClientRect();
    return [clientX - box.left, clientY - box.top];
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#gestures.detach();
    this.#resize.disconnect();
    this.#releaseDocument();
    this.#abort.abort();
    this.#viewerElement.replaceChildren();
  }

  #releaseDocument(): void {
    this.#viewer.setDocument(null as unknown as PDFDocumentProxy);
    this.#linkService.setDocument(null);
    this.#document = null;
    const task = this.#task;
    this.#task = null;
    // Destroying the task destroys its document and frees its state in the worker.
    void task?.destroy();
  }

  #holdRenderingWhileHeld(): void {
    const queue = (this.#viewer as unknown as ViewerInternals).renderingQueue;
    const render = queue.renderHighestPriority.bind(queue);
    const isHighest = queue.isHighestPriority.bind(queue);
    queue.renderHighestPriority = (visible?: unknown) => {
      if (!this.#holding) render(visible);
    };
    // A page that is not the highest priority pauses at its next step; `update` resumes it.
    queue.isHighestPriority = (view: unknown) => !this.#holding && isHighest(view);
  }

  /**
   * pdf.js keeps at least ten drawn pages (its cache size); a phone-sized canvas is several MB,
   * so pages more than one away from the view are let go and drawn again when they come back.
   */
  #releaseFarPages(): void {
    const visible = (this.#viewer as unknown as ViewerInternals)._getVisiblePages();
    if (!visible.first || !visible.last) return;
    const from = visible.first.id - KEPT_BESIDE_VIEW;
    const to = visible.last.id + KEPT_BESIDE_VIEW;
    for (let index = 0; index < this.#viewer.pagesCount; index++) {
      const id = index + 1;
      if (id >= from && id <= to) continue;
      const page = this.#viewer.getPageView(index) as unknown as PageViewInternals | undefined;
      if (page && page.renderingState !== NOT_DRAWN) page.destroy();
    }
  }

  /** The scale at which the first page is exactly as wide as the view. */
  #computeFit(): number {
    const page = this.#viewer.getPageView(0);
    if (!page) return 0;
    const widthAtScaleOne = page.width / page.scale;
    // A hair over, so that the page's rounding down of its width lands on the view's width.
    return (this.#container.clientWidth + FIT_EPSILON) / widthAtScaleOne;
  }

  #onPagesInit(): void {
    this.#fitScale = this.#computeFit();
    this.#viewer.currentScale = this.#fitScale;
    this.#zoom = 1;
    this.#width = this.#container.clientWidth;
    this.#markZoomed();
    this.#container.scrollTo(0, 0);
    this.#events.ready();
  }

  #refit(): void {
    if (!this.#document || !this.#fitScale) return;
    const width = this.#container.clientWidth;
    if (width === this.#width || width === 0) return;
    this.#width = width;
    this.#fitScale = this.#computeFit();
    this.#viewer.currentScale = this.#fitScale * this.#zoom;
  }

  #markZoomed(): void {
    // At zoom 1 the pages are exactly as wide as the view: no sideways scrolling.
    this.#container.classList.toggle('zoomed', this.#zoom > 1);
  }
}

export interface Anchor {
  index: number;
  /** Fractions of the page's width and height. */
  x: number;
  y: number;
}
