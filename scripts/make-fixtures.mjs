// Writes the viewer's test documents into e2e/fixtures/. Run with `npm run fixtures`.
// The protected document needs qpdf; the others need only pdf-lib.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, PDFName, PDFString, StandardFonts, rgb } from 'pdf-lib';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures');
export const PASSWORD = 'mole';
// A5 portrait, in points.
const W = 420;
const H = 595;
const FIXED_DATE = new Date('2026-01-01T00:00:00Z');

async function newDocument(title) {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  doc.setProducer('ovanthe fixtures');
  doc.setCreator('ovanthe fixtures');
  const font = await doc.embedFont(StandardFonts.Helvetica);
  return { doc, font };
}

function addPage(doc, font, heading) {
  const page = doc.addPage([W, H]);
  page.drawText(heading, { x: 30, y: H - 60, size: 24, font });
  // A band across the page so that drawn pages are easy to tell from blank ones.
  page.drawRectangle({ x: 30, y: H - 90, width: W - 60, height: 8, color: rgb(0.2, 0.4, 0.8) });
  return page;
}

/** A link annotation over `rect` ([x1, y1, x2, y2] in points) with the given action or destination. */
function addLink(doc, page, rect, entries) {
  const annot = doc.context.obj({
    Type: 'Annot',
    Subtype: 'Link',
    Rect: rect,
    Border: [0, 0, 0],
    ...entries,
  });
  const ref = doc.context.register(annot);
  const annots = page.node.lookup(PDFName.of('Annots'));
  if (annots) annots.push(ref);
  else page.node.set(PDFName.of('Annots'), doc.context.obj([ref]));
}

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
