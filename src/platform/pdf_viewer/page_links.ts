import { PDFLinkService, type EventBus, type PageView, type PDFDocumentProxy } from './pdfjs';
import { classifyLink, type LinkTarget } from './links';
import { ReaderEvent } from './reader_events';

type Bus = InstanceType<typeof EventBus>;

/** Link handling: same-document links keep the zoom, every other address goes through `classifyLink`. */
export class AppLinkService extends PDFLinkService {
  readonly #onLink: (target: LinkTarget) => void;

  constructor(eventBus: Bus, onLink: (target: LinkTarget) => void) {
    super({ eventBus, ignoreDestinationZoom: true });
    this.#onLink = onLink;
  }

  /**
   * As pdf.js's own, but the focus that follows the move (a screen reader goes on reading at
   * the destination) keeps the view where the destination put it: pdf.js focuses the page's
   * text layer without `preventScroll`, and the browser then scrolls to the page's top.
   */
  override async goToDestination(dest: string | unknown[]): Promise<void> {
    const document = this.pdfDocument as PDFDocumentProxy | null;
    if (!document) return;
    const explicit = typeof dest === 'string' ? await document.getDestination(dest) : await dest;
    if (!Array.isArray(explicit)) return;
    const [ref] = explicit as unknown[];
    let pageNumber: number | null = null;
    if (Number.isInteger(ref)) pageNumber = (ref as number) + 1;
    else if (ref && typeof ref === 'object') {
      const pageRef = ref as { num: number; gen: number };
      pageNumber = document.cachedPageNumber(pageRef) ?? null;
      if (!pageNumber)
        pageNumber = await document.getPageIndex(pageRef).then(
          (index) => index + 1,
          () => null,
        );
    }
    if (!pageNumber || pageNumber > this.pagesCount || document !== this.pdfDocument) return;
    const viewer = this.pdfViewer as {
      scrollPageIntoView(params: object): void;
      getPageView(index: number): PageView | undefined;
    };
    viewer.scrollPageIntoView({ pageNumber, destArray: explicit, ignoreDestinationZoom: true });
    const focusText = (view: PageView | undefined) => {
      const text = view?.textLayer?.div;
      if (!text) return;
      // Focusable from here, still no Tab stop of its own.
      if (!text.hasAttribute('tabindex')) text.tabIndex = -1;
      text.focus({ preventScroll: true });
    };
    const view = viewer.getPageView(pageNumber - 1);
    if (
      view?.textLayer?.div.isConnected &&
      view.div.contains(view.textLayer.div) &&
      view.textLayer.div.childElementCount
    ) {
      focusText(view);
      return;
    }
    const done = new AbortController();
    this.eventBus.on(
      ReaderEvent.textLayerFilled,
      (event: { pageNumber: number; source: PageView }) => {
        if (event.pageNumber !== pageNumber) return;
        done.abort();
        focusText(event.source);
      },
      { signal: done.signal },
    );
  }

  override addLinkAttributes(link: HTMLAnchorElement, url: string): void {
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
