import { lazy, Suspense, useState } from 'react';
import { whenIdle } from './when_idle';
import { documentAddress } from './document_address';
import { LoadingBackground } from './loading';

// pdf.js and the viewer come in their own chunk, kept out of what the splash and the
// catalogue need; `prefetchReader` fetches it in time that is idle anyway.
type ReaderModule = typeof import('./pdf_view');
let reader: ReaderModule | undefined;
let loading: Promise<ReaderModule> | undefined;

function loadReader(): Promise<ReaderModule> {
  loading ??= import('./pdf_view').then(
    (module) => (reader = module),
    (error: unknown) => {
      loading = undefined; // a later opening tries again
      throw error;
    },
  );
  return loading;
}

const LazyPdfView = lazy(loadReader);

/** The page the chapter cards are on. */
const CATALOGUE_PAGE = '.home';

/** Cancels the spare session's pending build. */
let cancelSpare: (() => void) | null = null;

const catalogueShown = () => document.querySelector(`${CATALOGUE_PAGE}:not(.ion-page-hidden)`) !== null;

/** The documents the cards open, as the catalogue names them. */
let cardDocuments: readonly string[] = [];

/**
 * Has the session the next opening starts from built in idle time (no document in it), the
 * cards' documents read and, with the first one read, the reader rehearsed (once per run),
 * while the cards are shown: once a chapter opens, that work would only compete with its
 * drawing.
 */
function keepSpareSession(module: ReaderModule): void {
  if (cancelSpare) return;
  cancelSpare = whenIdle(() => {
    cancelSpare = null;
    if (!catalogueShown()) return;
    module.prepareSpareSession();
    void module.readAhead(cardDocuments.map(documentAddress), (url) => {
      if (catalogueShown()) module.rehearsal.start(url);
    });
  });
}

/** The documents behind the cards, read ahead while the cards show (see `prefetchReader`). */
export function readAheadDocuments(sources: readonly string[]): void {
  cardDocuments = sources;
  if (reader && catalogueShown()) keepSpareSession(reader);
}

/** Fetches the reader's code and starts its worker; the document is not touched. */
export function prefetchReader(): void {
  // Lets the bench tell what the prefetch fetched from what the splash and the cards need.
  performance.mark('reader-prefetch');
  void loadReader().then(
    (module) => {
      module.startSharedWorker();
      // Once the cards show (and again each time they show after a chapter), not during the
      // splash. Ionic's page events do not bubble; a capturing listener still sees them.
      addEventListener(
        'ionViewDidEnter',
        (event) => {
          if ((event.target as Element | null)?.matches?.(CATALOGUE_PAGE)) keepSpareSession(module);
        },
        { capture: true },
      );
      if (catalogueShown()) keepSpareSession(module);
    },
    () => {},
  );
}

/**
 * Opens a chapter's document at the touch-down on its card, so that it is fetched, parsed and
 * its page 1 drawn while the finger is still down and the page slides in. Only once the
 * reader's code is here: staged later, it could land after the chapter has opened its own.
 * A touch that turns into a scroll lets it go.
 */
export function prepareChapter(source: string): void {
  const module = reader;
  if (!module) return;
  cancelSpare?.();
  cancelSpare = null;
  module.rehearsal.stop();
  module.stageSession(documentAddress(source));
  addEventListener(
    'pointercancel',
    () => {
      module.dropStagedSession();
      keepSpareSession(module);
    },
    { once: true, capture: true },
  );
}

/**
 * A touch-down on Back: the chapter's reader draws nothing more and hides the pages out of
 * view, so that the frames that answer Back carry only what shows. A touch that leads nowhere
 * brings them back at the reader's next touch or scroll.
 */
export function prepareBack(): void {
  reader?.prepareBack();
}

export interface PdfViewProps {
  /** Path of the document in the asset bundle. */
  source: string;
}

/** A view that fills its parent and shows the document, with its own gestures and dialogs. */
export function PdfView({ source }: PdfViewProps) {
  // Once the code is here, no Suspense round: React holds a shown fallback for 300 ms. The road
  // is chosen once per mount: switching roads on a later render would open the document anew.
  const [Loaded] = useState(() => reader?.default);
  if (Loaded) return <Loaded key={source} source={source} />;
  return (
    <Suspense fallback={<LoadingBackground />}>
      <LazyPdfView key={source} source={source} />
    </Suspense>
  );
}
