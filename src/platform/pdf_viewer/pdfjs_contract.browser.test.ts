// What the reader takes from pdf.js's page view beyond its documented options. The page list
// drives `PDFPageView` with a queue of its own, puts its own text layer in, shows each drawing
// as a still of pdf.js's canvas and has page 1's drawing commands read ahead; each case here
// fails if a new pdf.js stops doing what that code counts on.
import { afterEach, describe, expect, it } from 'vitest';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { openBytes, type Cleanups } from './__fixtures__/page_list';
import taggedUrl from '../../../e2e/fixtures/link-parts.pdf?url';
import {
  AnnotationMode,
  documentWorker,
  EventBus,
  PDFLinkService,
  PDFPageView,
  PixelsPerInch,
  RenderingStates,
  TextLayerBuilder,
  type PDFDocumentProxy,
  type PageView,
} from './pdfjs';

const cleanups: Cleanups = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** One page of many small boxes (a drawing of many steps), with a line of text and a link. */
async function busyPage(boxes = 20_000): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([300, 300]);
  for (let i = 0; i < boxes; i++)
    page.drawRectangle({
      x: (i * 7) % 290,
      y: (i * 13) % 290,
      width: 6,
      height: 6,
      color: rgb(0.1, 0.1, 0.1),
    });
  page.drawText('the mole and its uses', { x: 20, y: 20, size: 12, font });
  return doc.save();
}

interface Queue {
  hasViewer(): boolean;
  isHighestPriority(view: unknown): boolean;
  renderHighestPriority(): void;
}

/** A page view built as the page list builds one, in a box of its own. */
async function pageView(doc: PDFDocumentProxy, queue: Queue, options: Record<string, unknown> = {}) {
  const eventBus = new EventBus();
  const container = document.createElement('div');
  container.className = 'pdfViewer removePageBorders';
  document.body.append(container);
  const abort = new AbortController();
  const page = await doc.getPage(1);
  const scale = 1;
  const view: PageView = new PDFPageView({
    id: 1,
    scale,
    defaultViewport: page.getViewport({ scale: scale * PixelsPerInch.PDF_TO_CSS_UNITS }),
    eventBus,
    renderingQueue: queue as never,
    textLayerMode: 0,
    annotationMode: AnnotationMode.ENABLE,
    enableAutoLinking: false,
    imageResourcesPath: '',
    layerProperties: {
      annotationEditorUIManager: null,
      annotationStorage: doc.annotationStorage,
      downloadManager: null,
      enableScripting: false,
      fieldObjectsPromise: null,
      findController: null,
      hasJSActionsPromise: null,
      linkService: new PDFLinkService({ eventBus }),
    },
    abortSignal: abort.signal,
    ...options,
  } as never);
  view.setPdfPage(page);
  container.append(view.div);
  cleanups.push(() => {
    view.destroy();
    abort.abort();
    container.remove();
  });
  return { view, eventBus, page };
}

/** A queue that lets its page draw only while `open`, as the page list's lets only its current page. */
function gate() {
  const asked: unknown[] = [];
  const queue = {
    open: true,
    hasViewer: () => true,
    isHighestPriority: (view: unknown) => {
      asked.push(view);
      return queue.open;
    },
    renderHighestPriority: () => {},
  };
  return { queue, asked };
}

/** pdf.js's own canvas of a page view or detail (typed loosely by pdf.js). */
const canvasOf = (view: PageView) => view.canvas as unknown as HTMLCanvasElement;
const canvasesIn = (view: PageView) => [...view.div.querySelectorAll('canvas')];

