/**
 * Measures a built chapter document with pdf.js as the phone shows it: text sizes in CSS px at a
 * given viewer width (the viewer fits the page width to it), each run of text with the structure
 * element it belongs to, links, figures and how full each page is.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';
import { openPdf } from './notes-pdf';

export const PHONE_WIDTH = 412;

export interface TextRun {
  str: string;
  /** Font size in CSS px at the viewer width. */
  px: number;
  /** Left and baseline, in PDF points from the page's bottom-left. */
  x: number;
  y: number;
  width: number;
  /** Structure roles from the root down, e.g. Document > Table > TR > TD; empty when untagged. */
  roles: string[];
  /** Inside an Artifact marked-content sequence: page furniture that pdf.js hides from screen readers. */
  artifact: boolean;
  /** A sub- or superscript: smaller than a run beside it on the same line and off its baseline. */
  script: boolean;
}

export interface LinkRect {
  dest?: string;
  url?: string;
  /** Target page index, when internal. */
  target?: number;
  /** x1, y1, x2, y2 in points. */
  rect: [number, number, number, number];
  /** The text under the link's box (pdf.js's `overlaidText`, which the viewer shows as its title). */
  text: string;
  /** The words of its Link element in the structure tree: what a screen reader hears as its name. */
  words: string;
  /** Its Link element on the page: the boxes of one link wrapped over two lines share it. */
  owner: number;
}

export interface MeasuredPage {
  number: number;
  widthPt: number;
  heightPt: number;
  runs: TextRun[];
  links: LinkRect[];
  figureAlts: string[];
  /** Tables whose cells begin on this page (a table split over two pages counts on both). */
  tables: number;
}

interface StructNode {
  role?: string;
  alt?: string;
  type?: string;
  id?: string;
  children?: StructNode[];
}

interface PageStructure {
  roles: Map<string, string[]>;
  alts: string[];
  tables: number;
  /** Marked content and annotations by the Link element that holds them. */
  linkOfContent: Map<string, number>;
  linkOfAnnotation: Map<string, number>;
}

function pageStructure(tree: StructNode | null): PageStructure {
  const found: PageStructure = {
    roles: new Map(),
    alts: [],
    tables: 0,
    linkOfContent: new Map(),
    linkOfAnnotation: new Map(),
  };
  let links = 0;
  const walk = (node: StructNode, path: string[], link: number | undefined): void => {
    if (node.type === 'content' && node.id) {
      found.roles.set(node.id, path);
      if (link !== undefined) found.linkOfContent.set(node.id, link);
    }
    // pdf.js names a link's annotation in the tree by its own id for it ("pdfjs_internal_id_9R").
    if (node.type === 'annotation' && node.id && link !== undefined)
      found.linkOfAnnotation.set(node.id.replace(/^pdfjs_internal_id_/, ''), link);
    const here = node.role ? [...path, node.role] : path;
    if (node.role === 'Figure' && node.alt) found.alts.push(node.alt);
    if (node.role === 'Table' && !path.includes('Table')) found.tables += 1;
    const inLink = node.role === 'Link' ? links++ : link;
    for (const child of node.children ?? []) walk(child, here, inLink);
  };
  if (tree) walk(tree, [], undefined);
  return found;
}

function markScripts(runs: TextRun[]): void {
  for (const run of runs) {
    run.script = runs.some(
      (other) =>
        other !== run &&
        other.px >= run.px * 1.15 &&
        Math.abs(other.y - run.y) < other.px * 0.9 * 0.75 &&
        Math.abs(other.y - run.y) > 0.5 &&
        // on the same line, near it (NH4+: the charge sits after the subscript, not on the letters)
        other.x <= run.x + run.width + 30 &&
        other.x + other.width >= run.x - 30,
    );
  }
}

