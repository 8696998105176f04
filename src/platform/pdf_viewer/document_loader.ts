import {
  getDocument,
  PasswordResponses,
  startSharedWorker,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from './pdfjs';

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

export interface LoaderEvents {
  loaded(document: PDFDocumentProxy): void;
  /** Missing, unreadable or abandoned (password cancelled) document. */
  failed(): void;
  /** The document asks for a password; `retry` after a wrong one. */
  password(retry: boolean): void;
}

/** One document's loading, its password round trips and its release. */
export class DocumentLoader {
  readonly #events: LoaderEvents;
  #task: PDFDocumentLoadingTask | null = null;
  #answer: ((password: string) => void) | null = null;
  #closed = false;

  constructor(events: LoaderEvents) {
    this.#events = events;
  }

  open(url: string): void {
    const pending = claimDocument(url);
    this.#task = pending.task;
    pending.onPassword((answer, reason) => {
      if (this.#closed) return;
      this.#answer = answer;
      this.#events.password(reason === PasswordResponses.INCORRECT_PASSWORD);
    });
    pending.task.promise.then(
      (document) => {
        if (!this.#closed) this.#events.loaded(document);
      },
      () => {
        if (!this.#closed) this.#events.failed();
      },
    );
  }

  submitPassword(password: string): void {
    const answer = this.#answer;
    this.#answer = null;
    answer?.(password);
  }

  /** Gives up on a protected document: the loading stops. */
  cancelPassword(): void {
    this.#answer = null;
    this.release();
    this.#events.failed();
  }

  /** Destroying the task destroys its document and frees its state in the worker. */
  release(): void {
    const task = this.#task;
    this.#task = null;
    void task?.destroy();
  }

  close(): void {
    this.#closed = true;
    this.#answer = null;
    this.release();
  }
}
