import type { TextContent, TextItem } from './pdfjs';

/**
 * Web and e-mail addresses written in the text. Local parts and domain labels are bounded as
 * addresses are (64 and 63 letters): unbounded, text full of near-addresses is rescanned from
 * every letter of a run, which held a slow phone for seconds.
 */
const ADDRESS = new RegExp(
  String.raw`\b(?:https?:\/\/|mailto:|www\.)(?:[\S--[\p{P}<>]]|\/|[\S--[\[\]]]+[\S--[\p{P}<>]])+|(?<![\p{L}\p{N}])(?=\p{L})[\S--[@\p{Ps}\p{Pe}<>]]{1,64}@([\S--[[\p{P}--\-]<>]]{1,63}(?:\.[\S--[[\p{P}--\-]<>]]{1,63})+)`,
  'gmv',
);
const NUMERIC_TOP_LEVEL = /\.\d+$/;
/** What a link may open; anything else written in the text stays text. */
const PROTOCOLS = new Set(['http:', 'https:', 'ftp:', 'mailto:', 'tel:']);

/** A link found in the text and its box, in page space (y up). */
export interface TextLink {
  url: string;
  rect: number[];
}

/** The address a match stands for, or null when it is none after all. */
function addressOf(match: string, emailDomain: string | undefined): string | null {
  let raw: string;
  if (match.startsWith('www.') || match.startsWith('http://') || match.startsWith('https://')) raw = match;
  else {
    if (emailDomain) {
      const hostname = URL.parse(`http://${emailDomain}`)?.hostname;
      if (!hostname || NUMERIC_TOP_LEVEL.test(hostname)) return null;
    }
    raw = match.startsWith('mailto:') ? match : `mailto:${match}`;
  }
  // "www.example.org" is a web address; "www.example" is a word.
  if (raw.startsWith('www.') && (raw.match(/\./g)?.length ?? 0) >= 2) raw = `http://${raw}`;
  const url = URL.parse(raw);
  return url && PROTOCOLS.has(url.protocol) ? url.href : null;
}

/** Each address in `text` with where it starts and how long it is. */
export function findAddresses(text: string): { url: string; index: number; length: number }[] {
  const found = [];
  for (const match of text.matchAll(ADDRESS)) {
    const url = addressOf(match[0], match[1]);
    if (url) found.push({ url, index: match.index, length: match[0].length });
  }
  return found;
}

/**
 * The addresses in a page's text, placed where their letters lie. An address is read within
 * one text item (an item ends a run of text, as in a text layer); a letter's place along its
 * item is its share of the item's width, which is close enough to aim a finger at.
 */
export function findTextLinks(content: Pick<TextContent, 'items' | 'styles'>): TextLink[] {
  const links: TextLink[] = [];
  for (const item of content.items) {
    if (!('str' in item)) continue;
    for (const { url, index, length } of findAddresses(item.str)) {
      const rect = letterBox(item, index, index + length, content.styles[item.fontName]);
      if (rect) links.push({ url, rect });
    }
  }
  return links;
}

/** The box [x1, y1, x2, y2] of letters `from` to `to` of an item, in page space. */
function letterBox(
  item: TextItem,
  from: number,
  to: number,
  style: { ascent?: number; descent?: number; vertical?: boolean } | undefined,
): number[] | null {
  const [a, b, c, d, e, f] = item.transform;
  const size = Math.hypot(c, d);
  const along = Math.hypot(a, b);
  if (style?.vertical || !item.width || !size || !along || !item.str.length) return null;
  // As a text layer sets its spans: the line's top at the font's ascent above the baseline.
  const ascent = style?.ascent || (style?.descent ? 1 + style.descent : 0.8);
  const ux = a / along;
  const uy = b / along;
  const vx = c / size;
  const vy = d / size;
  const s = (item.width * from) / item.str.length;
  const t = (item.width * to) / item.str.length;
  const top = ascent * size;
  const bottom = (ascent - 1) * size;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const u of [s, t]) {
    for (const v of [bottom, top]) {
      xs.push(e + ux * u + vx * v);
      ys.push(f + uy * u + vy * v);
    }
  }
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}
