import { PDFLinkService, type EventBus, type PDFPageView } from './pdfjs';
import { classifyLink, type LinkTarget } from './links';

type Bus = InstanceType<typeof EventBus>;

/** Link handling: same-document links keep the zoom, every other address goes through `classifyLink`. */
export class AppLinkService extends PDFLinkService {
  readonly #onLink: (target: LinkTarget) => void;

  constructor(eventBus: Bus, onLink: (target: LinkTarget) => void) {
    super({ eventBus, ignoreDestinationZoom: true });
    this.#onLink = onLink;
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
  link.tabIndex = 0;
}

const overlaps = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Every link on a page, from the document or inferred from its text, reachable by Tab in the
 * page's order, named by the text it covers, acting on Enter as on a tap; no page's text layer
 * is a Tab stop of its own.
 */
export class PageLinkAccess {
  constructor(container: HTMLElement, eventBus: Bus, signal: AbortSignal) {
    eventBus.on('annotationlayerrendered', ({ source }: { source: PDFPageView }) => this.#onLayers(source), { signal });
    eventBus.on(
      'textlayerrendered',
      ({ source }: { source: PDFPageView }) => {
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

  #onLayers(view: PDFPageView): void {
    const layer = view.annotationLayer?.div;
    if (!layer) return;
    const links = [...layer.querySelectorAll<HTMLAnchorElement>('a')];
    for (const link of links) {
      // Links within the document carry a "#..." address; the view moves in their handler.
      if (link.hasAttribute('href')) link.removeAttribute('href');
      makeReachable(link);
    }
    const spans = view.textLayer?.div ? [...view.textLayer.div.querySelectorAll<HTMLElement>('span[role="presentation"], span:not(:has(span))')] : [];
    if (!spans.length || layer.hidden) return;
    const boxes = spans.map((span) => span.getBoundingClientRect());
    for (const link of links) {
      if (link.dataset.named) continue;
      const area = link.getBoundingClientRect();
      const words = spans.filter((_, i) => overlaps(boxes[i], area)).map((span) => span.textContent?.trim() ?? '');
      const text = words.filter(Boolean).join(' ');
      if (!text) continue;
      link.setAttribute('aria-label', text);
      link.dataset.named = 'true';
    }
  }
}
