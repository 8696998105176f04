// @vitest-environment node
import { readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  EDITIONS,
  HASH_KEYWORD,
  PHONE,
  TABLET,
  chapterSources,
  editionCss,
  editionPage,
  sharedFile,
  sourceHash,
  type ChapterSource,
} from './notes-sources';
import { openPdf } from './notes-pdf';
import { plainText, renderChapter } from './notes-markdown';
import { LEFTOVERS, expectedStars } from './notes-lint';
import {
  layoutFreeText,
  measureDocument,
  pageFills,
  pageMargins,
  placeOf,
  textLines,
  type MeasuredPage,
  type ShortPageList,
  type TextRun,
} from './notes-measure';
import { CHAPTER_TITLES as CARD_TITLES } from '../../test-support/chapter_titles';

// These read the committed PDFs: after a change to the sources, `npm run build:notes` rebuilds them.

const MB = 1024 * 1024;
const squash = (text: string) => text.replace(/\s+/g, ' ');

/** Least size in CSS px at zoom 1 on a screen as wide as the page (412 px phone, 712 px tablet), by where the text sits. */
const LEAST_PX = { text: 15, table: 13, caption: 13, script: 10, figure: 10, furniture: 13 } as const;
const LEAST_CONTENTS_ENTRY_PX = 48;
/** Android's touch target: every link, in the contents or the text, is at least this high. */
const LEAST_LINK_PX = 48;
const LEAST_CONTENTS_GAP_PX = 4;
const LEAST_FOOTER_GAP_PX = 9;

interface Chapter {
  source: ChapterSource;
  markdown: string;
  pages: MeasuredPage[];
}

/** The width of the screen an edition is made for: its page's width in CSS px. */
const screenWidth = (source: ChapterSource) => editionPage(source.edition).width;

const cache = new Map<string, Promise<Chapter>>();
function chapter(source: ChapterSource): Promise<Chapter> {
  const key = source.pdfPath;
  if (!cache.has(key))
    cache.set(
      key,
      measureDocument(readFileSync(source.pdfPath), screenWidth(source)).then((pages) => ({
        source,
        markdown: readFileSync(source.markdownPath, 'utf8'),
        pages,
      })),
    );
  return cache.get(key)!;
}

const where = (page: MeasuredPage, run: TextRun) =>
  `p${page.number} ${run.px.toFixed(1)} px "${run.str.slice(0, 40)}"`;

/** The block a run belongs to: its roles down to the innermost paragraph, cell or heading. */
function blockOf(run: TextRun): string {
  const end = run.roles.findLastIndex((r) => /^(P|H\d|TD|TH|LBody|LI|Caption)$/.test(r));
  return run.roles.slice(0, end + 1).join('>');
}

/** The text runs of a page in reading order, the page furniture (footer) left out. */
const bodyRuns = (page: MeasuredPage) =>
  page.runs.filter((r) => placeOf(r) !== 'furniture').sort((a, b) => b.y - a.y || a.x - b.x);

