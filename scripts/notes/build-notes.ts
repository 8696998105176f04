/**
 * Renders content/ch<n>.md to public/assets/pdf/ch<n>.pdf (the phone's edition) and
 * public/assets/pdf/sw600/ch<n>.pdf (the tablet's) through headless Chromium.
 *   npm run build:notes               every chapter, both editions
 *   npm run build:notes -- 3 7        only chapters 3 and 7
 *   npm run build:notes -- --check    render into memory and compare the text with the committed PDFs
 *                                     and what the two editions say apart from layout with each other
 *   npm run build:notes -- --force    build even when the source checks find faults (to look at a draft)
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Page } from 'playwright';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFString,
  decodePDFRawStream,
} from 'pdf-lib';
import { CHROMIUM_ARGS, chromiumPath } from '../toolchain/chromium-path';
import {
  figurePath,
  findFigures,
  fillPlaceholders,
  loadSharedData,
  plainText,
  renderDocument,
} from './notes-markdown';
import { lintChapter } from './notes-lint';
import {
  EDITIONS,
  HASH_KEYWORD,
  chapterSources,
  editionCss,
  editionPage,
  sharedFile,
  sourceHash,
  type ChapterSource,
  type Edition,
} from './notes-sources';
import {
  layoutFreeText,
  measureDocument,
  pageFills,
  pageMargins,
  placeOf,
  type MeasuredPage,
  type ShortPageList,
  type TextRun,
} from './notes-measure';
import { pdfPageTexts } from './notes-pdf';

const AUTHOR = 'Ovanthe';
const LANGUAGE = 'en-US';
const require = createRequire(import.meta.url);

// the Latin range of the font packages: characters outside it fall back to DejaVu, not to a blank
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/** Fonts inlined as data URLs, so the page needs no file access and renders the same anywhere. */
function fontFaces(): string {
  const faces: [family: string, file: string, weight: number, style: string][] = [
    ['Cairo', '@fontsource/cairo/files/cairo-latin-700-normal.woff2', 700, 'normal'],
    ['Cairo', '@fontsource/cairo/files/cairo-latin-900-normal.woff2', 900, 'normal'],
    ...([400, 700] as const).map(
      (w) =>
        [
          'Atkinson Hyperlegible Next',
          `@fontsource/atkinson-hyperlegible-next/files/atkinson-hyperlegible-next-latin-${w}-normal.woff2`,
          w,
          'normal',
        ] as [string, string, number, string],
    ),
    [
      'Atkinson Hyperlegible Next',
      '@fontsource/atkinson-hyperlegible-next/files/atkinson-hyperlegible-next-latin-400-italic.woff2',
      400,
      'italic',
    ],
  ];
  return faces
    .map(([family, file, weight, style]) => {
      const data = readFileSync(require.resolve(file)).toString('base64');
      return `@font-face{font-family:'${family}';font-style:${style};font-weight:${weight};unicode-range:${LATIN};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
    })
    .join('\n');
}

/** The footer prints at the page's scale: 10 pt is 13.3 CSS px on a screen as wide as the page; set 6 px lower, clear of a full page's last line. */
function footer(title: string): string {
  return `<div style="position:relative;top:6px;width:100%;margin:0 16px;font-family:'DejaVu Sans',sans-serif;font-size:10pt;font-variant-ligatures:none;color:#4a5565;display:flex;justify-content:space-between;gap:8px;">
<span style="overflow:hidden;white-space:nowrap;text-overflow:ellipsis;">${title}</span><span style="white-space:nowrap;"><span class="pageNumber"></span> / <span class="totalPages"></span></span></div>`;
}

/** The headings of the page as plain text, the outline's titles as they should read. */
function headingTexts(html: string): string[] {
  return [...html.matchAll(/<h[1-6][^>]*>([\s\S]*?)<\/h[1-6]>/g)].map((m) =>
    plainText(m[1]!)
      .replace(/[\s\u00a0\u202f]+/g, ' ')
      .trim(),
  );
}

/**
 * Chromium takes outline titles from the laid-out lines of a heading and drops the space where a
 * heading wraps ("ofChemistry"); put back the heading's own text.
 */
function mendOutline(doc: PDFDocument, headings: string[]): void {
  const squash = (t: string) => t.replace(/\s+/g, '');
  const byShape = new Map(headings.map((h) => [squash(h), h]));
  const outlines = doc.catalog.lookupMaybe(PDFName.of('Outlines'), PDFDict);
  const visit = (item: PDFDict | undefined): void => {
    for (let node = item; node; node = node.lookupMaybe(PDFName.of('Next'), PDFDict)) {
      const title = node.lookupMaybe(PDFName.of('Title'), PDFString, PDFHexString);
      const text = title?.decodeText();
      const mended = text === undefined ? undefined : byShape.get(squash(text));
      if (mended !== undefined && mended !== text)
        node.set(PDFName.of('Title'), PDFHexString.fromText(mended));
      visit(node.lookupMaybe(PDFName.of('First'), PDFDict));
    }
  };
  visit(outlines?.lookupMaybe(PDFName.of('First'), PDFDict));
}

/**
 * Chromium tags the body but leaves the footer's text outside any marked content, so pdf.js's text
 * layer and a screen reader read "Chapter 3 … 4 / 17" as page content. Text that no structure
 * element owns is the page furniture: wrap it as a pagination artifact (pdf.js hides those).
 */
function markFurnitureAsArtifacts(doc: PDFDocument): void {
  for (const page of doc.getPages()) {
    const contents = page.node.get(PDFName.of('Contents'));
    const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
    let depth = 0;
    for (const ref of refs) {
      if (!(ref instanceof PDFRef)) continue;
      const stream = doc.context.lookup(ref);
      if (!(stream instanceof PDFRawStream)) continue;
      // latin1 maps every byte to one character and back, so the operators' bytes survive the edit
      const lines = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1').split('\n');
      let wrapping = false;
      const out = lines.map((line) => {
        const op = line.trim();
        if (/\b(?:BDC|BMC)$/.test(op)) depth += 1;
        else if (op === 'EMC') depth = Math.max(0, depth - 1);
        else if (op === 'BT' && depth === 0) {
          wrapping = true;
          return `/Artifact <</Type /Pagination /Subtype /Footer>> BDC\n${line}`;
        } else if (op === 'ET' && wrapping) {
          wrapping = false;
          return `${line}\nEMC`;
        }
        return line;
      });
      doc.context.assign(ref, doc.context.flateStream(Buffer.from(out.join('\n'), 'latin1')));
    }
  }
}

/** Android's touch target in CSS px: the least height of a link's box. */
const TAP_PX = 48;

/**
 * A link's box reaches into the leading above and below its line. On a page's first or last line
 * Chromium cuts it at the page edge and prints the cut-off part, a sliver without words, on the
 * page before or after, where a tap would jump unseen. Drop the sliver (and its place in the
 * structure tree) and let the part on the link's own page reach into the margin instead.
 */
function mendCutLinks(doc: PDFDocument, margins: { top: number; bottom: number }): void {
  const pt = 0.75;
  const slivers = new Set<PDFRef>();
  for (const page of doc.getPages()) {
    const annots = page.node.lookupMaybe(PDFName.of('Annots'), PDFArray);
    if (!annots) continue;
    const top = page.getHeight() - margins.top;
    const bottom = margins.bottom;
    const kept: PDFRef[] = [];
    for (const ref of annots.asArray()) {
      const annot = ref instanceof PDFRef ? doc.context.lookupMaybe(ref, PDFDict) : undefined;
      const rect = annot?.lookupMaybe(PDFName.of('Rect'), PDFArray);
      if (
        !(ref instanceof PDFRef) ||
        !annot ||
        !rect ||
        annot.get(PDFName.of('Subtype')) !== PDFName.of('Link')
      ) {
        if (ref instanceof PDFRef) kept.push(ref);
        continue;
      }
      const [x1, y1, x2, y2] = rect.asArray().map((n) => Number(n.toString())) as [
        number,
        number,
        number,
        number,
      ];
      const height = y2 - y1;
      const atTop = y2 >= top - 0.5;
      const atBottom = y1 <= bottom + 0.5;
      if (height >= TAP_PX * pt - 0.5 || (!atTop && !atBottom)) {
        kept.push(ref);
        continue;
      }
      // the padding alone is under 24 px; a part that holds the line is taller
      if (height < 24 * pt) {
        slivers.add(ref);
        continue;
      }
      const grown = atTop ? [x1, y1, x2, y1 + TAP_PX * pt] : [x1, y2 - TAP_PX * pt, x2, y2];
      annot.set(PDFName.of('Rect'), doc.context.obj(grown));
      kept.push(ref);
    }
    if (kept.length !== annots.size()) page.node.set(PDFName.of('Annots'), doc.context.obj(kept));
  }
  if (slivers.size === 0) return;
  // the structure element that owned a sliver keeps its words and its other box
  const isSliver = (kid: unknown) =>
    kid instanceof PDFDict && [...slivers].some((ref) => kid.get(PDFName.of('Obj')) === ref);
  const visit = (node: PDFDict, seen: Set<PDFDict>): void => {
    if (seen.has(node)) return;
    seen.add(node);
    const k = node.get(PDFName.of('K'));
    const kids = k instanceof PDFArray ? k.asArray() : k === undefined ? [] : [k];
    const resolved = kids.map((kid) => (kid instanceof PDFRef ? doc.context.lookup(kid) : kid));
    if (resolved.some(isSliver))
      node.set(PDFName.of('K'), doc.context.obj(kids.filter((_, i) => !isSliver(resolved[i]))));
    for (const kid of resolved) if (kid instanceof PDFDict && !isSliver(kid)) visit(kid, seen);
  };
  const root = doc.catalog.lookupMaybe(PDFName.of('StructTreeRoot'), PDFDict);
  if (root) visit(root, new Set());
  for (const ref of slivers) doc.context.delete(ref);
}

async function finish(
  pdf: Uint8Array,
  title: string,
  hash: string,
  headings: string[],
  margins: { top: number; bottom: number },
): Promise<Uint8Array> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  mendOutline(doc, headings);
  markFurnitureAsArtifacts(doc);
  mendCutLinks(doc, margins);
  doc.setTitle(title, { showInWindowTitleBar: true });
  doc.setAuthor(AUTHOR);
  doc.setSubject(`Study notes for upper-secondary chemistry: ${title}`);
  doc.setKeywords(['chemistry', 'study notes', `${HASH_KEYWORD}${hash}`]);
  doc.setLanguage(LANGUAGE);
  doc.setCreator('Ovanthe build:notes');
  doc.setProducer('Chromium, pdf-lib');
  // no dates: a rebuild of an unchanged source then gives the same bytes
  const info = doc.context.lookup(doc.context.trailerInfo.Info, PDFDict);
  info.delete(PDFName.of('CreationDate'));
  info.delete(PDFName.of('ModDate'));
  // object streams compress the tagged structure (one object per element), more than half the file
  return doc.save({ useObjectStreams: true });
}

/** A figure file that does not exist yet prints as a marked box, so that a draft can be looked at (with --force). */
function draftFigure(id: string): string {
  const path = figurePath(id);
  if (existsSync(path)) return readFileSync(path, 'utf8');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 384 60"><rect x="1" y="1" width="382" height="58" fill="#fde8e8" stroke="#c0392b"/><text x="12" y="36" font-size="15" fill="#c0392b">missing: content/figures/${id}.svg</text></svg>`;
}

/**
 * Layouts tried in turn until no page is left under a quarter full and none in mid-chapter under
 * about two-thirds, the designed one first: gaps between blocks scaled by `space`, line height by
 * `leading` (1.45 × 0.95 … 1.05).
 */
const LAYOUTS: { space: number; leading: number }[] = [
  { space: 1, leading: 1 },
  { space: 0.92, leading: 1 },
  { space: 1.1, leading: 1 },
  { space: 1, leading: 0.97 },
  { space: 1, leading: 1.03 },
  { space: 0.85, leading: 0.95 },
  { space: 1.2, leading: 1.05 },
  { space: 0.8, leading: 1 },
  { space: 1.3, leading: 1 },
];
/** Rounds of moving figures and splitting tables, for one layout. */
const PLACING_ROUNDS = 8;

/**
 * What the build changes so that a page does not end short before a figure or table that cannot
 * fit below it: a figure moved after the block that follows it (its references name it by number,
 * so they stay right), a table allowed to break between rows (its header row repeats).
 */
interface Placing {
  /** Figure id → how many blocks it moves down. */
  floats: Record<string, number>;
  /** Indexes of tables (in the order of the page) that may break between rows. */
  splits: number[];
}

/** The page of an edition in CSS px, and its text width: the page less the side margins of notes.css. */
interface PageBox {
  width: number;
  height: number;
  text: number;
}

function pageBox(edition: Edition): PageBox {
  const page = editionPage(edition);
  const side = (pageMargins(editionCss(edition)).side * 4) / 3;
  return { ...page, text: Math.round(page.width - 2 * side) };
}

/**
 * A table wider than the page would make Chromium shrink the whole page to fit it: set it tighter,
 * then let its cells break inside words. Returns what it had to do, for the log.
 */
async function fitWideTables(page: Page, textWidth: number): Promise<string[]> {
  // a string, not a function: the TypeScript loader would add helpers the page does not have
  return page.evaluate(`(() => {
    const limit = ${textWidth};
    const notes = [];
    for (const table of document.querySelectorAll('main table')) {
      const width = () => table.getBoundingClientRect().width;
      if (width() <= limit + 0.5) continue;
      const before = Math.round(width());
      const head = (table.querySelector('tr')?.textContent ?? '').replace(/\\s+/g, ' ').trim().slice(0, 50);
      table.classList.add('compact');
      if (width() <= limit + 0.5) {
        notes.push('table "' + head + '" (' + before + ' px) set compact to fit ' + limit + ' px');
        continue;
      }
      // then let "1.602 × 10^-19" wrap after its times sign, and a unit go to the next line
      const walker = document.createTreeWalker(table, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        node.nodeValue = node.nodeValue.replace(/\u00a0×\u00a0/g, '\u00a0× ').replace(/\u00a0(?=\\D)/g, ' ');
      if (width() <= limit + 0.5) {
        notes.push('table "' + head + '" (' + before + ' px) set compact and wrapped after × signs to fit ' + limit + ' px: give it fewer columns');
        continue;
      }
      table.classList.add('squeeze');
      notes.push('table "' + head + '" (' + before + ' px) set compact and broken inside words to fit ' + limit + ' px' +
        (width() > limit + 0.5 ? ', STILL TOO WIDE' : '') + ': give it fewer columns');
    }
    return notes;
  })()`);
}

/**
 * Moves the figures and marks the tables of a placing. A figure only moves past running text, a
 * list, an equation or a worked example of its own section, never past a heading or another
 * figure; returns the figures that could not move as far as asked.
 */
async function place(page: Page, placing: Placing): Promise<string[]> {
  return page.evaluate(`(() => {
    const placing = ${JSON.stringify(placing)};
    const stuck = [];
    for (const [id, steps] of Object.entries(placing.floats)) {
      const figure = document.getElementById('fig-' + id);
      for (let i = 0; i < steps; i++) {
        const next = figure?.nextElementSibling;
        if (!figure || figure.parentElement?.tagName !== 'MAIN' || !next || /^(H[1-6]|FIGURE)$/.test(next.tagName)) {
          stuck.push(id);
          break;
        }
        next.after(figure);
      }
    }
    const tables = [...document.querySelectorAll('main table')];
    for (const index of placing.splits) tables[index]?.classList.add('split');
    return stuck;
  })()`);
}

async function print(
  page: Page,
  html: string,
  title: string,
  layout: (typeof LAYOUTS)[number],
  placing: Placing,
  box: PageBox,
  log: string[],
): Promise<{ pdf: Uint8Array; stuck: string[] }> {
  await page.setViewportSize({ width: box.text, height: Math.round(box.height) });
  await page.emulateMedia({ media: 'print' });
  const style = `:root{--space:${layout.space};--leading:${layout.leading}}`;
  await page.setContent(html.replace('</style>', `${style}</style>`), { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  for (const note of await fitWideTables(page, box.text)) if (!log.includes(note)) log.push(note);
  const stuck = await place(page, placing);
  await spaceLinks(page);
  const pdf = await page.pdf({
    preferCSSPageSize: true,
    printBackground: true,
    displayHeaderFooter: true,
    headerTemplate: '<span></span>',
    footerTemplate: footer(title),
    outline: true,
    tagged: true,
  });
  return { pdf, stuck };
}

/**
 * Two links on neighbouring lines would have overlapping boxes, and a tap between them could hit
 * either: part them, by a gap between their blocks or, in one block, a taller line for the lower.
 */
async function spaceLinks(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const links = [...document.querySelectorAll('main a')];
    const block = (a) => a.closest('li, p, td, th, figcaption, blockquote, div') ?? a.parentElement;
    for (let round = 0; round < 40; round++) {
      let moved = false;
      const boxes = links.map((a) => [...a.getClientRects()]);
      for (let i = 0; i < links.length && !moved; i++)
        for (let j = i + 1; j < links.length && !moved; j++)
          for (const a of boxes[i])
            for (const b of boxes[j]) {
              const wide = Math.min(a.right, b.right) - Math.max(a.left, b.left);
              const high = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
              if (moved || wide <= 0 || high <= 0) continue;
              const [upper, lower] = a.top <= b.top ? [links[i], links[j]] : [links[j], links[i]];
              const gap = Math.ceil(high) + 1;
              if (block(upper) !== block(lower)) {
                const low = block(lower);
                low.style.marginTop = (parseFloat(getComputedStyle(low).marginTop) + gap) + 'px';
              } else {
                lower.style.lineHeight = (parseFloat(getComputedStyle(lower).lineHeight) + 2 * gap) + 'px';
              }
              moved = true;
            }
      if (!moved) return;
    }
  })()`);
}

/** The runs of a page's body from the top down, the footer left out. */
const bodyRuns = (page: MeasuredPage) =>
  page.runs.filter((r) => placeOf(r) !== 'furniture').sort((a, b) => b.y - a.y || a.x - b.x);
const inTable = (run: TextRun | undefined) => run !== undefined && placeOf(run) === 'table';
const inFigure = (run: TextRun | undefined) =>
  run !== undefined && (placeOf(run) === 'figure' || placeOf(run) === 'caption');

/**
 * The change that lets the short page `short` fill: the figure or table that opens the next page
 * (or follows the heading and lead-in pushed there with it) moved on or split. Undefined when the
 * next page opens with something else, or that block was already dealt with.
 */
function nextPlacing(
  pages: MeasuredPage[],
  short: number,
  placing: Placing,
  figureIds: Map<string, string>,
): Placing | undefined {
  const next = pages[short + 1]!;
  const runs = bodyRuns(next);
  const heading = (r: TextRun) => r.roles.some((role) => /^H\d$/.test(role));
  // the first figure or table of the next page, in its top half
  const opening = runs.find((r) => inFigure(r) || inTable(r));
  if (!opening || opening.y < next.heightPt / 2) return undefined;
  // only a heading and a sentence that leads in may stand before it: anything longer could have filled the page
  const before = runs.slice(0, runs.indexOf(opening));
  if (before.some((r) => !heading(r) && placeOf(r) !== 'text')) return undefined;
  if (before.filter((r) => !heading(r)).length > 12) return undefined;
  if (inFigure(opening)) {
    const id = figureIds.get(next.figureAlts[0] ?? '');
    if (!id) return undefined;
    return { ...placing, floats: { ...placing.floats, [id]: (placing.floats[id] ?? 0) + 1 } };
  }
  // tables whose cells began on the pages before; one continued from the page before counts there
  const continued = (i: number) =>
    i > 0 && inTable(bodyRuns(pages[i]!)[0]) && inTable(bodyRuns(pages[i - 1]!).at(-1));
  if (before.length === 0 && continued(short + 1)) return undefined;
  let index = 0;
  for (let i = 0; i <= short; i++) index += pages[i]!.tables - (continued(i) ? 1 : 0);
  if (placing.splits.includes(index)) return undefined;
  return { ...placing, splits: [...placing.splits, index] };
}

interface Printed {
  bytes: Uint8Array;
  layout: (typeof LAYOUTS)[number];
  placing: Placing;
  fills: number[];
  faults: string[];
}

/**
 * The document in the first layout that leaves no page short (figures moved and tables split as
 * needed), else the one with the fewest short pages.
 */
async function printBalanced(
  page: Page,
  chapter: number,
  html: string,
  title: string,
  hash: string,
  edition: Edition,
  figureIds: Map<string, string>,
  log: string[],
): Promise<Printed> {
  const margins = pageMargins(editionCss(edition));
  const box = pageBox(edition);
  const listed = JSON.parse(sharedFile('content/short-pages.json')) as ShortPageList;
  const worse = (a: Printed, b: Printed) =>
    a.faults.length - b.faults.length ||
    Math.min(...b.fills.slice(0, -1)) - Math.min(...a.fills.slice(0, -1));
  let best: Printed | undefined;
  for (const layout of LAYOUTS) {
    let placing: Placing | undefined = { floats: {}, splits: [] };
    for (let round = 0; placing && round < PLACING_ROUNDS; round++) {
      const { pdf, stuck } = await print(page, html, title, layout, placing, box, log);
      const bytes = await finish(pdf, title, hash, headingTexts(html), margins);
      const pages = await measureDocument(bytes, box.width);
      const { fills, faults, short } = pageFills(chapter, pages, margins, listed);
      const printed: Printed = { bytes, layout, placing, fills, faults };
      if (!best || worse(printed, best) < 0) best = printed;
      if (faults.length === 0) return printed;
      // one change at a time, the first short page first: a change moves every page after it
      placing = undefined;
      for (const i of short) {
        const changed = nextPlacing(pages, i, printed.placing, figureIds);
        if (changed && !Object.keys(changed.floats).some((id) => stuck.includes(id))) {
          placing = changed;
          break;
        }
      }
    }
  }
  return best!;
}

/** The document's path under assets/pdf, as the log names it. */
const documentName = (chapter: ChapterSource) =>
  `${chapter.edition.folder ? `${chapter.edition.folder}/` : ''}ch${chapter.number}.pdf`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const wanted = new Set(args.filter((a) => /^\d+$/.test(a)).map(Number));
  const numbers = chapterSources().filter((c) => wanted.size === 0 || wanted.has(c.number));
  const chapters = EDITIONS.flatMap((edition) =>
    chapterSources(edition).filter((c) => wanted.size === 0 || wanted.has(c.number)),
  );
  const template = sharedFile('content/template.html');
  const faces = fontFaces();

  // a fault in the sources is cheaper to report here than to find in a rendered page
  const faults = numbers.flatMap((c) =>
    lintChapter(c.number, readFileSync(c.markdownPath, 'utf8')).map(
      (p) => `ch${c.number}.md:${p.line}: ${p.message}`,
    ),
  );
  if (faults.length > 0) {
    console.error(faults.join('\n'));
    if (!args.includes('--force')) {
      console.error(`${faults.length} faults in the sources; fix them, or build anyway with --force`);
      process.exitCode = 1;
      return;
    }
  }

  const started = Date.now();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let stale = 0;
  let failed = 0;
  /** With --check, what each fresh document says apart from layout, by chapter and edition, to compare the editions. */
  const texts = new Map<number, Map<string, string>>();
  const build = async (page: Page, chapter: ChapterSource): Promise<string> => {
    const css = `${faces}\n${editionCss(chapter.edition)}`;
    const { title, html } = renderDocument(readFileSync(chapter.markdownPath, 'utf8'), template, css, {
      figureSvg: draftFigure,
    });
    const log: string[] = [];
    const markdown = readFileSync(chapter.markdownPath, 'utf8');
    const figureIds = new Map(
      findFigures(fillPlaceholders(markdown, loadSharedData()), chapter.number).map((f) => [f.alt, f.id]),
    );
    const printed = await printBalanced(
      page,
      chapter.number,
      html,
      title,
      sourceHash(chapter),
      chapter.edition,
      figureIds,
      log,
    );
    const { bytes, layout: chosen, placing } = printed;
    const name = documentName(chapter);
    const moved = Object.entries(placing.floats).map(
      ([id, steps]) => `${id} moved ${steps} block${steps > 1 ? 's' : ''} on`,
    );
    const layout = [
      `gaps × ${chosen.space}, line height × ${chosen.leading}`,
      `pages % full: ${printed.fills.map((f) => (f * 100).toFixed(0)).join(' ')}`,
      ...(moved.length || placing.splits.length
        ? [
            [
              ...moved,
              ...(placing.splits.length
                ? [`tables ${placing.splits.map((i) => i + 1).join(', ')} may split`]
                : []),
            ].join('; '),
          ]
        : []),
      ...printed.faults.map((f) => `SHORT: ${f}`),
      ...log,
    ].join('\n  ');
    if (check) {
      const [fresh, committed] = await Promise.all([
        pdfPageTexts(bytes),
        pdfPageTexts(readFileSync(chapter.pdfPath)),
      ]);
      const same = JSON.stringify(fresh) === JSON.stringify(committed);
      if (!same) stale += 1;
      if (!texts.has(chapter.number)) texts.set(chapter.number, new Map());
      texts
        .get(chapter.number)!
        .set(chapter.edition.name, JSON.stringify(layoutFreeText(await measureDocument(bytes))));
      return `${name}: ${fresh.length} pages, text ${same ? 'identical to' : 'DIFFERS from'} the committed file`;
    }
    if (printed.faults.length > 0) failed += 1;
    writeFileSync(chapter.pdfPath, bytes);
    return `${name}: ${(await PDFDocument.load(bytes)).getPageCount()} pages, ${(bytes.length / 1024).toFixed(0)} KB, ${layout}`;
  };
  try {
    // a few tabs at once: the machine is shared, and each render is mostly Chromium's layout
    const queue = [...chapters];
    await Promise.all(
      Array.from({ length: Math.min(3, queue.length) }, async () => {
        const page = await browser.newPage();
        for (let chapter = queue.shift(); chapter; chapter = queue.shift()) {
          let line: string;
          try {
            line = await build(page, chapter);
          } catch (error) {
            // one broken chapter must not stop the others
            failed += 1;
            line = `${documentName(chapter)}: NOT BUILT: ${error instanceof Error ? error.message : String(error)}`;
          }
          console.log(line);
        }
        await page.close();
      }),
    );
  } finally {
    await browser.close();
  }
  if (check)
    for (const [number, byEdition] of [...texts].sort(([a], [b]) => a - b)) {
      const [first, ...others] = [...byEdition.values()];
      if (others.length === 0) continue;
      const same = others.every((text) => text === first);
      if (!same) stale += 1;
      console.log(`ch${number}: text of the editions ${same ? 'identical' : 'DIFFERS'} apart from layout`);
    }
  console.log(`${chapters.length} documents in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (stale > 0 || failed > 0) process.exitCode = 1;
}

await main();
