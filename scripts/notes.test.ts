// @vitest-environment node
import { readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HASH_KEYWORD, chapterSources, sourceHash } from './notes-sources';
import { openPdf } from './notes-pdf';
import { CHAPTER_TITLES as CARD_TITLES } from '../test-support/chapter_titles';


const MB = 1024 * 1024;
/**
 * Joining text items with spaces can leave runs of whitespace inside a title, which would defeat
 * the comparison below.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ');

/**
 * A web link carries url. An internal one carries dest, either a name to look up or the
 * destination array itself.
 */
interface LinkAnnotation {
  subtype: string;
  url?: string;
  dest?: string | unknown[];
}

describe('committed chapter documents', () => {
  const chapters = chapterSources();

  it('are fourteen, one per card, within the size budget', () => {
    // Comparing with 1, 2, 3 and so on, up to the number of cards, checks count and order
    // together.
    expect(chapters.map((c) => c.number)).toEqual(CARD_TITLES.map((_, i) => i + 1));
    const sizes = chapters.map((c) => statSync(c.pdfPath).size);
    // The total is the tighter limit: fourteen files at the single-file maximum would come to 14
    // MB.
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(8 * MB);
    // a document this large would carry images heavy enough to slow drawing on a phone
    for (const size of sizes) expect(size).toBeLessThanOrEqual(1 * MB);
  });

  it.each(chapters.map((c) => [CARD_TITLES[c.number - 1]!, c] as const))('%s', async (title, chapter) => {
    const doc = await openPdf(readFileSync(chapter.pdfPath));
    try {
      expect(doc.numPages).toBeGreaterThanOrEqual(5);
      expect(doc.numPages).toBeLessThanOrEqual(15);

      const first = await doc.getPage(1);
      // Items without a str property add an empty string.
      const text = squash((await first.getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join(' '));
      expect(text).toContain(title);

      const info = (await doc.getMetadata()).info as Record<string, unknown>;
      expect(info.Title).toBe(title);
      expect(info.Author).toBe('Ovanthe');
      expect(info.Language).toBe('en-US');
      const keywords = String(info.Keywords ?? '');
      // The hash is computed from the sources as they are now, so editing the chapter or a shared
      // file fails here until the PDF is rebuilt.
      expect(keywords, 'rebuild with npm run build:notes').toContain(`${HASH_KEYWORD}${sourceHash(chapter)}`);

      const webLinks: string[] = [];
      const targets: number[][] = [];
      // Pages are requested from 1, while the indexes collected in targets start at 0.
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        const pageText = (await page.getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join(' ');
        // markup of the sources that the renderer failed to turn into formulas or equations
        expect(pageText, `page ${n}`).not.toMatch(/\{\{|\}\}|\^\{|_\{|\$\$|->|<=>/);
        const links = ((await page.getAnnotations()) as LinkAnnotation[]).filter(
          (a) => a.subtype === 'Link',
        );
        const pageTargets: number[] = [];
        for (const link of links) {
          if (link.url) {
            webLinks.push(link.url);
            continue;
          }
          expect(link.dest, `page ${n} has a link with neither a web address nor a destination`).toBeDefined();
          const dest = typeof link.dest === 'string' ? await doc.getDestination(link.dest) : link.dest!;
          expect(dest, `destination ${String(link.dest)} on page ${n}`).toBeTruthy();
          // The first element of a destination is either a page index already or a reference that
          // has to be resolved to one.
          const ref = dest![0] as { num: number; gen: number } | number;
          const index = typeof ref === 'number' ? ref : await doc.getPageIndex(ref);
          expect(index).toBeGreaterThanOrEqual(0);
          expect(index).toBeLessThan(doc.numPages);
          pageTargets.push(index);
        }
        // Pages without internal links add an empty array too, which keeps position 0 for page 1.
        targets.push(pageTargets);
      }
      // the contents list on page 1: one link per section, pointing forward through the document in order
      const contents = targets[0]!;
      expect(contents.length).toBeGreaterThanOrEqual(5);
      // Sorting a copy leaves the original order to compare with. Sections may share a page, so 0,
      // 1, 1, 3 passes and 0, 2, 1 fails. The numeric comparator matters because the default sort
      // puts 10 before 2.
      expect([...contents].sort((a, b) => a - b)).toEqual(contents);
      // In ascending order the last target is the highest, so this rejects a list whose links all
      // stay on page 1.
      expect(contents.at(-1)).toBeGreaterThan(0);
      expect(webLinks.length).toBeGreaterThanOrEqual(1);
      for (const url of webLinks) expect(url).toMatch(/^https:\/\/[a-z0-9.-]+\.[a-z]{2,}\//);
    } finally {
      // Runs after a failed expectation as well, so the document is released before the next
      // chapter opens.
      await doc.destroy();
    }
  });
});