describe.each(EDITIONS.map((e) => [e.name, e] as const))(
  'committed chapter documents, %s edition',
  (_, edition) => {
    const chapters = chapterSources(edition);
    const margins = pageMargins(editionCss(edition));

    it('are fourteen, one per card, within the size budget', () => {
      expect(chapters.map((c) => c.number)).toEqual(CARD_TITLES.map((_, i) => i + 1));
      const sizes = chapters.map((c) => statSync(c.pdfPath).size);
      expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(8 * MB);
      // a document this large would carry images heavy enough to slow drawing on a phone
      for (const [i, size] of sizes.entries()) expect(size, `ch${i + 1}.pdf`).toBeLessThanOrEqual(1 * MB);
    });

    describe.each(chapters.map((c) => [CARD_TITLES[c.number - 1]!, c] as const))('%s', (title, source) => {
      const width = screenWidth(source);
      it('is this chapter, built from its current sources, with working links', async () => {
        const doc = await openPdf(readFileSync(source.pdfPath));
        try {
          const info = (await doc.getMetadata()).info as Record<string, unknown>;
          expect(info.Title).toBe(title);
          expect(info.Author).toBe('Ovanthe');
          expect(info.Language).toBe('en-US');
          expect(String(info.Keywords ?? ''), 'rebuild with npm run build:notes').toContain(
            `${HASH_KEYWORD}${sourceHash(source)}`,
          );
          const first = squash(
            (await (await doc.getPage(1)).getTextContent()).items
              .map((i) => ('str' in i ? i.str : ''))
              .join(' '),
          );
          expect(first).toContain(title.replace(/^Chapter \d+ /, ''));

          // the outline reads as the headings do (a wrapped heading once lost its space: "ofChemistry")
          const rendered = renderChapter(readFileSync(source.markdownPath, 'utf8'));
          const strip = (html: string) =>
            plainText(html)
              .replace(/[\s\u00a0\u202f]+/g, ' ')
              .trim();
          const outline = (await doc.getOutline()) ?? [];
          const titles = outline.flatMap(function walk(item): string[] {
            return [item.title, ...(item.items ?? []).flatMap(walk)];
          });
          expect(titles[0]).toBe(title.replace(/^Chapter \d+ /, ''));
          for (const s of rendered.sections) expect(titles).toContain(`${s.number} ${strip(s.title)}`);
        } finally {
          await doc.loadingTask.destroy();
        }

        const { pages } = await chapter(source);
        expect(pages.length).toBeGreaterThanOrEqual(5);
        expect(pages.length).toBeLessThanOrEqual(60);
        const webLinks = pages.flatMap((p) => p.links.filter((l) => l.url).map((l) => l.url!));
        expect(webLinks.length).toBeGreaterThanOrEqual(1);
        for (const url of webLinks) expect(url).toMatch(/^https:\/\/[a-z0-9.-]+\.[a-z]{2,}\//);
        for (const page of pages)
          for (const link of page.links.filter((l) => !l.url)) {
            expect(link.target, `p${page.number}: link to ${link.dest} leads nowhere`).toBeGreaterThanOrEqual(
              0,
            );
            expect(link.target).toBeLessThan(pages.length);
          }
      });

      it('reads at zoom 1 on a screen as wide as its page: text, table, caption and script sizes', async () => {
        const { pages } = await chapter(source);
        const small: string[] = [];
        for (const page of pages)
          for (const run of page.runs) {
            const place = placeOf(run);
            const least = run.script ? LEAST_PX.script : LEAST_PX[place];
            if (run.px < least - 0.05)
              small.push(`${where(page, run)}: ${run.script ? 'script' : place} under ${least} px`);
          }
        expect(small.slice(0, 12)).toEqual([]);
      });

      it('has contents entries a finger can hit: at least 48 px high, apart, in order', async () => {
        const { pages } = await chapter(source);
        const entries = pages
          .slice(0, 3)
          .flatMap((p) =>
            p.links.filter((l) => l.dest?.startsWith('sec-')).map((l) => ({ page: p, link: l })),
          );
        const sections = renderChapter(readFileSync(source.markdownPath, 'utf8')).sections;
        expect(entries.map((e) => e.link.dest)).toEqual(sections.map((s) => s.id));
        const targets = entries.map((e) => e.link.target!);
        expect([...targets].sort((a, b) => a - b)).toEqual(targets);
        for (const [i, { page, link }] of entries.entries()) {
          const scale = width / page.widthPt;
          const [, y1, , y2] = link.rect;
          expect((y2 - y1) * scale, `entry ${link.dest} height`).toBeGreaterThanOrEqual(
            LEAST_CONTENTS_ENTRY_PX - 0.5,
          );
          const next = entries[i + 1];
          if (next && next.page === page) {
            // PDF y grows upwards: the next entry's top lies below this one's bottom
            expect((y1 - next.link.rect[3]) * scale, `gap after ${link.dest}`).toBeGreaterThanOrEqual(
              LEAST_CONTENTS_GAP_PX - 0.05,
            );
          }
        }
      });

      it('has links a finger can hit: boxes at least 48 px high, none over another link, none cut by a page break, each named by its own words', async () => {
        const { pages, markdown } = await chapter(source);
        const rendered = renderChapter(markdown);
        const words = (html: string) => plainText(html).replace(/[\s\u00a0\u202f]+/g, '');
        // what each link says in the source: its words, or the number and title of a contents entry
        const names = new Set([
          ...[...rendered.html.matchAll(/<a\b[^>]*>([\s\S]*?)<\/a>/g)].map((m) => words(m[1]!)),
          ...rendered.sections.map((s) => `${s.number}${words(s.title)}`),
        ]);
        const faults: string[] = [];
        for (const page of pages) {
          const scale = width / page.widthPt;
          for (const [i, link] of page.links.entries()) {
            const what = `p${page.number} link to ${link.dest ?? link.url}`;
            const [x1, y1, x2, y2] = link.rect;
            // a box cut by the page break leaves slivers on both pages, a tap on either jumps wrongly
            if ((y2 - y1) * scale < LEAST_LINK_PX - 0.5)
              faults.push(`${what}: ${((y2 - y1) * scale).toFixed(1)} px high`);
            if (y2 > page.heightPt || y1 < 0) faults.push(`${what}: reaches off the page`);
            // a screen reader hears the words of its Link element; all of them on this page, so not parted by a page break
            const name = link.words.replace(/[\s\u00a0\u202f]+/g, '');
            if (!names.has(name)) faults.push(`${what}: named "${link.words}"`);
            // boxes may reach into the leading, never over another link: a tap there would be ambiguous
            for (const other of page.links.slice(i + 1)) {
              if (other.owner === link.owner && link.owner >= 0) continue;
              const [a1, b1, a2, b2] = other.rect;
              if (Math.min(x2, a2) - Math.max(x1, a1) > 0.5 && Math.min(y2, b2) - Math.max(y1, b1) > 0.5)
                faults.push(`${what}: its box overlaps the link to ${other.dest ?? other.url}`);
            }
          }
        }
        expect(faults).toEqual([]);
      });

      it('prints no Markdown: no markup left over, no star swallowed as emphasis', async () => {
        const { pages, markdown } = await chapter(source);
        const found: string[] = [];
        let stars = 0;
        for (const page of pages) {
          const text = page.runs.map((r) => r.str).join(' ');
          stars += (text.match(/\*/g) ?? []).length;
          for (const [pattern, what] of LEFTOVERS) {
            const m = pattern.exec(text);
            if (m)
              found.push(
                `p${page.number}: ${what} near "${text.slice(Math.max(0, m.index - 25), m.index + 25)}"`,
              );
          }
        }
        expect(found).toEqual([]);
        // σ*1s written bare became emphasis and printed "σ1s": every star the source means must print
        const figureStars = svgStars(markdown);
        expect(stars - figureStars, 'stars printed against stars meant in the source').toBe(
          expectedStars(markdown),
        );
      });

      it('has every figure with its alt text in the structure and referred to by a link', async () => {
        const { pages, markdown } = await chapter(source);
        const figures = renderChapter(markdown).figures;
        const alts = pages.flatMap((p) => p.figureAlts);
        expect(alts).toEqual(figures.map((f) => f.alt));
        const dests = new Set(pages.flatMap((p) => p.links.map((l) => l.dest)));
        for (const f of figures) expect(dests.has(`fig-${f.id}`), `a link to Figure ${f.number}`).toBe(true);
      });

      it('links every practice question to its answer and back', async () => {
        const { pages, markdown } = await chapter(source);
        const count = (renderChapter(markdown).html.match(/<li id="q-\d+"/g) ?? []).length;
        expect(count, 'practice questions in the source').toBeGreaterThan(0);
        const links = pages.flatMap((p) => p.links.map((l) => ({ ...l, page: p.number - 1 })));
        for (let n = 1; n <= count; n++) {
          const toAnswer = links.find((l) => l.dest === `ans-${n}`);
          const toQuestion = links.find((l) => l.dest === `q-${n}`);
          expect(toAnswer, `question ${n} links to answer ${n}`).toBeDefined();
          expect(toQuestion, `answer ${n} links back to question ${n}`).toBeDefined();
          // each leads to where the other item begins: at or before the page of its closing link
          expect(toAnswer!.target, `answer ${n} begins by the page of its back link`).toBeLessThanOrEqual(
            toQuestion!.page,
          );
          expect(
            toQuestion!.target,
            `question ${n} begins by the page of its answer link`,
          ).toBeLessThanOrEqual(toAnswer!.page);
          expect(toAnswer!.target, `answer ${n} comes after question ${n}`).toBeGreaterThanOrEqual(
            toQuestion!.target!,
          );
          expect(toAnswer!.page - toQuestion!.target!, `question ${n} is one item`).toBeLessThanOrEqual(2);
        }
      });

      it('keeps a number whole and on the line of its power of ten and unit (6.022 140 76 × 10²³ mol⁻¹)', async () => {
        const { pages } = await chapter(source);
        const faults: string[] = [];
        for (const page of pages) {
          const lines = textLines(page, blockOf);
          for (const [i, line] of lines.entries()) {
            const next = lines[i + 1];
            if (!next || next.block !== line.block) continue;
            const seam = `p${page.number}: "${line.text.slice(-24)}" / "${next.text.slice(0, 24)}"`;
            // a line that ends in a digit (a number, or the exponent of 10⁸ or mol⁻¹) and a next that goes on with one;
            // a configuration written 3d⁵4s¹ may wrap after a subshell
            const subshell = /\d[spdf]\^\d+$/.test(line.text) && /^\d[spdf]/.test(next.text);
            // (a formula's subscript, CO_2, may end a line as any word does)
            if (/(?<!_\d*)\d$/.test(line.text) && /^\d/.test(next.text) && !subshell)
              faults.push(`${seam}: a number broken`);
            if (/\d–$/.test(line.text) && /^\d/.test(next.text)) faults.push(`${seam}: a range broken`);
            // "× 10ⁿ" belongs to its number; a line may still break between two factors (… × 10⁷ × / 0.1389)
            if (
              (/\d ?×$/.test(line.text) && /^10\^/.test(next.text)) ||
              (/\d$/.test(line.text) && /^× ?10\^/.test(next.text))
            )
              faults.push(`${seam}: a number parted from its power of ten`);
            if (/\d$/.test(line.text) && LINE_START_UNIT.test(next.text))
              faults.push(`${seam}: a unit parted from its number`);
          }
        }
        expect(faults).toEqual([]);
      });

      it('gives a screen reader plain letters and no page furniture: no ligatures, the footer an artifact', async () => {
        const { pages } = await chapter(source);
        const faults: string[] = [];
        for (const page of pages)
          for (const run of page.runs) {
            // pdf.js reads "ﬁ" as one character: "classi ﬁ cation" in the text layer
            if (/[\ufb00-\ufb06]/u.test(run.str)) faults.push(`${where(page, run)}: a ligature`);
            const inFooter = run.y < margins.bottom;
            if (placeOf(run) === 'furniture' && !run.artifact)
              faults.push(`${where(page, run)}: untagged text not marked as an artifact`);
            if (run.artifact && !inFooter)
              faults.push(
                `${where(page, run)}: an artifact outside the footer would be hidden from a screen reader`,
              );
            if (inFooter && !run.artifact) faults.push(`${where(page, run)}: footer text read as content`);
          }
        expect(faults.slice(0, 12)).toEqual([]);
      });

      it('fills its pages: none in mid-chapter under two-thirds full, unless content/short-pages.json says why', async () => {
        const { pages } = await chapter(source);
        const listed = JSON.parse(sharedFile('content/short-pages.json')) as ShortPageList;
        const { fills, faults } = pageFills(source.number, pages, margins, listed);
        expect(faults, `pages % full: ${fills.map((f) => (f * 100).toFixed(0)).join(' ')}`).toEqual([]);
      });

      it('is laid out well: nothing past the margin or onto the footer, no heading or lead-in left at a page foot, a split table split between rows with its header repeated', async () => {
        const { pages } = await chapter(source);
        const faults: string[] = [];
        for (const page of pages) {
          // Chromium clips what runs past the right margin, it does not wrap it
          for (const run of page.runs.filter((r) => placeOf(r) !== 'furniture'))
            if (run.x + run.width > page.widthPt - margins.side + 1)
              faults.push(`${where(page, run)} runs past the right margin`);
          // the footer sits in the bottom margin; a full page's last line must not touch it
          const pt = page.widthPt / width;
          const footerTop = Math.max(
            ...page.runs.filter((r) => r.artifact).map((r) => r.y + r.px * pt * 0.75),
          );
          const bodyBottom = Math.min(
            ...page.runs.filter((r) => placeOf(r) !== 'furniture').map((r) => r.y - r.px * pt * 0.25),
          );
          if ((bodyBottom - footerTop) / pt < LEAST_FOOTER_GAP_PX - 0.05)
            faults.push(
              `p${page.number}: the last line is ${((bodyBottom - footerTop) / pt).toFixed(1)} px above the footer`,
            );
          const runs = bodyRuns(page);
          const last = runs.at(-1);
          if (page.number < pages.length && last) {
            if (last.roles.some((r) => /^H\d$/.test(r)))
              faults.push(`p${page.number} ends with a heading: "${last.str}"`);
            // a lead-in ends its paragraph with a colon; the next page then opens something else
            const opening = bodyRuns(pages[page.number]!)[0];
            const sameBlock = opening && blockOf(opening) === blockOf(last);
            if (placeOf(last) === 'text' && /:\s*$/.test(last.str) && !sameBlock)
              faults.push(`p${page.number} ends with a lead-in: "${last.str}"`);
          }
          const next = pages[page.number];
          if (next && last && placeOf(last) === 'table') {
            const first = bodyRuns(next)[0];
            if (first && placeOf(first) === 'table') {
              // a table goes on over the page with its header row on top and more than its header left behind
              const before = runs.filter((r) => placeOf(r) === 'table');
              if (!first.roles.includes('TH'))
                faults.push(`p${page.number}–${page.number + 1}: a split table without its header repeated`);
              if (!before.some((r) => r.roles.includes('TD')))
                faults.push(
                  `p${page.number}–${page.number + 1}: a table's header left alone at the page foot`,
                );
            }
          }
        }
        expect(faults).toEqual([]);
      });
    });
  },
);

// The editions differ in layout only: the same words, sections, figures and links in each.
describe('the tablet edition beside the phone edition', () => {
  const pairs = chapterSources(PHONE).map(
    (phone, i) => [`ch${phone.number}`, phone, chapterSources(TABLET)[i]!] as const,
  );

  it.each(pairs)(
    '%s says the same: text apart from layout, outline, structure, figures and links',
    async (_, phone, tablet) => {
      const [phonePages, tabletPages] = await Promise.all([chapter(phone), chapter(tablet)]).then((c) =>
        c.map((x) => x.pages),
      );
      const phoneSays = layoutFreeText(phonePages);
      const tabletSays = layoutFreeText(tabletPages);
      expect(tabletSays.text.length).toBeGreaterThan(1000);
      for (const part of ['text', 'figures'] as const) {
        const [a, b] = [phoneSays[part], tabletSays[part]];
        if (a === b) continue;
        // the first place they part, not two whole chapters
        const parted = [...b].findIndex((ch, i) => ch !== a[i]);
        const at = Math.max(0, (parted < 0 ? b.length : parted) - 30);
        expect(b.slice(at, at + 60), `the tablet edition's ${part} against the phone's`).toBe(
          a.slice(at, at + 60),
        );
      }
      expect(await outlineTitles(tablet)).toEqual(await outlineTitles(phone));
      const kinds = (pages: MeasuredPage[]) =>
        [...new Set(pages.flatMap((p) => p.runs.flatMap((r) => r.roles)))].sort();
      expect(kinds(tabletPages)).toEqual(kinds(phonePages));
      expect(tabletPages.flatMap((p) => p.figureAlts)).toEqual(phonePages.flatMap((p) => p.figureAlts));
      // where each link leads (a box cut by a line break is two annotations: count each place once)
      const places = (pages: MeasuredPage[]) =>
        [...new Set(pages.flatMap((p) => p.links.map((l) => l.url ?? `#${l.dest}`)))].sort();
      expect(places(tabletPages)).toEqual(places(phonePages));
    },
  );
});

async function outlineTitles(source: ChapterSource): Promise<string[]> {
  const doc = await openPdf(readFileSync(source.pdfPath));
  try {
    return ((await doc.getOutline()) ?? []).flatMap(function walk(item): string[] {
      return [item.title, ...(item.items ?? []).flatMap(walk)];
    });
  } finally {
    await doc.loadingTask.destroy();
  }
}

/** A unit at the start of a line: it belongs at the end of the line before when that ends in a number. */
const LINE_START_UNIT =
  /^(?:Hz|nm|pm|mm|cm|m|km|s|min|mol|mmol|J|kJ|eV|K|°C|g|kg|mg|L|mL|Pa|kPa|bar|atm|V|u)(?![\p{L}\d])/u;

/** Stars drawn inside figures (σ* labels of an MO diagram): printed, but not part of the Markdown. */
function svgStars(markdown: string): number {
  return renderChapter(markdown).figures.reduce((n, f) => {
    const svg = readFileSync(new URL(`../../content/figures/${f.id}.svg`, import.meta.url), 'utf8');
    const text = [...svg.matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)]
      .map((m) => m[1]!.replace(/<[^>]+>/g, ''))
      .join(' ');
    return n + (text.match(/\*/g) ?? []).length;
  }, 0);
}
