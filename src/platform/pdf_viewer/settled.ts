import { RenderingStates, type EventBus } from './pdfjs';
import { ReaderEvent } from './reader_events';
import { isWhole } from './text_layer_filling';

type Bus = InstanceType<typeof EventBus>;

/**
 * The event a waiter sends to a reader's scroll container; its `detail`, a function, is called
 * once the reader has settled. Nothing runs for it until someone asks.
 */
export const WAIT_SETTLED = 'readerwaitsettled';

/** Frames in a row that must pass with nothing left to do and nothing stirring. */
export const QUIET_FRAMES = 2;

/** What a view of a page shows of its work. */
interface DrawnView {
  renderingState: number;
  detailView?: { renderingState: number } | null;
  textLayer?: { div: HTMLElement } | null;
}

/** The list of pages, as far as settling asks it. */
export interface SettlingPages {
  readonly pdfDocument: unknown;
  readonly pagesCount: number;
  readonly held: boolean;
  readonly setAsideNow: boolean;
  pagesInView(): [number, number] | null;
  pageView(index: number): DrawnView | undefined;
}

/** Events of the reader's work: each one puts the count of quiet frames back to zero. */
const STIRRING = [
  ReaderEvent.pagesLaidOut,
  'pagerender',
  'pagerendered',
  'annotationlayerrendered',
  'textlayerrendered',
  ReaderEvent.textLayerFilled,
];

const drawing = (view: { renderingState: number } | null | undefined) =>
  view?.renderingState === RenderingStates.RUNNING || view?.renderingState === RenderingStates.PAUSED;

/**
 * Whether nothing is left to do for what the reader shows: the pages in view drawn, no drawing
 * under way or paused (the one ahead included), and every drawn page's text layer whole (its
 * links named in the frame after, which the quiet frames wait out).
 */
export function isSettled(pages: SettlingPages): boolean {
  if (!pages.pdfDocument || !pages.pagesCount || pages.held || pages.setAsideNow) return false;
  const range = pages.pagesInView();
  if (!range) return false;
  for (let index = range[0]; index <= range[1]; index++) {
    if (pages.pageView(index)?.renderingState !== RenderingStates.FINISHED) return false;
  }
  for (let index = 0; index < pages.pagesCount; index++) {
    const view = pages.pageView(index);
    if (!view) continue;
    if (drawing(view) || drawing(view.detailView)) return false;
    const text = view.textLayer?.div;
    if (view.renderingState === RenderingStates.FINISHED && !(text?.isConnected && isWhole(text)))
      return false;
  }
  return true;
}

/**
 * Answers `WAIT_SETTLED` on `container`: frame by frame, while someone waits, until the reader
 * has been settled for `QUIET_FRAMES` frames with no event of its work nor a scroll between.
 */
export function answerSettledWaits(
  container: HTMLElement,
  pages: SettlingPages,
  eventBus: Bus,
  signal: AbortSignal,
): void {
  container.addEventListener(
    WAIT_SETTLED,
    (event) => {
      const done = (event as CustomEvent<unknown>).detail;
      if (typeof done !== 'function') return;
      const watch = new AbortController();
      signal.addEventListener('abort', () => watch.abort(), { signal: watch.signal });
      let stirred = false;
      const stir = () => (stirred = true);
      for (const name of STIRRING) eventBus.on(name, stir, { signal: watch.signal });
      container.addEventListener('scroll', stir, { passive: true, signal: watch.signal });
      let quiet = 0;
      const frame = () => {
        if (watch.signal.aborted) return;
        quiet = !stirred && isSettled(pages) ? quiet + 1 : 0;
        stirred = false;
        if (quiet < QUIET_FRAMES) return void requestAnimationFrame(frame);
        watch.abort();
        (done as () => void)();
      };
      requestAnimationFrame(frame);
    },
    { signal },
  );
}
