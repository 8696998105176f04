// npm run bench [-- --no-throttle] [--tablet] [--runs N] [--cycles N] [--no-build] [--dist DIR] [--bare-dist DIR] [--port N] [--only payload,open,many,long,zoom,cycles,splash]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/toolchain/chromium-path.ts';
import { serve } from '../test-support/server.ts';
import { flag, option } from './cli.ts';
import { longDocument, tinyDocument } from './documents.ts';
import {
  bench,
  CARDS,
  DEVICE,
  type Device,
  heapUsed,
  heldTap,
  LARGEST,
  LARGEST_FILE,
  LONG_PAGES,
  longTasks,
  OPEN_DEVICES,
  pageToFirstPage,
  phone,
  pinchesAbout,
  tapTimes,
  tapToFirstPage,
  THROTTLE,
  THROTTLE_RATE,
  toCatalogue,
  viewDrawn,
} from './drive.ts';
import { type BenchGlobal } from './instrument.ts';
import { startupRows } from './startup.ts';
import { log, median, ms, printTable, type Row } from './table.ts';

const ROOT = join(import.meta.dirname, '..');
const MB = 1024 * 1024;

/** A build made elsewhere (with --no-build), to compare two builds in turn. */
const DIST = resolve(ROOT, option('--dist', 'dist'));
/**
 * The app built without its reader (bench/bare): what an opening and Back cost with no reader
 * at all. Built by the bench into this directory unless one is named.
 */
const BARE_DIST = resolve(option('--bare-dist', join(tmpdir(), 'ovanthe-bench-bare')));
/**
 * Options arrive as text, so the fallback goes in as text too and one `Number` converts either.
 */
const count = (name: string, fallback: number) => Number(option(name, String(fallback)));
/**
 * Never below one, so `--runs 0` still gives one run: the medians and the `.at(-1)!` in the
 * progress lines need at least one value in each array.
 */
const RUNS = Math.max(1, count('--runs', 7));
/**
 * At least one cycle, since `openAndClose` takes its after-the-first heap reading inside the loop.
 */
const CYCLES = Math.max(1, count('--cycles', 100));
/** Another port lets a second bench run beside one already serving on the default. */
const PORT = count('--port', 4301);
/**
 * Null means no choice was made and every part runs. The list is split at bare commas and not
 * trimmed, so `--only open,zoom` selects two parts while a space after the comma would become part
 * of the second name.
 */
const ONLY = flag('--only') ? new Set(option('--only', '').split(',')) : null;
const wanted = (part: string) => !ONLY || ONLY.has(part);
/** A longest task: the browser reports tasks of 50 ms or more only, so none reads as that. */
const longest = (value: number) => (value > 0 ? ms(value) : 'no task of 50 ms or more');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
/**
 * The longest task that overlaps the window even in part, counted at its whole duration: for a
 * window of 100 to 200, a task that starts at 90 and lasts 60 ends at 150 and counts as 60. The
 * leading 0 is the answer when no task overlaps, where `Math.max` of nothing would be -Infinity.
 */
const longestIn = (tasks: { start: number; duration: number }[], from: number, to: number) =>
  Math.max(0, ...tasks.filter((t) => t.start < to && t.start + t.duration > from).map((t) => t.duration));

// ---- Figures ----

/**
 * JS and CSS by when they were asked for: before the reader's prefetch began (what the splash
 * and the first card need), from then until the tap (the prefetch), and after the tap.
 */
