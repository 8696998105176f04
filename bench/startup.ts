// Start-up figures: the splash picture's first paint against a bare page that shows only the
// picture, and a repeat visit (served by the offline worker) against the first.
// Run alone (after a build): npx tsx bench/startup.ts [--runs N] [--no-throttle]
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page, type Request } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/toolchain/chromium-path.ts';
import { serve } from '../test-support/server.ts';
import { phone } from './drive.ts';
import { log, median, ms, printTable, type Row } from './table.ts';

const CARD = '.home .category-card';

interface PictureTimes {
  /** The first frame that can hold the picture: page painted, picture loaded, entrance begun. */
  shown: number;
  /** Element timing's report of the picture (once it has an area on screen). */
  element?: number;
  firstPaint?: number;
}

/** Read after the page has settled; all on the page's clock (ms since navigation start). */
function pictureTimes(page: Page): Promise<PictureTimes> {
  return page.evaluate(() => {
    const bench = (
      window as unknown as {
        __bench: { paints: { name: string; start: number }[]; elements: { id: string; start: number }[] };
      }
    ).__bench;
    const loaded = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/book.gif')) as
      PerformanceResourceTiming | undefined;
    const firstPaint = bench.paints.find((e) => e.name === 'first-paint')?.start;
    // The page's splash notes when its entrance began; the bare page has none.
    const began = Number(document.getElementById('splash')?.dataset.entranceStart ?? 0);
    return {
      shown: Math.max(firstPaint ?? 0, loaded?.responseEnd ?? 0, began),
      element: bench.elements.find((e) => e.id === 'splash')?.start,
      firstPaint,
    };
  });
}

/** ms from navigation start to the first card of the catalogue on screen, on the page's clock. */
async function watchFirstCard(page: Page): Promise<void> {
  await page.addInitScript((selector: string) => {
    const w = window as unknown as { __firstCardAt?: number };
    const tick = () => {
      const card = document.querySelector(selector);
      const box = card?.getBoundingClientRect();
      if (box && box.height > 0 && box.top < innerHeight && !card!.closest('.ion-page-invisible')) {
        w.__firstCardAt = performance.now();
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, CARD);
}

async function firstCardAt(page: Page): Promise<number> {
  await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { __firstCardAt: number }).__firstCardAt);
}

async function splashPicture(browser: Browser, origin: string, runs: number) {
  const kinds = ['ours', 'bare'] as const;
  const seen = { ours: [] as PictureTimes[], bare: [] as PictureTimes[] };
  for (let run = 0; run < runs; run++) {
    for (const kind of run % 2 ? [...kinds].reverse() : kinds) {
      const { context, page } = await phone(browser, origin);
      await page.goto(kind === 'ours' ? '/' : '/bench/bare.html');
      await page.locator('.splash-image').waitFor({ state: 'visible' });
      await page.waitForTimeout(1500);
      seen[kind].push(await pictureTimes(page));
      await context.close();
    }
  }
  const of = (kind: keyof typeof seen, key: keyof PictureTimes) =>
    median(seen[kind].map((t) => t[key]).filter((v): v is number => v !== undefined));
  return {
    ours: of('ours', 'shown'),
    oursElement: of('ours', 'element'),
    oursPaint: of('ours', 'firstPaint'),
    bare: of('bare', 'shown'),
    bareElement: of('bare', 'element'),
  };
}

/**
 * One phone, two starts: the first visit (the worker installs behind the splash), then, with
 * the worker in charge, a second; and a first visit without any worker for reference.
 */
async function repeatVisit(browser: Browser, origin: string, runs: number) {
  const first: number[] = [];
  const repeat: number[] = [];
  const noWorker: number[] = [];
  const fetched: number[] = [];
  for (let run = 0; run < runs; run++) {
    const s = await phone(browser, origin, { serviceWorkers: 'allow' });
    await watchFirstCard(s.page);
    await s.page.goto('/');
    first.push(await firstCardAt(s.page));
    await s.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active!;
      if (worker.state !== 'activated')
        await new Promise((done) => worker.addEventListener('statechange', done));
    });
    // Every app file of the second start that did not come from the worker's cache. Only what
    // the second start asks for: the first one's reading ahead can still be finishing.
    const network = new Set<string>();
    const asked = new Set<Request>();
    let counting = false;
    s.context.on('request', (request) => {
      if (counting) asked.add(request);
    });
    s.context.on('requestfinished', async (request) => {
      if (!asked.has(request)) return;
      const url = new URL(request.url());
      // The test ads stand in for the ads service, which is network by nature.
      if (url.origin !== origin || url.pathname.startsWith('/test-ads/')) return;
      if (request.serviceWorker() || !(await request.response())?.fromServiceWorker())
        network.add(url.pathname);
    });
    // The same phone opens the app again; the worker now answers.
    await s.page.goto('about:blank');
    counting = true;
    await s.page.goto('/');
    repeat.push(await firstCardAt(s.page));
    await s.page.waitForTimeout(500);
    fetched.push(network.size);
    if (network.size) log(`  from the network: ${[...network].join(' ')}`);
    await s.context.close();

    const bare = await phone(browser, origin);
    await watchFirstCard(bare.page);
    await bare.page.goto('/');
    noWorker.push(await firstCardAt(bare.page));
    await bare.context.close();
    log(
      `  start run ${run + 1}: first ${ms(first.at(-1)!)}, repeat ${ms(repeat.at(-1)!)}, no worker ${ms(noWorker.at(-1)!)}`,
    );
  }
  return {
    first: median(first),
    repeat: median(repeat),
    noWorker: median(noWorker),
    fetched: Math.max(...fetched),
  };
}

/** The start-up rows of the bench table. */
export async function startupRows(browser: Browser, origin: string, runs: number): Promise<Row[]> {
  log('splash picture...');
  const picture = await splashPicture(browser, origin, runs);
  log('repeat visit...');
  const visits = await repeatVisit(browser, origin, runs);
  const ratio = picture.ours / picture.bare;
  return [
    {
      figure: 'Splash picture first paint',
      measured: `ours ${ms(picture.ours)}, bare page ${ms(picture.bare)}: ratio ${ratio.toFixed(2)} (element timing ${ms(picture.oursElement)} / ${ms(picture.bareElement)}; ours first paint ${ms(picture.oursPaint)})`,
      budget: 'ratio <= 1.30',
      ok: ratio <= 1.3,
    },
    {
      figure: 'Repeat-visit start (navigation to first card)',
      measured: `repeat ${ms(visits.repeat)}, first visit ${ms(visits.first)}: ratio ${(visits.repeat / visits.first).toFixed(2)} (first visit without the worker ${ms(visits.noWorker)}); app files from the network on the repeat visit: ${visits.fetched}`,
      budget: 'reported; no app file from the network',
      ok: visits.fetched === 0,
    },
  ];
}

if (process.argv[1] && import.meta.filename === resolve(process.argv[1])) {
  const root = join(import.meta.dirname, '..');
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : 7;
  const { server, origin } = await serve(
    [
      { prefix: '/bench/', dir: join(root, 'bench/reference') },
      { prefix: '/', dir: join(root, 'dist'), fallback: 'index.html' },
    ],
    4242,
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    printTable(await startupRows(browser, origin, runs), {
      title: `Ovanthe start-up bench, medians of ${runs} runs`,
    });
  } finally {
    await browser.close();
    server.close();
  }
}
