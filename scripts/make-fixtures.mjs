// Writes the viewer's test documents into e2e/fixtures/. Run with `npm run fixtures`.
// The protected document needs qpdf; the others need only pdf-lib.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFName, PDFString, rgb } from 'pdf-lib';
import { H, addLink, addPage, newDocument } from './fixture-pdf.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures');
export const PASSWORD = 'mole';

function uriAction(doc, uri) {
  return { A: doc.context.obj({ Type: 'Action', S: 'URI', URI: PDFString.of(uri) }) };
}

/** Text with a link box exactly over it; returns the box. */
function linkedText(doc, page, font, text, y, entries) {
  const size = 14;
  page.drawText(text, { x: 30, y, size, font, color: rgb(0, 0, 0.7) });
  const width = font.widthOfTextAtSize(text, size);
  const rect = [30, y - 4, 30 + width, y + size];
  addLink(doc, page, rect, entries);
  return rect;
}

async function onePage() {
  const { doc, font } = await newDocument('One page');
  const page = addPage(doc, font, 'Only page');
  page.drawText('Atoms and molecules', { x: 30, y: H - 140, size: 16, font });
  return doc.save({ useObjectStreams: false });
}

export const MANY_PAGES = 6;

async function manyPages() {
  const { doc, font } = await newDocument('Many pages');
  const pages = [];
  for (let n = 1; n <= MANY_PAGES; n++) pages.push(addPage(doc, font, `Page ${n}`));
  const [first] = pages;
  // Same-document link to the top of page 4, asking for zoom 2 (which must be ignored).
  linkedText(doc, first, font, 'Go to page 4', H - 140, {
    Dest: doc.context.obj([pages[3].ref, PDFName.of('XYZ'), 0, H, 2]),
  });
  linkedText(doc, first, font, 'Periodic table notes', H - 180, uriAction(doc, 'https://example.org/periodic-table'));
  // A web address in the text only, no annotation: found by link detection.
  first.drawText('See https://example.com/bonding for more', { x: 30, y: H - 220, size: 14, font });
  linkedText(doc, first, font, 'Write to the teacher', H - 260, uriAction(doc, 'mailto:teacher@example.org'));
  linkedText(doc, first, font, 'Run a script', H - 300, uriAction(doc, 'javascript:alert(1)'));
  linkedText(doc, first, font, 'Open a local file', H - 340, uriAction(doc, 'file:///etc/passwd'));
  linkedText(doc, first, font, 'Call the lab', H - 380, uriAction(doc, 'tel:+15550100'));
  first.drawText('Long press this sentence to try to select it.', { x: 30, y: H - 440, size: 14, font });
  return doc.save({ useObjectStreams: false });
}

async function main() {
  mkdirSync(out, { recursive: true });
  const one = await onePage();
  const many = await manyPages();
  writeFileSync(join(out, 'one-page.pdf'), one);
  writeFileSync(join(out, 'many-pages.pdf'), many);
  // Cut inside the first page's content stream: no cross-reference table, no trailer, no pages.
  writeFileSync(join(out, 'truncated.pdf'), many.slice(0, 400));
  writeFileSync(join(out, 'not-a-pdf.pdf'), '<!doctype html><title>Not a document</title>\n');
  const protectedPath = join(out, 'protected.pdf');
  execFileSync('qpdf', [
    '--encrypt', PASSWORD, `${PASSWORD}-owner`, '256', '--',
    join(out, 'one-page.pdf'), protectedPath,
  ]);
  readFileSync(protectedPath);
  console.log(`fixtures written to ${out}`);
}

await main();