async function cataloguePayload(browser: Browser, origin: string) {
  // A fresh context, so no script or stylesheet is left over from an earlier part's visit.
  const { context, page } = await phone(browser, origin);
  await page.goto('/');
  await page.locator(CARDS).first().waitFor({ state: 'visible', timeout: 30_000 });
  // Read on the page's own clock, the one resource timing uses, so it can be compared directly
  // with each file's `start`.
  const cardShown = await bench(page)(() => performance.now());
  await page.waitForTimeout(1000);
  // Taken just before the tap is sent: every file asked for from here on is put down to opening
  // the chapter. The second's wait above leaves the prefetch time to make its requests on the
  // earlier side of this line.
  const tapAt = await bench(page)(() => performance.now());
  await tapToFirstPage(page, 1);
  // Only the path of each address is kept, which drops the origin and any query, so that `sizeOf`
  // can look the file up under the build directory.
  const seen = await bench(page)(() => ({
    resources: performance.getEntriesByType('resource').map((e) => ({
      path: new URL(e.name).pathname,
      start: e.startTime,
      end: (e as PerformanceResourceTiming).responseEnd,
    })),
    prefetch: performance.getEntriesByName('reader-prefetch')[0]?.startTime ?? null,
  }));
  // The worker's scripts are fetched by the worker itself (its entry, and what that imports),
  // outside the page's resource timing.
  const worker = page.workers().find((w) => /pdf\.worker/.test(w.url()));
  // Must be read before the context closes, while the worker can still be evaluated. The entry is
  // added by hand because the worker's own resource list holds only what it fetched after
  // starting. The same file may appear twice here; the `Set` in the returned `worker` sum removes
  // repeats.
  const workerFiles = worker
    ? [
        worker.url(),
        ...(await worker.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))),
      ]
        .map((url) => new URL(url).pathname)
        .filter((path) => /\.m?js$/.test(path))
    : [];
  await context.close();
  // With no `reader-prefetch` entry the prefetch counts as never begun: the catalogue's share then
  // ends at `cardShown`, and the prefetched list is empty.
  const prefetchAt = seen.prefetch ?? Infinity;
  const files = seen.resources.filter((r) => /\.(m?js|css)$/.test(r.path));
  // Sizes come from the built file on disk, gzipped here, and so do not depend on how the server
  // sent it. A chunk counts as holding pdf.js when its bytes contain that library's
  // `GlobalWorkerOptions` name.
  const sizeOf = (path: string) => {
    const body = readFileSync(join(DIST, path));
    return { path, gzip: gzipSync(body).length, pdfjs: body.includes('GlobalWorkerOptions') };
  };
  // The `Set` counts a file once however often it was asked for within the window.
  const pick = (keep: (r: (typeof files)[number]) => boolean) =>
    [...new Set(files.filter(keep).map((r) => r.path))].map(sizeOf);
  // The three windows do not overlap. With the prefetch at 900, the card at 2100 and the tap at
  // 3150, a file asked for at 850 belongs to the catalogue, one at 1200 to the prefetch and one at
  // 3200 to the chapter.
  const catalogue = pick((r) => r.start < Math.min(prefetchAt, cardShown));
  const prefetched = pick((r) => r.start >= prefetchAt && r.start < tapAt);
  const chapter = pick((r) => r.start >= tapAt);
  // When the last prefetched file had arrived, which may be later than the tap since only its
  // start is tested. It stays 0 when nothing was prefetched.
  const prefetchDone = Math.max(
    0,
    ...files.filter((r) => r.start >= prefetchAt && r.start < tapAt).map((r) => r.end),
  );
  const sum = (list: { gzip: number }[]) => list.reduce((total, f) => total + f.gzip, 0);
  return {
    catalogue: sum(catalogue),
    catalogueFiles: catalogue.length,
    pdfjsInCatalogue: catalogue.some((f) => f.pdfjs),
    prefetched: sum(prefetched),
    prefetchedFiles: prefetched.length,
    chapter: sum(chapter),
    chapterFiles: chapter.map((f) => f.path),
    worker: sum([...new Set(workerFiles)].map(sizeOf)),
    cardShown,
    prefetchAt: seen.prefetch,
    prefetchDone,
  };
}

/**
 * The ways page 1 is brought up. `ours` and `bare` go through the catalogue and a tap, the other
 * three load a bench page directly. The type below is derived from this list, so a name added here
 * does not compile until `kinds` in `openLatency` can measure it.
 */
const OPEN_KINDS = ['ours', 'bare', 'reference', 'floor', 'warm'] as const;
type OpenKind = (typeof OPEN_KINDS)[number];

/**
 * Through the catalogue of the build at `origin`, then its largest chapter opened by a tap;
 * `lifts` gets the time from the finger's lift.
 */
async function tapOpen(
  browser: Browser,
  origin: string,
  rate: number,
  on: Device,
  lifts: number[],
): Promise<number> {
  // Each opening has its own context, closed before the next begins, so no run finds the document
  // or the reader cached by the one before.
  const s = await phone(browser, origin, {}, rate, on);
  await toCatalogue(s.page);
  const t = await tapTimes(s.page, on.largest);
  await s.context.close();
  // The two figures of one tap leave by different ways: this one into the caller's array, the
  // other as the return value. Each call pushes exactly once, which keeps `lifts` in step with the
  // times `openLatency` collects.
  lifts.push(t.fromLift);
  return t.fromDown;
}

/**
 * Medians in ms. Under each kind's name stands the time from the touch-down, or from the page's
 * start for the kinds that have no tap; only the two tapped kinds have a lift to count from.
 */
interface OpenFigures extends Record<OpenKind, number> {
  oursFromLift: number;
  bareFromLift: number;
}

