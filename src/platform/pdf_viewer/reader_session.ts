import { AnnotationMode, EventBus, type PDFDocumentProxy, type PDFPageProxy } from './pdfjs';
import { DocumentLoader } from './document_loader';
import { Gestures } from './gestures';
import type { LinkTarget } from './links';
import { ReaderLinkService, PageLinkAccess } from './page_links';
import { PageList } from './page_list';
import { PageText } from './page_text';
import { answerSettledWaits } from './settled';
import { ReaderEvent } from './reader_events';
import { readerOptions } from './reader_options';
import { TextLayers } from './text_layers';
import { ZoomController } from './zoom_controller';

export interface ReaderEvents {
  /** Pages laid out, view at the top of page 1 at zoom 1. */
  ready(): void;
  /** Missing, unreadable or abandoned (password cancelled) document. */
  failed(): void;
  /** The document asks for a password; `retry` after a wrong one. */
  password(retry: boolean): void;
  /** A tap on a link that leaves the document. */
  link(target: LinkTarget): void;
  /** Page 1 drawn. */
  drawn?(): void;
}

/**
 * One document in its own scroll container: the loader, the page list, the zoom and its
 * gestures, the drawn-page budget and the links, wired together and torn down together.
 * It may start before anyone shows it; what it reports waits for `attach`.
 */
export class ReaderSession {
  /** The scroll container; pdf.js wants it absolutely placed, holding the viewer element. */
  readonly element: HTMLDivElement;
  readonly #viewerElement: HTMLDivElement;
  #events: ReaderEvents | null = null;
  /** What happened before anyone listened: replayed on `attach`. */
  #seen: { ready?: boolean; drawn?: boolean; failed?: boolean; password?: boolean } = {};
  readonly #abort = new AbortController();
  readonly #eventBus = new EventBus();
  readonly #linkService: ReaderLinkService;
  readonly #pages: PageList;
  readonly #loader: DocumentLoader;
  readonly #zoom: ZoomController;
  readonly #text: PageText;
  readonly #gestures: Gestures;
  readonly #resize: ResizeObserver;
  #closed = false;
  /** A long document loaded before anyone showed the session: laid out once shown. */
  #waiting: PDFDocumentProxy | null = null;
  /** Drawing held after page 1, drawn before anyone showed the session, until it is shown. */
  #heldUnseen = false;