describe("pdf.js's page view, driven by the reader", () => {
  it('asks the queue it is handed before each step, pauses when told no, and goes on at resume()', async () => {
    const doc = await openBytes(await busyPage(), cleanups);
    const { queue, asked } = gate();
    queue.open = false;
    const { view, eventBus } = await pageView(doc, queue);
    let renderEvent: PageView | null = null;
    eventBus.on('pagerender', ({ source }: { source: PageView }) => (renderEvent = source));

    const drawn = view.draw();
    // The drawing's task exists as soon as draw() returns, and "pagerender" has gone out: the
    // reader tunes the task then, and lets the read-ahead of page 1's commands go on that event.
    expect(view.renderTask).toBeTruthy();
    expect(renderEvent).toBe(view);
    await expect.poll(() => view.renderingState).toBe(RenderingStates.PAUSED);
    expect(asked).toContain(view);
    expect(typeof view.resume).toBe('function');

    queue.open = true;
    view.resume!();
    await drawn;
    expect(view.renderingState).toBe(RenderingStates.FINISHED);
  });

  it.each([
    {
      what: 'a long minDurationToUpdateCanvas keeps a drawing under way off the page',
      min: 60_000,
      early: false,
    },
    { what: 'with none, a drawing under way is on the page from its first step', min: 0, early: true },
  ])('$what', async ({ min, early }) => {
    const doc = await openBytes(await busyPage(), cleanups);
    const { queue } = gate();
    const { view } = await pageView(doc, queue, { minDurationToUpdateCanvas: min });
    let shownWhileDrawing = false;
    let steps = 0;
    const watch = () => {
      if (view.renderingState !== RenderingStates.RUNNING) return;
      steps++;
      if (canvasesIn(view).length) shownWhileDrawing = true;
      requestAnimationFrame(watch);
    };
    const drawn = view.draw();
    requestAnimationFrame(watch);
    await drawn;
    // The drawing took frames, so there was time to show it early.
    expect(steps).toBeGreaterThan(2);
    expect(shownWhileDrawing).toBe(early);
    // Drawn: its canvas is the first thing in the page's canvas wrapper, where the stills go.
    const wrapper = view.div.querySelector(':scope > .canvasWrapper')!;
    expect(wrapper.firstElementChild).toBe(view.canvas);
    expect(canvasesIn(view)).toHaveLength(1);
  });

  it('with textLayerMode 0 builds no text layer; one set from outside is kept, rescaled and hidden by reset', async () => {
    const doc = await openBytes(await busyPage(10), cleanups);
    const { queue } = gate();
    const { view, eventBus, page } = await pageView(doc, queue);
    await view.draw();
    expect(view.textLayer).toBeNull();
    expect(view.div.querySelector('.textLayer')).toBeNull();
    // pdf.js has made the page's structure layer for the reader to show.
    expect(view.structTreeLayer).toBeTruthy();

    const layer = new TextLayerBuilder({
      pdfPage: page,
      onAppend: (div: HTMLDivElement) => view.div.append(div),
    });
    view.textLayer = layer;
    await layer.render({ viewport: view.viewport, images: null as never });
    expect(layer.div.textContent).toContain('the mole');

    // A new scale: the page is drawn again, and pdf.js brings the same layer to it itself.
    const rendered: { source: PageView; error: unknown }[] = [];
    eventBus.on('textlayerrendered', (event: { source: PageView; error: unknown }) => rendered.push(event));
    view.update({ scale: 2 });
    expect(view.renderingState).toBe(RenderingStates.INITIAL);
    await view.draw();
    await expect.poll(() => rendered.length).toBe(1);
    expect(rendered[0]).toMatchObject({ source: view, error: null });
    expect(view.textLayer).toBe(layer);
    expect(layer.div.parentNode).toBe(view.div);
    expect(layer.div.hidden).toBe(false);
    expect(view.viewport.scale).toBeCloseTo(2 * PixelsPerInch.PDF_TO_CSS_UNITS);

    // The reader lets a far page's canvas go this way; the layers stay, hidden, and no canvas.
    view.reset({ keepAnnotationLayer: true, keepTextLayer: true });
    expect(view.textLayer).toBe(layer);
    expect(layer.div.parentNode).toBe(view.div);
    expect(layer.div.hidden).toBe(true);
    expect(view.annotationLayer?.div?.parentNode).toBe(view.div);
    expect(view.canvas).toBeNull();
    expect(view.renderingState).toBe(RenderingStates.INITIAL);
    layer.show();
    expect(layer.div.hidden).toBe(false);
  });

  it("draws a new scale in a fresh canvas that takes the old one's place: an old one taken out leaves it out", async () => {
    const doc = await openBytes(await busyPage(10), cleanups);
    const { queue } = gate();
    const { view, eventBus } = await pageView(doc, queue);
    const events: { source: PageView; cssTransform: boolean; isDetailView: boolean }[] = [];
    eventBus.on('pagerendered', (event: (typeof events)[number]) => events.push(event));
    await view.draw();
    const first = canvasOf(view);
    expect(first.isConnected).toBe(true);
    expect(events).toMatchObject([{ source: view, cssTransform: false, isDetailView: false }]);

    // The still takes the canvas's place, as the reader's pictures do.
    first.remove();
    first.width = first.height = 0;
    view.update({ scale: 1.5 });
    await view.draw();
    const second = canvasOf(view);
    expect(second).not.toBe(first);
    expect(second.width).toBeGreaterThan(0);
    expect(second.isConnected).toBe(false);
    expect(canvasesIn(view)).toEqual([]);
    expect(events.at(-1)).toMatchObject({ source: view, cssTransform: false, isDetailView: false });
  });

  it("moves a tagged page's structure into each new canvas itself, where the reader's still takes it from", async () => {
    const bytes = new Uint8Array(await (await fetch(taggedUrl)).arrayBuffer());
    const doc = await openBytes(bytes, cleanups);
    const { queue } = gate();
    const { view, eventBus, page } = await pageView(doc, queue);
    await view.draw();
    // As the reader's text layers do for a page's first drawing: its layer, then its structure.
    const layer = new TextLayerBuilder({
      pdfPage: page,
      onAppend: (div: HTMLDivElement) => view.div.append(div),
    });
    view.textLayer = layer;
    await layer.render({ viewport: view.viewport, images: null as never });
    const tree = view.structTreeLayer!;
    const dom = (await tree.render()) as HTMLElement;
    expect(dom.querySelector('[aria-owns]')).not.toBeNull();
    canvasOf(view).append(dom);

    const rendered = new Promise((resolve) => eventBus.on('textlayerrendered', resolve, { once: true }));
    view.update({ scale: 2 });
    await view.draw();
    await rendered;
    await expect.poll(() => dom.parentNode).toBe(canvasOf(view));
    expect(view.structTreeLayer).toBe(tree);
  });

  it('draws a sharp detail of the part in view past the canvas cap, reported as its own drawing', async () => {
    const doc = await openBytes(await busyPage(10), cleanups);
    const { queue } = gate();
    const { view, eventBus } = await pageView(doc, queue, { maxCanvasPixels: 100_000 });
    const events: { source: unknown; cssTransform: boolean; isDetailView: boolean }[] = [];
    eventBus.on('pagerendered', (event: (typeof events)[number]) => events.push(event));
    view.update({ scale: 4 });
    await view.draw();
    view.updateVisibleArea({ minX: 0, minY: 0, maxX: 100, maxY: 100 });
    const detail = view.detailView as unknown as PageView;
    expect(detail).toBeTruthy();
    expect(detail.renderingState).toBe(RenderingStates.INITIAL);
    // The reader's queue draws it as it draws a page: same state, draw() and task.
    await detail.draw();
    expect(events.at(-1)).toMatchObject({ source: detail, cssTransform: false, isDetailView: true });
    const canvas = canvasOf(detail);
    expect(canvas.width).toBeGreaterThan(0);
    // Placed over the page by its style, in shares of the page.
    expect(canvas.style.width).toMatch(/%$/);
    view.updateVisibleArea(null);
    expect(view.detailView).toBeNull();
  });

  it("shares one page's drawing commands between its drawings: a read-ahead let go at pagerender", async () => {
    const doc = await openBytes(await busyPage(), cleanups);
    const port = documentWorker().port as Worker;
    const post = port.postMessage;
    let asks = 0;
    port.postMessage = function (this: Worker, message: { action?: string }, ...rest: unknown[]) {
      if (message?.action === 'GetOperatorList') asks++;
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    } as typeof port.postMessage;
    cleanups.push(() => (port.postMessage = post));

    const { queue } = gate();
    const { view, eventBus, page } = await pageView(doc, queue);
    // As the reader's read-ahead: a drawing on one pixel that never goes past its first step.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const reading = page.render({
      canvas,
      viewport: page.getViewport({ scale: 1 / 300 }),
      annotationMode: AnnotationMode.ENABLE,
    });
    reading.onContinue = () => {};
    const cancelled = reading.promise.then(
      () => false,
      () => true,
    );
    eventBus.on('pagerender', () => reading.cancel(), { once: true });
    await expect.poll(() => asks).toBe(1);

    await view.draw();
    expect(await cancelled).toBe(true);
    expect(asks).toBe(1);
    expect(view.renderingState).toBe(RenderingStates.FINISHED);
  });
});
