import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { expect, test as base, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { serve, type Mount } from '../test-support/server';
import { fakeResolver } from '../test-support/resolver';

const ROOT = join(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');

/** Every file of a build, as the paths the browser asks for. */
function filesOf(dir: string): Set<string> {
  const out = new Set<string>();
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(at, entry.name));
      else out.add(`/${relative(dir, join(at, entry.name))}`);
    }
  };
  walk(dir);
  return out;
}

/** The app's build on a server of its own (one port per worker), with a log of what it served. */
async function appServer(dir: string) {
  const mount: Mount = { prefix: '/', dir, fallback: 'index.html' };
  const { server, origin } = await serve([mount], 4240 + base.info().parallelIndex);
  const served: string[] = [];
  server.on('request', (request) => served.push(new URL(request.url ?? '/', origin).pathname));
  return {
    origin,
    served,
    /** Serves another build from now on. */
    swap: (next: string) => (mount.dir = next),
    /**
     * Ends the server; the test's page, still open while its fixtures go, keeps connections to
     * it (one held a teardown for a minute under the full suite): they are dropped.
     */
    close: () =>
      new Promise((done) => {
        server.close(done);
        server.closeAllConnections();
      }),
  };
}

type AppServer = Awaited<ReturnType<typeof appServer>>;

const test = base.extend<{ app: AppServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  app: async ({}, use) => {
    const app = await appServer(DIST);
    await use(app);
    await app.close();
  },
});
// These tests are about the offline worker, which the other tests keep out.
test.use({ serviceWorkers: 'allow' });

/** How many chapter documents the page has read (finished reading) from the network. */
const documentsRead = (page: Page) =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/pdf\/ch\d+\.pdf$/.test(new URL(e.name).pathname)).length,
  );

/**
 * A first visit online, until the worker it registered has taken charge of the origin and the
 * page is at rest: the catalogue shown and its documents read ahead. The page is no client of
 * the worker, so its reads go to the network; one still under way when a test takes the
 * network away fails, and so does every one after it.
 */
async function firstVisit(page: Page, app: AppServer): Promise<void> {
  await fakeResolver(page);
  await page.goto(`${app.origin}/`);
  await workerActivated(page);
  await expect(page.locator('.home .category-card').first()).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => documentsRead(page), { timeout: 15_000 }).toBe(14);
}

type Version = { versionId: string; status: string; scriptURL: string };

/**
 * The worker's versions as the browser reports them, watched from a blank page: that page is
 * no client of the app, so it holds no version back from taking over.
 */
async function watchWorkers(context: BrowserContext) {
  const watcher = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(watcher);
  const versions = new Map<string, Version>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }: { versions: Version[] }) => {
    for (const v of updated) versions.set(v.versionId, v);
  });
  await cdp.send('ServiceWorker.enable');
  const statuses = () =>
    [...versions.values()].sort((a, b) => Number(a.versionId) - Number(b.versionId)).map((v) => v.status);
  return { statuses };
}

/** Resolves once the page's origin has an active worker that has finished activating. */
const workerActivated = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated')
      await new Promise((done) => worker.addEventListener('statechange', done));
  });

/** Script and style files the page runs on (its own and those it loaded since). */
const appFilesInUse = (page: Page) =>
  page.evaluate(() =>
    [
      ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src),
      ...performance.getEntriesByType('resource').map((e) => e.name),
    ]
      .map((url) => new URL(url))
      .filter((url) => url.origin === location.origin && /\.(m?js|css)$/.test(url.pathname))
      .map((url) => url.pathname),
  );

