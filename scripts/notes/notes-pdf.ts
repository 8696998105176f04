import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';

export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  // pdf.js takes ownership of the buffer it is given
  return getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
}

/** The text of every page, one string per page. */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await openPdf(bytes);
  try {
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
    }
    return pages;
  } finally {
    await doc.loadingTask.destroy();
  }
}

/**
 * The document's text with its layout taken out: every page's text outside the page furniture
 * (the footer, marked as an artifact), whitespace dropped, so that line and page breaks, which
 * differ between editions, do not count.
 */
export async function bodyText(bytes: Uint8Array): Promise<string> {
  const doc = await openPdf(bytes);
  try {
    let text = '';
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent({ includeMarkedContent: true });
      const open: boolean[] = [];
      for (const item of content.items) {
        if ('type' in item) {
          if (item.type === 'beginMarkedContent' || item.type === 'beginMarkedContentProps')
            open.push((item as { tag?: string }).tag === 'Artifact');
          else if (item.type === 'endMarkedContent') open.pop();
        } else if (!open.includes(true)) text += item.str;
      }
    }
    return text.replace(/[\s\u00a0\u202f\u00ad]+/g, '');
  } finally {
    await doc.loadingTask.destroy();
  }
}
