import { lazy, Suspense } from 'react';
import { LoadingBackground } from './loading';

// pdf.js and the viewer come in their own chunk, fetched when a chapter first opens.
const LazyPdfView = lazy(() => import('./pdf_view'));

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
