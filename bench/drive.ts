// How the bench scripts drive the app: a fresh phone, the way to the catalogue, a finger's tap,
// and the waits and readings they share.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from 'playwright';
import { fakeResolver } from '../test-support/resolver.ts';
import { longPress, pinch } from '../test-support/touch.ts';
import { flag } from './cli.ts';
import { instrument, type BenchGlobal } from './instrument.ts';

const ROOT = join(import.meta.dirname, '..');
export const THROTTLE_RATE = 4;
export const THROTTLE = !flag('--no-throttle');
export const LONG_PAGES = 300;
/**
 * A finger's tap holds the screen about 80-120 ms. Emulated touches held 100 ms or more make no
 * click in this Chromium, so the bench holds just under that.
 */
const TAP_HOLD_MS = 90;
/** A device the bench opens chapters on, and the edition of the notes it reads. */
export interface Device {
  name: string;
  profile: BrowserContextOptions;
  /** Folder of its edition, under public/. */
  edition: string;
  /** The largest chapter document by bytes in that edition. */
  largest: number;
  /** That document's path on the server. */
  file: string;
}

function device(name: string, profile: BrowserContextOptions, edition: string): Device {
  let largest = 1;
  let bestSize = 0;
  for (let n = 1; n <= 14; n++) {
    const size = readFileSync(join(ROOT, 'public', edition, `ch${n}.pdf`)).length;
    if (size > bestSize) [largest, bestSize] = [n, size];
  }
  return { name, profile, edition, largest, file: `/${edition}/ch${largest}.pdf` };
}

const PIXEL_7 = device('Pixel 7', devices['Pixel 7'], 'assets/pdf');
/** Held upright: 712 px, its screen's smallest side over 600, so it reads the tablet edition. */
const TAB_S4 = device(
  'Galaxy Tab S4',
  { ...devices['Galaxy Tab S4'], screen: { width: 712, height: 1138 } },
  'assets/pdf/sw600',
);
/**
 * `--tablet`: every row on the tablet, and the open rows on the phone too, interleaved with the
 * tablet's so that both are measured in one sitting.
 */
const TABLET = flag('--tablet');
export const DEVICE = TABLET ? TAB_S4 : PIXEL_7;
export const OPEN_DEVICES = TABLET ? [TAB_S4, PIXEL_7] : [PIXEL_7];
/** The largest chapter document by bytes, in the edition the device reads. */
export const LARGEST = DEVICE.largest;
export const LARGEST_FILE = DEVICE.file;

export const CARDS = '.home .category-card';

/** `page.evaluate`, for functions that read the bench's own instruments in the page. */
export const bench = (page: Page) => page.evaluate.bind(page) as Page['evaluate'];

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone (or tablet, with --tablet): cold cache, the resolver answered, no interstitial fill, CPU throttled. */
export async function phone(
  browser: Browser,
  origin: string,
  options: BrowserContextOptions = {},
  rate = THROTTLE ? THROTTLE_RATE : 1,
  on: Device = DEVICE,
): Promise<Session> {
  // No offline worker unless asked for: its install would run behind the figures.
  const context = await browser.newContext({
    ...on.profile,
    baseURL: origin,
    serviceWorkers: 'block',
    ...options,
  });
  await context.route(/\/test-ads\/ads\.json\?format=interstitial/, (route) =>
    route.fulfill({ status: 204 }),
  );
  // tsx names inner functions through a helper; functions sent to the page need it too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await fakeResolver(page);
  const cdp = await context.newCDPSession(page);
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** Through the splash (real timers) to the catalogue, then a second for it to settle. */
export async function toCatalogue(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator(CARDS).first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(1000);
}

/** Taps at the middle of `selector` as a finger does: down, held, up. */
export async function heldTap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).scrollIntoViewIfNeeded();
  const box = (await page.locator(selector).boundingBox())!;
  await longPress(page, box.x + box.width / 2, box.y + box.height / 2, TAP_HOLD_MS);
}

/** Taps chapter n's card; resolves with ms from the touch-down to page 1 drawn. */
export async function tapToFirstPage(page: Page, n: number): Promise<number> {
  return (await tapTimes(page, n)).fromDown;
}

/** Taps chapter n's card; ms to page 1 drawn from the touch-down and from the finger's lift. */
export async function tapTimes(page: Page, n: number): Promise<{ fromDown: number; fromLift: number }> {
  await bench(page)(() => {
    const b = (window as unknown as { __bench: BenchGlobal }).__bench;
    b.tapAt = b.liftAt = null;
  });
  const drawn = bench(page)(
    (root) => (window as unknown as { __bench: BenchGlobal }).__bench.firstPage(root),
    `.chapter-${n} .pdf-view-ready`,
  );
  await heldTap(page, `${CARDS} >> nth=${n - 1}`);
  const end = await drawn;
  const { tapAt, liftAt } = await bench(page)(() => {
    const { tapAt, liftAt } = (window as unknown as { __bench: BenchGlobal }).__bench;
    return { tapAt, liftAt };
  });
  return { fromDown: end - (tapAt ?? end), fromLift: end - (liftAt ?? end) };
}

/** Loads a bench page; resolves with ms from navigation start (or the page's own start mark) to page 1 drawn. */
export async function pageToFirstPage(page: Page, path: string): Promise<number> {
  await page.goto(path, { waitUntil: 'commit' });
  return bench(page)(async () => {
    const w = window as unknown as { __bench: BenchGlobal; __benchStart?: number };
    const drawn = await w.__bench.drawn!;
    return drawn - (w.__benchStart ?? 0);
  });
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

/** Waits until every page in the view is drawn (or `timeout` passes). */
export async function viewDrawn(page: Page, container: string, timeout = 5000): Promise<void> {
  await bench(page)(
    ([selector, limit]) =>
      new Promise<void>((resolve) => {
        const until = performance.now() + (limit as number);
        const tick = () => {
          const c = document.querySelector(selector as string)!;
          // Our viewer's stand-ins and pdf.js's pages alike: in view and not drawn is pending.
          const pending = (window as unknown as { __bench: BenchGlobal }).__bench
            .pagesInView(c)
            .some((p) => !p.querySelector('canvas') || p.classList.contains('loadingIcon'));
          if (!pending || performance.now() > until) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [container, timeout] as const,
  );
}

/**
 * `count` pinches 1 -> 3 -> 1 about the middle of `container`, each gesture starting with the
 * last one's drawing done; `around` runs each gesture (pinch `k`, out or back in).
 */
export async function pinchesAbout(
  page: Page,
  container: string,
  count: number,
  around: (gesture: () => Promise<void>, k: number, back: boolean) => Promise<void> = (gesture) => gesture(),
): Promise<void> {
  const box = (await page.locator(container).boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  for (let k = 1; k <= count; k++) {
    for (const [a, b] of [
      [100, 300],
      [300, 100],
    ]) {
      await around(() => pinch(page, cx, cy, a, b, 20, 16), k, a > b);
      await viewDrawn(page, container);
      await page.waitForTimeout(1000);
    }
  }
}
