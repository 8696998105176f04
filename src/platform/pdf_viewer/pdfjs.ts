// The one place pdf.js is loaded, once the built-ins it needs are there (older engines get
// them supplied). The viewer components read the library from a global, so it is set before
// they are imported.
import { supplyMissingBuiltIns } from './built_ins';

await supplyMissingBuiltIns();
const pdfjsLib = await import('pdfjs-dist');
(globalThis as { pdfjsLib?: typeof pdfjsLib }).pdfjsLib = pdfjsLib;

const viewerModule = await import('pdfjs-dist/web/pdf_viewer.mjs');
await import('pdfjs-dist/web/pdf_viewer.css');

export const { EventBus, GenericL10n, PDFLinkService, PDFPageView, RenderingStates, TextLayerBuilder } =
  viewerModule;
export const {
  AnnotationMode,
  AnnotationType,
  getDocument,
  PasswordResponses,
  PixelsPerInch,
  RenderingCancelledException,
  setLayerDimensions,
} = pdfjsLib;
/** What pdf.js's page views and link layers ask of a link service (its `IPDFLinkService`). */
export type IPDFLinkService = Pick<
  InstanceType<typeof PDFLinkService>,
  | 'eventBus'
  | 'externalLinkEnabled'
  | 'pagesCount'
  | 'page'
  | 'rotation'
  | 'isInPresentationMode'
  | 'goToDestination'
  | 'goToPage'
  | 'goToXY'
  | 'getAttachmentContent'
  | 'addLinkAttributes'
  | 'getDestinationHash'
  | 'getAnchorUrl'
  | 'setHash'
  | 'executeNamedAction'
  | 'executeSetOCGState'
>;
/** One page's view: canvas, text layer, links. */
export type PageView = InstanceType<typeof PDFPageView>;
/**
 * A drawer: a page view, or the sharp detail pdf.js draws over a zoomed page. Each draws on a
 * canvas of its own, in steps its queue may pause.
 */
export type Drawer = Pick<
  PageView,
  'renderingId' | 'renderingState' | 'draw' | 'resume' | 'renderTask' | 'canvas'
>;
export type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, PageViewport } from 'pdfjs-dist';
export type { TextContent, TextItem } from 'pdfjs-dist/types/src/display/api';

let sharedWorker: Worker | undefined;

/**
 * Starts the one worker every document of the run shares (pdf.js leaves a worker it was
 * handed alone). Its script loads and compiles off the main thread.
 */
export function startSharedWorker(): void {
  if (sharedWorker) return;
  sharedWorker = new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module', name: 'pdf.js' });
  pdfjsLib.GlobalWorkerOptions.workerPort = sharedWorker;
}

let documentsWorker: InstanceType<typeof pdfjsLib.PDFWorker> | undefined;

/**
 * pdf.js's handle on the shared worker, handed to every document. A handle that a loading
 * task made itself is marked "being destroyed" while that task is let go, and a document
 * opened in that moment (a card let go for another one) would fail to start.
 */
export function documentWorker(): InstanceType<typeof pdfjsLib.PDFWorker> {
  startSharedWorker();
  documentsWorker ??= pdfjsLib.PDFWorker.create({ port: sharedWorker });
  return documentsWorker;
}
