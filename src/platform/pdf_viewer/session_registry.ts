import { dropReadAhead } from './read_ahead';
import { ReaderSession, unseenHost } from './reader_session';
import { readerOptions } from './reader_options';
import { rehearsal } from './rehearsal';

/** A session started for a card under a finger, not shown yet. */
let staged: { url: string; session: ReaderSession; timer: ReturnType<typeof setTimeout> } | null = null;
/**
 * A session built ahead, in idle time, with no document and out of the page: setting up the
 * viewer (its strings included) takes tens of milliseconds a touch-down need not wait for.
 */
let spare: ReaderSession | null = null;

/** Builds the session the next opening starts from, unless one is ready. */
export function prepareSpareSession(): void {
  spare ??= new ReaderSession();
  // The viewer's strings number every page; the process's first number format loads the
  // locale data, which would otherwise land in the opening (docs/performance.md).
  new Intl.NumberFormat(readerOptions.viewerLocale).format(1);
}

function newSession(): ReaderSession {
  const session = spare ?? new ReaderSession();
  spare = null;
  return session;
}

export function dropStagedSession(): void {
  if (!staged) return;
  clearTimeout(staged.timer);
  staged.session.destroy();
  staged = null;
}

/**
 * Opens `url` in a session laid out at the screen's size off screen, so that its document
 * loads and page 1 draws while the finger is down and the chapter slides in.
 */
export function stageSession(url: string): void {
  if (staged?.url === url) return;
  dropStagedSession();
  const session = newSession();
  unseenHost().append(session.element);
  session.open(url);
  staged = { url, session, timer: setTimeout(dropStagedSession, readerOptions.unclaimedMs) };
}

/** The staged session for `url` if there is one, else a new one opening it. */
export function claimSession(url: string): ReaderSession {
  // A chapter opens: the documents read ahead for the others are let go, and the reader's
  // code runs for real now.
  dropReadAhead();
  rehearsal.forgo();
  if (staged?.url === url) {
    const { session, timer } = staged;
    clearTimeout(timer);
    staged = null;
    return session;
  }
  dropStagedSession();
  const session = newSession();
  session.open(url);
  return session;
}
