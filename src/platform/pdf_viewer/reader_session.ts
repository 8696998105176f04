import { AnnotationEditorType, AnnotationMode, EventBus, type PDFDocumentProxy } from './pdfjs';
import { DocumentLoader } from './document_loader';
import { DrawnPageBudget } from './drawn_page_budget';
import { Gestures } from './gestures';
import type { LinkTarget } from './links';
import { AppLinkService, PageLinkAccess } from './page_links';
import { ReaderViewer } from './reader_viewer';
import { ZoomController } from './zoom_controller';

/** Canvas area cap, in device pixels: beyond it pdf.js scales the canvas by CSS and adds a sharp detail view. */
const MAX_CANVAS_PIXELS = 5_242_880;
const TEXT_LAYER_ENABLE = 1;

export interface ReaderEvents {
  /** Pages laid out, view at the top of page 1 at zoom 1. */
  ready(): void;
  /** Missing, unreadable or abandoned (password cancelled) document. */
  failed(): void;
  /** The document asks for a password; `retry` after a wrong one. */
  password(retry: boolean): void;
  /** A tap on a link that leaves the document. */
  link(target: LinkTarget): void;
}

/**
 * One document on screen inside `container`: the loader, pdf.js's viewer, the zoom and its
 * gestures, the drawn-page budget and the links, wired together and torn down together.
 */
export class ReaderSession {
  readonly #viewerElement: HTMLDivElement;
  readonly #abort = new AbortController();
  readonly #eventBus = new EventBus();
  readonly #linkService: AppLinkService;
  readonly #viewer: ReaderViewer;
  readonly #loader: DocumentLoader;
  readonly #zoom: ZoomController;
  readonly #gestures: Gestures;
  readonly #resize: ResizeObserver;
  #closed = false;

  constructor(container: HTMLDivElement, viewerElement: HTMLDivElement, events: ReaderEvents) {
    this.#viewerElement = viewerElement;
    const signal = this.#abort.signal;
    this.#linkService = new AppLinkService(this.#eventBus, (target) => events.link(target));
    this.#viewer = new ReaderViewer({
      container,
      viewer: viewerElement,
      eventBus: this.#eventBus,
      linkService: this.#linkService,
      // Kept for link detection and for screen readers; made inert by the stylesheet.
      textLayerMode: TEXT_LAYER_ENABLE,
      annotationMode: AnnotationMode.ENABLE,
      annotationEditorMode: AnnotationEditorType.DISABLE,
      removePageBorders: true,
      enableAutoLinking: true,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
      supportsPinchToZoom: false,
      // No scripting manager is given, so a document's JavaScript never runs.
      // The viewer stops its own observers on this signal; its option list leaves it out.
      ...{ abortSignal: signal },
    });
    this.#linkService.setViewer(this.#viewer);
    this.#zoom = new ZoomController(container, viewerElement, this.#viewer);
    new DrawnPageBudget(this.#viewer, container, this.#eventBus, signal);
    new PageLinkAccess(container, this.#eventBus, signal);
    this.#loader = new DocumentLoader({
      loaded: (document) => this.#show(document),
      failed: () => events.failed(),
      password: (retry) => events.password(retry),
    });
    this.#eventBus.on(
      'pagesinit',
      () => {
        this.#zoom.start();
        events.ready();
      },
      { signal },
    );
    this.#eventBus.on('pagesloaded', () => this.#zoom.pagesLoaded(), { signal });
    this.#gestures = new Gestures(container, {
      get zoom() {
        return zoom.zoom;
      },
      anchorAt: (x, y) => zoom.anchorAt(x, y),
      zoomTo: (z, anchor, x, y) => zoom.zoomTo(z, anchor, x, y),
      previewZoom: (...args) => zoom.previewZoom(...args),
      toViewerPoint: (x, y) => zoom.toViewerPoint(x, y),
      holdRendering: (hold) => this.#viewer.hold(hold),
    });
    const zoom = this.#zoom;
    this.#resize = new ResizeObserver(() => this.#zoom.refit());
    this.#resize.observe(container);
  }

  open(url: string): void {
    this.#loader.open(url);
  }

  submitPassword(password: string): void {
    this.#loader.submitPassword(password);
  }

  /** Gives up on a protected document: only the background stays. */
  cancelPassword(): void {
    this.#detachDocument();
    this.#loader.cancelPassword();
  }

  destroy(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#gestures.detach();
    this.#resize.disconnect();
    this.#detachDocument();
    this.#loader.close();
    this.#abort.abort();
    this.#viewerElement.replaceChildren();
  }

  #show(document: PDFDocumentProxy): void {
    this.#viewer.setDocument(document);
    this.#linkService.setDocument(document);
  }

  #detachDocument(): void {
    if (this.#viewer.pdfDocument) this.#viewer.setDocument(null as never);
    this.#linkService.setDocument(null);
  }
}