  constructor() {
    const container = document.createElement('div');
    container.className = 'pdf-view-container';
    const viewerElement = document.createElement('div');
    viewerElement.className = 'pdfViewer removePageBorders';
    container.append(viewerElement);
    this.element = container;
    this.#viewerElement = viewerElement;
    const signal = this.#abort.signal;
    // A long press shows no menu.
    container.addEventListener('contextmenu', (event) => event.preventDefault(), { signal });
    this.#linkService = new ReaderLinkService(this.#eventBus, (target) => this.#events?.link(target));
    // No scripting is wired, so a document's JavaScript never runs.
    this.#pages = new PageList({
      container,
      viewer: viewerElement,
      eventBus: this.#eventBus,
      linkService: this.#linkService,
      maxCanvasPixels: readerOptions.maxCanvasPixels,
      signal,
    });
    // The link service moves the view through the list, which answers as pdf.js's viewer would.
    this.#linkService.setViewer(this.#pages);
    this.#zoom = new ZoomController(container, viewerElement, this.#pages);
    new PageLinkAccess(container, this.#eventBus, signal);
    new TextLayers(this.#pages, this.#eventBus, this.#pages.l10n, signal);
    answerSettledWaits(container, this.#pages, this.#eventBus, signal);
    this.#text = new PageText(this.#pages, signal);
    this.#loader = new DocumentLoader({
      loaded: (document) => this.#show(document),
      failed: () => this.#failed(),
      password: (retry) => {
        this.#seen.password = retry;
        this.#events?.password(retry);
      },
    });
    this.#eventBus.on(
      ReaderEvent.pagesLaidOut,
      () => {
        this.#zoom.start();
        this.#seen.ready = true;
        this.#events?.ready();
      },
      { signal },
    );
    this.#eventBus.on(
      'pagerendered',
      () => {
        // Once page 1 is drawn: the worker reads one page at a time, and page 1 comes first.
        if (this.#pages.pdfDocument) this.#text.start(this.#pages.pdfDocument);
        // Unseen, the next pages wait: drawn while the chapter was on its way, page 2's canvas
        // (on a tablet as large as page 1's) held back the frame that first showed page 1.
        if (!this.#events) {
          this.#heldUnseen = true;
          this.#pages.hold(true);
        }
        this.#seen.drawn = true;
        this.#events?.drawn?.();
      },
      { signal, once: true },
    );
    this.#gestures = new Gestures(container, {
      get zoom() {
        return zoom.zoom;
      },
      anchorAt: (x, y) => zoom.anchorAt(x, y),
      zoomTo: (z, anchor, x, y) => zoom.zoomTo(z, anchor, x, y),
      previewZoom: (...args) => zoom.previewZoom(...args),
      toViewerPoint: (x, y) => zoom.toViewerPoint(x, y),
      holdRendering: (hold) => this.#pages.hold(hold),
    });
    const zoom = this.#zoom;
    this.#resize = new ResizeObserver(() => this.#zoom.refit());
    this.#resize.observe(container);
  }

  open(url: string): void {
    this.#loader.open(url);
  }

  /** From now on reports go to `events`, starting with what already happened. */
  attach(events: ReaderEvents): void {
    this.#events = events;
    const waiting = this.#waiting;
    this.#waiting = null;
    if (waiting) this.#show(waiting);
    // The rest draws from the frame after the one that shows the session.
    if (this.#heldUnseen) {
      this.#heldUnseen = false;
      this.#pages.hold(false);
    }
    const seen = this.#seen;
    if (seen.failed) events.failed();
    else if (seen.ready) {
      events.ready();
      if (seen.drawn) events.drawn?.();
    } else if (seen.password !== undefined) events.password(seen.password);
  }

  submitPassword(password: string): void {
    delete this.#seen.password;
    this.#loader.submitPassword(password);
  }

  /** Gives up on a protected document: only the background stays. */
  cancelPassword(): void {
    this.#detachDocument();
    this.#loader.cancelPassword();
  }

  /** The screen may be about to go (a touch on Back): nothing drawn, nothing out of view shown. */
  setAside(): void {
    if (!this.#closed) this.#pages.setAside();
  }

  destroy(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#waiting = null;
    this.#gestures.detach();
    this.#resize.disconnect();
    this.#events = null;
    this.element.remove();
    // Letting go of a long document's page views takes a while: do it after the screen that
    // closed has gone, not inside its removal.
    setTimeout(() => {
      this.#detachDocument();
      this.#loader.close();
      this.#abort.abort();
      this.#viewerElement.replaceChildren();
    });
  }

  #show(document: PDFDocumentProxy): void {
    delete this.#seen.password;
    // Parsed while the finger is down: a chapter's pages are laid out and page 1 drawn at once,
    // off screen at the screen's width, and move with the session when the chapter screen is
    // there. A long document's are laid out where they will show: laid out under the finger
    // too, its opening was no faster on a slow phone, and once took seconds.
    if (!this.#events && document.numPages > readerOptions.unseenLayoutMaxPages) {
      this.#waiting = document;
      void document
        .getPage(1)
        .then((page) => this.#readFirstPage(page))
        .catch(() => {});
      return;
    }
    // A document whose first page cannot be read shows only the background, as one that
    // cannot be opened at all.
    this.#pages.setDocument(document).catch(() => {
      this.#detachDocument();
      this.#failed();
    });
    this.#linkService.setDocument(document);
  }

  /**
   * Has the worker read page 1's drawing commands, for the drawing of the page view to come,
   * while the chapter screen is still on its way: a drawing started before them waited for
   * them, a frame or more on a slow phone. The reading is a drawing on a canvas of one pixel
   * that never goes past its first step (pdf.js keeps the commands it read by the drawing's
   * kind, which the page view's drawing shares), let go once the page view starts its own.
   */
  #readFirstPage(page: PDFPageProxy): void {
    // Shown by now, the page view's own drawing reads them.
    if (this.#closed || this.#events) return;
    const canvas = window.document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const reading = page.render({
      canvas,
      viewport: page.getViewport({ scale: 1 / Math.max(page.view[2], page.view[3], 1) }),
      annotationMode: AnnotationMode.ENABLE,
    });
    reading.onContinue = () => {};
    reading.promise.catch(() => {});
    this.#eventBus.on('pagerender', () => reading.cancel(), { once: true, signal: this.#abort.signal });
  }

  #failed(): void {
    if (this.#closed) return;
    this.#seen = { failed: true };
    this.#events?.failed();
  }

  #detachDocument(): void {
    if (this.#pages.pdfDocument) void this.#pages.setDocument(null);
    this.#linkService.setDocument(null);
  }
}

/** Where sessions nobody shows yet are laid out, off screen at the screen's size. */
export function unseenHost(): HTMLElement {
  let host = document.querySelector<HTMLElement>('.pdf-view-staging');
  if (!host) {
    host = document.createElement('div');
    host.className = 'pdf-view-staging';
    host.setAttribute('aria-hidden', 'true');
    document.body.append(host);
  }
  return host;
}
