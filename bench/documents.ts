import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

const A4: [number, number] = [595, 842];

/** A long A4 document of plain text pages, each with its number, a heading and a few lines and boxes. */
export async function longDocument(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage(A4);
    page.drawText(`Page ${n} of ${pages}`, { x: 50, y: 790, size: 22, font: bold });
    for (let line = 0; line < 30; line++) {
      page.drawText(`Line ${line + 1}: the quick brown fox jumps over the lazy dog, ${n * 31 + line}.`, {
        x: 50,
        y: 740 - line * 20,
        size: 12,
        font,
      });
    }
    page.drawRectangle({ x: 50, y: 60, width: 495, height: 60, color: rgb((n % 7) / 7, 0.6, 0.8) });
  }
  return doc.save();
}

/** The smallest readable document: one blank page. */
export async function tinyDocument(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([100, 100]);
  return doc.save();
}
