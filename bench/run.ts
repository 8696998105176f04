// npm run bench [-- --no-throttle] [--runs N] [--cycles N] [--no-build]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path.ts';
import { longDocument, tinyDocument } from './documents.ts';
import { instrument, type BenchGlobal } from './instrument.ts';
import { serve } from './server.ts';
import { startupRows } from './startup.ts';
import { printTable, type Row } from './table.ts';

const ROOT = join(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const PORT = 4301;
const THROTTLE_RATE = 4;
const MB = 1024 * 1024;

const argv = process.argv.slice(2);
const flag = (name: string) => argv.includes(name);
const option = (name: string, fallback: number) => {
  const at = argv.indexOf(name);
  return at >= 0 ? Number(argv[at + 1]) : fallback;
};
const THROTTLE = !flag('--no-throttle');
const RUNS = Math.max(1, option('--runs', 7));
const CYCLES = Math.max(1, option('--cycles', 100));
const LONG_PAGES = 300;
/** The largest chapter document by bytes. */
export const LARGEST = largestChapter();

function largestChapter(): number {
  let best = 1;
  let bestSize = 0;
  for (let n = 1; n <= 14; n++) {
    const size = readFileSync(join(ROOT, 'public/assets/pdf', `ch${n}.pdf`)).length;
    if (size > bestSize) [best, bestSize] = [n, size];
  }
  return best;
}

const log = (line: string) => process.stderr.write(`${line}\n`);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
const bench = (page: Page) => page.evaluate.bind(page) as Page['evaluate'];

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone: Pixel 7, cold cache, the resolver answered, no interstitial fill, CPU throttled. */
export async function phone(browser: Browser, origin: string, options: BrowserContextOptions = {}): Promise<Session> {
  // No offline worker unless asked for: its install would run behind the figures.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: origin, serviceWorkers: 'block', ...options });
  await context.route(
    (url) => url.hostname === 'dns.google',
    (route) => {
      const type = new URL(route.request().url()).searchParams.get('type') === 'AAAA' ? 28 : 1;
      const data = type === 1 ? '142.250.74.46' : '2a00:1450:4001:82b::200e';
      return route.fulfill({
        json: { Status: 0, Answer: [{ name: 'google.com.', type, TTL: 60, data }] },
        headers: { 'access-control-allow-origin': '*' },
      });
    },
  );
  await context.route(/\/test-ads\/ads\.json\?format=interstitial/, (route) => route.fulfill({ status: 204 }));
  // tsx names inner functions through a helper; functions sent to the page need it too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (THROTTLE) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE_RATE });
  return { context, page, cdp };
}

const CARDS = '.home .category-card';

/** Through the splash (real timers) to the catalogue, then a second for it to settle. */
export async function toCatalogue(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator(CARDS).first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(1000);
}

/** Taps chapter n's card; resolves with ms from the tap to page 1 drawn. */
export async function tapToFirstPage(page: Page, n: number): Promise<number> {
  await bench(page)(() => ((window as unknown as { __bench: BenchGlobal }).__bench.tapAt = null));
  const drawn = bench(page)(
    (root) => (window as unknown as { __bench: BenchGlobal }).__bench.firstPage(root),
    `.chapter-${n} .pdf-view-ready`,
  );
  await page.locator(CARDS).nth(n - 1).tap();
  const end = await drawn;
  const start = await bench(page)(() => (window as unknown as { __bench: BenchGlobal }).__bench.tapAt);
  return end - (start ?? end);
}

/** Loads a bench page; resolves with ms from navigation start to page 1 drawn. */
async function pageToFirstPage(page: Page, path: string): Promise<number> {
  await page.goto(path, { waitUntil: 'commit' });
  return bench(page)(() => (window as unknown as { __bench: BenchGlobal }).__bench.drawn!);
}

export async function heapUsed(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
  }
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function longTasks(page: Page) {
  return bench(page)(() => (window as unknown as { __bench: BenchGlobal }).__bench.longTasks);
}

const longestIn = (tasks: { start: number; duration: number }[], from: number, to: number) =>
  Math.max(0, ...tasks.filter((t) => t.start < to && t.start + t.duration > from).map((t) => t.duration));

/** Waits until every page in the view is drawn (or `timeout` passes). */
export async function viewDrawn(page: Page, container: string, timeout = 5000): Promise<void> {
  await bench(page)(
    ([selector, limit]) =>
      new Promise<void>((resolve) => {
        const until = performance.now() + (limit as number);
        const tick = () => {
          const c = document.querySelector(selector as string)!;
          const box = c.getBoundingClientRect();
          const pending = [...c.querySelectorAll('.page')].some((p) => {
            const r = p.getBoundingClientRect();
            const inView = r.bottom > box.top && r.top < box.bottom;
            return inView && (!p.querySelector('canvas') || p.classList.contains('loadingIcon'));
          });
          if (!pending || performance.now() > until) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [container, timeout] as const,
  );
}

// ---- Figures ----

async function cataloguePayload(browser: Browser, origin: string) {
  const { context, page } = await phone(browser, origin);
  const phases: Record<string, Set<string>> = { catalogue: new Set(), chapter: new Set() };
  let phase: string | null = 'catalogue';
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (phase && /\.(m?js|css)$/.test(path)) phases[phase].add(path);
  });
  // Worker scripts are fetched by the worker itself.
  page.on('worker', (worker) => {
    const path = new URL(worker.url()).pathname;
    if (phase) phases[phase].add(path);
  });
  await page.goto('/');
  await page.locator(CARDS).first().waitFor({ state: 'visible', timeout: 30_000 });
  phase = null;
  await page.waitForTimeout(1000);
  phase = 'chapter';
  await tapToFirstPage(page, 1);
  phase = null;
  await context.close();
  const sizeOf = (path: string) => {
    const body = readFileSync(join(DIST, path));
    return { path, gzip: gzipSync(body).length, pdfjs: body.includes('GlobalWorkerOptions') };
  };
  const catalogue = [...phases.catalogue].map(sizeOf);
  const chapter = [...phases.chapter].map(sizeOf);
  const worker = chapter.filter((f) => /worker/.test(f.path));
  const chunks = chapter.filter((f) => !/worker/.test(f.path));
  const sum = (files: { gzip: number }[]) => files.reduce((total, f) => total + f.gzip, 0);
  return {
    catalogue: sum(catalogue),
    catalogueFiles: catalogue.length,
    pdfjsInCatalogue: catalogue.some((f) => f.pdfjs),
    chapter: sum(chunks),
    chapterFiles: chunks.map((f) => f.path),
    worker: sum(worker),
  };
}

async function openLatency(browser: Browser, origin: string) {
  const file = `/assets/pdf/ch${LARGEST}.pdf`;
  const kinds = {
    ours: async () => {
      const s = await phone(browser, origin);
      await toCatalogue(s.page);
      const t = await tapToFirstPage(s.page, LARGEST);
      await s.context.close();
      return t;
    },
    reference: async () => {
      const s = await phone(browser, origin);
      const t = await pageToFirstPage(s.page, `/bench/viewer.html?file=${file}`);
      await s.context.close();
      return t;
    },
    floor: async () => {
      const s = await phone(browser, origin);
      const t = await pageToFirstPage(s.page, `/bench/floor.html?file=${file}`);
      await s.context.close();
      return t;
    },
  };
  const times: Record<keyof typeof kinds, number[]> = { ours: [], reference: [], floor: [] };
  const order = Object.keys(kinds) as (keyof typeof kinds)[];
  for (let run = 0; run < RUNS; run++) {
    // Interleaved, and the order turns from run to run so no kind always goes first.
    for (let i = 0; i < order.length; i++) {
      const kind = order[(run + i) % order.length];
      times[kind].push(await kinds[kind]());
    }
    log(`  open run ${run + 1}: ours ${ms(times.ours.at(-1)!)}, reference ${ms(times.reference.at(-1)!)}, floor ${ms(times.floor.at(-1)!)}`);
  }
  return { ours: median(times.ours), reference: median(times.reference), floor: median(times.floor), times };
}

async function longDocumentScroll(browser: Browser, origin: string) {
  const bytes = Buffer.from(await longDocument(LONG_PAGES));
  const { context, page, cdp } = await phone(browser, origin);
  await page.route(/\/assets\/pdf\/ch1\.pdf$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
  );
  await toCatalogue(page);
  await tapToFirstPage(page, 1);
  const container = '.chapter-1 .pdf-view-container';
  await bench(page)((selector) => {
    const bench = (window as unknown as { __bench: BenchGlobal }).__bench;
    const c = document.querySelector(selector)!;
    const count = () => (bench.maxCanvases = Math.max(bench.maxCanvases, c.querySelectorAll('canvas').length));
    count();
    new MutationObserver(count).observe(c, { childList: true, subtree: true });
  }, container);
  const start = await heapUsed(cdp, true);
  let peak = start;
  let maxVisible = 0;
  let steps = 0;
  const from = await bench(page)(() => performance.now());
  for (;;) {
    const step = await bench(page)((selector) => {
      const c = document.querySelector(selector)!;
      c.scrollTop += c.clientHeight;
      const box = c.getBoundingClientRect();
      const visible = [...c.querySelectorAll('.page')].filter((p) => {
        const r = p.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      }).length;
      return { visible, atEnd: c.scrollTop + c.clientHeight >= c.scrollHeight - 1 };
    }, container);
    steps++;
    maxVisible = Math.max(maxVisible, step.visible);
    await viewDrawn(page, container);
    peak = Math.max(peak, await heapUsed(cdp, false));
    if (step.atEnd) break;
  }
  const to = await bench(page)(() => performance.now());
  const maxCanvases = await bench(page)(() => (window as unknown as { __bench: BenchGlobal }).__bench.maxCanvases);
  const longest = longestIn(await longTasks(page), from, to);
  await context.close();
  return { maxCanvases, maxVisible, heapGrowth: peak - start, peak, longest, steps };
}

/** Two-finger pinch about (cx, cy) from `from` to `to` px apart, moving like fingers do. */
export async function pinch(page: Page, cdp: CDPSession, cx: number, cy: number, from: number, to: number, moves = 20) {
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 0 },
    { x: cx + d / 2, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= moves; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / moves) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function zoomGestures(browser: Browser, origin: string) {
  const { context, page, cdp } = await phone(browser, origin);
  await toCatalogue(page);
  await tapToFirstPage(page, LARGEST);
  const container = `.chapter-${LARGEST} .pdf-view-container`;
  const box = (await page.locator(container).boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  const from = await bench(page)(() => performance.now());
  for (let i = 0; i < 10; i++) {
    // Each gesture starts with the drawing of the last one done.
    await pinch(page, cdp, cx, cy, 100, 300);
    await viewDrawn(page, container);
    await page.waitForTimeout(1000);
    await pinch(page, cdp, cx, cy, 300, 100);
    await viewDrawn(page, container);
    await page.waitForTimeout(1000);
  }
  const to = await bench(page)(() => performance.now());
  const tasks = await longTasks(page);
  const gestures = await bench(page)(() => (window as unknown as { __bench: BenchGlobal }).__bench.gestures);
  await context.close();
  const during = Math.max(0, ...gestures.map((g) => longestIn(tasks, g.start, g.end ?? g.start)));
  return { gestures: gestures.length, during, overall: longestIn(tasks, from, to) };
}

async function openAndClose(browser: Browser, origin: string) {
  const { context, page, cdp } = await phone(browser, origin);
  await toCatalogue(page);
  const start = await heapUsed(cdp, true);
  let afterFirst = start;
  for (let i = 0; i < CYCLES; i++) {
    await tapToFirstPage(page, 1);
    await page.locator('.chapter-1 ion-back-button').tap();
    await page.locator('.chapter-1 .pdf-view').waitFor({ state: 'detached' });
    await page.locator(CARDS).first().waitFor({ state: 'visible' });
    if (i === 0) afterFirst = await heapUsed(cdp, true);
    if ((i + 1) % 25 === 0) log(`  open and close: ${i + 1} of ${CYCLES}`);
  }
  await page.waitForTimeout(1000);
  const end = await heapUsed(cdp, true);
  const workers = page.workers().filter((w) => /pdf\.worker/.test(w.url())).length;
  const documents = await liveDocuments(page, cdp);
  const leftInDom = await bench(page)(() => document.querySelectorAll('.pdf-view, .pdfViewer .page, canvas').length);
  await context.close();
  return { start, afterFirst, end, workers, documents, leftInDom };
}

/**
 * pdf.js documents still alive: a probe document, opened and destroyed, lends its prototype,
 * and the heap is asked for every live object built on it.
 */
async function liveDocuments(page: Page, cdp: CDPSession): Promise<number> {
  const bytes = [...(await tinyDocument())];
  await bench(page)(async (data) => {
    type Lib = { getDocument(src: object): { promise: Promise<object>; destroy(): Promise<void> } };
    const lib = (globalThis as unknown as { pdfjsLib: Lib }).pdfjsLib;
    const task = lib.getDocument({ data: new Uint8Array(data) });
    const probe = await task.promise;
    (window as unknown as { __benchDocProto: object }).__benchDocProto = Object.getPrototypeOf(probe);
    await task.destroy();
  }, bytes);
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression: 'window.__benchDocProto' });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
  const count = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  return count.result.value as number;
}

// ---- Main ----

async function main(): Promise<void> {
  if (!flag('--no-build')) {
    log('building (vite build)...');
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: ['ignore', 2, 2] });
  }
  const { server, origin } = await serve(
    [
      { prefix: '/bench/', dir: join(ROOT, 'bench/reference') },
      { prefix: '/pdfjs/', dir: join(ROOT, 'node_modules/pdfjs-dist') },
      { prefix: '/', dir: DIST, fallback: 'index.html' },
    ],
    PORT,
  );
  log(`serving ${origin}; CPU ${THROTTLE ? `throttled ${THROTTLE_RATE}x` : 'not throttled'}; ${RUNS} runs`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    log('catalogue payload...');
    const payload = await cataloguePayload(browser, origin);
    log(`open latency (chapter ${LARGEST})...`);
    const open = await openLatency(browser, origin);
    log(`long document (${LONG_PAGES} pages)...`);
    const long = await longDocumentScroll(browser, origin);
    log('zoom...');
    const zoom = await zoomGestures(browser, origin);
    log(`open and close (${CYCLES} times)...`);
    const cycles = await openAndClose(browser, origin);
    const startup = await startupRows(browser, origin, RUNS);

    const ratio = open.ours / open.reference;
    const canvasBudget = 2 * long.maxVisible + 1;
    const rows: Row[] = [
      {
        figure: 'Catalogue payload (JS+CSS gzip)',
        measured: `${kb(payload.catalogue)} in ${payload.catalogueFiles} files; pdf.js ${payload.pdfjsInCatalogue ? 'PRESENT' : 'absent'}`,
        budget: '<= 250 KB, pdf.js absent',
        ok: payload.catalogue <= 250 * 1024 && !payload.pdfjsInCatalogue,
      },
      {
        figure: 'First chapter chunk (JS+CSS gzip)',
        measured: `${kb(payload.chapter)} (+ worker ${kb(payload.worker)})`,
        budget: 'reported',
      },
      {
        figure: `Open latency, ch${LARGEST} (tap to page 1 drawn)`,
        measured: `ours ${ms(open.ours)}, reference ${ms(open.reference)}: ratio ${ratio.toFixed(2)}`,
        budget: 'ratio <= 1.10',
        ok: ratio <= 1.1,
      },
      {
        figure: 'First page cost floor (pdf.js alone)',
        measured: `${ms(open.floor)} (ours ${(open.ours / open.floor).toFixed(2)}x, reference ${(open.reference / open.floor).toFixed(2)}x)`,
        budget: 'the limit',
      },
      {
        figure: `Long document, ${LONG_PAGES} pages: canvases`,
        measured: `at most ${long.maxCanvases} alive, ${long.maxVisible} visible (${long.steps} steps)`,
        budget: `<= ${canvasBudget} (2 x visible + 1)`,
        ok: long.maxCanvases <= canvasBudget,
      },
      {
        figure: 'Long document: JS heap',
        measured: `peak ${mb(long.peak)}, growth ${mb(long.heapGrowth)}`,
        budget: 'growth <= 40 MB',
        ok: long.heapGrowth <= 40 * MB,
      },
      {
        figure: 'Long document: longest task',
        measured: ms(long.longest),
        budget: '<= 200 ms',
        ok: long.longest <= 200,
      },
      {
        figure: 'Zoom, 10 pinches 1->3->1: longest task',
        measured: `${ms(zoom.during)} while fingers move (${zoom.gestures} gestures); ${ms(zoom.overall)} incl. redraws`,
        budget: '<= 100 ms while moving',
        ok: zoom.during <= 100,
      },
      {
        figure: `Open and close x${CYCLES}: JS heap`,
        measured: `${mb(cycles.start)} -> ${mb(cycles.end)} (${cycles.end >= cycles.start ? '+' : ''}${mb(cycles.end - cycles.start)}; after 1st ${mb(cycles.afterFirst)})`,
        budget: '<= +10 MB',
        ok: cycles.end - cycles.start <= 10 * MB,
      },
      {
        figure: 'Open and close: pdf.js left',
        measured: `${cycles.workers} worker, ${cycles.documents} documents, ${cycles.leftInDom} viewer nodes`,
        budget: 'one worker, no document',
        ok: cycles.workers === 1 && cycles.documents === 0,
      },
      ...startup,
    ];
    printTable(rows, {
      title: `Ovanthe bench: Pixel 7 profile, CPU ${THROTTLE ? `throttled ${THROTTLE_RATE}x (main thread only; the pdf.js worker runs unthrottled)` : 'not throttled'}, medians of ${RUNS} runs`,
    });
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1] && import.meta.filename === resolve(process.argv[1])) void main().then(
  () => process.exit(0),
  (error) => {
    // A benchmark reports; a run that breaks still says why, and exits 0.
    log(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(0);
  },
);