/** The open figures on each device, their runs interleaved so that a busy spell of the machine falls on all of them. */
async function openLatency(
  browser: Browser,
  origin: string,
  bareOrigin: string,
  rate: number,
  on: Device[],
): Promise<Map<Device, OpenFigures>> {
  // Sets up one device's measurements and the arrays they fill. Nothing runs yet: each entry of
  // `kinds` is a function that the loop below calls when its turn comes.
  const measure = (d: Device) => {
    // Takes the bench page's path now and gives back the measurement to run later. The page is
    // told to load the same document that this device's tapped openings show.
    const reference = (path: string) => async () => {
      const s = await phone(browser, origin, {}, rate, d);
      const t = await pageToFirstPage(s.page, `${path}?file=${d.file}`);
      await s.context.close();
      return t;
    };
    // From the lift: page 1 after the tap is complete, the finger's hold left out.
    const lifts = { ours: [] as number[], bare: [] as number[] };
    // `ours` and `bare` differ only in the origin they load and the array that receives their lift
    // times.
    const kinds: Record<OpenKind, () => Promise<number>> = {
      ours: () => tapOpen(browser, origin, rate, d, lifts.ours),
      bare: () => tapOpen(browser, bareOrigin, rate, d, lifts.bare),
      reference: reference('/bench/viewer.html'),
      floor: reference('/bench/floor.html'),
      warm: reference('/bench/warm.html'),
    };
    // Each kind gets an array of its own. The cast is there because `Object.fromEntries` forgets
    // which keys it was given.
    const times = Object.fromEntries(OPEN_KINDS.map((k) => [k, [] as number[]])) as Record<
      OpenKind,
      number[]
    >;
    return { kinds, times, lifts };
  };
  const all = on.map((d) => [d, measure(d)] as const);
  for (let run = 0; run < RUNS; run++) {
    // Odd runs take the devices in reverse order. `reverse` works in place, so it is given a copy;
    // otherwise `all` would stay turned round for later runs and for the result.
    for (const [d, { kinds, times, lifts }] of run % 2 ? [...all].reverse() : all) {
      // Interleaved, and the order turns from run to run so no kind always goes first.
      for (let i = 0; i < OPEN_KINDS.length; i++) {
        // The starting kind moves on by one each run: run 0 begins with `ours`, while run 2 goes
        // `reference`, `floor`, `warm`, `ours`, `bare`. Over five runs each kind has held each
        // place once.
        const kind = OPEN_KINDS[(run + i) % OPEN_KINDS.length];
        // Awaited one at a time, so two openings never compete for the processor.
        times[kind].push(await kinds[kind]());
      }
      log(
        `  open ${rate}x ${d.name} run ${run + 1}: ${OPEN_KINDS.map((k) => `${k} ${ms(times[k].at(-1)!)}`).join(', ')}; from the lift: ours ${ms(lifts.ours.at(-1)!)}, bare ${ms(lifts.bare.at(-1)!)}`,
      );
    }
  }
  // Keyed by the device object itself and in the order of `on`, so the caller reads the name and
  // file from the key while it prints the rows.
  return new Map(
    all.map(([d, { times, lifts }]) => [
      d,
      {
        ...(Object.fromEntries(OPEN_KINDS.map((k) => [k, median(times[k])])) as Record<OpenKind, number>),
        oursFromLift: median(lifts.ours),
        bareFromLift: median(lifts.bare),
      },
    ]),
  );
}

/** Steps through `container` one screen at a time, each step waiting for the pages in view. */
/** Scrolling stops at the end, or once this much time has gone (pdf.js's stock viewer can take half an hour at 4x). */
const SCROLL_LIMIT_MS = 5 * 60_000;

/**
 * Page 1 must already be drawn in `container`. Each round moves down one screen, waits for the
 * pages in view, then samples the heap; the long tasks are read once at the end and cut to the
 * time of the scroll. `complete` is false when the time limit ended it.
 */
