/*
 * Profiles the reader's page while it scrolls or zooms, then prints which functions were on the
 * stack during its three longest tasks. The argument 'splash' takes a path of its own, with no
 * profile. 'zoom' pinches the largest chapter, and other values scroll chapter 1, which 'scroll'
 * first replaces with a 300-page document. Page 1 is drawn before profiling starts, which keeps
 * the opening out of the samples.
 */
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path.ts';
import { serve } from './server.ts';
import { LARGEST, phone, pinch, tapToFirstPage, toCatalogue, viewDrawn, longTasks } from './run.ts';
import { longDocument } from './documents.ts';
const ROOT = join(import.meta.dirname, '..');
const mode = process.argv[2];
const { server, origin } = await serve([
  { prefix: '/bench/', dir: join(ROOT, 'bench/reference') },
  { prefix: '/pdfjs/', dir: join(ROOT, 'node_modules/pdfjs-dist') },
  { prefix: '/', dir: join(ROOT, 'dist'), fallback: 'index.html' }], 4311);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const { context, page, cdp } = await phone(browser, origin);
if (mode === 'splash') {
  await page.goto('/'); await page.locator('.splash-image').waitFor(); await page.waitForTimeout(1500);
  console.log(await page.evaluate(() => JSON.stringify((window as any).__bench.largest)));
  console.log(await page.evaluate(() => JSON.stringify((window as any).__bench.paints)));
} else {
  const n = mode === 'zoom' ? LARGEST : 1;
  // The route is set before the catalogue loads, so a request for chapter 1 made ahead of the tap
  // gets the long document too.
  if (mode === 'scroll') { const bytes = Buffer.from(await longDocument(300)); await page.route(/\/assets\/pdf\/ch1\.pdf$/, (r) => r.fulfill({ status: 200, contentType: 'application/pdf', body: bytes })); }
  await toCatalogue(page);
  await tapToFirstPage(page, n);
  const container = `.chapter-${n} .pdf-view-container`;
  // The interval is in µs and has to be set before the profiler starts; 200 asks for about five
  // samples per ms.
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start');
  const t0 = await page.evaluate(() => performance.now());
  if (mode === 'zoom') {
    const box = (await page.locator(container).boundingBox())!;
    for (let i = 0; i < 3; i++) {
      await pinch(page, cdp, box.x + box.width / 2, box.y + box.height / 2, 100, 300); await viewDrawn(page, container);
      await pinch(page, cdp, box.x + box.width / 2, box.y + box.height / 2, 300, 100); await viewDrawn(page, container);
    }
  } else {
    for (let i = 0; i < 60; i++) { await page.evaluate((s) => { const c = document.querySelector(s)!; c.scrollTop += c.clientHeight; }, container); await viewDrawn(page, container); }
  }
  const { profile } = await cdp.send('Profiler.stop');
  const tasks = (await longTasks(page)).filter((t) => t.start > t0).sort((a, b) => b.duration - a.duration);
  const gestures = await page.evaluate(() => (window as any).__bench.gestures);
  console.log('tasks', JSON.stringify(tasks.slice(0, 8).map((t) => [Math.round(t.start), Math.round(t.duration)])));
  console.log('gestures', JSON.stringify(gestures.map((g: any) => [Math.round(g.start), Math.round(g.end)])));
  // profile timestamps are in µs on a monotonic clock; align by the last sample ~ now
  const nodes = new Map(profile.nodes.map((nd) => [nd.id, nd]));
  // Profile nodes list their children only; this inverse map lets a sample's stack be walked from
  // leaf to root, where the missing entry ends the walk.
  const parent = new Map<number, number>();
  for (const nd of profile.nodes) for (const c of nd.children ?? []) parent.set(c, nd.id);
  // With endTime 5,000,000 µs and a page clock of 3,000 ms, offset is 2,000, so a sample at
  // 4,500,000 µs falls at 2,500 ms on the page's clock.
  const offset = profile.endTime / 1000 - (await page.evaluate(() => performance.now()));
  for (const t of tasks.slice(0, 3)) {
    const counts = new Map<string, number>();
    let time = profile.startTime;
    profile.samples!.forEach((id, i) => {
      // Deltas are relative to the previous sample, so each must be added before the early return
      // below, or later samples would be placed too early.
      time += profile.timeDeltas![i];
      const at = time / 1000 - offset;
      if (at < t.start || at > t.start + t.duration) return;
      const seen = new Set<string>();
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
        const f = nodes.get(cur)!.callFrame; const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        // A recursive function counts once per sample. Callers are counted along with the leaf, so
        // the counts of one task add up to more than its samples.
        if (seen.has(key)) continue; seen.add(key); counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    });
    console.log(`\ntask at ${Math.round(t.start)} for ${Math.round(t.duration)}ms`);
    console.log([...counts].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `  ${v} ${k}`).join('\n'));
  }
}
await context.close(); await browser.close(); server.close();
