import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { parse } from 'acorn';
import { PNG } from 'pngjs';
import capacitorConfig from '../capacitor.config';
import { bootToHomeWithoutInterstitials, openChapter, screen, serveChapters } from './support/chapters';
import { asEngine, OLDEST_CHROMIUM } from './support/oldest_engine';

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
      await asEngine(page);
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

test('a newer engine fetches none of what older ones are supplied with, in the page or the worker', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.context().on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await serveChapters(page, { 1: 'many-pages' });
  await bootToHomeWithoutInterstitials(page);
  await openChapter(page, 1);
  await expect(screen(page, 1).locator('.pdf-view-ready .page canvas').first()).toBeAttached();
  expect(fetched.some((path) => /pdf\.worker/.test(path))).toBe(true);
  expect(fetched.filter((path) => path.includes('built_ins_supply'))).toEqual([]);
});

test.describe('on an engine older than that', () => {
  const ANDROID_9_WEBVIEW_110 =
    'Mozilla/5.0 (Linux; Android 9; moto g(7); wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ' +
    'Chrome/110.0.5481.153 Mobile Safari/537.36';
  const cases = (page: Page) => page.locator('.unsupported-case');
  const shownCase = (page: Page) => page.locator('.unsupported-case:not([hidden])');

  test('a browser: the app does not start, and its page says the browser is too old', async ({ page }) => {
    await asEngine(page, OLDEST_CHROMIUM - 1);
    await page.goto('/');
    await expect(page).toHaveURL(/\/unsupported\.html$/);
    await expect(cases(page)).toHaveCount(3);
    await expect(shownCase(page)).toHaveCount(1);
    await expect(shownCase(page).getByRole('heading')).toHaveText('This browser is too old for Ovanthe');
    await expect(shownCase(page)).toContainText(
      'Chrome or Edge 119, Firefox 121, Safari 17.4 and later versions.',
    );
    await expect(shownCase(page)).toContainText('Update this browser, or open Ovanthe in another one.');
    await expect(page.locator('.home, .splash')).toHaveCount(0);
  });

  test('an Android WebView (Capacitor shows the page): its version, and where to update it', async ({
    browser,
  }) => {
    const context = await browser.newContext({ userAgent: ANDROID_9_WEBVIEW_110 });
    const page = await context.newPage();
    await asEngine(page, 110);
    await page.goto('/unsupported.html');
    await expect(shownCase(page).getByRole('heading')).toHaveText('Ovanthe needs a newer WebView');
    await expect(shownCase(page)).toContainText(
      'Ovanthe shows its chapters with Android System WebView, and the one on this phone is too old (version 110). Ovanthe needs version 119 or later.',
    );
    await expect(
      shownCase(page).getByRole('link', { name: 'Update Android System WebView' }),
    ).toHaveAttribute('href', 'https://play.google.com/store/apps/details?id=com.google.android.webview');
    await expect(shownCase(page).getByRole('link', { name: 'Update Google Chrome' })).toHaveAttribute(
      'href',
      'https://play.google.com/store/apps/details?id=com.android.chrome',
    );
    await page.screenshot({ path: test.info().outputPath('webview-too-old.png') });
    await context.close();
  });

  test('an engine that is new enough (Capacitor shows the page when the app fails to load): it offers to try again', async ({
    page,
  }) => {
    await page.goto('/unsupported.html');
    await expect(shownCase(page).getByRole('heading')).toHaveText('Ovanthe could not start');
    await shownCase(page).getByRole('link', { name: 'Try again' }).click();
    await expect(page.locator('.splash')).toBeVisible();
  });
});

test.describe('the build', () => {
  const DIST = join(import.meta.dirname, '..', 'dist');
  const assets = (ext: RegExp) =>
    readdirSync(join(DIST, 'assets'))
      .filter((f) => ext.test(f))
      .map((f) => ({ name: f, text: readFileSync(join(DIST, 'assets', f), 'utf8') }));

  test('every script, the pdf.js worker too, is in syntax the oldest engine reads (ES2024)', () => {
    const scripts = assets(/\.m?js$/);
    expect(scripts.some((s) => s.name.startsWith('pdf.worker'))).toBe(true);
    const failing = scripts.flatMap(({ name, text }) => {
      try {
        parse(text, { ecmaVersion: 2024, sourceType: 'module' });
        return [];
      } catch (error) {
        return [`${name}: ${(error as Error).message}`];
      }
    });
    expect(failing).toEqual([]);
  });

  test('no style needs what Chromium 119 lacks: light-dark() only where the engine is asked first, no nesting', () => {
    /** The text with each `@supports (...light-dark(...)...) { ... }` block taken out. */
    const unguarded = (css: string) => {
      let out = '';
      let i = 0;
      for (;;) {
        const at = css.indexOf('@supports', i);
        const open = at < 0 ? -1 : css.indexOf('{', at);
        if (at < 0 || open < 0) return out + css.slice(i);
        out += css.slice(i, at);
        let depth = 1;
        let j = open + 1;
        for (; j < css.length && depth > 0; j++) depth += css[j] === '{' ? 1 : css[j] === '}' ? -1 : 0;
        if (!css.slice(at, open).includes('light-dark(')) out += css.slice(at, j);
        i = j;
      }
    };
    const sheets = assets(/\.css$/);
    expect(sheets.some((s) => s.name.startsWith('pdf_viewer'))).toBe(true);
    for (const { name, text } of sheets) {
      expect.soft(unguarded(text).includes('light-dark('), name).toBe(false);
      // Nested rules are written with "&" (data: addresses escape theirs).
      expect.soft(/[{};]\s*&/.test(text), name).toBe(false);
    }
  });
});

test('the Android app shows the same page below the same WebView version', () => {
  expect(capacitorConfig.android?.minWebViewVersion).toBe(OLDEST_CHROMIUM);
  expect(capacitorConfig.server?.errorPath).toBe('unsupported.html');
  const page = readFileSync(join(import.meta.dirname, '..', 'dist', 'unsupported.html'), 'utf8');
  expect(page).toContain(`Ovanthe needs version <span class="unsupported-oldest">${OLDEST_CHROMIUM}</span>`);
});
