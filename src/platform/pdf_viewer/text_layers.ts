import { AnnotationType, TextLayerBuilder, type EventBus, type PDFPageProxy, type PageView } from './pdfjs';
import { pagesAway, type PageRange } from './page_keeping';
import { shownCanvas } from './page_pictures';
import { ReaderEvent } from './reader_events';
import { readerOptions } from './reader_options';
import { markFilling, markWhole } from './text_layer_filling';
import { findTextLinks } from './text_links';
import { whenIdle } from './when_idle';
import { describeError, print } from '../console';

type Bus = InstanceType<typeof EventBus>;
type L10n = { pause(): void; resume(): void };

/** What the text layers ask of the page list. */
export interface TextLayerPages {
  /** Fingers pinch: the pages are being scaled by the compositor. */
  readonly held: boolean;
  pagesInView(): PageRange | null;
  pageView(index: number): PageView | undefined;
}

let inferredLinks = 0;

/**
 * Each drawn page's text layer (its words for a screen reader, its structure, and the links
 * inferred from addresses written in its text), built once the main thread is idle: built
 * with the canvas, it held back the first frame showing the page and was the longest task
 * of a scroll. Pages in view go first. Once a page has its layer, pdf.js keeps it with the
 * page and brings it to each new scale itself.
 */
export class TextLayers {
  readonly #pages: TextLayerPages;
  readonly #eventBus: Bus;
  readonly #l10n: L10n;
  readonly #signal: AbortSignal;
  /** Pages drawn without a text layer yet, by index. */
  readonly #unlayered = new Map<PageView, number>();
  #cancel: (() => void) | null = null;
  #building = false;

  constructor(pages: TextLayerPages, eventBus: Bus, l10n: L10n, signal: AbortSignal) {
    this.#pages = pages;
    this.#eventBus = eventBus;
    this.#l10n = l10n;
    this.#signal = signal;
    // Links are put in the page's annotation layer, so that comes first.
    eventBus.on(
      'annotationlayerrendered',
      ({ source, pageNumber }: { source: PageView; pageNumber: number }) => {
        if (source.textLayer) return;
        this.#unlayered.set(source, pageNumber - 1);
        this.#schedule();
      },
      { signal },
    );
    signal.addEventListener('abort', () => {
      this.#cancel?.();
      this.#unlayered.clear();
    });
  }

