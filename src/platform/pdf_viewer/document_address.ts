/**
 * A document's address as the reader keys it: the staged session, the claimed one and the
 * bytes read ahead are all found by it, so every caller spells it this one way.
 */
export function documentAddress(source: string): string {
  return new URL(source, document.baseURI).href;
}
