import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { bootToHomeWithoutInterstitials, openChapter, screen } from './support/chapters';
import { externalOpens, interceptExternalOpens, geometry, PAGES } from './support/viewer';

// Documents from scripts/fixtures/make-hostile-fixtures.mjs, each opened as chapter 1's document.
const HOSTILE = join(import.meta.dirname, 'fixtures', 'hostile');
const PAGE_H = 595;

type Outcome = 'pages' | 'background';

/** What the user must see, and how many pages when pages. */
const CASES: { file: string; shows: Outcome; pages?: number }[] = [
  { file: 'empty.pdf', shows: 'background' },
  { file: 'text.pdf', shows: 'background' },
  { file: 'half.pdf', shows: 'background' },
  { file: 'broken-xref.pdf', shows: 'pages', pages: 3 },
  { file: 'unknown-encryption.pdf', shows: 'background' },
  { file: 'huge-page.pdf', shows: 'pages', pages: 1 },
  { file: '2000-pages.pdf', shows: 'pages', pages: 2000 },
  { file: 'deep-outline.pdf', shows: 'pages', pages: 1 },
  { file: 'hostile-links.pdf', shows: 'pages', pages: 1 },
  { file: 'near-addresses.pdf', shows: 'pages', pages: 2 },
  { file: 'link-over-link.pdf', shows: 'pages', pages: 4 },
];

interface Watch {
  errors: string[];
  unhandled: string[];
  longestTask: () => Promise<number>;
}

/** Page errors, unhandled-error lines, and the longest main-thread task since start-up. */
async function watch(page: Page): Promise<Watch> {
  const errors: string[] = [];
  const unhandled: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.text().startsWith('Unhandled error')) unhandled.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  return {
    errors,
    unhandled,
    longestTask: () => page.evaluate(() => (window as unknown as { __longest: number }).__longest),
  };
}

async function openHostile(page: Page, file: string): Promise<Watch> {
  const seen = await watch(page);
  await interceptExternalOpens(page);
  await page.route(/\/assets\/pdf\/ch\d+\.pdf$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: readFileSync(join(HOSTILE, file)) }),
  );
  await bootToHomeWithoutInterstitials(page);
  await openChapter(page, 1);
  return seen;
}

const view = (page: Page) => screen(page, 1).locator('.pdf-view');

/** Where a point of page 1 given in points from the top left of an A5 page is on screen. */
async function onFirstPage(page: Page, x: number, yFromTop: number) {
  const p = (await geometry(page)).pages[0];
  return { x: p.left + (x / 420) * p.width, y: p.top + (yFromTop / PAGE_H) * p.height };
}

/** Back from the chapter; resolves with how long the catalogue took to answer, in ms. */
async function backTime(page: Page): Promise<number> {
  const box = (await screen(page, 1).locator('ion-back-button').boundingBox())!;
  // A bare tap, as a finger makes it: no waiting for the button to be ready first.
  const start = Date.now();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('.home')).toBeVisible();
  const answered = Date.now() - start;
  await expect(page.locator('.chapter-1')).toBeHidden();
  return answered;
}

