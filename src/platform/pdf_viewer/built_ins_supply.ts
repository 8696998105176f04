// What older engines lack of the built-ins pdf.js and the reader use (see `./built_ins`).
// Each core-js module installs its built-in only where the engine's own is missing or at
// fault; the rest below do the same by hand.
import 'core-js/modules/es.map.get-or-insert.js';
import 'core-js/modules/es.map.get-or-insert-computed.js';
import 'core-js/modules/es.weak-map.get-or-insert.js';
import 'core-js/modules/es.weak-map.get-or-insert-computed.js';
import 'core-js/modules/es.promise.try.js';
import 'core-js/modules/es.math.sum-precise.js';
import 'core-js/modules/es.regexp.escape.js';
import 'core-js/modules/es.uint8-array.from-base64.js';
import 'core-js/modules/es.uint8-array.from-hex.js';
import 'core-js/modules/es.uint8-array.to-base64.js';
import 'core-js/modules/es.uint8-array.to-hex.js';
import 'core-js/modules/es.uint8-array.set-from-base64.js';
import 'core-js/modules/es.uint8-array.set-from-hex.js';
import 'core-js/modules/es.set.union.v2.js';
import 'core-js/modules/es.set.intersection.v2.js';
import 'core-js/modules/es.set.difference.v2.js';
import 'core-js/modules/es.set.symmetric-difference.v2.js';
import 'core-js/modules/es.set.is-subset-of.v2.js';
import 'core-js/modules/es.set.is-superset-of.v2.js';
import 'core-js/modules/es.set.is-disjoint-from.v2.js';
import 'core-js/modules/es.iterator.constructor.js';
import 'core-js/modules/es.iterator.from.js';
import 'core-js/modules/es.iterator.map.js';
import 'core-js/modules/es.iterator.filter.js';
import 'core-js/modules/es.iterator.take.js';
import 'core-js/modules/es.iterator.drop.js';
import 'core-js/modules/es.iterator.flat-map.js';
import 'core-js/modules/es.iterator.reduce.js';
import 'core-js/modules/es.iterator.to-array.js';
import 'core-js/modules/es.iterator.for-each.js';
import 'core-js/modules/es.iterator.some.js';
import 'core-js/modules/es.iterator.every.js';
import 'core-js/modules/es.iterator.find.js';

/** Defines `name` on `owner` as a built-in method is (not enumerable), unless it is there. */
function supply(owner: object, name: PropertyKey, method: (...args: never[]) => unknown): void {
  if (typeof (owner as Record<PropertyKey, unknown>)[name] === 'function') return;
  Object.defineProperty(owner, name, {
    value: method,
    writable: true,
    configurable: true,
    enumerable: false,
  });
}

// core-js's URL.parse comes with its own URL, which it puts in place of an engine's own that
// it finds at fault in any detail; the engine's own URL is kept.
supply(URL, 'parse', (url: string | URL, base?: string | URL): URL | null => {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
});
supply(URL, 'canParse', (url: string | URL, base?: string | URL): boolean => URL.parse(url, base) !== null);

async function bytes(this: Pick<Blob, 'arrayBuffer'>): Promise<Uint8Array> {
  return new Uint8Array(await this.arrayBuffer());
}
supply(Response.prototype, 'bytes', bytes);
supply(Blob.prototype, 'bytes', bytes);

/**
 * A stream read with `for await`, as the engines that have it do: the lock is released at the
 * end, and a loop left early cancels the stream unless told not to.
 */
async function* values<T>(this: ReadableStream<T>, options?: { preventCancel?: boolean }): AsyncGenerator<T> {
  const reader = this.getReader();
  let ended = false;
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<T>;
      try {
        chunk = await reader.read();
      } catch (error) {
        ended = true;
        throw error;
      }
      if (chunk.done) {
        ended = true;
        return;
      }
      yield chunk.value;
    }
  } finally {
    if (!ended && !options?.preventCancel) await reader.cancel();
    reader.releaseLock();
  }
}
supply(ReadableStream.prototype, 'values', values);
supply(ReadableStream.prototype, Symbol.asyncIterator, values);
