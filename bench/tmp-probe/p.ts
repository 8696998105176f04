import { chromium } from 'playwright';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium-path.ts';
import { phone } from '../run.ts';
import { serve } from '../server.ts';
const { server, origin } = await serve([{ prefix: '/bench/', dir: join(import.meta.dirname, '../reference') }, { prefix: '/', dir: join(import.meta.dirname, '../../dist'), fallback: 'index.html' }], 4243);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
for (let i = 0; i < 4; i++) {
  const { context, page } = await phone(browser, origin, { serviceWorkers: 'block' });
  await page.goto(process.argv[2] ?? '/');
  await page.waitForTimeout(1500);
  console.log(await page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const n = e.name.split('/').pop()!.slice(0, 18);
      if (/css|gif|entrance|index-|woff|main/.test(n)) out[n] = [Math.round(e.startTime), Math.round(e.responseEnd)];
    }
    out.start = Math.round(Number(document.getElementById('splash')?.dataset.entranceStart));
    out.fp = Math.round(performance.getEntriesByName('first-paint')[0]?.startTime);
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    out.dom = [Math.round(nav.responseEnd), Math.round(nav.domInteractive), Math.round(nav.domContentLoadedEventStart)];
    return out;
  }));
  await context.close();
}
await browser.close(); server.close();
