import { AnnotationMode, EventBus, type PDFDocumentProxy, type PDFPageProxy } from './pdfjs';
import { DocumentLoader } from './document_loader';
import { dropReadAhead } from './read_ahead';
import { DrawnPageBudget } from './drawn_page_budget';
import { Gestures } from './gestures';
import type { LinkTarget } from './links';
import { AppLinkService, PageLinkAccess } from './page_links';
import { PageList } from './page_list';
import { PageText } from './page_text';
import { TextLayers } from './text_layers';
import { ZoomController } from './zoom_controller';

/**
 * A document of up to this many pages opened before it is shown is laid out, and its page 1
 * drawn, right away; a longer one waits for its screen.
 */
export const UNSEEN_LAYOUT_MAX_PAGES = 100;

/** Canvas area cap, in device pixels: beyond it pdf.js scales the canvas by CSS and adds a sharp detail view. */
const MAX_CANVAS_PIXELS = 5_242_880;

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
  readonly #linkService: AppLinkService;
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
    this.#linkService = new AppLinkService(this.#eventBus, (target) => this.#events?.link(target));
    // No scripting is wired, so a document's JavaScript never runs.
    this.#pages = new PageList({
      container,
      viewer: viewerElement,
      eventBus: this.#eventBus,
      linkService: this.#linkService,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
      signal,
    });
    // The link service moves the view through the list, which answers as pdf.js's viewer would.
    this.#linkService.setViewer(this.#pages);
    this.#zoom = new ZoomController(container, viewerElement, this.#pages);
    new DrawnPageBudget(this.#pages, this.#eventBus, signal);
    new PageLinkAccess(container, this.#eventBus, signal);
    new TextLayers(this.#pages, this.#eventBus, this.#pages.l10n, signal);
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
      'pagesinit',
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
    if (shown === this) shown = null;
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
    if (!this.#events && document.numPages > UNSEEN_LAYOUT_MAX_PAGES) {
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

/** A session started for a card under a finger, not shown yet. */
let staged: { url: string; session: ReaderSession; timer: ReturnType<typeof setTimeout> } | null = null;
/** A staged session nobody asked for within this time is let go. */
export const UNCLAIMED_MS = 5000;
/**
 * A session built ahead, in idle time, with no document and out of the page: setting up the
 * viewer (its strings included) takes tens of milliseconds a touch-down need not wait for.
 */
let spare: ReaderSession | null = null;
/** The session of the chapter on the screen. */
let shown: ReaderSession | null = null;
/** The locale pdf.js's viewer strings are formatted in when it is given none. */
const VIEWER_LOCALE = 'en-us';

/** Builds the session the next opening starts from, unless one is ready. */
export function prepareSpareSession(): void {
  spare ??= new ReaderSession();
  // The viewer's strings number every page; the process's first number format loads the
  // locale data, some 130 ms at 4x CPU, which would otherwise land in the opening.
  new Intl.NumberFormat(VIEWER_LOCALE).format(1);
}

function newSession(): ReaderSession {
  const session = spare ?? new ReaderSession();
  spare = null;
  return session;
}

function stagingHost(): HTMLElement {
  let host = document.querySelector<HTMLElement>('.pdf-view-staging');
  if (!host) {
    host = document.createElement('div');
    host.className = 'pdf-view-staging';
    host.setAttribute('aria-hidden', 'true');
    document.body.append(host);
  }
  return host;
}

export function dropStagedSession(): void {
  if (!staged) return;
  clearTimeout(staged.timer);
  staged.session.destroy();
  staged = null;
}

/**
 * Opens `url` in a session laid out at the screen's size off screen, so that its document
 * loads and page 1 draws while the finger is down and the chapter slides in.
 */
export function stageSession(url: string): void {
  if (staged?.url === url) return;
  dropStagedSession();
  const session = newSession();
  stagingHost().append(session.element);
  session.open(url);
  staged = { url, session, timer: setTimeout(dropStagedSession, UNCLAIMED_MS) };
}

/** The staged session for `url` if there is one, else a new one opening it. */
export function claimSession(url: string): ReaderSession {
  // A chapter opens: the documents read ahead for the others are let go, and the reader's
  // code runs for real now.
  dropReadAhead();
  rehearsal.forgo();
  if (staged?.url === url) {
    const { session, timer } = staged;
    clearTimeout(timer);
    staged = null;
    return (shown = session);
  }
  dropStagedSession();
  const session = newSession();
  session.open(url);
  return (shown = session);
}

/** A touch-down on Back: the chapter on the screen sets its pages aside. */
export function prepareBack(): void {
  shown?.setAside();
}

/** A rehearsal that has not drawn its page by then is let go. */
const REHEARSAL_LIMIT_MS = 5000;
/**
 * The rehearsal's page is drawn this wide: what the browser compiles is the same at any
 * size, and a small canvas costs little to paint.
 */
const REHEARSAL_WIDTH_PX = 96;

/**
 * Once per run, before any chapter opens: a document opened unseen, its page 1 drawn small,
 * and all of it let go. Otherwise the first chapter a user opens is the first run of the
 * reader's code, which the browser compiles as it goes: some 100 ms more to page 1 on a slow
 * phone.
 */
export class Rehearsal {
  #done = false;
  #end: (() => void) | null = null;

  start(url: string): void {
    if (this.#done) return;
    this.#done = true;
    const session = new ReaderSession();
    session.element.style.width = `${REHEARSAL_WIDTH_PX}px`;
    stagingHost().append(session.element);
    const end = () => {
      clearTimeout(limit);
      this.#end = null;
      session.destroy();
    };
    const limit = setTimeout(end, REHEARSAL_LIMIT_MS);
    this.#end = end;
    session.attach({ ready() {}, link() {}, failed: end, password: end, drawn: end });
    session.open(url);
  }

  /** Ends the rehearsal under way, if there is one: a chapter is on its way. */
  stop(): void {
    this.#end?.();
  }

  /** A chapter opens: the reader's code runs for real, and no rehearsal is needed any more. */
  forgo(): void {
    this.stop();
    this.#done = true;
  }
}

export const rehearsal = new Rehearsal();