async function measurePage(doc: PDFDocumentProxy, n: number, viewerWidth: number): Promise<MeasuredPage> {
  const page = await doc.getPage(n);
  const [x0, y0, x1, y1] = page.view as [number, number, number, number];
  const widthPt = x1 - x0;
  const scale = viewerWidth / widthPt;
  const tree = (await page.getStructTree()) as StructNode | null;
  const structure = pageStructure(tree);
  const { roles, alts } = structure;
  const linkWords = new Map<number, string[]>();
  const content = await page.getTextContent({ includeMarkedContent: true, disableNormalization: true });
  const runs: TextRun[] = [];
  const open: { id: string; tag: string }[] = [];
  for (const item of content.items) {
    if ('type' in item) {
      if (item.type === 'beginMarkedContentProps' || item.type === 'beginMarkedContent') {
        const marked = item as { id?: string | null; tag?: string | null };
        open.push({ id: marked.id ?? '', tag: marked.tag ?? '' });
      } else if (item.type === 'endMarkedContent') open.pop();
      continue;
    }
    if (!item.str.trim()) continue;
    const [, , c, d, e, f] = item.transform as number[];
    const size = Math.hypot(c!, d!);
    const id = [...open].reverse().find((m) => m.id && roles.has(m.id))?.id;
    const owner = id === undefined ? undefined : structure.linkOfContent.get(id);
    if (owner !== undefined) linkWords.set(owner, [...(linkWords.get(owner) ?? []), item.str]);
    runs.push({
      str: item.str,
      px: size * scale,
      x: e!,
      y: f!,
      width: item.width,
      roles: id ? roles.get(id)! : [],
      artifact: open.some((m) => m.tag === 'Artifact'),
      script: false,
    });
  }
  markScripts(runs);

  const links: LinkRect[] = [];
  for (const a of (await page.getAnnotations()) as {
    id: string;
    subtype: string;
    url?: string;
    dest?: unknown;
    rect: number[];
    overlaidText?: string;
  }[]) {
    if (a.subtype !== 'Link') continue;
    const owner = structure.linkOfAnnotation.get(a.id) ?? -1;
    const link: LinkRect = {
      rect: a.rect as LinkRect['rect'],
      text: a.overlaidText ?? '',
      words: (linkWords.get(owner) ?? []).join(''),
      owner,
    };
    if (a.url) link.url = a.url;
    if (a.dest !== undefined) {
      const explicit = typeof a.dest === 'string' ? await doc.getDestination(a.dest) : (a.dest as unknown[]);
      if (typeof a.dest === 'string') link.dest = a.dest;
      const ref = explicit?.[0] as { num: number; gen: number } | number | undefined;
      if (ref !== undefined) link.target = typeof ref === 'number' ? ref : await doc.getPageIndex(ref);
    }
    links.push(link);
  }
  return { number: n, widthPt, heightPt: y1 - y0, runs, links, figureAlts: alts, tables: structure.tables };
}

export async function measureDocument(bytes: Uint8Array, viewerWidth = PHONE_WIDTH): Promise<MeasuredPage[]> {
  const doc = await openPdf(bytes);
  try {
    const pages: MeasuredPage[] = [];
    for (let n = 1; n <= doc.numPages; n++) pages.push(await measurePage(doc, n, viewerWidth));
    return pages;
  } finally {
    await doc.loadingTask.destroy();
  }
}

/**
 * The lines of running text and table cells, in the order the page draws them: each as its block and
 * its text, sub- and superscripts joined to the line they hang on after a ^ or _ (10^23, mol^−1, H_2O).
 */
export function textLines(
  page: MeasuredPage,
  blockOf: (run: TextRun) => string,
): { block: string; text: string }[] {
  const lines: { block: string; text: string; baseline: number; x: number }[] = [];
  let paragraph = 0;
  for (const run of page.runs.filter((r) => placeOf(r) === 'text' || placeOf(r) === 'table')) {
    const line = lines.at(-1);
    // list items and paragraphs of the same kind share their roles: a gap wider than a line parts them
    if (line && !run.script && line.baseline - run.y > run.px * 0.75 * 1.45 * 1.25) paragraph += 1;
    const block = `${blockOf(run)}#${paragraph}`;
    const sameLine =
      line && line.block === block && (run.script || Math.abs(run.y - line.baseline) < run.px * 0.3 * 0.75);
    if (sameLine && (run.script || run.x >= line.x - 1)) {
      line.text += (run.script ? (run.y < line.baseline ? '_' : '^') : ' ') + run.str;
      line.x = run.x + run.width;
    } else lines.push({ block, text: run.str, baseline: run.y, x: run.x + run.width });
  }
  return lines.map(({ block, text }) => ({ block, text: text.replace(/\s+/g, ' ').trim() }));
}

/** Where a run sits: in a table, a caption, a figure's own drawing, the page furniture, or running text. */
export function placeOf(run: TextRun): 'table' | 'caption' | 'figure' | 'furniture' | 'text' {
  if (run.roles.length === 0) return 'furniture';
  if (run.roles.includes('Caption')) return 'caption';
  if (run.roles.includes('Figure')) return 'figure';
  if (run.roles.some((r) => r === 'Table' || r === 'TD' || r === 'TH' || r === 'TR')) return 'table';
  return 'text';
}

