// npx tsx bench/trace_open.ts [--tablet] [--dpr N] [--rate 4] [--chapter N] [--port N] [--dist dist] [--out trace.json] [--profile cpu.json] [--list ms] [--warm N] [--back] [--scroll N [--skip K]] [--pinch N] [--document file.pdf] [--invalidations]
// One bench-style open (splash, catalogue, held tap on the card) recorded as a Chrome trace,
// then the main thread's and the pdf.js worker's tasks from the touch-down to page 1 drawn,
// with the page's own performance marks, printed in time order. Serve a fresh `vite build`.
// With --tablet the open is made on the bench's tablet (Galaxy Tab S4 upright), which reads the
// tablet edition of the notes; --dpr N sets the device's pixel ratio (what the canvases cost).
// With --back the open is not traced: Back from the chapter is, from its touch-down to the
// first frame showing the catalogue (as the bench's Back row times it). With --scroll N the
// bench's long document is opened untraced and N screens of scrolling through it are traced
// (after K screens untraced, with --skip K).
// With --pinch N the chapter is opened untraced and N pinches 1 -> 3 -> 1 are traced, each
// between marks "W pinch K" and "W pinch K end".
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/toolchain/chromium-path.ts';
import { longDocument } from './documents.ts';
import {
  DEVICE,
  heldTap,
  LARGEST,
  LONG_PAGES,
  phone,
  pinchesAbout,
  tapToFirstPage,
  toCatalogue,
  viewDrawn,
} from './drive.ts';
import { flag, option } from './cli.ts';
import { serve } from '../test-support/server.ts';

const ROOT = join(import.meta.dirname, '..');
const RATE = Number(option('--rate', '4'));
const CHAPTER = Number(option('--chapter', String(LARGEST)));
const OUT = option('--out', '');
/** Also a CPU profile of the main thread (Profiler domain), written here. */
const PROFILE = option('--profile', '');
/** Opens and closes this chapter first (0: none). */
const WARM = Number(option('--warm', '0'));
/** Tasks shorter than this are summed, not listed. */
const LIST_MS = Number(option('--list', '8'));
const BACK = flag('--back');
const SCROLL = Number(option('--scroll', '0'));
/** Screens scrolled untraced before the traced ones (--scroll). */
const SKIP = Number(option('--skip', '0'));
const PINCH = Number(option('--pinch', '0'));
/** What the traced span of a scroll or pinches starts at. */
const START_MARK = 'W start';
/** Served as the chapter's own document (the 2000-page fixture, say). */
const DOCUMENT = option('--document', '');
/** The device's pixel ratio instead of its profile's. */
const DPR = Number(option('--dpr', '0'));

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'toplevel',
  'v8.execute',
  'v8',
  // Why styles were recalculated and layouts made (--invalidations): heavy, off by default.
  ...(flag('--invalidations') ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
].join(',');

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

