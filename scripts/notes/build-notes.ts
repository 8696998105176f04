/**
 * Renders content/ch<n>.md to public/assets/pdf/ch<n>.pdf (the phone's edition) and
 * public/assets/pdf/sw600/ch<n>.pdf (the tablet's) through headless Chromium.
 *   npm run build:notes               every chapter, both editions
 *   npm run build:notes -- 3 7        only chapters 3 and 7
 *   npm run build:notes -- --check    render into memory and compare the text with the committed PDFs
 *                                     and the two editions' text with each other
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
import { figurePath, plainText, renderDocument } from './notes-markdown';
import { lintChapter } from './notes-lint';
import {
  EDITIONS,
  HASH_KEYWORD,
  chapterSources,
  editionCss,
  pageSize,
  sharedFile,
  sourceHash,
  type ChapterSource,
  type Edition,
} from './notes-sources';
import { fill, measureDocument, pageMargins } from './notes-measure';
import { bodyText, pdfPageTexts } from './notes-pdf';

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

async function finish(pdf: Uint8Array, title: string, hash: string, headings: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  mendOutline(doc, headings);
  markFurnitureAsArtifacts(doc);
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
 * Layouts tried in turn until no page is left under a quarter full, the designed one first:
 * gaps between blocks scaled by `space`, line height by `leading` (1.45 × 0.95 … 1.05).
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
const LEAST_FILL = 0.25;

/** The page of an edition in CSS px, and its text width: the page less the side margins of notes.css. */
function pageBox(edition: Edition): { width: number; height: number; text: number } {
  const page = pageSize(edition);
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

async function print(
  page: Page,
  html: string,
  title: string,
  layout: (typeof LAYOUTS)[number],
  box: ReturnType<typeof pageBox>,
  log: string[],
): Promise<Uint8Array> {
  await page.setViewportSize({ width: box.text, height: Math.round(box.height) });
  await page.emulateMedia({ media: 'print' });
  const style = `:root{--space:${layout.space};--leading:${layout.leading}}`;
  await page.setContent(html.replace('</style>', `${style}</style>`), { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  for (const note of await fitWideTables(page, box.text)) if (!log.includes(note)) log.push(note);
  return page.pdf({
    preferCSSPageSize: true,
    printBackground: true,
    displayHeaderFooter: true,
    headerTemplate: '<span></span>',
    footerTemplate: footer(title),
    outline: true,
    tagged: true,
  });
}

/** The document in the first layout that leaves no page under a quarter full, else the fullest found. */
async function printBalanced(
  page: Page,
  html: string,
  title: string,
  hash: string,
  edition: Edition,
  log: string[],
): Promise<{ bytes: Uint8Array; layout: (typeof LAYOUTS)[number]; emptiest: number }> {
  const margins = pageMargins(editionCss(edition));
  const box = pageBox(edition);
  let best: { bytes: Uint8Array; layout: (typeof LAYOUTS)[number]; emptiest: number } | undefined;
  for (const layout of LAYOUTS) {
    const printed = await print(page, html, title, layout, box, log);
    const bytes = await finish(printed, title, hash, headingTexts(html));
    const pages = await measureDocument(bytes, box.width);
    const emptiest = Math.min(...pages.map((p) => fill(p, margins.top, margins.bottom)));
    if (!best || emptiest > best.emptiest) best = { bytes, layout, emptiest };
    if (emptiest >= LEAST_FILL) break;
  }
  return best!;
}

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
  /** With --check, the body text of each fresh document by chapter and edition, to compare the editions. */
  const texts = new Map<number, Map<string, string>>();
  const build = async (page: Page, chapter: ChapterSource): Promise<string> => {
    const css = `${faces}\n${editionCss(chapter.edition)}`;
    const { title, html } = renderDocument(readFileSync(chapter.markdownPath, 'utf8'), template, css, {
      figureSvg: draftFigure,
    });
    const log: string[] = [];
    const {
      bytes,
      layout: chosen,
      emptiest,
    } = await printBalanced(page, html, title, sourceHash(chapter), chapter.edition, log);
    const name = `${chapter.edition.folder ? `${chapter.edition.folder}/` : ''}ch${chapter.number}.pdf`;
    const layout = [
      `gaps × ${chosen.space}, line height × ${chosen.leading}, emptiest page ${(emptiest * 100).toFixed(0)} % full`,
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
      texts.get(chapter.number)!.set(chapter.edition.name, await bodyText(bytes));
      return `${name}: ${fresh.length} pages, text ${same ? 'identical to' : 'DIFFERS from'} the committed file`;
    }
    writeFileSync(chapter.pdfPath, bytes);
    return `${name}: ${(await PDFDocument.load(bytes)).getPageCount()} pages, ${(bytes.length / 1024).toFixed(0)} KB, ${layout}`;
  };
  try {
    // a few tabs at once: the machine is shared, and each render is mostly Chromium's layout
    const queue = [...chapters];
    const lines = new Map<number, string>();
    await Promise.all(
      Array.from({ length: Math.min(3, queue.length) }, async () => {
        const page = await browser.newPage();
        for (let chapter = queue.shift(); chapter; chapter = queue.shift()) {
          try {
            lines.set(chapter.number, await build(page, chapter));
          } catch (error) {
            // one broken chapter must not stop the others
            failed += 1;
            lines.set(
              chapter.number,
              `ch${chapter.number}.pdf: NOT BUILT: ${error instanceof Error ? error.message : String(error)}`,
            );
          }
          console.log(lines.get(chapter.number));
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
