/** What a tap on a link in a document may lead to. */
export type LinkTarget = { kind: 'web'; url: string } | { kind: 'mail'; url: string } | { kind: 'blocked' };

/**
 * Only absolute http, https and mailto addresses ever leave the app; javascript:, file:,
 * data:, tel:, relative and malformed addresses go nowhere.
 */
export function classifyLink(raw: string): LinkTarget {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return { kind: 'blocked' };
  }
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      return url.hostname ? { kind: 'web', url: url.href } : { kind: 'blocked' };
    case 'mailto:':
      return url.pathname.includes('@') ? { kind: 'mail', url: url.href } : { kind: 'blocked' };
    default:
      return { kind: 'blocked' };
  }
}
