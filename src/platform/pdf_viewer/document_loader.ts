import { getDocument, startSharedWorker, type PDFDocumentLoadingTask } from './pdfjs';

/** A prepared document nobody asked for within this time is let go. */
export const UNCLAIMED_MS = 5000;

type PasswordHandler = (answer: (password: string) => void, reason: number) => void;

/** A loading task whose password requests wait for whoever claims it. */
export interface PendingDocument {
  readonly url: string;
  readonly task: PDFDocumentLoadingTask;
  /** Takes the password requests from now on, and any that came before. */
  onPassword(handler: PasswordHandler): void;
}

function load(url: string): PendingDocument {
  startSharedWorker();
  const task = getDocument({ url, isEvalSupported: false, enableXfa: false });
  let handler: PasswordHandler | null = null;
  let waiting: Parameters<PasswordHandler> | null = null;
  task.onPassword = (answer: (password: string) => void, reason: number) => {
    if (handler) handler(answer, reason);
    else waiting = [answer, reason];
  };
  return {
    url,
    task,
    onPassword(next) {
      handler = next;
      const early = waiting;
      waiting = null;
      if (early) next(...early);
    },
  };
}

let prepared: { document: PendingDocument; timer: ReturnType<typeof setTimeout> } | null = null;

function dropPrepared(): void {
  if (!prepared) return;
  clearTimeout(prepared.timer);
  void prepared.document.task.destroy();
  prepared = null;
}

/**
 * Starts fetching and parsing a document before anyone asks for it (a finger is down on its
 * card). One at a time; released if not claimed soon.
 */
export function prepareDocument(url: string): void {
  if (prepared?.document.url === url) return;
  dropPrepared();
  prepared = { document: load(url), timer: setTimeout(dropPrepared, UNCLAIMED_MS) };
}

/** The prepared document for `url` if there is one, else a new load of it. */
export function claimDocument(url: string): PendingDocument {
  if (prepared?.document.url === url) {
    const { document, timer } = prepared;
    clearTimeout(timer);
    prepared = null;
    return document;
  }
  dropPrepared();
  return load(url);
}