async function scrollThrough(page: Page, cdp: CDPSession, container: string) {
  const began = Date.now();
  // The observer counts after every batch of changes in the container, so canvases that come and
  // go between two steps still raise the maximum. The first call covers those already there, which
  // no change would report.
  await bench(page)((selector) => {
    const bench = (window as unknown as { __bench: BenchGlobal }).__bench;
    const c = document.querySelector(selector)!;
    const count = () =>
      (bench.maxCanvases = Math.max(bench.maxCanvases, c.querySelectorAll('canvas').length));
    count();
    new MutationObserver(count).observe(c, { childList: true, subtree: true });
  }, container);
  // The baseline is read after forced collections, the samples in the loop without one. The growth
  // reported therefore includes garbage not yet collected and leans high rather than low.
  const start = await heapUsed(cdp, true);
  let peak = start;
  let maxVisible = 0;
  let steps = 0;
  let slowest = 0;
  let complete = true;
  const from = await bench(page)(() => performance.now());
  for (;;) {
    // The browser clamps `scrollTop` at the end, so the last step may be shorter than a screen.
    // The 1 px of slack allows for fractional positions: with a height of 10000 and a screen of
    // 800, stopping at 9199.5 gives 9999.5, which passes 9999 and counts as the end.
    const step = await bench(page)((selector) => {
      const c = document.querySelector(selector)!;
      c.scrollTop += c.clientHeight;
      const visible = (window as unknown as { __bench: BenchGlobal }).__bench.pagesInView(c).length;
      return { visible, atEnd: c.scrollTop + c.clientHeight >= c.scrollHeight - 1 };
    }, container);
    steps++;
    maxVisible = Math.max(maxVisible, step.visible);
    const stepStart = Date.now();
    // Bounded here too: a page whose frames take seconds answers its own 5 s watch late.
    await Promise.race([viewDrawn(page, container), new Promise((r) => setTimeout(r, 6000))]);
    // Timed on Node's clock around the whole wait, the round trips to the page included. It feeds
    // the progress lines only and is not part of the result.
    slowest = Math.max(slowest, Date.now() - stepStart);
    peak = Math.max(peak, await heapUsed(cdp, false));
    if (steps % 25 === 0) log(`    ${container}: ${steps} screens, slowest ${ms(slowest)}`);
    // Tested after the wait and the heap sample, so the last screen is measured like the others,
    // and before the time limit, so a scroll that has just reached the end counts as complete even
    // if it ran late.
    if (step.atEnd) break;
    // Looked at between steps only, so a scroll can overrun the limit by the length of its last
    // step.
    if (Date.now() - began > SCROLL_LIMIT_MS) {
      log(`    ${container}: stopped after ${steps} screens (${SCROLL_LIMIT_MS / 60_000} min)`);
      complete = false;
      break;
    }
  }
  const to = await bench(page)(() => performance.now());
  const maxCanvases = await bench(page)(
    () => (window as unknown as { __bench: BenchGlobal }).__bench.maxCanvases,
  );
  // A number here, 0 when no long task was reported; inside this function the name hides the
  // formatter declared at the top.
  const longest = longestIn(await longTasks(page), from, to);
  return { maxCanvases, maxVisible, heapGrowth: peak - start, peak, longest, steps, complete };
}

/**
 * Requests for this address are answered by the route set in `longDocumentScroll`, out of bytes
 * made in memory.
 */
const LONG_URL = '/bench/long.pdf';

/**
 * Both viewers are given the same generated bytes, one after the other, each on a fresh phone.
 */
