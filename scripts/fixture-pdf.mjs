// Building blocks of the test documents that the fixture scripts write.
import { PDFDocument, PDFName, StandardFonts, rgb } from 'pdf-lib';

// A5 portrait, in points.
export const W = 420;
export const H = 595;
const FIXED_DATE = new Date('2026-01-01T00:00:00Z');

/** A new document with fixed metadata, so that a rebuild writes the same bytes. */
export async function newDocument(title) {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  doc.setProducer('ovanthe fixtures');
  doc.setCreator('ovanthe fixtures');
  const font = await doc.embedFont(StandardFonts.Helvetica);
  return { doc, font };
}

/** A page with a heading and a band across it, so that drawn pages are easy to tell from blank ones. */
export function addPage(doc, font, heading, size = [W, H]) {
  const page = doc.addPage(size);
  page.drawText(heading, { x: 30, y: size[1] - 60, size: 24, font });
  page.drawRectangle({ x: 30, y: size[1] - 90, width: size[0] - 60, height: 8, color: rgb(0.2, 0.4, 0.8) });
  return page;
}

/** A link annotation over `rect` ([x1, y1, x2, y2] in points) with the given action or destination. */
export function addLink(doc, page, rect, entries) {
  const ref = doc.context.register(doc.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: rect, Border: [0, 0, 0], ...entries }));
  const annots = page.node.lookup(PDFName.of('Annots'));
  if (annots) annots.push(ref);
  else page.node.set(PDFName.of('Annots'), doc.context.obj([ref]));
}
