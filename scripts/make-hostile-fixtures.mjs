// Writes documents that a careless or hostile author could ship into e2e/fixtures/hostile/.
// Run with `npm run fixtures:hostile`. Everything is made here; nothing is downloaded.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFName, PDFString, rgb } from 'pdf-lib';
import { H, W, addLink, addPage, newDocument } from './fixture-pdf.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures', 'hostile');
const action = (doc, entries) => ({ A: doc.context.obj({ Type: 'Action', ...entries }) });

/** Link rows on the first page, each a line of text with a link box over it. */
export const LINK_ROWS = [
  ['javascript: address', { S: 'URI', URI: 'javascript:alert(document.domain)' }],
  ['file: address', { S: 'URI', URI: 'file:///data/data/app.ovanthe.notes/' }],
  ['data: address', { S: 'URI', URI: 'data:text/html,<script>alert(1)</script>' }],
  ['relative address', { S: 'URI', URI: '../assets/pdf/ch2.pdf' }],
  ['scheme-relative address', { S: 'URI', URI: '//evil.example/steal' }],
  ['JavaScript action', { S: 'JavaScript', JS: 'app.alert(1); this.submitForm("https://evil.example/")' }],
  ['launch action', { S: 'Launch', F: 'calc.exe' }],
  ['remote document', { S: 'GoToR', F: 'https://evil.example/other.pdf', D: [0, 'Fit'] }],
];
export const LINK_ROW_Y = (i) => H - 140 - 40 * i;

async function hostileLinks() {
  const { doc, font } = await newDocument('Hostile links');
  const page = addPage(doc, font, 'Links that must go nowhere');
  LINK_ROWS.forEach(([label, entries], i) => {
    const y = LINK_ROW_Y(i);
    page.drawText(label, { x: 30, y, size: 14, font, color: rgb(0, 0, 0.7) });
    const encoded = Object.fromEntries(
      Object.entries(entries).map(([k, v]) => [k, typeof v === 'string' && k !== 'S' ? PDFString.of(v) : v]),
    );
    if (entries.D) encoded.D = doc.context.obj([0, PDFName.of('Fit')]);
    encoded.S = PDFName.of(entries.S);
    addLink(doc, page, [30, y - 4, 30 + font.widthOfTextAtSize(label, 14), y + 14], action(doc, encoded));
  });
  return doc.save({ useObjectStreams: false });
}

/** Characters in the run that looks almost like addresses. */
export const NEAR_ADDRESS_RUN = 60_000;

async function nearAddresses() {
  const { doc, font } = await newDocument('Near addresses');
  // As wide as a page may be, so that the whole run lies on the page: text off the page
  // never reaches the text layer.
  const page = addPage(doc, font, 'Almost addresses', [14_400, 600]);
  // One unbroken run: no '@' ever follows, so every letter starts a failed e-mail match.
  const run = 'ab.'.repeat(NEAR_ADDRESS_RUN / 3);
  page.drawText(run, { x: 10, y: 400, size: 0.45, font });
  page.drawText('www.' + '.'.repeat(2000) + 'http://' + '-'.repeat(2000), { x: 10, y: 300, size: 2, font });
  // A real address, on a page of ordinary size: it must still become a link.
  addPage(doc, font, 'A real address').drawText('Write to lab@example.org', { x: 30, y: H - 140, size: 14, font });
  return doc.save();
}

async function linkOverLink() {
  const { doc, font } = await newDocument('Link over link');
  const first = addPage(doc, font, 'Page 1');
  const second = addPage(doc, font, 'Page 2');
  // Enough below page 2 for the view to bring its top to the top.
  addPage(doc, font, 'Page 3');
  addPage(doc, font, 'Page 4');
  const text = 'https://example.com/elsewhere';
  const y = H - 140;
  first.drawText(text, { x: 30, y, size: 14, font });
  // The author's own link over the address: to page 2 of this document.
  addLink(doc, first, [30, y - 4, 30 + font.widthOfTextAtSize(text, 14), y + 14], {
    Dest: doc.context.obj([second.ref, PDFName.of('XYZ'), 0, H, 0]),
  });
  return doc.save({ useObjectStreams: false });
}

