import { test } from '@playwright/test';
import { bootToHome, openChapter, serveChapters, waitForPages } from './support/chapters';
test('dbg', async ({ page }) => {
  page.on('console', (m) => console.log('C', m.text()));
  page.on('pageerror', (m) => console.log('E', m.message));
  await serveChapters(page, { 1: 'many-pages' });
  await bootToHome(page);
  await openChapter(page, 1);
  await waitForPages(page, 1);
  await page.waitForTimeout(2000);
  console.log(await page.evaluate(() => {
    const layer = document.querySelector('.pdf-view-container .annotationLayer') as HTMLElement;
    const text = document.querySelector('.pdf-view-container .textLayer') as HTMLElement;
    return [layer.hidden, layer.isConnected, text.querySelectorAll('span').length, [...layer.querySelectorAll('a')].map((a) => a.getAttribute('aria-label') + ' ' + JSON.stringify(a.getBoundingClientRect())).join('\n'), typeof requestIdleCallback];
  }));
});
