import {
  getDocument,
  PasswordResponses,
  documentWorker,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from './pdfjs';
import { readBytes } from './read_ahead';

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
    let task: PDFDocumentLoadingTask;
    try {
      const data = readBytes(url);
      task = getDocument({
        ...(data ? { data } : { url }),
        worker: documentWorker(),
        enableXfa: false,
      });
    } catch {
      // The viewer shows only its background, as for any document it cannot open.
      queueMicrotask(() => {
        if (!this.#closed) this.#events.failed();
      });
      return;
    }
    this.#task = task;
    task.onPassword = (answer: (password: string) => void, reason: number) => {
      if (this.#closed) return;
      this.#answer = answer;
      this.#events.password(reason === PasswordResponses.INCORRECT_PASSWORD);
    };
    task.promise.then(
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
