import {
  PDFLinkService,
  type EventBus,
  type IPDFLinkService,
  type PageView,
  type PDFDocumentProxy,
} from './pdfjs';
import { classifyLink, type LinkTarget } from './links';
import { ReaderEvent } from './reader_events';

type Bus = InstanceType<typeof EventBus>;
type RefProxy = Parameters<PDFDocumentProxy['getPageIndex']>[0];

/** What the link service moves: the page list, which answers as pdf.js's viewer would. */
export interface LinkedViewer {
  scrollPageIntoView(params: {
    pageNumber: number;
    destArray?: unknown[] | null;
    ignoreDestinationZoom?: boolean;
  }): void;
  getPageView(index: number): PageView | undefined;
}

/**
 * The link service pdf.js's page views and link layers call. A link to a place in the
 * document moves the view there at the zoom it has; every other address goes through
 * `classifyLink`. The rest (page numbers, named actions, anchors, attachments, optional
 * content) is pdf.js's own service's work, handed to it.
 */
export class ReaderLinkService implements IPDFLinkService {
  readonly eventBus: Bus;
  externalLinkEnabled = true;
  readonly #pdfjs: InstanceType<typeof PDFLinkService>;
  readonly #onLink: (target: LinkTarget) => void;
  #viewer: LinkedViewer | null = null;

  constructor(eventBus: Bus, onLink: (target: LinkTarget) => void) {
    this.eventBus = eventBus;
    this.#pdfjs = new PDFLinkService({ eventBus, ignoreDestinationZoom: true });
    this.#onLink = onLink;
  }

  get #document(): PDFDocumentProxy | null {
    return this.#pdfjs.pdfDocument as PDFDocumentProxy | null;
  }

  setDocument(document: PDFDocumentProxy | null): void {
    this.#pdfjs.setDocument(document);
  }

  setViewer(viewer: LinkedViewer): void {
    this.#viewer = viewer;
    this.#pdfjs.setViewer(viewer);
  }

  get pagesCount(): number {
    return this.#pdfjs.pagesCount;
  }

  get page(): number {
    return this.#pdfjs.page;
  }

  set page(value: number) {
    this.#pdfjs.page = value;
  }

  get rotation(): number {
    return this.#pdfjs.rotation;
  }

  set rotation(value: number) {
    this.#pdfjs.rotation = value;
  }

  get isInPresentationMode(): boolean {
    return false;
  }

  /**
   * Moves the view to `dest`, then gives the page's text the focus (a screen reader goes on
   * reading there) without a scroll: pdf.js's own focus has none of `preventScroll`, and the
   * browser would then scroll to the page's top. A destination that leads nowhere is ignored.
   */
  async goToDestination(dest: string | unknown[] | Promise<unknown[]>): Promise<void> {
    const document = this.#document;
    if (!document || !this.#viewer) return;
    const explicit = typeof dest === 'string' ? await document.getDestination(dest) : await dest;
    if (!Array.isArray(explicit)) return;
    const pageNumber = await pageNumberOf(document, explicit[0]);
    if (!pageNumber || pageNumber > this.pagesCount || document !== this.#document) return;
    this.#viewer.scrollPageIntoView({ pageNumber, destArray: explicit, ignoreDestinationZoom: true });
    this.#focusText(pageNumber);
  }

  goToPage(value: number | string): void {
    this.#pdfjs.goToPage(value);
  }

  goToXY(pageNumber: number, x: number, y: number, options?: object): void {
    this.#pdfjs.goToXY(pageNumber, x, y, options);
  }

  getAttachmentContent(id: string): ReturnType<IPDFLinkService['getAttachmentContent']> {
    return this.#pdfjs.getAttachmentContent(id);
  }

  getDestinationHash(dest: string | unknown[]): string {
    return this.#pdfjs.getDestinationHash(dest);
  }

  getAnchorUrl(anchor: string): string {
    return this.#pdfjs.getAnchorUrl(anchor);
  }

  setHash(hash: string): void {
    this.#pdfjs.setHash(hash);
  }

  executeNamedAction(action: string): void {
    this.#pdfjs.executeNamedAction(action);
  }

  executeSetOCGState(action: object): Promise<void> {
    return this.#pdfjs.executeSetOCGState(action);
  }

  addLinkAttributes(link: HTMLAnchorElement, url: string): void {
    // No href: the webview must never follow the address by itself.
    link.removeAttribute('href');
    makeReachable(link);
    // Named by its address until the page's text under it is known.
    if (!link.hasAttribute('aria-label')) link.setAttribute('aria-label', url);
    link.dataset.url = url;
    link.onclick = (event) => {
      event.preventDefault();
      this.#onLink(classifyLink(url));
      return false;
    };
  }

  /** Focuses page `pageNumber`'s text now if it is laid in, else once it is. */
  #focusText(pageNumber: number): void {
    const view = this.#viewer?.getPageView(pageNumber - 1);
    const text = view?.textLayer?.div;
    if (text?.isConnected && view!.div.contains(text) && text.childElementCount) {
      focusWithoutScroll(text);
      return;
    }
    const done = new AbortController();
    this.eventBus.on(
      ReaderEvent.textLayerFilled,
      (event: { pageNumber: number; source: PageView }) => {
        if (event.pageNumber !== pageNumber) return;
        done.abort();
        const laidIn = event.source.textLayer?.div;
        if (laidIn) focusWithoutScroll(laidIn);
      },
      { signal: done.signal },
    );
  }
}

