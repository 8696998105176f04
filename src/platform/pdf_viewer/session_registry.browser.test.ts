/*
 * Checks which session a claim returns and when a staged one leaves the page, using small PDFs
 * made on the spot and opened from blob addresses. Each test stages a document, remembers the
 * element found under the staging host, then claims and compares elements; the page count shows
 * which document opened. The registry holds its staged session in module state that outlives a
 * test, so the teardown drops it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { claimSession, dropStagedSession, stageSession } from './session_registry';
import type { ReaderSession } from './reader_session';
import { placeSession } from './__fixtures__/session';
import type { Cleanups } from './__fixtures__/page_list';

const cleanups: Cleanups = [];
afterEach(async () => {
  // Comes first: if a test fails midway, cleanups awaited on a faked `setTimeout` could wait on a
  // clock nobody advances.
  vi.useRealTimers();
  dropStagedSession();
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A document of `pages` blank pages, at an address of its own. */
async function documentOf(pages: number): Promise<string> {
  const doc = await PDFDocument.create();
  for (let n = 0; n < pages; n++) doc.addPage([420, 595]);
  const url = URL.createObjectURL(new Blob([new Uint8Array(await doc.save())], { type: 'application/pdf' }));
  cleanups.push(() => URL.revokeObjectURL(url));
  return url;
}

/** The sessions laid out unseen, waiting for a screen. */
const staged = () => [...document.querySelectorAll<HTMLElement>('.pdf-view-staging > .pdf-view-container')];

/** Shows `session` and resolves with its page count once its pages are laid out. */
function pagesWhenShown(session: ReaderSession): Promise<number> {
  placeSession(session, cleanups);
  return new Promise((resolve, reject) =>
    session.attach({
      ready: () => resolve(session.element.querySelectorAll('.page, .page-stand-in').length),
      failed: () => reject(new Error('the claimed session failed')),
      password() {},
      link() {},
    }),
  );
}

describe('sessions staged at a touch-down', () => {
  it('the document staged is the one claimed: the same session, handed over once', async () => {
    const url = await documentOf(2);
    stageSession(url);
    const [element] = staged();

    const claimed = claimSession(url);

    expect(claimed.element).toBe(element);
    expect(await pagesWhenShown(claimed)).toBe(2);
    // A second screen on the same document gets a session of its own.
    const again = claimSession(url);
    cleanups.push(() => again.destroy());
    expect(again).not.toBe(claimed);
  });

  it('one document staged and another claimed: the staged one is let go, the claimed one opens its own', async () => {
    // Lengths 1 and 3 differ, so a count of 3 below can only come from `opened`.
    const [touched, opened] = [await documentOf(1), await documentOf(3)];
    stageSession(touched);
    const [element] = staged();

    const claimed = claimSession(opened);

    expect(claimed.element).not.toBe(element);
    expect(element.isConnected).toBe(false);
    expect(await pagesWhenShown(claimed)).toBe(3);
  });

  it('a staged document nobody claims is let go after five seconds; a later claim opens it anew', async () => {
    // Set before staging, so that the registry's timer starts on the fake clock; animation frames
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const url = await documentOf(1);
    stageSession(url);
    const [element] = staged();

    // 4999 + 1 = 5000 ms pins the release to the millisecond.
    vi.advanceTimersByTime(4999);
    expect(element.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(staged()).toEqual([]);
    // The session's own teardown comes after its removal.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();

    const claimed = claimSession(url);
    expect(claimed.element).not.toBe(element);
    expect(await pagesWhenShown(claimed)).toBe(1);
  });
});
