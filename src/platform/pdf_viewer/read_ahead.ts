/** Documents read while the cards show, by address: held until a chapter opens. */
const held = new Map<string, ArrayBuffer>();
let reading: AbortController | null = null;

/**
 * Reads the documents at `urls` one after another, in the background, telling `read` of each
 * one held. A document opened from memory goes to the worker at the touch-down itself:
 * fetched then, its bytes wait until the finger lifts (the browser holds back network answers
 * during a touch) and then behind the chapter screen's set-up.
 */
export async function readAhead(urls: readonly string[], read?: (url: string) => void): Promise<void> {
  if (reading) return;
  const controller = new AbortController();
  reading = controller;
  try {
    for (const url of urls) {
      if (controller.signal.aborted) return;
      if (held.has(url)) continue;
      try {
        const response = await fetch(url, { signal: controller.signal });
        // A document that is not there is opened (and found missing) by its address.
        if (!response.ok) continue;
        const bytes = await response.arrayBuffer();
        if (controller.signal.aborted) return;
        held.set(url, bytes);
        read?.(url);
      } catch {
        // Opened by its address instead, which says what is wrong.
      }
    }
  } finally {
    if (reading === controller) reading = null;
  }
}

/** A copy of the document read for `url`, if it was read: pdf.js takes the bytes it is handed. */
export function readBytes(url: string): Uint8Array | null {
  const bytes = held.get(url);
  return bytes ? new Uint8Array(bytes.slice(0)) : null;
}

/** Lets go of every document read ahead and stops the reading. */
export function dropReadAhead(): void {
  reading?.abort();
  reading = null;
  held.clear();
}