async function longDocumentScroll(browser: Browser, origin: string) {
  const bytes = Buffer.from(await longDocument(LONG_PAGES));
  // Call it before the page is first loaded: a route answers only requests made after it is set,
  // and the document must be replaced from the first one.
  const serveLong = (page: Page, pattern: RegExp) =>
    page.route(pattern, (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
    );
  const ours = await phone(browser, origin);
  await serveLong(ours.page, /\/assets\/pdf\/ch1\.pdf$/);
  await toCatalogue(ours.page);
  await tapToFirstPage(ours.page, 1);
  const result = await scrollThrough(ours.page, ours.cdp, '.chapter-1 .pdf-view-container');
  await ours.context.close();
  log(`  ours: longest task ${ms(result.longest)} over ${result.steps} screens`);
  const stock = await phone(browser, origin);
  await serveLong(stock.page, /\/bench\/long\.pdf$/);
  // The stock viewer's own frames can hold its page for minutes at 4x: it gets a deadline.
  const deadline = new Promise<null>((resolve) => setTimeout(() => resolve(null), SCROLL_LIMIT_MS + 60_000));
  // If the deadline wins, the scroll is still running and closing the context below cuts it off.
  // Its late failure is harmless to the bench, because the race has already settled and has taken
  // charge of both promises.
  const reference = await Promise.race([
    (async () => {
      // The opening counts against the deadline but not against the limit in `scrollThrough`,
      // whose clock starts only when it is called. The deadline's extra minute, six in all, covers
      // this.
      await pageToFirstPage(stock.page, `/bench/viewer.html?file=${LONG_URL}`);
      return scrollThrough(stock.page, stock.cdp, '#viewerContainer');
    })(),
    deadline,
  ]);
  await stock.context.close();
  if (reference) log(`  stock: longest task ${ms(reference.longest)} over ${reference.steps} screens`);
  // With no answer from the stock viewer its longest task becomes Infinity: the comparison with
  // stock in `main` then holds for any figure of ours, and the row prints "no figure" in its
  // place.
  return {
    ...result,
    stockLongest: reference?.longest ?? Number.POSITIVE_INFINITY,
    stockScreens: reference
      ? `${reference.steps} screens${reference.complete ? '' : `, stopped at ${SCROLL_LIMIT_MS / 60_000} min`}`
      : `its page did not answer within ${SCROLL_LIMIT_MS / 60_000 + 1} min`,
  };
}

/** Ten pinches 1 -> 3 -> 1 about the middle of `container`; each starts with the last one's drawing done. */
async function pinches(page: Page, container: string) {
  // The clock readings bracket the whole sequence, redraws and pauses included, and give
  // `overall`. The `during` figure looks only inside the windows the page recorded, from the
  // second finger's touch until fewer than two remain.
  const from = await bench(page)(() => performance.now());
  await pinchesAbout(page, container, 10);
  const to = await bench(page)(() => performance.now());
  const tasks = await longTasks(page);
  const gestures = await bench(page)(() => (window as unknown as { __bench: BenchGlobal }).__bench.gestures);
  // Each pinch is two gestures, out and back, so ten pinches should give 20 windows. The fallback
  // for `end` only satisfies the type: a gesture is pushed once its end has been set.
  const during = Math.max(0, ...gestures.map((g) => longestIn(tasks, g.start, g.end ?? g.start)));
  return { gestures: gestures.length, during, overall: longestIn(tasks, from, to) };
}

/**
 * The two viewers take turns on fresh phones with the same chapter, the first closed before the
 * second opens. The gesture count returned is that of our viewer.
 */
async function zoomGestures(browser: Browser, origin: string) {
  const ours = await phone(browser, origin);
  await toCatalogue(ours.page);
  await tapToFirstPage(ours.page, LARGEST);
  const result = await pinches(ours.page, `.chapter-${LARGEST} .pdf-view-container`);
  await ours.context.close();
  const stock = await phone(browser, origin);
  await pageToFirstPage(stock.page, `/bench/viewer.html?file=${LARGEST_FILE}`);
  const reference = await pinches(stock.page, '#viewerContainer');
  await stock.context.close();
  return { ...result, stockDuring: reference.during, stockOverall: reference.overall };
}

/**
 * The chapter's own document against 2000 pages under its name: page 1 drawn, then Back; and
 * Back in the app without its reader.
 */
async function manyPages(browser: Browser, origin: string, bareOrigin: string) {
  const many = readFileSync(join(ROOT, 'e2e/fixtures/hostile/2000-pages.pdf'));
  // One opening and one Back on a fresh phone. Null `bytes` leaves the server's own document in
  // place; otherwise they are served under the largest chapter's name, so the app takes the same
  // path for both.
  const once = async (bytes: Buffer | null, at = origin) => {
    const s = await phone(browser, at);
    if (bytes) {
      // The dots are escaped to match only dots, and the end is anchored. For a file at
      // `/assets/pdf/ch3.pdf` the leading slashes stay in the pattern, so `ch13.pdf` does not
      // match it.
      await s.page.route(new RegExp(`${LARGEST_FILE.replace(/\./g, '\\.')}$`), (route) =>
        route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes }),
      );
    }
    await toCatalogue(s.page);
    const open = await tapToFirstPage(s.page, LARGEST);
    // Half a second apart, so that work left over from the opening is less likely to fall into the
    // time of Back.
    await s.page.waitForTimeout(500);
    // Back, from its touch-down: answered in the first frame that shows the catalogue again
    // (the page transition under way; that frame's own work is done when a task posted from
    // it runs), done once the chapter's viewer is gone as well.
    const back = bench(s.page)(
      () =>
        new Promise<[number, number, number]>((resolve) => {
          // Zero stands for "not yet" in both. The watch is started before the tap and awaited
          // only after it; awaiting it at once would hang, since nothing would have sent the page
          // back.
          let answered = 0;
          let framed = 0;
          const tick = () => {
            const home = document.querySelector('.home:not(.ion-page-hidden)');
            if (home && !answered) {
              answered = performance.now();
              setTimeout(() => (framed = performance.now()));
            }
            // All three must hold, and `framed` is set by a later task, so this cannot resolve in
            // the same frame that first sees the catalogue.
            if (answered && framed && !document.querySelector('.pdf-view'))
              resolve([answered, framed, performance.now()]);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    // The page records a touch only while `tapAt` is null, and it still holds the touch that
    // opened the chapter. Without this reset the times below would count from that one.
    await bench(s.page)(() => ((window as unknown as { __bench: BenchGlobal }).__bench.tapAt = null));
    await heldTap(s.page, `.chapter-${LARGEST} ion-back-button`);
    const [answered, framed, gone] = await back;
    const start = await bench(s.page)(() => (window as unknown as { __bench: BenchGlobal }).__bench.tapAt);
    await s.context.close();
    // The touch's time stamp and the watch's readings share the page's clock: a touch at 5000
    // answered at 5120 gives 120. If no touch was recorded the result is 0.
    const since = (at: number) => at - (start ?? at);
    return { open, back: since(answered), framed: since(framed), gone: since(gone) };
  };
  // A function rather than one shared object, so that the two documents do not push into the same
  // arrays.
  const times = () => ({
    open: [] as number[],
    back: [] as number[],
    framed: [] as number[],
    gone: [] as number[],
  });
  const chapter = times();
  const long = times();
  const bareBack: number[] = [];
  const bareFramed: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Even runs measure the chapter first and odd runs the 2000 pages, so neither always has the
    // earlier place. Each document is paired with the arrays its times go into.
    for (const [bytes, into] of run % 2
      ? ([
          [many, long],
          [null, chapter],
        ] as const)
      : ([
          [null, chapter],
          [many, long],
        ] as const)) {
      const t = await once(bytes);
      into.open.push(t.open);
      into.back.push(t.back);
      into.framed.push(t.framed);
      into.gone.push(t.gone);
    }
    // The server's own chapter document is left in place here, and of this build only the Back
    // times are kept: its page 1 is blank, so its opening says nothing about the page count.
    const bare = await once(null, bareOrigin);
    bareBack.push(bare.back);
    bareFramed.push(bare.framed);
    log(
      `  2000 pages run ${run + 1}: page 1 ${ms(long.open.at(-1)!)} (chapter ${ms(chapter.open.at(-1)!)}), Back ${ms(long.back.at(-1)!)} (chapter ${ms(chapter.back.at(-1)!)}, without the reader ${ms(bareBack.at(-1)!)}), its frame done ${ms(long.framed.at(-1)!)} (chapter ${ms(chapter.framed.at(-1)!)}, without the reader ${ms(bareFramed.at(-1)!)}), chapter gone ${ms(long.gone.at(-1)!)} (chapter ${ms(chapter.gone.at(-1)!)})`,
    );
  }
  return {
    chapterOpen: median(chapter.open),
    longOpen: median(long.open),
    chapterBack: median(chapter.back),
    longBack: median(long.back),
    chapterGone: median(chapter.gone),
    longGone: median(long.gone),
    chapterFramed: median(chapter.framed),
    longFramed: median(long.framed),
    bareBack: median(bareBack),
    bareFramed: median(bareFramed),
  };
}

/**
 * All cycles share one page, unlike the other parts, so that whatever an opening leaves behind
 * adds up in the heap.
 */
async function openAndClose(browser: Browser, origin: string) {
  const { context, page, cdp } = await phone(browser, origin);
  await toCatalogue(page);
  const start = await heapUsed(cdp, true);
  let afterFirst = start;
  for (let i = 0; i < CYCLES; i++) {
    await tapToFirstPage(page, 1);
    await page.locator('.chapter-1 ion-back-button').tap();
    // The viewer must be gone and the catalogue back before the next round; a tap sent during the
    // transition could miss the card, and the viewer being closed would overlap the one being
    // opened.
    await page.locator('.chapter-1 .pdf-view').waitFor({ state: 'detached' });
    await page.locator(CARDS).first().waitFor({ state: 'visible' });
    // The first opening also loads what is loaded once and kept. This reading lets the table show
    // that one-time share apart from what the later cycles add.
    if (i === 0) afterFirst = await heapUsed(cdp, true);
    if ((i + 1) % 25 === 0) log(`  open and close: ${i + 1} of ${CYCLES}`);
  }
  await page.waitForTimeout(1000);
  const end = await heapUsed(cdp, true);
  // The heap and the workers are read before `liveDocuments` runs, because that opens a document
  // of its own and could change both.
  const workers = page.workers().filter((w) => /pdf\.worker/.test(w.url())).length;
  const documents = await liveDocuments(page, cdp);
  const leftInDom = await bench(page)(
    () => document.querySelectorAll('.pdf-view, .pdfViewer .page, canvas').length,
  );
  await context.close();
  return { start, afterFirst, end, workers, documents, leftInDom };
}

/**
 * pdf.js documents still alive: a probe document, opened and destroyed, lends its prototype,
 * and the heap is asked for every live object built on it.
 */
async function liveDocuments(page: Page, cdp: CDPSession): Promise<number> {
  // Sent as a plain array of numbers, which passes to the page as an ordinary argument and is made
  // into bytes again there.
  const bytes = [...(await tinyDocument())];
  await bench(page)(async (data) => {
    type Lib = { getDocument(src: object): { promise: Promise<object>; destroy(): Promise<void> } };
    // Relies on the library having put itself on the page's global object, so the page must have
    // loaded the reader first. `openAndClose` calls this after at least one chapter has been
    // opened.
    const lib = (globalThis as unknown as { pdfjsLib: Lib }).pdfjsLib;
    const task = lib.getDocument({ data: new Uint8Array(data) });
    const probe = await task.promise;
    // Left on `window` so that the protocol call below can reach the object itself; a value
    // returned from this function would arrive only as a serialised copy.
    (window as unknown as { __benchDocProto: object }).__benchDocProto = Object.getPrototypeOf(probe);
    // The probe is destroyed so that it does not count as a document left alive. Only its
    // prototype is kept, and that does not hold on to the probe.
    await task.destroy();
  }, bytes);
  // Clears documents that nothing refers to any more, so that the count is of those still held.
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression: 'window.__benchDocProto' });
  // The answer is a handle to an array inside the page, not the array. The call that follows runs
  // in the page to read its length, the one value brought back.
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
  // Both output streams of the build go to this process's stderr. A failed build throws, which
  // ends the bench before any server or browser has started. The build without the reader has a
  // switch of its own, `--bare-dist`, and is not skipped by `--no-build`.
  if (!flag('--no-build')) {
    log('building (vite build)...');
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: ['ignore', 2, 2] });
  }
  const bareWanted = wanted('open') || wanted('many');
  // Built afresh each run (unless named), so that it never lags behind the app it stands for.
  if (bareWanted && !flag('--bare-dist')) {
    log('building the app without its reader (bench/bare)...');
    execFileSync(
      'npx',
      ['vite', 'build', '--config', 'bench/bare/vite.config.ts', '--outDir', BARE_DIST, '--emptyOutDir'],
      { cwd: ROOT, stdio: ['ignore', 2, 2] },
    );
  }
  // Both builds expect to sit at the root, so this one gets its own server on the next port: 4302
  // beside 4301. A second bench run at the same time therefore has to keep clear of two ports.
  const bare = bareWanted
    ? await serve([{ prefix: '/', dir: BARE_DIST, fallback: 'index.html' }], PORT + 1)
    : null;
  // Empty only when neither `open` nor `many` is wanted, and those are the only parts that use it.
  const bareOrigin = bare?.origin ?? '';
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
    const rows: Row[] = [];
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    if (wanted('payload')) {
      log('catalogue payload...');
      const payload = await cataloguePayload(browser, origin);
      // A row with `ok` is held to its budget; the rows without one just report a figure.
      rows.push(
        {
          figure: 'Splash and first card need (JS+CSS gzip)',
          measured: `${kb(payload.catalogue)} in ${payload.catalogueFiles} files; pdf.js ${payload.pdfjsInCatalogue ? 'PRESENT' : 'absent'}`,
          budget: '<= 171 KB, pdf.js absent',
          ok: payload.catalogue <= 171 * 1024 && !payload.pdfjsInCatalogue,
        },
        {
          figure: 'Reader prefetched in the splash hold',
          measured: `${kb(payload.prefetched)} in ${payload.prefetchedFiles} files (+ worker ${kb(payload.worker)}); from ${payload.prefetchAt === null ? 'never' : ms(payload.prefetchAt)} to ${ms(payload.prefetchDone)}, first card at ${ms(payload.cardShown)}`,
          budget: 'reported',
        },
        {
          figure: 'Fetched after the tap (JS+CSS gzip)',
          measured: payload.chapterFiles.length
            ? `${kb(payload.chapter)}: ${payload.chapterFiles.join(', ')}`
            : 'nothing',
          budget: 'reported',
        },
      );
    }
    if (wanted('open')) {
      // A throttled bench measures the openings twice, at the throttled rate and at full speed;
      // with `--no-throttle` there is only the second.
      for (const rate of THROTTLE ? [THROTTLE_RATE, 1] : [1]) {
        log(
          `open latency (${OPEN_DEVICES.map((d) => `${d.file.slice(1)} on a ${d.name}`).join(', ')}, ${rate}x)...`,
        );
        const figures = await openLatency(browser, origin, bareOrigin, rate, OPEN_DEVICES);
        for (const [d, open] of figures) {
          // the device is named where the open rows of two are printed
          const on = OPEN_DEVICES.length > 1 ? ` on a ${d.name} (${d.file.slice(1)})` : '';
          // The two budgets use different clocks. With ours at 580 from the touch-down and stock
          // at 1000, the first ratio is 0.58 and passes; with ours at 490 from the lift and the
          // warm floor at 400, the limit is 520 and the second passes at 1.23.
          rows.push(
            {
              figure: `Open ch${d.largest}${on} at ${rate}x: touch-down to page 1 drawn`,
              measured: `ours ${ms(open.ours)}, stock PDFViewer cold ${ms(open.reference)}: ratio ${ratio(open.ours, open.reference)}`,
              budget: 'ratio <= 0.60',
              ok: open.ours <= 0.6 * open.reference,
            },
            {
              // Timed from the lift, the event a tap's response answers (as INP times it): from the
              // touch-down, ours carries the finger's 90 ms hold and the floor, which has no tap,
              // does not; the app without any reader came to 1.2-1.3x the floor that way.
              figure: `  against the warm floor (${rate}x), from the lift`,
              measured: `warm ${ms(open.warm)}: ours ${ms(open.oursFromLift)} from the lift (${ratio(open.oursFromLift, open.warm)}x), ${ms(open.ours)} from the touch-down (${ratio(open.ours, open.warm)}x); cold floor ${ms(open.floor)} (ours ${ratio(open.ours, open.floor)}x)`,
              budget: 'ours <= 1.30 x warm',
              ok: open.oursFromLift <= 1.3 * open.warm,
            },
            {
              figure: `  the app without its reader (${rate}x)`,
              measured: `a blank page 1 at mount ${ms(open.bareFromLift)} from the lift, ${ms(open.bare)} from the touch-down (${ratio(open.bare, open.warm)}x warm); ours adds ${ms(open.ours - open.bare)}`,
              budget: '(figure only)',
            },
          );
        }
      }
    }
    if (wanted('many')) {
      log('2000 pages...');
      const many = await manyPages(browser, origin, bareOrigin);
      // Opening is judged against the chapter's own time in the same runs, so it moves with the
      // machine; Back is judged against a fixed 300 ms, and the chapter's figure is printed only
      // for comparison.
      rows.push(
        {
          figure: '2000 pages: page 1 drawn',
          measured: `${ms(many.longOpen)} against ${ms(many.chapterOpen)} for ch${LARGEST}: ${ratio(many.longOpen, many.chapterOpen)}x`,
          budget: '<= 1.50 x the chapter',
          ok: many.longOpen <= 1.5 * many.chapterOpen,
        },
        {
          figure: '2000 pages: Back (touch-down to catalogue shown)',
          measured: `${ms(many.longBack)} (ch${LARGEST}: ${ms(many.chapterBack)})`,
          budget: '<= 300 ms',
          ok: many.longBack <= 300,
        },
        {
          figure: '  the app without its reader',
          measured: `Back ${ms(many.bareBack)}`,
          budget: '(figure only)',
        },
        {
          figure: '  until that frame is done',
          measured: `${ms(many.longFramed)} (ch${LARGEST}: ${ms(many.chapterFramed)}, without the reader ${ms(many.bareFramed)})`,
          budget: '(figure only)',
        },
        {
          figure: '  until the chapter is gone (transition ended)',
          measured: `${ms(many.longGone)} (ch${LARGEST}: ${ms(many.chapterGone)})`,
          budget: '(figure only)',
        },
      );
    }
    if (wanted('long')) {
      log(`long document (${LONG_PAGES} pages)...`);
      const long = await longDocumentScroll(browser, origin);
      // Derived from the scroll itself: if at most 3 pages were in view at once, up to 7 canvases
      // may be alive.
      const canvasBudget = 2 * long.maxVisible + 1;
      rows.push(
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
          measured: `ours ${ms(long.longest)} (${long.steps} screens), stock PDFViewer ${Number.isFinite(long.stockLongest) ? ms(long.stockLongest) : 'no figure'} (${long.stockScreens})`,
          budget: '<= 100 ms and <= stock',
          ok: long.longest <= 100 && long.longest <= long.stockLongest,
        },
      );
    }
    if (wanted('zoom')) {
      log('zoom...');
      const zoom = await zoomGestures(browser, origin);
      // Only tasks during the gestures are judged. Tasks under 50 ms are not reported and read as
      // 0, so if stock shows none, ours must show none either: a 60 ms task would pass the first
      // limit and fail the second.
      rows.push({
        figure: 'Zoom, 10 pinches 1->3->1: longest task',
        measured: `while fingers move: ours ${longest(zoom.during)} (${zoom.gestures} gestures), stock ${longest(zoom.stockDuring)}; with redraws: ours ${longest(zoom.overall)}, stock ${longest(zoom.stockOverall)}`,
        budget: '<= 100 ms and <= stock, moving',
        ok: zoom.during <= 100 && zoom.during <= zoom.stockDuring,
      });
    }
    if (wanted('cycles')) {
      log(`open and close (${CYCLES} times)...`);
      const cycles = await openAndClose(browser, origin);
      // The growth counts from before the first opening, so what the reader loads once falls
      // within the 10 MB as well. The plus sign is added only for growth, since a negative figure
      // brings its own minus. Viewer nodes left in the page are printed but not judged.
      rows.push(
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
      );
    }
    if (wanted('splash')) rows.push(...(await startupRows(browser, origin, RUNS)));
    printTable(rows, {
      title: `Ovanthe bench: ${DEVICE.name} profile, ${LARGEST_FILE.slice(1)}, CPU ${THROTTLE ? `throttled ${THROTTLE_RATE}x (main thread only; the pdf.js worker runs unthrottled)` : 'not throttled'}, medians of ${RUNS} runs`,
    });
  } finally {
    // Reached also when a part throws, so the browser process and the ports are released either
    // way. The second server exists only if a part needed it.
    await browser.close();
    server.close();
    bare?.server.close();
  }
}

// Starts the bench only when this is the script being run, not when it is imported; the argument
// is resolved because `import.meta.filename` is absolute. The explicit exit matters after success
// too: timers that lost their race, such as the stock viewer's six-minute deadline, would
// otherwise keep Node running.
if (process.argv[1] && import.meta.filename === resolve(process.argv[1]))
  void main().then(
    () => process.exit(0),
    (error) => {
      // A benchmark reports; a run that breaks still says why, and exits 0.
      log(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      process.exit(0);
    },
  );