test.describe('offline worker', () => {
  test('offline, a reload starts from the cache and shows the no-internet view; back online, the catalogue', async ({
    page,
    context,
    app,
  }) => {
    const failed: string[] = [];
    context.on('requestfailed', (request) => {
      if (request.url().startsWith(app.origin)) failed.push(new URL(request.url()).pathname);
    });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });

    await firstVisit(page, app);
    await context.setOffline(true);
    // Chromium's offline emulation does not reach a document loaded while it is on (from
    // the worker: without one there is nothing to load), whose navigator.onLine says true;
    // a device without a network says false from the start.
    await page.addInitScript(() => {
      const w = window as unknown as { __offline: boolean };
      w.__offline = true;
      const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get() {
          return w.__offline ? false : real.get!.call(this);
        },
      });
    });
    await page.clock.install();
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.locator('.splash')).toBeVisible();
    await page.clock.runFor(3500);
    await page.clock.resume();
    await expect(page.locator('.home .no-internet')).toBeVisible();
    await expect(
      page.locator('.home .no-internet').getByText('No Internet Connection', { exact: true }),
    ).toBeVisible();
    // The no-internet view's picture came from the cache too.
    expect(
      await page
        .locator('.home .no-internet img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);

    // Every chapter document is in the cache: offline they load all the same.
    const documents = await page.evaluate(() =>
      Promise.all(
        Array.from({ length: 14 }, (_, i) =>
          fetch(`assets/pdf/ch${i + 1}.pdf`).then(
            async (r) => `${r.status} ${new TextDecoder().decode((await r.arrayBuffer()).slice(0, 5))}`,
            (e: Error) => e.name,
          ),
        ),
      ),
    );
    expect(documents).toEqual(Array(14).fill('200 %PDF-'));

    // Network back: the browser's change event, the probe answers, the catalogue.
    await context.setOffline(false);
    await page.evaluate(() => {
      (window as unknown as { __offline: boolean }).__offline = false;
      window.dispatchEvent(new Event('online'));
    });
    await expect(page.locator('.home .category-card')).toHaveCount(14);
    await expect(page.locator('.home .category-card').first()).toBeVisible();

    // Only the ads failed while offline (the test ads stand in for the ads service); no
    // app file did.
    expect(failed.filter((path) => !path.startsWith('/test-ads/'))).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );
  });

  test('the app can be installed: its manifest is complete and Chromium finds nothing against it', async ({
    page,
    context,
    app,
  }) => {
    await firstVisit(page, app);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data!);
    expect(data).toMatchObject({
      name: 'Ovanthe',
      short_name: 'Ovanthe',
      display: 'standalone',
      start_url: './',
      background_color: '#ffffff',
      theme_color: '#f8f8f8',
    });
    // Every icon is there, a PNG of the size it claims.
    const icons = await page.evaluate(
      (list: { src: string; sizes: string }[]) =>
        Promise.all(
          list.map(async ({ src, sizes }) => {
            const image = new Image();
            image.src = src;
            await image.decode();
            return `${image.naturalWidth}x${image.naturalHeight}` === sizes;
          }),
        ),
      data.icons,
    );
    expect(icons).toEqual([true, true]);
    // A test's browser context is an incognito profile, where nothing installs; that aside,
    // Chromium has no objection.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  test('a second visit takes every app file from the cache', async ({ page, app }) => {
    await firstVisit(page, app);
    app.served.length = 0;

    await page.goto('about:blank');
    await page.goto(`${app.origin}/`);
    await expect(page.locator('.splash')).toBeVisible();
    await expect(page.locator('.home .category-card').first()).toBeVisible({ timeout: 10_000 });
    // pdf.js's worker has started by then (during the splash's hold), from the cache too.
    await expect.poll(() => page.workers().some((w) => /pdf\.worker/.test(w.url()))).toBe(true);
    // The browser asks for the worker's script to look for a new build; nothing else of
    // the app goes to the network. The test ads stand in for the ads service.
    expect(app.served.filter((path) => path !== '/sw.js' && !path.startsWith('/test-ads/'))).toEqual([]);
  });

  test('a new build served over the old one: the next start runs the new build only', async ({
    page,
    context,
    app,
  }) => {
    test.setTimeout(120_000);
    // Another build: a different setting changes the app's code, so its files get new names.
    const next = mkdtempSync(join(tmpdir(), 'ovanthe-next-'));
    execFileSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir'], {
      cwd: ROOT,
      env: { ...process.env, VITE_PROBE_HOST: 'example.org' },
      stdio: 'ignore',
    });
    try {
      const oldFiles = filesOf(DIST);
      const newFiles = filesOf(next);
      const onlyOld = (paths: string[]) => paths.filter((p) => !newFiles.has(p));
      const onlyNew = (paths: string[]) => paths.filter((p) => !oldFiles.has(p));
      const workers = await watchWorkers(context);
      await firstVisit(page, app);
      await page.close();

      // The new build goes up. The start that finds it still runs the old build, whole, while
      // the new worker installs behind it and waits.
      app.swap(next);
      const during = await context.newPage();
      await fakeResolver(during);
      await during.goto(`${app.origin}/`);
      await expect(during.locator('.splash')).toBeVisible();
      await expect.poll(workers.statuses, { timeout: 30_000 }).toEqual(['activated', 'installed']);
      const inUse = await appFilesInUse(during);
      expect(onlyOld(inUse).length).toBeGreaterThan(0);
      expect(onlyNew(inUse)).toEqual([]);
      await during.close();

      // With the old build's last page closed, the new worker takes over; the next start runs
      // the new build and nothing of the old one. The browser hands over once the closed page
      // has gone, which on a machine busy with the rest of the suite took over 5 s once.
      await expect.poll(() => workers.statuses().at(-1), { timeout: 30_000 }).toBe('activated');
      const after = await context.newPage();
      await fakeResolver(after);
      await after.goto(`${app.origin}/`);
      await expect(after.locator('.home .category-card').first()).toBeVisible({ timeout: 10_000 });
      const now = await appFilesInUse(after);
      expect(onlyNew(now).length).toBeGreaterThan(0);
      expect(onlyOld(now)).toEqual([]);
    } finally {
      // The page is still open and may still ask for files (the test ads): back to the old build.
      app.swap(DIST);
      rmSync(next, { recursive: true, force: true });
    }
  });
});
