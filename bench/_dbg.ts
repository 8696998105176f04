/*
 * Opens chapter 8 twice, each time in a fresh browser context, and prints the time to page 1 with
 * a timeline of the opening. A script installed before the app loads gathers the marks in
 * window.__marks, and resource timings are read at the end. Both are given in ms from
 * __bench.tapAt, the touch-down.
 */
import { chromium } from 'playwright';
import { phone, toCatalogue, tapToFirstPage } from './run.ts';
import { serve } from './server.ts';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path.ts';
const ROOT = join(import.meta.dirname, '..');
const { server, origin } = await serve([{ prefix: '/', dir: join(ROOT, 'dist'), fallback: 'index.html' }], 4311);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
for (let i = 0; i < 2; i++) {
const s = await phone(browser, origin, Number(process.env.R ?? 4));
await s.page.addInitScript(() => {
  (window as any).__marks = [] as string[];
  const mark = (n: string) => (window as any).__marks.push(`${n} ${Math.round(performance.now() - ((window as any).__bench?.tapAt ?? 0))}`);
  const seen = new Set<string>();
  const sel = ['.pdf-view-staging .page', '.pdf-view-staging .page canvas', '.pdf-view-staging .pdfViewer', '.chapter-8', '.chapter-8 .pdf-view', '.chapter-8 .pdf-view-ready', '.chapter-8 .page', '.chapter-8 .page canvas', '.chapter-8 .textLayer span', '.chapter-8 .annotationLayer section'];
  // Polling runs from page load, but nothing is marked until tapAt is set. A selector is marked
  // once, in the first frame that finds it, so a node added and removed between two frames leaves
  // no mark.
  const tick = () => { if ((window as any).__bench?.tapAt) for (const q of sel) if (!seen.has(q) && document.querySelector(q)) { seen.add(q); mark(q); } requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new PerformanceObserver((l) => l.getEntries().forEach((e) => (window as any).__bench?.tapAt && e.startTime > (window as any).__bench.tapAt && (window as any).__marks.push(`longtask ${Math.round(e.startTime - (window as any).__bench.tapAt)}+${Math.round(e.duration)}`))).observe({ type: 'longtask' });
});
await toCatalogue(s.page);
const t = await tapToFirstPage(s.page, 8);
await s.page.waitForTimeout(500);
// The 10 ms of slack keeps requests begun just before the touch-down: with tap at 2000, a start of
// 1995 prints as -5.
const res = await s.page.evaluate(() => { const tap = (window as any).__bench.tapAt; return performance.getEntriesByType('resource').filter((e) => e.startTime > tap - 10).map((e) => `${e.name.split('/').pop()} ${Math.round(e.startTime - tap)}-${Math.round((e as any).responseEnd - tap)}`); });
console.log('total', Math.round(t), await s.page.evaluate(() => (window as any).__marks), res);
await s.context.close();
}
await browser.close(); server.close();
