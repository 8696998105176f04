// The built-ins older engines lack that core-js does not supply as wanted (see
// `./built_ins_supply`): each is defined as the engine's own would be, and only where missing.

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

/** `URL.parse`: the address, or null where `new URL` would throw. */
export function parseUrl(url: string | URL, base?: string | URL): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/** `Response.prototype.bytes` and `Blob.prototype.bytes`. */
export async function bytes(this: Pick<Blob, 'arrayBuffer'>): Promise<Uint8Array> {
  return new Uint8Array(await this.arrayBuffer());
}

/**
 * A stream read with `for await`, as the engines that have it do: the lock is released at the
 * end, and a loop left early cancels the stream unless told not to.
 */
export async function* values<T>(
  this: ReadableStream<T>,
  options?: { preventCancel?: boolean },
): AsyncGenerator<T> {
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

export function supplyOwn(): void {
  // core-js's URL.parse comes with its own URL, which it puts in place of an engine's own
  // that it finds at fault in any detail; the engine's own URL is kept.
  supply(URL, 'parse', parseUrl);
  supply(URL, 'canParse', (url: string | URL, base?: string | URL) => parseUrl(url, base) !== null);
  supply(Response.prototype, 'bytes', bytes);
  supply(Blob.prototype, 'bytes', bytes);
  supply(ReadableStream.prototype, 'values', values);
  supply(ReadableStream.prototype, Symbol.asyncIterator, values);
}
