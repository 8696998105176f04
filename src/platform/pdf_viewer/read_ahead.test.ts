// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropReadAhead, readAhead, readBytes } from './read_ahead';

/**
 * Insertion order is the reading order: the missing document sits between two good ones, so the
 * reading has to get past a failed answer to reach b.pdf.
 */
const DOCS: Record<string, number[] | null> = {
  'https://app/a.pdf': [1, 2, 3],
  'https://app/missing.pdf': null,
  'https://app/b.pdf': [4, 5],
};

function fakeFetch() {
  const asked: string[] = [];
  const fetch = vi.fn(async (url: string, init?: { signal?: AbortSignal }) => {
    // Noted before the pause, so a request aborted while waiting still counts as asked. The abort
    // is looked at only after the pause, which gives a test time to drop the reading first.
    asked.push(url);
    await Promise.resolve();
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const body = DOCS[url];
    return body
      ? { ok: true, arrayBuffer: async () => new Uint8Array(body).buffer }
      : { ok: false, arrayBuffer: async () => new ArrayBuffer(0) };
  });
  vi.stubGlobal('fetch', fetch);
  return asked;
}

afterEach(() => {
  // The held documents live in the module, so one left over would be skipped by the next test's
  // reading.
  dropReadAhead();
  vi.unstubAllGlobals();
});

describe('documents read ahead', () => {
  it('reads each document once, keeps what is there and hands out copies', async () => {
    const asked = fakeFetch();
    const told: string[] = [];
    await readAhead(Object.keys(DOCS), (url) => told.push(url));
    // Both good documents are held by now, so this run adds one request: 3 + 1 = 4 in all.
    await readAhead(Object.keys(DOCS));
    // Told of each document as it is held, in order; of the missing one, never.
    expect(told).toEqual(['https://app/a.pdf', 'https://app/b.pdf']);
    // Only what was not there is asked for again.
    expect(asked).toEqual([...Object.keys(DOCS), 'https://app/missing.pdf']);
    expect([...readBytes('https://app/a.pdf')!]).toEqual([1, 2, 3]);
    expect(readBytes('https://app/missing.pdf')).toBeNull();
    // pdf.js takes the bytes it is handed (they move to its worker): each opening gets its own.
    const first = readBytes('https://app/b.pdf')!;
    first.fill(0);
    expect([...readBytes('https://app/b.pdf')!]).toEqual([4, 5]);
  });

  it('a chapter opening lets go of everything and stops the reading', async () => {
    const asked = fakeFetch();
    const reading = readAhead(Object.keys(DOCS));
    // readAhead has run as far as its first fetch by now, so one address is asked for. The abort
    // makes that fetch throw, and the loop returns before the second.
    dropReadAhead();
    await reading;
    expect(asked.length).toBeLessThan(Object.keys(DOCS).length);
    expect(Object.keys(DOCS).map(readBytes)).toEqual([null, null, null]);
  });

  it('a document that cannot be fetched is left to be opened by its address', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    // Resolves although fetch rejects, because readAhead catches the error for each document.
    await readAhead(['https://app/a.pdf']);
    expect(readBytes('https://app/a.pdf')).toBeNull();
  });
});
