import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { bootToHomeWithoutInterstitials, openChapter, screen, serveChapters } from './support/chapters';
import { asOldestEngine, OLDEST_CHROMIUM } from './support/oldest_engine';

/**
 * Page errors, and console lines that tell of an error or a missing built-in, in the page and
 * its workers (documents that are not served answer 404: those lines are the network's).
 */
function collectFaults(page: Page): string[] {
  const faults: string[] = [];
  const MISSING = /is not a function|is not defined|is not a constructor|undefined is not/;
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  const onConsole = (where: string) => (m: { type(): string; text(): string }) => {
    if (m.text().startsWith('Failed to load resource')) return;
    if (m.type() === 'error' || MISSING.test(m.text()))
      faults.push(`${where} console ${m.type()}: ${m.text()}`);
  };
  page.on('console', onConsole('page'));
  page.on('worker', (w) => w.on('console', onConsole(`worker ${w.url()}`)));
  return faults;
}

/** Share of the element's pixels that are dark (ink), from a screenshot of it. */
async function inkShare(page: Page, selector: string): Promise<number> {
  const png = PNG.sync.read(await page.locator(selector).first().screenshot());
  let dark = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i] + png.data[i + 1] + png.data[i + 2] < 3 * 128) dark++;
  }
  return dark / (png.width * png.height);
}

test.describe(`on the oldest engine (Chromium ${OLDEST_CHROMIUM}'s built-ins, in page and worker)`, () => {
  const cases = [
    // The chapter that came up blank, on its own document.
    { name: 'chapter 8 on its own document', chapter: 8, fixture: undefined, links: [] as string[] },
    // A document with links of its own and a web address written in its text.
    {
      name: 'a document with links',
      chapter: 1,
      fixture: 'many-pages' as const,
      links: ['Go to page 4', 'Periodic table notes', 'https://example.com/bonding'],
    },
  ];
  for (const { name, chapter, fixture, links } of cases) {
    test(`${name}: page 1 drawn, its text and links in place, no error`, async ({ page }) => {
      const faults = collectFaults(page);
      await asOldestEngine(page);
      if (fixture) await serveChapters(page, { [chapter]: fixture });
      await bootToHomeWithoutInterstitials(page);
      // The built-ins really are gone in the page.
      expect(await page.evaluate(() => (globalThis as { __oldestEngine?: string[] }).__oldestEngine)).toEqual(
        expect.arrayContaining(['Map.prototype.getOrInsertComputed', 'URL.parse', 'globalThis.Iterator']),
      );

      await openChapter(page, chapter);
      const firstPage = screen(page, chapter).locator('.pdf-view-ready .page[data-page-number="1"]');
      await expect(firstPage.locator('canvas')).toBeAttached({ timeout: 20_000 });
      // ...and in the worker that drew it.
      const stripped = await Promise.all(
        page
          .workers()
          .map((w) => w.evaluate(() => (globalThis as { __oldestEngine?: string[] }).__oldestEngine)),
      );
      expect(stripped.some((list) => list?.includes('Map.prototype.getOrInsertComputed'))).toBe(true);

      await expect
        .poll(() => inkShare(page, `.chapter-${chapter} .page[data-page-number="1"] canvas`))
        .toBeGreaterThan(0.005);
      await expect(firstPage.locator('.textLayer span').first()).toBeAttached();
      expect((await firstPage.locator('.textLayer').innerText()).trim().length).toBeGreaterThan(20);
      for (const link of links) {
        await expect(firstPage.getByRole('link', { name: link, exact: true })).toBeAttached();
      }
      expect(faults).toEqual([]);
    });
  }
});
