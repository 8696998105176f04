// pdf.js's modern build and the reader use built-ins that older engines lack (down to
// Chromium 119, the last WebView Android 7 gets). Where one is missing, the whole set is
// supplied before pdf.js loads, in the page and in its worker alike; an engine that has
// them all fetches none of it.

/** Owner and name of each built-in supplied by `./built_ins_supply`. */
const SUPPLIED: readonly (readonly [owner: object | undefined, name: PropertyKey])[] = [
  [Map.prototype, 'getOrInsert'],
  [Map.prototype, 'getOrInsertComputed'],
  [WeakMap.prototype, 'getOrInsert'],
  [WeakMap.prototype, 'getOrInsertComputed'],
  [URL, 'parse'],
  [URL, 'canParse'],
  [Promise, 'try'],
  [Math, 'sumPrecise'],
  [RegExp, 'escape'],
  [Uint8Array, 'fromBase64'],
  [Uint8Array, 'fromHex'],
  [Uint8Array.prototype, 'toBase64'],
  [Uint8Array.prototype, 'toHex'],
  [Uint8Array.prototype, 'setFromBase64'],
  [Uint8Array.prototype, 'setFromHex'],
  [Set.prototype, 'union'],
  [Set.prototype, 'intersection'],
  [Set.prototype, 'difference'],
  [Set.prototype, 'symmetricDifference'],
  [Set.prototype, 'isSubsetOf'],
  [Set.prototype, 'isSupersetOf'],
  [Set.prototype, 'isDisjointFrom'],
  [(globalThis as { Iterator?: { prototype: object } }).Iterator?.prototype, 'toArray'],
  [Response.prototype, 'bytes'],
  [Blob.prototype, 'bytes'],
  [ReadableStream.prototype, Symbol.asyncIterator],
];

/** The built-ins of `SUPPLIED` this engine lacks, by name. */
export function missingBuiltIns(): string[] {
  return SUPPLIED.filter(
    ([owner, name]) => typeof (owner as Record<PropertyKey, unknown> | undefined)?.[name] !== 'function',
  ).map(([, name]) => String(name));
}

/** Resolves once every built-in pdf.js and the reader need is there. */
export async function supplyMissingBuiltIns(): Promise<void> {
  if (missingBuiltIns().length > 0) await import('./built_ins_supply');
}