/** The page a destination's first entry names: a page reference or a page index. */
async function pageNumberOf(document: PDFDocumentProxy, ref: unknown): Promise<number | null> {
  if (Number.isInteger(ref)) return (ref as number) + 1;
  if (!ref || typeof ref !== 'object') return null;
  const page = ref as RefProxy;
  return (
    document.cachedPageNumber(page) ??
    document.getPageIndex(page).then(
      (index) => index + 1,
      () => null,
    )
  );
}

function focusWithoutScroll(text: HTMLElement): void {
  // Focusable from here, still no Tab stop of its own.
  if (!text.hasAttribute('tabindex')) text.tabIndex = -1;
  text.focus({ preventScroll: true });
}

function makeReachable(link: HTMLAnchorElement): void {
  link.setAttribute('role', 'link');
  // A further box of a link that runs over two lines: the first box is the one heard and reached.
  link.tabIndex = link.getAttribute('aria-hidden') === 'true' ? -1 : 0;
}

/**
 * Most of the span lies in the link's box: a line that merely touches the link is not its
 * text. `across` only asks it of the width, for boxes drawn off their line's height.
 */
function mostlyInside(span: DOMRect, link: DOMRect, across = false): boolean {
  const width = Math.min(span.right, link.right) - Math.max(span.left, link.left);
  const height = Math.min(span.bottom, link.bottom) - Math.max(span.top, link.top);
  return width > 0 && height > 0 && width >= span.width / 2 && (across || height >= span.height / 2);
}

/** The words of the text-layer spans a link owns through the structure tree, if any. */
function ownedText(link: HTMLAnchorElement): string {
  const ids = link.getAttribute('aria-owns')?.split(' ') ?? [];
  return ids
    .map((id) => link.ownerDocument.getElementById(id)?.textContent?.trim() ?? '')
    .filter(Boolean)
    .join(' ');
}

/**
 * Every link on a page, from the document or inferred from its text, reachable by Tab in the
 * page's order, named by the text it covers, acting on Enter as on a tap; no page's text layer
 * is a Tab stop of its own.
 */
export class PageLinkAccess {
  /** Pages whose links wait for their names: measuring forces a layout, so it is batched. */
  readonly #unnamed = new Set<PageView>();
  #frame: number | null = null;

  constructor(container: HTMLElement, eventBus: Bus, signal: AbortSignal) {
    signal.addEventListener('abort', () => {
      if (this.#frame !== null) cancelAnimationFrame(this.#frame);
      this.#unnamed.clear();
    });
    eventBus.on('annotationlayerrendered', ({ source }: { source: PageView }) => this.#onLayers(source), {
      signal,
    });
    eventBus.on(
      ReaderEvent.textLayerFilled,
      ({ source }: { source: PageView }) => {
        source.textLayer?.div.removeAttribute('tabindex');
        this.#onLayers(source);
      },
      { signal },
    );
    container.addEventListener(
      'keydown',
      (event) => {
        const link = event.target instanceof HTMLAnchorElement ? event.target : null;
        if (event.key !== 'Enter' || !link?.closest('.annotationLayer')) return;
        event.preventDefault();
        // As a tap: the link's own handler decides (dialog, mail, a place in the document).
        link.click();
      },
      { signal },
    );
  }

  #onLayers(view: PageView): void {
    const layer = view.annotationLayer?.div;
    if (!layer) return;
    const links = [...layer.querySelectorAll<HTMLAnchorElement>('a')];
    for (const link of links) {
      // Links within the document carry a "#..." address; the view moves in their handler.
      if (link.hasAttribute('href')) link.removeAttribute('href');
      makeReachable(link);
    }
    if (!view.textLayer?.div || !links.length) return;
    this.#unnamed.add(view);
    // Measured in the next frame, where the layout is made for the paint anyway: a link is
    // without its name for one frame at most.
    this.#frame ??= requestAnimationFrame(() => this.#nameLinks());
  }

  /** All waiting pages in one pass: one layout for all of them. */
  #nameLinks(): void {
    this.#frame = null;
    const views = [...this.#unnamed];
    this.#unnamed.clear();
    for (const view of views) this.#namePage(view);
  }

  #namePage(view: PageView): void {
    const layer = view.annotationLayer?.div;
    const text = view.textLayer?.div;
    if (!layer || !text || layer.hidden || !layer.isConnected) return;
    const links = [...layer.querySelectorAll<HTMLAnchorElement>('a')];
    // The innermost spans carry the words.
    const spans = [...text.querySelectorAll<HTMLElement>('span')].filter(
      (span) => !span.querySelector('span'),
    );
    if (!spans.length) return;
    const boxes = spans.map((span) => span.getBoundingClientRect());
    for (const link of links) {
      // An address found in the text is named by the address itself.
      if (link.dataset.named || link.closest('section')?.dataset.annotationId?.startsWith('inferred_link_'))
        continue;
      if (ownedText(link)) {
        // Its own words on the page name it, as they are read: no second name beside them, and
        // no title of pdf.js's, which takes every word under the box, the leading's neighbours too.
        link.removeAttribute('aria-label');
        link.removeAttribute('title');
        link.dataset.named = 'true';
        continue;
      }
      const area = link.getBoundingClientRect();
      const wordsIn = (across: boolean) =>
        spans
          .filter((_, i) => mostlyInside(boxes[i], area, across))
          .map((span) => span.textContent?.trim() ?? '')
          .filter(Boolean)
          .join(' ');
      const name = wordsIn(false) || wordsIn(true);
      if (!name) continue;
      link.setAttribute('aria-label', name);
      link.dataset.named = 'true';
    }
  }
}
