import { expect, test } from '@playwright/test';
import { contentBackground } from './support/measure';
import {
  bootToHomeWithoutInterstitials,
  openChapter,
  screen,
  serveChapters,
  waitForPages,
} from './support/chapters';

const VIEWER_BACKGROUND = 'rgb(214, 214, 214)';

test.describe('chapter screens', () => {
  for (let n = 1; n <= 14; n++) {
    test(`chapter ${n} opens its own document between its app bar and its strip`, async ({ page }) => {
      const requested: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/assets/pdf/')) requested.push(new URL(r.url()).pathname);
      });
      await serveChapters(page, { [n]: 'one-page' });
      await bootToHomeWithoutInterstitials(page);
      await openChapter(page, n);
      await waitForPages(page, n);
      // Only chapter documents are asked for (the cards' documents are read while they show),
      // and chapter n's among them; only it is served, so the page drawn is its own.
      expect(requested).toContain(`/assets/pdf/ch${n}.pdf`);
      expect(requested.filter((path) => !/^\/assets\/pdf\/ch\d+\.pdf$/.test(path))).toEqual([]);
      expect(new URL(page.url()).pathname).toBe(`/ch${n}`);

      const { width, height } = page.viewportSize()!;
      const s = screen(page, n);
      const toolbar = s.locator('ion-header ion-toolbar');
      // Page 1 can be drawn before the page transition has ended: wait for the bar to come to rest.
      await expect.poll(() => toolbar.boundingBox()).toEqual({ x: 0, y: 0, width, height: 50 });
      expect(
        await toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim()),
      ).toBe('#817dc0');
      const bar = await toolbar.evaluate((el) => {
        const bg = el.shadowRoot!.querySelector('.toolbar-background')!;
        return getComputedStyle(bg).backgroundColor;
      });
      expect(bar).toBe('rgb(129, 125, 192)');

      const title = s.locator('ion-title');
      await expect(title).toHaveText('Ovanthe');
      const titleText = await title.evaluate((el) => {
        const inner = el.shadowRoot!.querySelector('.toolbar-title')!;
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return {
          center: r.left + r.width / 2,
          align: getComputedStyle(inner).textAlign,
          size: getComputedStyle(el).fontSize,
        };
      });
      expect(titleText.center).toBeCloseTo(width / 2, 0);
      expect(titleText.size).toBe('22px');

      const back = s.locator('ion-back-button');
      await expect(back).toBeVisible();
      const backBox = (await back.boundingBox())!;
      expect(backBox.x).toBeLessThan(16);
      expect(backBox.y + backBox.height / 2).toBeCloseTo(25, 0);

      const strip = s.locator('.banner-strip');
      expect(await strip.boundingBox()).toEqual({ x: 0, y: height - 60, width, height: 60 });

      const body = s.locator('.pdf-view');
      expect(await body.boundingBox()).toEqual({ x: 0, y: 50, width, height: height - 110 });
      expect(await body.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(VIEWER_BACKGROUND);
      // The screen's own background is the theme's, wherever the body leaves it.
      expect(await contentBackground(s.locator('ion-content'))).toBe('rgb(248, 248, 248)');

      await back.click();
      await expect(page.locator('.home')).toBeVisible();
      // The outlet may keep the popped page hidden; its viewer must be gone all the same.
      await expect(s).toBeHidden();
      await expect(s.locator('.pdf-view')).toHaveCount(0);
      expect(new URL(page.url()).pathname).toBe('/home');
    });
  }

  test("the cards' documents are read while they show: a card then opens from memory, and they are let go when it does", async ({
    page,
  }) => {
    const requested: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/assets/pdf/')) requested.push(new URL(r.url()).pathname);
    });
    const all = Array.from({ length: 14 }, (_, i) => `/assets/pdf/ch${i + 1}.pdf`);
    await serveChapters(page, Object.fromEntries(all.map((_, i) => [i + 1, 'many-pages' as const])));
    await bootToHomeWithoutInterstitials(page);
    await expect.poll(() => [...requested].sort()).toEqual([...all].sort());
    requested.length = 0;
    await openChapter(page, 5);
    await waitForPages(page, 5);
    expect(requested).toEqual([]);
    // Back on the cards, everything is read again: nothing was kept while the chapter showed.
    await screen(page, 5).locator('ion-back-button').click();
    await expect(page.locator('.home')).toBeVisible();
    await expect.poll(() => [...requested].sort()).toEqual([...all].sort());
  });

  test('the browser back returns to the catalogue', async ({ page }) => {
    await serveChapters(page, { 2: 'many-pages' });
    await bootToHomeWithoutInterstitials(page);
    await openChapter(page, 2);
    await waitForPages(page, 2);
    await page.goBack();
    await expect(screen(page, 2)).toBeHidden();
    await expect(screen(page, 2).locator('.pdf-view')).toHaveCount(0);
    await expect(page.locator('.home')).toBeVisible();
  });

  test('pdf.js loads during the splash hold, after the entrance; one worker serves every chapter', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script' || r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname);
    });
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    await serveChapters(page, { 1: 'one-page', 3: 'one-page' });
    // Paused, so that the splash's time passes only as the test says: on a loaded machine the
    // real time that loading the reader takes would otherwise end the hold before it is checked.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    await page.goto('/');
    await expect(page.locator('.splash')).toBeVisible();
    // The page's splash shows before any script runs; the app's timers start once it is up.
    await expect(page.locator('.splash-route')).toHaveCount(1);
    // The entrance: nothing of the reader yet.
    await page.clock.runFor(600);
    expect(scripts.some((s) => /pdf_view|pdf\.worker/.test(s))).toBe(false);
    expect(workers).toHaveLength(0);
    // The hold: the reader's code and its worker, before the catalogue shows.
    await page.clock.runFor(1000);
    await expect.poll(() => scripts.some((s) => /pdf_view/.test(s))).toBe(true);
    await expect.poll(() => workers.length).toBe(1);
    await expect(page.locator('.splash')).toBeVisible();
    await page.clock.runFor(2000);
    await page.clock.resume();
    await expect(page.locator('.home')).toBeVisible();
    await openChapter(page, 1);
    await waitForPages(page, 1);
    await page.goBack();
    await openChapter(page, 3);
    await waitForPages(page, 3);
    expect(workers).toHaveLength(1);
  });
});