/**
 * What a document says with its layout taken out, to hold two editions to the same words: the running
 * text and tables in the order drawn, and apart from them the figures with their captions (the build
 * moves a figure past the blocks after it where a page would be left short, differently in each
 * edition). Whitespace is dropped, and so is a table's header row repeated atop the page it goes on to.
 */
export function layoutFreeText(pages: MeasuredPage[]): { text: string; figures: string } {
  let text = '';
  let figures = '';
  let endedInTable = false;
  for (const page of pages) {
    const body = page.runs.filter((r) => placeOf(r) !== 'furniture');
    let repeatedHeader = endedInTable && body[0] !== undefined && body[0].roles.includes('TH');
    for (const run of body) {
      if (repeatedHeader && run.roles.includes('TH')) continue;
      repeatedHeader = false;
      const place = placeOf(run);
      if (place === 'figure' || place === 'caption') figures += run.str;
      else text += run.str;
    }
    endedInTable = body.length > 0 && placeOf(body.at(-1)!) === 'table';
  }
  const squash = (s: string) => s.replace(/[\s\u00a0\u202f\u00ad]+/g, '');
  return { text: squash(text), figures: squash(figures) };
}

/** How far down the page the lowest text reaches, as a share of the page above the footer. */
export function fill(page: MeasuredPage, topMarginPt: number, bottomMarginPt: number): number {
  const body = page.runs.filter((r) => placeOf(r) !== 'furniture');
  if (body.length === 0) return 0;
  const lowest = Math.min(...body.map((r) => r.y));
  const top = page.heightPt - topMarginPt;
  return (top - lowest) / (top - bottomMarginPt);
}

/** The page margins in points, read from the stylesheet's @page rule (px there). */
export function pageMargins(css: string): { top: number; side: number; bottom: number } {
  const m = /@page\s*\{[^}]*margin:\s*([\d.]+)px\s+([\d.]+)px\s+([\d.]+)px/.exec(css);
  if (!m) throw new Error('notes.css: @page needs margin: <top>px <side>px <bottom>px ...');
  return { top: Number(m[1]) * 0.75, side: Number(m[2]) * 0.75, bottom: Number(m[3]) * 0.75 };
}

/** Any page, the last one too, is at least this full. */
export const LEAST_FILL = 0.25;
/** A page before the chapter's last is at least about two-thirds full: less reads as a gap in the notes. */
export const LEAST_MID_FILL = 0.65;

/** The page size a list of short pages belongs to, in points: "309x549". */
export function pageSize(page: MeasuredPage): string {
  return `${Math.round(page.widthPt)}x${Math.round(page.heightPt)}`;
}

/** The pages that may be short, by page size, then "ch5 p9", each with why it must break there. */
export type ShortPageList = Record<string, Record<string, string>>;

/**
 * Each page's fill, and what is wrong with the short ones: a page before the last under
 * LEAST_MID_FILL that the list does not give a reason for, any page under LEAST_FILL, and a page
 * listed that is no longer short (the list must stay true as the notes change).
 */
export function pageFills(
  chapter: number,
  pages: MeasuredPage[],
  margins: { top: number; bottom: number },
  listed: ShortPageList,
): { fills: number[]; faults: string[]; short: number[] } {
  const fills = pages.map((p) => fill(p, margins.top, margins.bottom));
  const allowed = pages.length ? (listed[pageSize(pages[0]!)] ?? {}) : {};
  const faults: string[] = [];
  const short: number[] = [];
  const percent = (share: number) => `${(share * 100).toFixed(0)} % full`;
  for (const [i, share] of fills.entries()) {
    const key = `ch${chapter} p${i + 1}`;
    const reason = allowed[key]?.trim();
    if (share < LEAST_FILL) faults.push(`${key} is ${percent(share)}`);
    else if (i < pages.length - 1 && share < LEAST_MID_FILL && !reason) {
      faults.push(`${key} is ${percent(share)} in mid-chapter`);
      short.push(i);
    }
    if (key in allowed && !reason) faults.push(`${key} is listed as short without a reason`);
    else if (reason && (i === pages.length - 1 || share >= LEAST_MID_FILL))
      faults.push(
        `${key} is listed as short but is ${percent(share)}${i === pages.length - 1 ? ' and the last page' : ''}`,
      );
  }
  for (const key of Object.keys(allowed))
    if (key.startsWith(`ch${chapter} `) && Number(key.split(' p')[1]) > pages.length)
      faults.push(`${key} is listed as short but the chapter has ${pages.length} pages`);
  return { fills, faults, short };
}
