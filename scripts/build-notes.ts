/**
 * Renders content/ch<n>.md to public/assets/pdf/ch<n>.pdf through headless Chromium.
 *   npm run build:notes               every chapter
 *   npm run build:notes -- 3 7        only chapters 3 and 7
 *   npm run build:notes -- --check    render into memory and compare the text with the committed PDFs
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium } from 'playwright';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { CHROMIUM_ARGS, chromiumPath } from './chromium-path';
import { renderDocument } from './notes-markdown';
import { HASH_KEYWORD, chapterSources, sharedFile, sourceHash } from './notes-sources';
import { pdfPageTexts } from './notes-pdf';

const AUTHOR = 'Ovanthe';
const LANGUAGE = 'en-US';
/**
 * ES modules have no `require`; this one is used to locate the font files inside the installed
 * package.
 */
const require = createRequire(import.meta.url);

/** Cairo inlined as data URLs, so the page needs no file access and renders the same anywhere. */
function fontFaces(): string {
  return [400, 700, 900]
    .map((weight) => {
      const file = require.resolve(`@fontsource/cairo/files/cairo-latin-${weight}-normal.woff2`);
      const data = readFileSync(file).toString('base64');
      return `@font-face{font-family:'Cairo';font-style:normal;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
    })
    .join('\n');
}

/**
 * Chromium fills the `pageNumber` and `totalPages` spans while printing. The page's own styles do
 * not reach this template, so everything is styled inline and uses a system font rather than the
 * inlined Cairo.
 */
function footer(title: string): string {
  return `<div style="width:100%;margin:0 14mm;font-family:'DejaVu Sans',sans-serif;font-size:10.5pt;color:#4a5565;display:flex;justify-content:space-between;">
<span>${title}</span><span><span class="pageNumber"></span> / <span class="totalPages"></span></span></div>`;
}

async function finish(pdf: Uint8Array, title: string, hash: string): Promise<Uint8Array> {
  // Without this option pdf-lib would put its own producer and modification date into the file on
  // load.
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  doc.setTitle(title, { showInWindowTitleBar: true });
  doc.setAuthor(AUTHOR);
  doc.setSubject(`Study notes for upper-secondary chemistry: ${title}`);
  // The source hash travels inside the PDF as a keyword, directly after its prefix, so a committed
  // file can be tied to the source it was built from.
  doc.setKeywords(['chemistry', 'study notes', `${HASH_KEYWORD}${hash}`]);
  doc.setLanguage(LANGUAGE);
  doc.setCreator('Ovanthe build:notes');
  doc.setProducer('Chromium, pdf-lib');
  // no dates: a rebuild of an unchanged source then gives the same bytes
  const info = doc.context.lookup(doc.context.trailerInfo.Info, PDFDict);
  info.delete(PDFName.of('CreationDate'));
  info.delete(PDFName.of('ModDate'));
  return doc.save({ useObjectStreams: false });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  // Arguments made only of digits select chapters: `3 7` gives {3, 7}. With none, the set is empty
  // and the filter below lets every chapter through.
  const wanted = new Set(args.filter((a) => /^\d+$/.test(a)).map(Number));
  const chapters = chapterSources().filter((c) => wanted.size === 0 || wanted.has(c.number));
  const template = sharedFile('content/template.html');
  const css = `${fontFaces()}\n${sharedFile('content/notes.css')}`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let stale = 0;
  try {
    const page = await browser.newPage();
    for (const chapter of chapters) {
      const { title, html } = renderDocument(readFileSync(chapter.markdownPath, 'utf8'), template, css);
      await page.setContent(html, { waitUntil: 'load' });
      // Printing before the fonts are ready could use fallback glyphs. The promise is mapped to
      // undefined because its own result, a `FontFaceSet`, is of no use outside the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const printed = await page.pdf({
        preferCSSPageSize: true,
        printBackground: true,
        displayHeaderFooter: true,
        headerTemplate: '<span></span>',
        footerTemplate: footer(title),
        outline: true,
        tagged: true,
      });
      const bytes = await finish(printed, title, sourceHash(chapter));
      const name = `ch${chapter.number}.pdf`;
      if (check) {
        // Check mode writes nothing. It compares extracted text rather than bytes, so a change of
        // styling that leaves the text of each page alone counts as identical, while text that
        // moves to another page counts as different.
        const [fresh, committed] = await Promise.all([pdfPageTexts(bytes), pdfPageTexts(readFileSync(chapter.pdfPath))]);
        const same = JSON.stringify(fresh) === JSON.stringify(committed);
        if (!same) stale += 1;
        console.log(`${name}: ${fresh.length} pages, text ${same ? 'identical to' : 'DIFFERS from'} the committed file`);
      } else {
        writeFileSync(chapter.pdfPath, bytes);
        console.log(`${name}: ${(await PDFDocument.load(bytes)).getPageCount()} pages, ${(bytes.length / 1024).toFixed(0)} KB`);
      }
    }
  } finally {
    // Runs after a failed chapter too, so no browser process is left behind.
    await browser.close();
  }
  // Set only after the loop, so one run reports every differing chapter before ending with status
  // 1. `stale` stays 0 outside check mode.
  if (stale > 0) process.exitCode = 1;
}

await main();
