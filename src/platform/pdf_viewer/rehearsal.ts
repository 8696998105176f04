import { readerOptions } from './reader_options';
import { ReaderSession, unseenHost } from './reader_session';

/**
 * Once per run, before any chapter opens: a document opened unseen, its page 1 drawn small,
 * and all of it let go. Otherwise the first chapter a user opens is the first run of the
 * reader's code, which the browser compiles as it goes, on the way to page 1
 * (docs/performance.md).
 */
export class Rehearsal {
  #done = false;
  #end: (() => void) | null = null;

  start(url: string): void {
    if (this.#done) return;
    this.#done = true;
    const session = new ReaderSession();
    session.element.style.width = `${readerOptions.rehearsalWidthPx}px`;
    unseenHost().append(session.element);
    const end = () => {
      clearTimeout(limit);
      this.#end = null;
      session.destroy();
    };
    const limit = setTimeout(end, readerOptions.rehearsalLimitMs);
    this.#end = end;
    session.attach({ ready() {}, link() {}, failed: end, password: end, drawn: end });
    session.open(url);
  }

  /** Ends the rehearsal under way, if there is one: a chapter is on its way. */
  stop(): void {
    this.#end?.();
  }

  /** A chapter opens: the reader's code runs for real, and no rehearsal is needed any more. */
  forgo(): void {
    this.stop();
    this.#done = true;
  }
}

export const rehearsal = new Rehearsal();
