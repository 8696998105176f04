import { describe, expect, it } from 'vitest';
import { bytes, parseUrl, values } from './built_ins_own';

/** A stream of `chunks` that records whether it was cancelled, and can end in an error. */
function streamOf(chunks: number[], failAtEnd = false) {
  const seen = { cancelled: false };
  let i = 0;
  const stream = new ReadableStream<number>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]);
      else if (failAtEnd) controller.error(new Error('broken'));
      else controller.close();
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream, seen };
}

describe('a stream read with for await, where the engine cannot', () => {
  const read = (stream: ReadableStream<number>, options?: { preventCancel?: boolean }) => ({
    [Symbol.asyncIterator]: () => (values<number>).call(stream, options),
  });

  it('yields every chunk in order and lets the stream go at its end', async () => {
    const { stream, seen } = streamOf([1, 2, 3]);
    const got: number[] = [];
    for await (const chunk of read(stream)) got.push(chunk);
    expect(got).toEqual([1, 2, 3]);
    expect(stream.locked).toBe(false);
    expect(seen.cancelled).toBe(false);
  });

  it.each([
    { preventCancel: undefined, cancelled: true },
    { preventCancel: true, cancelled: false },
  ])(
    'a loop left early cancels the stream unless told not to ($preventCancel)',
    async ({ preventCancel, cancelled }) => {
      const { stream, seen } = streamOf([1, 2, 3]);
      for await (const chunk of read(stream, { preventCancel })) if (chunk === 1) break;
      expect(seen.cancelled).toBe(cancelled);
      expect(stream.locked).toBe(false);
    },
  );

  it("passes on the stream's error and lets it go", async () => {
    const { stream, seen } = streamOf([1], true);
    const got: number[] = [];
    await expect(
      (async () => {
        for await (const chunk of read(stream)) got.push(chunk);
      })(),
    ).rejects.toThrow('broken');
    expect(got).toEqual([1]);
    expect(seen.cancelled).toBe(false);
    expect(stream.locked).toBe(false);
  });
});

describe('URL.parse and bytes(), where the engine cannot', () => {
  it.each([
    ['https://example.org/a b', undefined, 'https://example.org/a%20b'],
    ['page?x=1', 'https://example.org/dir/', 'https://example.org/dir/page?x=1'],
    ['not an address', undefined, null],
    ['http://', undefined, null],
  ])('parses %s (base %s)', (url, base, href) => {
    expect(parseUrl(url, base)?.href ?? null).toBe(href);
  });

  it('reads a body into a Uint8Array of its bytes', async () => {
    const got = await bytes.call(new Response(new Uint8Array([0, 255, 7])));
    expect(got).toBeInstanceOf(Uint8Array);
    expect([...got]).toEqual([0, 255, 7]);
  });
});
