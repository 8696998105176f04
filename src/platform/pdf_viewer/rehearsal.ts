import { ReaderSession, unseenHost } from './reader_session';

/** A rehearsal that has not drawn its page by then is let go. */
const REHEARSAL_LIMIT_MS = 5000;
/**
 * The rehearsal's page is drawn this wide: what the browser compiles is the same at any
 * size, and a small canvas costs little to paint.
 */
const REHEARSAL_WIDTH_PX = 96;

/**
 * Once per run, before any chapter opens: a document opened unseen, its page 1 drawn small,
 * and all of it let go. Otherwise the first chapter a user opens is the first run of the
 * reader's code, which the browser compiles as it goes: some 100 ms more to page 1 on a slow
 * phone.
 */
export class Rehearsal {
  #done = false;
  #end: (() => void) | null = null;

  start(url: string): void {
    if (this.#done) return;
    this.#done = true;
    const session = new ReaderSession();
    session.element.style.width = `${REHEARSAL_WIDTH_PX}px`;
    unseenHost().append(session.element);
    const end = () => {
      clearTimeout(limit);
      this.#end = null;
      session.destroy();
    };
    const limit = setTimeout(end, REHEARSAL_LIMIT_MS);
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