  #schedule(): void {
    if (this.#cancel || this.#building || !this.#unlayered.size || this.#signal.aborted) return;
    this.#cancel = whenIdle(() => {
      this.#cancel = null;
      void this.#buildNext();
    }, readerOptions.textLayerIdleTimeoutMs);
  }

  async #buildNext(): Promise<void> {
    // Not under the fingers of a pinch: the page is being scaled by the compositor.
    if (this.#pages.held) return this.#schedule();
    const next = this.#nearest();
    if (!next) return;
    const [view, index] = next;
    this.#unlayered.delete(view);
    this.#building = true;
    try {
      await this.#build(view, index);
    } catch (error) {
      if (!this.#signal.aborted) print(`text layer: ${describeError(error)}`);
    } finally {
      this.#building = false;
      this.#schedule();
    }
  }

  /** The waiting page nearest the view that still stands in the list. */
  #nearest(): [PageView, number] | null {
    const range = this.#pages.pagesInView();
    let best: [PageView, number] | null = null;
    let bestDistance = Infinity;
    for (const [view, index] of this.#unlayered) {
      if (this.#pages.pageView(index) !== view || view.textLayer || !view.pdfPage) {
        this.#unlayered.delete(view);
        continue;
      }
      const distance = range ? pagesAway(index, range) : index;
      if (distance < bestDistance) {
        best = [view, index];
        bestDistance = distance;
      }
    }
    return best;
  }

  async #build(view: PageView, index: number): Promise<void> {
    const page: PDFPageProxy = view.pdfPage;
    const alive = () => !this.#signal.aborted && this.#pages.pageView(index) === view;
    // Links before words: a layer that is there means its links are too.
    const content = await page.getTextContent();
    if (!alive()) return;
    const annotations = view.annotationLayer;
    const links = findTextLinks(content);
    if (annotations && links.length) {
      await annotations.injectLinkAnnotations(
        links.map((link) => ({
          ...link,
          id: `inferred_link_${inferredLinks++}`,
          unsafeUrl: link.url,
          annotationType: AnnotationType.LINK,
          rotation: 0,
          borderStyle: null,
        })),
      );
      if (!alive()) return;
    }
    if (view.textLayer) return;
    let words: ChildNode[] = [];
    const layer = new TextLayerBuilder({
      pdfPage: page,
      onAppend: (div: HTMLDivElement) => {
        // The layer goes in empty, its words after it (below); until they are all in, the
        // page's own copy of its words is what a screen reader reads.
        words = [...div.childNodes];
        div.replaceChildren();
        markFilling(div);
        // No Tab stop of its own, also while its words go in: only its links are.
        div.removeAttribute('tabindex');
        this.#l10n.pause();
        placeTextLayer(view, div);
        this.#l10n.resume();
      },
      abortSignal: this.#signal,
    });
    // Held by the page from now on: pdf.js rescales and keeps it as its own.
    view.textLayer = layer;
    let error: unknown = null;
    try {
      await layer.render({
        viewport: view.viewport,
        // @ts-expect-error pdf.js itself passes null for a page whose images it does not track.
        images: null,
      });
    } catch (reason) {
      error = reason;
    }
    if (!alive() || view.textLayer !== layer) return;
    // Each batch is styled and laid out in the idle moment that put it in, not in the next
    // frame, which has a drawing step and the scroll's own work to do; the page's own box is
    // read, so that a page far from the view (its insides skipped) is not laid out for it.
    const settle = () => void view.div.offsetHeight;
    if (!(await this.#fill(layer.div, words, () => alive() && view.textLayer === layer, settle))) return;
    markWhole(layer.div);
    this.#eventBus.dispatch(ReaderEvent.textLayerFilled, { source: view, pageNumber: index + 1, error });
    await this.#showStructure(view);
  }

  /**
   * Puts `nodes` back into `parent` in their order, `readerOptions.wordsPerBatch` elements per idle moment,
   * each batch then `settle`d, opening up the nested containers of marked content as they come.
   * False if `alive` turned false on the way.
   */
  async #fill(parent: Node, nodes: ChildNode[], alive: () => boolean, settle: () => void): Promise<boolean> {
    const stack = [{ parent, nodes, next: 0 }];
    let room = readerOptions.wordsPerBatch;
    // The translator watching the page is paused for a batch, not for each word.
    this.#l10n.pause();
    try {
      while (stack.length) {
        const top = stack[stack.length - 1];
        const node = top.nodes[top.next++];
        if (!node) {
          stack.pop();
          continue;
        }
        const inner = [...node.childNodes];
        const container = inner.some((child) => child.nodeType === Node.ELEMENT_NODE);
        if (container) (node as Element).replaceChildren();
        top.parent.appendChild(node);
        if (container) stack.push({ parent: node, nodes: inner, next: 0 });
        if (node.nodeType === Node.ELEMENT_NODE && --room === 0) {
          room = readerOptions.wordsPerBatch;
          this.#l10n.resume();
          settle();
          await nextIdle(this.#signal);
          this.#l10n.pause();
          if (!alive()) return false;
        }
      }
      settle();
      return alive();
    } finally {
      this.#l10n.resume();
    }
  }

  /** The page's tagged structure over its text, as pdf.js places it: inside the page's canvas. */
  async #showStructure(view: PageView): Promise<void> {
    const tree = view.structTreeLayer;
    if (!tree) return;
    const dom: HTMLElement | null | undefined = await tree.render();
    if (this.#signal.aborted || view.structTreeLayer !== tree) return;
    const canvas = shownCanvas(view);
    if (dom) {
      this.#l10n.pause();
      tree.updateTextLayer();
      if (canvas && dom.parentNode !== canvas) canvas.append(dom);
      this.#l10n.resume();
    }
    tree.show();
  }
}

/**
 * Resolves at the first idle moment after the next frame (so that the last batch is styled
 * in a frame of its own), or at once when `signal` aborts.
 */
function nextIdle(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    let cancel = () => {};
    const done = () => {
      cancel();
      signal.removeEventListener('abort', done);
      resolve();
    };
    const frame = requestAnimationFrame(
      () => (cancel = whenIdle(done, readerOptions.textLayerIdleTimeoutMs)),
    );
    cancel = () => cancelAnimationFrame(frame);
    signal.addEventListener('abort', done);
  });
}

/** Between the canvas and the links, as pdf.js orders a page's layers: links stay on top. */
function placeTextLayer(view: PageView, div: HTMLDivElement): void {
  const links = view.annotationLayer?.div;
  if (links?.parentNode === view.div) return links.before(div);
  const canvas = view.div.querySelector(':scope > .canvasWrapper');
  if (canvas) canvas.after(div);
  else view.div.prepend(div);
}