async function hugePage() {
  const { doc, font } = await newDocument('Huge page');
  // 14400 points is the largest page side the PDF format allows.
  const page = addPage(doc, font, 'A page 200 inches wide', [14_400, 14_400]);
  page.drawText('Middle', { x: 7000, y: 7200, size: 400, font });
  return doc.save();
}

export const MANY_PAGES = 2000;

async function thousandsOfPages() {
  const { doc, font } = await newDocument('Two thousand pages');
  for (let n = 1; n <= MANY_PAGES; n++) doc.addPage([W, H]).drawText(`Page ${n}`, { x: 30, y: H - 60, size: 24, font });
  return doc.save();
}

export const OUTLINE_DEPTH = 5000;

async function deepOutline() {
  const { doc, font } = await newDocument('Deep outline');
  const page = addPage(doc, font, 'Outline 5000 deep');
  const outlines = doc.context.register(doc.context.obj({ Type: 'Outlines' }));
  const refs = Array.from({ length: OUTLINE_DEPTH }, () => doc.context.nextRef());
  refs.forEach((ref, i) => {
    const item = doc.context.obj({
      Title: PDFString.of(`Level ${i + 1}`),
      Parent: i === 0 ? outlines : refs[i - 1],
      // The deepest item leads back to the first: a cycle.
      First: i + 1 < refs.length ? refs[i + 1] : refs[0],
      Last: i + 1 < refs.length ? refs[i + 1] : refs[0],
      Count: 1,
      Dest: doc.context.obj([page.ref, PDFName.of('Fit')]),
    });
    doc.context.assign(ref, item);
  });
  const root = doc.context.lookup(outlines);
  root.set(PDFName.of('First'), refs[0]);
  root.set(PDFName.of('Last'), refs[0]);
  root.set(PDFName.of('Count'), doc.context.obj(OUTLINE_DEPTH));
  doc.catalog.set(PDFName.of('Outlines'), outlines);
  doc.catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'));
  return doc.save();
}

async function plainDocument(pages) {
  const { doc, font } = await newDocument('Plain');
  for (let n = 1; n <= pages; n++) addPage(doc, font, `Page ${n}`);
  return doc;
}

async function brokenCrossReference() {
  const bytes = Buffer.from(await (await plainDocument(3)).save({ useObjectStreams: false }));
  const text = bytes.toString('latin1');
  // Every offset off by 7 bytes, and the table's own start pointing into a stream.
  const table = text.lastIndexOf('xref');
  const fixed = text
    .slice(table)
    .replace(/^(\d{10}) (\d{5}) n/gm, (_, offset, gen) => `${String(Number(offset) + 7).padStart(10, '0')} ${gen} n`)
    .replace(/startxref\s+\d+/, 'startxref\n200');
  return Buffer.from(text.slice(0, table) + fixed, 'latin1');
}

async function unsupportedEncryption() {
  const { doc, font } = await newDocument('Unknown security handler');
  addPage(doc, font, 'Locked by an unknown handler');
  const encrypt = doc.context.register(doc.context.obj({ Filter: 'AcmeSecure', V: 9, R: 9, Length: 512 }));
  doc.context.trailerInfo.Encrypt = encrypt;
  doc.context.trailerInfo.ID = doc.context.obj([PDFString.of('0123456789abcdef'), PDFString.of('0123456789abcdef')]);
  return doc.save({ useObjectStreams: false });
}

async function main() {
  mkdirSync(out, { recursive: true });
  const whole = Buffer.from(await (await plainDocument(6)).save({ useObjectStreams: false }));
  const files = {
    'empty.pdf': Buffer.alloc(0),
    'text.pdf': 'Chapter 1 notes\nThis is a plain text file with a .pdf name.\n',
    'half.pdf': whole.subarray(0, whole.length >> 1),
    'broken-xref.pdf': await brokenCrossReference(),
    'unknown-encryption.pdf': await unsupportedEncryption(),
    'huge-page.pdf': await hugePage(),
    '2000-pages.pdf': await thousandsOfPages(),
    'deep-outline.pdf': await deepOutline(),
    'hostile-links.pdf': await hostileLinks(),
    'near-addresses.pdf': await nearAddresses(),
    'link-over-link.pdf': await linkOverLink(),
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(out, name), content);
  console.log(`hostile fixtures written to ${out}`);
}

await main();
