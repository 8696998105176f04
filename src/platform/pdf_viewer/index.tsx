import { lazy, Suspense } from 'react';
import { LoadingBackground } from './loading';

// pdf.js and the viewer come in their own chunk, kept out of the catalogue's start.
type ViewerModule = typeof import('./pdf_view');
let loading: Promise<ViewerModule> | undefined;

function loadViewer(): Promise<ViewerModule> {
  loading ??= import('./pdf_view').catch((error: unknown) => {
    loading = undefined; // a later opening tries again
    throw error;
  });
  return loading;
}

const LazyPdfView = lazy(loadViewer);

/** Lets the hand-over slide finish before the viewer is fetched on the next idle moment. */
const PREPARE_AFTER_MS = 300;

/**
 * Fetches the viewer and starts its worker once the page is idle, so that the first chapter
 * opens without paying for them. The catalogue's own start is not held up by it.
 */
export function preparePdfViewer(): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    const run = () => void loadViewer().then((viewer) => viewer.warmUp(), () => {});
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, PREPARE_AFTER_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

export interface PdfViewProps {
  /** Path of the document in the asset bundle. */
  source: string;
}

/** A view that fills its parent and shows the document, with its own gestures and dialogs. */
export function PdfView({ source }: PdfViewProps) {
  return (
    <Suspense fallback={<LoadingBackground />}>
      <LazyPdfView source={source} />
    </Suspense>
  );
}