test.describe('hostile documents', () => {
  for (const { file, shows, pages } of CASES) {
    test(`${file}: ${shows === 'pages' ? `${pages} page(s)` : 'background only'}, nothing opened, Back answers at once`, async ({
      page,
    }) => {
      const seen = await openHostile(page, file);
      const url = page.url();
      await expect(view(page)).toHaveClass(shows === 'pages' ? /pdf-view-ready/ : /pdf-view-failed/, {
        timeout: 20_000,
      });
      if (shows === 'pages') {
        await expect(view(page).locator('.page canvas').first()).toBeVisible({ timeout: 20_000 });
        // A long document's pages go in the list a step at a time once page 1 is drawn.
        await expect(view(page).locator(PAGES)).toHaveCount(pages!, { timeout: 10_000 });
        const g = await geometry(page);
        expect(g.pages[0].width).toBe(g.viewer.width);
      } else {
        expect(await view(page).locator(PAGES).count()).toBe(0);
        expect(await view(page).innerText()).toBe('');
        await expect(view(page).locator('.pdf-loading-bar')).toHaveCount(0);
      }
      // A tap anywhere on the body opens nothing.
      await page.touchscreen.tap(200, 400);
      await page.waitForTimeout(350);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await externalOpens(page)).toEqual([]);
      expect(page.url()).toBe(url);

      const back = await backTime(page);
      const longest = await seen.longestTask();
      console.log(`${file}: Back answered in ${back} ms; longest main-thread task ${Math.round(longest)} ms`);
      // Back answers within a second whatever the document; the longest-task bound only
      // catches a stall that locks the screen (the unbounded e-mail pattern held it for seconds).
      expect(back).toBeLessThan(1000);
      expect(longest).toBeLessThan(3000);
      expect(seen.errors).toEqual([]);
      expect(seen.unhandled).toEqual([]);
    });
  }

  test('links to javascript:, file:, data:, relative addresses and script actions go nowhere; a remote document asks', async ({
    page,
  }) => {
    const seen = await openHostile(page, 'hostile-links.pdf');
    await expect(view(page).locator('.annotationLayer .linkAnnotation').first()).toBeAttached({
      timeout: 20_000,
    });
    const url = page.url();
    const popups: string[] = [];
    page.context().on('page', (p) => popups.push(p.url()));
    // Every row but the last: javascript:, file:, data:, relative and scheme-relative
    // addresses, a JavaScript action, a launch action.
    for (let i = 0; i < 7; i++) {
      const at = await onFirstPage(page, 40, 140 + 40 * i - 5);
      await page.waitForTimeout(350);
      await page.touchscreen.tap(at.x, at.y);
    }
    await page.waitForTimeout(300);
    expect(await externalOpens(page)).toEqual([]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(popups).toEqual([]);
    expect(page.url()).toBe(url);
    // None of them carries an address the webview could follow by itself.
    expect(await view(page).locator('.annotationLayer a[href]').count()).toBe(0);

    // A link to a document on the web is a web page like any other: it asks first.
    const remote = await onFirstPage(page, 40, 140 + 40 * 7 - 5);
    await page.waitForTimeout(350);
    await page.touchscreen.tap(remote.x, remote.y);
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    await expect(dialog).toContainText('https://evil.example/other.pdf');
    await dialog.getByRole('button', { name: 'CANCEL', exact: true }).click();
    expect(await externalOpens(page)).toEqual([]);
    expect(seen.errors).toEqual([]);
  });

  test('text that looks almost like addresses is scanned in bounded time; a real address in it still links', async ({
    page,
  }) => {
    const seen = await openHostile(page, 'near-addresses.pdf');
    const mail = view(page).locator('.annotationLayer [data-url="mailto:lab@example.org"]');
    await expect(mail).toBeAttached({ timeout: 20_000 });
    const urls = await view(page)
      .locator('.annotationLayer [data-url]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.url));
    expect(urls.filter((u) => u?.startsWith('mailto:'))).toEqual(['mailto:lab@example.org']);
    // Unbounded, the pattern held the main thread for about 4.7 s on this text.
    expect(await seen.longestTask()).toBeLessThan(3000);
  });

  test('an address in the text under a link of the document itself: the document link wins', async ({
    page,
  }) => {
    await openHostile(page, 'link-over-link.pdf');
    await expect(view(page).locator('.annotationLayer .linkAnnotation').first()).toBeAttached({
      timeout: 20_000,
    });
    // The text's address is not made a link of its own (its links are in before its text layer).
    await expect(view(page).locator('.textLayer').first()).toBeAttached({ timeout: 20_000 });
    expect(await view(page).locator('.annotationLayer [data-url]').count()).toBe(0);
    const at = await onFirstPage(page, 60, 140 - 5);
    await page.touchscreen.tap(at.x, at.y);
    await expect
      .poll(async () => {
        const g = await geometry(page);
        return Math.round(g.pages[1].top - g.viewer.top);
      })
      .toBe(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await externalOpens(page)).toEqual([]);
  });
});

test.describe('a document of 2000 pages', () => {
  /** Page views (canvas, text layer, links) in the list now; the rest are plain stand-ins. */
  const pageViews = (page: Page) =>
    view(page).evaluate((el) =>
      [...el.querySelectorAll('.page:not(.page-stand-in)')].map((p) => p.getAttribute('data-page-number')),
    );

  /** Scrolls page `n` to the top of the view and waits, frame by frame, until it is drawn. */
  async function showPage(page: Page, n: number): Promise<void> {
    await expect(view(page).locator(`[data-page-number="${n}"]`)).toHaveCount(1, { timeout: 10_000 });
    const drawn = await view(page).evaluate(
      (el, n) =>
        new Promise<boolean>((resolve) => {
          const c = el.querySelector('.pdf-view-container')!;
          const at = () => el.querySelector<HTMLElement>(`[data-page-number="${n}"]`)!;
          c.scrollTop = at().offsetTop;
          const until = performance.now() + 10_000;
          const tick = () => {
            if (at().querySelector('canvas')) resolve(true);
            else if (performance.now() > until) resolve(false);
            else requestAnimationFrame(tick);
          };
          tick();
        }),
      n,
    );
    expect(drawn, `page ${n} drawn`).toBe(true);
  }

  test('page views only near the view; pages left far behind stand in again, with their words', async ({
    page,
  }) => {
    await openHostile(page, '2000-pages.pdf');
    await expect(view(page).locator('.page canvas').first()).toBeVisible({ timeout: 20_000 });
    expect((await pageViews(page)).length).toBeLessThanOrEqual(3);
    await showPage(page, 1000);
    // Only pages that were near the view got one: none of the 995 pages scrolled past.
    expect((await pageViews(page)).map(Number).filter((n) => n > 3 && n < 999)).toEqual([]);
    // Twenty-five places far apart: the list never holds more than a few dozen page views.
    let most = 0;
    for (let n = 1; n <= 1920; n += 80) {
      await showPage(page, n);
      most = Math.max(most, (await pageViews(page)).length);
    }
    expect(most).toBeLessThanOrEqual(45);
    const first = view(page).locator('[data-page-number="1"]');
    await expect(first).toHaveClass(/page-stand-in/);
    await expect(first).toContainText('Page 1');
    await expect(first).toHaveAttribute('aria-label', 'Page 1');
    // And back at the top, page 1 is drawn again.
    await showPage(page, 1);
  });
});

test('a document that opens but whose first page cannot be read: background only, no endless loading', async ({
  page,
}) => {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const n of [1, 2]) doc.addPage([420, 595]).drawText(`Page ${n}`, { x: 30, y: 500, size: 24, font });
  const whole = Buffer.from(await doc.save({ useObjectStreams: false })).toString('latin1');
  // The page tree's kids point at objects that are not there; same length, so the
  // cross-reference holds.
  const broken = whole.replace(/\/Kids \[ (\d) 0 R (\d) 0 R \]/, '/Kids [ 8 0 R 9 0 R ]');
  expect(broken).not.toBe(whole);
  await page.route(/\/assets\/pdf\/ch1\.pdf$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from(broken, 'latin1') }),
  );
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await bootToHomeWithoutInterstitials(page);
  await openChapter(page, 1);
  await expect(view(page)).toHaveClass(/pdf-view-failed/, { timeout: 20_000 });
  await expect(view(page).locator('.pdf-loading-bar')).toHaveCount(0);
  expect(await view(page).locator(PAGES).count()).toBe(0);
  // Back once the chapter has come in (the catalogue is put away).
  await expect(page.locator('.home')).toHaveClass(/ion-page-hidden/);
  await backTime(page);
  expect(errors).toEqual([]);
});
