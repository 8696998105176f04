import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { whenIdle } from './when_idle';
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

/** Cancels the spare session's pending build. */
let cancelSpare: (() => void) | null = null;

/** What a tap opens, in the order the screen shows them (see `OpensDocument`). */
const openers: { source: string; element: HTMLElement }[] = [];
/** Pages that have entered and not begun to leave (Ionic's page events). */
const enteredPages = new WeakSet<Element>();

const shownPage = (element: Element) => {
  const page = element.closest('.ion-page');
  return page && !page.classList.contains('ion-page-hidden') ? page : null;
};
const openersShown = () => openers.some(({ element }) => shownPage(element));

/**
 * Has the session the next opening starts from built in idle time (no document in it), the
 * documents of the openers read and, with the first one read, the reader rehearsed (once per
 * run), while the openers are shown: once a chapter opens, that work would only compete with
 * its drawing.
 */
function keepSpareSession(module: ReaderModule): void {
  if (cancelSpare) return;
  cancelSpare = whenIdle(() => {
    cancelSpare = null;
    if (!openersShown()) return;
    module.prepareSpareSession();
    const sources = [...new Set(openers.map(({ source }) => module.documentAddress(source)))];
    void module.readAhead(sources, (url) => {
      if (openersShown()) module.rehearsal.start(url);
    });
  });
}

/** Fetches the reader's code and starts its worker; the document is not touched. */
export function prefetchReader(): void {
  // Lets the bench tell what the prefetch fetched from what the splash and the cards need.
  performance.mark('reader-prefetch');
  // Ionic's page events do not bubble; a capturing listener still sees them.
  const options = { capture: true };
  addEventListener(
    'ionViewDidEnter',
    (event) => {
      const page = event.target as Element;
      enteredPages.add(page);
      // Once the openers show (and again each time they show after a chapter), not during the
      // splash.
      if (reader && openers.some(({ element }) => page.contains(element))) keepSpareSession(reader);
    },
    options,
  );
  addEventListener('ionViewWillLeave', (event) => enteredPages.delete(event.target as Element), options);
  void loadReader().then(
    (module) => {
      module.startSharedWorker();
      if (openersShown()) keepSpareSession(module);
    },
    () => {},
  );
}

/**
 * Opens a chapter's document at the touch-down on what opens it, so that it is fetched, parsed
 * and its page 1 drawn while the finger is still down and the page slides in. Only once the
 * reader's code is here: staged later, it could land after the chapter has opened its own.
 * A touch that turns into a scroll lets it go.
 */
function prepareChapter(source: string): void {
  const module = reader;
  if (!module) return;
  cancelSpare?.();
  cancelSpare = null;
  module.rehearsal.stop();
  module.stageSession(module.documentAddress(source));
}

/** The touch on an opener turned into a scroll: what it staged is let go. */
function letChapterGo(): void {
  const module = reader;
  if (!module) return;
  module.dropStagedSession();
  keepSpareSession(module);
}

export interface OpensDocumentProps {
  /** Path of the document in the asset bundle that a tap here opens. */
  source: string;
  className?: string;
  children: ReactNode;
}

/**
 * What a tap opens the document `source` from (a chapter's card): while it shows, the reader
 * reads the document ahead, and a touch-down on it starts the opening under the finger.
 */
export function OpensDocument({ source, className, children }: OpensDocumentProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = { source, element: ref.current! };
    openers.push(opener);
    // Shown on a page that has already entered (the cards coming in once online).
    const page = shownPage(opener.element);
    if (reader && page && enteredPages.has(page)) keepSpareSession(reader);
    return () => void openers.splice(openers.indexOf(opener), 1);
  }, [source]);
  return (
    <div
      ref={ref}
      className={className}
      onPointerDown={() => prepareChapter(source)}
      onPointerCancel={letChapterGo}
    >
      {children}
    </div>
  );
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