/** What a task did, from the events inside it: the longest few, named. */
function describe(inner: TraceEvent[]): string {
  const label = (e: TraceEvent) => {
    const d = e.args?.data ?? e.args?.beginData ?? {};
    if (e.name === 'EventDispatch') return `event ${d.type}`;
    if (e.name === 'TimerFire') return `timer ${d.timerId}`;
    if (e.name === 'FireAnimationFrame') return 'rAF';
    if (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile') {
      const url = String(d.url ?? '').replace(/^.*\//, '');
      return `${e.name === 'FunctionCall' ? 'fn' : e.name} ${d.functionName || ''}@${url}:${d.lineNumber ?? ''}`;
    }
    if (e.name === 'XHRReadyStateChange' || e.name === 'ResourceReceivedData')
      return `${e.name} ${d.url ?? ''}`;
    return e.name;
  };
  const interesting = new Set([
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'FunctionCall',
    'EvaluateScript',
    'v8.compile',
    'Layout',
    'UpdateLayoutTree',
    'Paint',
    'PrePaint',
    'Layerize',
    'ParseHTML',
    'ParseAuthorStyleSheet',
    'MajorGC',
    'MinorGC',
    'V8.GC_MARK_COMPACTOR',
    'RunMicrotasks',
    'Commit',
    'HitTest',
    'v8.run',
    'GPUTask',
    'Decode Image',
  ]);
  const parts = new Map<string, number>();
  for (const e of inner) {
    if (!interesting.has(e.name) || !e.dur) continue;
    const key = label(e);
    parts.set(key, (parts.get(key) ?? 0) + e.dur / 1000);
  }
  return [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join('; ');
}

async function main(): Promise<void> {
  const { server, origin } = await serve(
    [
      { prefix: '/bench/', dir: join(ROOT, 'bench/reference') },
      { prefix: '/pdfjs/', dir: join(ROOT, 'node_modules/pdfjs-dist') },
      { prefix: '/', dir: resolve(ROOT, option('--dist', 'dist')), fallback: 'index.html' },
    ],
    Number(option('--port', '4312')),
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  console.log(
    `${DEVICE.name}${DPR ? ` at ${DPR} px a CSS px` : ''}, ch${CHAPTER} of ${DEVICE.edition}/, CPU ${RATE}x`,
  );
  try {
    const s = await phone(browser, origin, DPR ? { deviceScaleFactor: DPR } : {}, RATE);
    // Before the catalogue: the app reads chapters ahead once the cards show.
    if (SCROLL || DOCUMENT) {
      const bytes = DOCUMENT ? readFileSync(DOCUMENT) : Buffer.from(await longDocument(LONG_PAGES));
      await s.page.route(new RegExp(`/${DEVICE.edition}/ch${CHAPTER}\\.pdf$`), (route) =>
        route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
      );
    }
    await toCatalogue(s.page);
    if (WARM) {
      // A first open and close of another chapter, so the traced one runs on warm code.
      await tapToFirstPage(s.page, WARM);
      await s.page.locator(`.chapter-${WARM} ion-back-button`).tap();
      await s.page.locator(`.chapter-${WARM} .pdf-view`).waitFor({ state: 'detached' });
      await s.page.locator('.home .category-card').first().waitFor({ state: 'visible' });
      await s.page.waitForTimeout(1500);
    }
    if (BACK || SCROLL || PINCH) {
      await tapToFirstPage(s.page, CHAPTER);
      await s.page.waitForTimeout(500);
    }
    if (SKIP) {
      await scroll(s.page, SKIP);
      const at = await s.page.evaluate(
        (selector) => document.querySelector(selector)!.scrollTop,
        `.chapter-${CHAPTER} .pdf-view-container`,
      );
      console.log(`${SKIP} screens scrolled untraced, to ${at} px`);
    }
    const events: TraceEvent[] = [];
    s.cdp.on('Tracing.dataCollected', (m) => events.push(...(m.value as unknown as TraceEvent[])));
    const done = new Promise<void>((resolve) => s.cdp.once('Tracing.tracingComplete', () => resolve()));
    await s.cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    if (PROFILE) {
      await s.cdp.send('Profiler.enable');
      await s.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await s.cdp.send('Profiler.start');
    }
    // Marks when page 1's element reaches each state the bench's watch looks for.
    await s.page.evaluate(() => {
      const seen = new Set<string>();
      const mark = (name: string) => {
        if (seen.has(name)) return;
        seen.add(name);
        performance.mark(`W ${name}`);
      };
      new MutationObserver(() => {
        if (document.querySelector('.pdf-view-ready')) mark('ready class');
        const page = document.querySelector('.pdf-view-ready .page[data-page-number="1"]');
        if (!page) return;
        mark('page 1 element');
        if (page.querySelector('canvas')) mark('page 1 canvas');
        if (page.querySelector('canvas') && !page.classList.contains('loadingIcon')) mark('page 1 done');
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    const took = SCROLL
      ? await scroll(s.page)
      : PINCH
        ? await pinches(s.page)
        : BACK
          ? await tapBack(s.page)
          : await tapToFirstPage(s.page, CHAPTER);
    const drawnAt = await s.page.evaluate(() => performance.now());
    const pageMarks = await s.page.evaluate(() => {
      const w = window as unknown as { __bench: { tapAt: number } };
      return performance
        .getEntriesByType('mark')
        .filter((m) => m.startTime >= w.__bench.tapAt - 3000)
        .map((m) => `${(m.startTime - w.__bench.tapAt).toFixed(0).padStart(5)} ${m.name}`);
    });
    await s.page.waitForTimeout(300);
    if (PROFILE) {
      const { profile } = await s.cdp.send('Profiler.stop');
      writeFileSync(PROFILE, JSON.stringify(profile));
    }
    await s.cdp.send('Tracing.end');
    await done;
    await s.context.close();
    if (OUT) writeFileSync(OUT, JSON.stringify({ traceEvents: events }));
    console.log(`page's marks, ms from the touch-down (event time):\n${pageMarks.join('\n')}`);
    report(events, took, drawnAt);
  } finally {
    await browser.close();
    server.close();
  }
}

/** N screens down the chapter, each drawn before the next; ms from the first step to the last drawn. */
async function scroll(page: import('playwright').Page, screens = SCROLL): Promise<number> {
  const container = `.chapter-${CHAPTER} .pdf-view-container`;
  const from = await page.evaluate((name) => (performance.mark(name), performance.now()), START_MARK);
  for (let step = 0; step < screens; step++) {
    await page.evaluate((selector) => {
      const c = document.querySelector(selector)!;
      c.scrollTop += c.clientHeight;
    }, container);
    await viewDrawn(page, container);
  }
  return (await page.evaluate(() => performance.now())) - from;
}

/** N pinches 1 -> 3 -> 1 about the middle of the chapter, as the bench's zoom row makes them. */
async function pinches(page: import('playwright').Page): Promise<number> {
  const container = `.chapter-${CHAPTER} .pdf-view-container`;
  const mark = (name: string) => page.evaluate((n) => void performance.mark(n), name);
  const from = await page.evaluate((name) => (performance.mark(name), performance.now()), START_MARK);
  await pinchesAbout(page, container, PINCH, async (gesture, k, back) => {
    const name = `W pinch ${k}${back ? ' back' : ''}`;
    await mark(name);
    await gesture();
    await mark(`${name} end`);
  });
  return (await page.evaluate(() => performance.now())) - from;
}

/** Back from the chapter shown; ms from its touch-down to the first frame that shows the catalogue. */
async function tapBack(page: import('playwright').Page): Promise<number> {
  const shown = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tick = () => {
          if (document.querySelector('.home:not(.ion-page-hidden)')) resolve(performance.now());
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  type Bench = { __bench: { tapAt: number | null } };
  await page.evaluate(() => ((window as unknown as Bench).__bench.tapAt = null));
  await heldTap(page, `.chapter-${CHAPTER} ion-back-button`);
  const at = await shown;
  return at - ((await page.evaluate(() => (window as unknown as Bench).__bench.tapAt)) ?? at);
}

function report(events: TraceEvent[], took: number, drawnAt: number): void {
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const threadOf = (e: TraceEvent) => threads.get(`${e.pid}:${e.tid}`) ?? '';
  // The renderer's main thread is the one that dispatched the touch.
  const touch =
    SCROLL || PINCH
      ? events.find((e) => e.cat.includes('blink.user_timing') && e.name === START_MARK)
      : events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (!touch) throw new Error('no pointerdown in the trace');
  const mainKey = `${touch.pid}:${touch.tid}`;
  const t0 = touch.ts;
  const end = t0 + took * 1000;
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  console.log(
    `touch-down to ${BACK ? 'catalogue shown' : 'page 1 drawn'}: ${took.toFixed(0)} ms (page clock ${drawnAt.toFixed(0)})`,
  );
  const marks = events
    .filter((e) => e.cat.includes('blink.user_timing') && e.pid === touch.pid && e.ts >= t0 - 1000)
    .sort((a, b) => a.ts - b.ts);
  for (const m of marks)
    console.log(`${rel(m.ts)} mark ${m.name}${m.ph === 'b' || m.ph === 'X' ? ` (${m.ph})` : ''}`);
  const isTask = (e: TraceEvent) =>
    e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && !!e.dur;
  for (const [key, name] of threads) {
    if (!key.startsWith(`${touch.pid}:`)) continue;
    const isMain = key === mainKey;
    if (!isMain && !/Worker/i.test(name)) continue;
    const mine = events.filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X' && e.dur);
    const all = mine.filter((e) => isTask(e) && e.ts + e.dur! > t0 && e.ts < end).sort((a, b) => a.ts - b.ts);
    // Task events nest (RunTask inside ThreadControllerImpl::RunTask): keep the outermost.
    const tasks = all
      .filter(
        (t) => !all.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur! >= t.ts + t.dur! && o.dur! > t.dur!),
      )
      .filter((t, i, list) => i === 0 || t.ts !== list[i - 1].ts);
    if (!tasks.length) continue;
    const busy = tasks.reduce((sum, t) => sum + Math.min(t.ts + t.dur!, end) - Math.max(t.ts, t0), 0) / 1000;
    console.log(
      `\n== ${name} (${isMain ? 'main' : 'worker'}): busy ${busy.toFixed(0)} ms of ${took.toFixed(0)}`,
    );
    let small = 0;
    let smallCount = 0;
    for (const t of tasks) {
      const d = t.dur! / 1000;
      if (d < LIST_MS) {
        small += d;
        smallCount++;
        continue;
      }
      const inner = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur!);
      console.log(`${rel(t.ts)} +${d.toFixed(0).padStart(4)} ms  ${describe(inner)}`);
    }
    console.log(`  and ${smallCount} tasks under ${LIST_MS} ms: ${small.toFixed(0)} ms`);
  }
  void threadOf;
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
