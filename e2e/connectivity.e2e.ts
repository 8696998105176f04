import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { bootToHome } from './support/boot';
import { fakeResolver, type ResolverAnswer } from '../test-support/resolver';

const home = (page: Page) => ({
  content: page.locator('.home .connectivity-content > *').first(),
  spinner: page.locator('.home ion-spinner'),
  noInternet: page.locator('.home .no-internet'),
  scroller: page.locator('.home .catalogue-grid-viewport'),
});

/** Marks an element so that a later look can tell whether it is still the same node. */
const tag = (el: Locator) =>
  el.evaluate((node) => ((node as HTMLElement & { __tag?: string }).__tag = 'before'));
const tagOf = (el: Locator) =>
  el.evaluate((node) => (node as HTMLElement & { __tag?: string }).__tag ?? null);

const scrollTop = (scroller: Locator) => scroller.evaluate((el) => el.scrollTop);

/** A change event with the browser online all along (browsers fire "online" only on a change). */
const changeEvent = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

/** Two frames: what a probe's answer starts has been drawn by then. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test.describe('connectivity gate on the home page', () => {
  test('without internet the content shows at first, and goes only on a change whose probe fails', async ({
    page,
  }) => {
    const requests = await fakeResolver(page, { now: 'aborted' });
    await bootToHome(page);
    const { content, noInternet } = home(page);
    await expect(content).toBeVisible();
    await frames(page);
    expect(requests).toEqual([]); // the first reading takes no probe

    await changeEvent(page);
    await expect(noInternet).toBeVisible();
    await expect(content).toHaveCount(0);
    expect(requests.sort()).toEqual(['google.com A', 'google.com AAAA']);
  });

  for (const [answer, shows, named] of [
    ['address', 'content', 'the content, made anew'],
    ['no address', 'spinner', 'the spinner'],
    ['aborted', 'noInternet', 'the no-internet view'],
  ] as const) {
    test(`offline shows the no-internet view; back online, a probe answered "${answer}" shows ${named}`, async ({
      page,
      context,
    }) => {
      const resolver = { now: answer as ResolverAnswer };
      const requests = await fakeResolver(page, resolver);
      await bootToHome(page);
      const view = home(page);
      await tag(view.content);

      await context.setOffline(true);
      await expect(view.noInternet).toBeVisible();
      await expect(view.content).toHaveCount(0);
      await expect(view.spinner).toHaveCount(0);
      expect(requests).toEqual([]); // none is offline at once, no probe

      await context.setOffline(false);
      await expect(view[shows]).toBeVisible();
      for (const other of (['content', 'spinner', 'noInternet'] as const).filter((v) => v !== shows)) {
        await expect(view[other]).toHaveCount(0);
      }
      expect(requests.length).toBeGreaterThan(0);
      if (shows === 'content') expect(await tagOf(view.content)).toBeNull(); // made anew
    });
  }

  test('a resolver error that is not a network failure is logged once and changes nothing', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'log') lines.push(m.text());
    });
    await page.route(
      (url) => url.hostname === 'dns.google',
      (route) =>
        route.fulfill({ status: 503, body: 'busy', headers: { 'access-control-allow-origin': '*' } }),
    );
    await bootToHome(page);
    const { content } = home(page);
    await tag(content);
    await changeEvent(page);
    await expect
      .poll(() => lines.filter((l) => l.startsWith('Unhandled error: LookupError: Resolver answered 503')))
      .toHaveLength(1);
    await frames(page);
    expect(await tagOf(content)).toBe('before');
    expect(lines.filter((l) => l.startsWith('Unhandled error'))).toHaveLength(1);
  });

  test('a notification that leaves the state true keeps the content node and its scroll position', async ({
    page,
  }) => {
    const requests = await fakeResolver(page, { now: 'address' });
    await bootToHome(page);
    const { content, scroller } = home(page);
    await scroller.evaluate((el) => el.scrollTo(0, 200));
    await expect.poll(() => scrollTop(scroller)).toBe(200);
    await tag(content);

    for (let round = 1; round <= 2; round++) {
      const answered = Promise.all([
        page.waitForResponse((r) => r.url().includes('type=A&') || r.url().endsWith('type=A')),
        page.waitForResponse((r) => r.url().includes('type=AAAA')),
      ]);
      await changeEvent(page);
      await answered;
      await frames(page);
      expect(requests).toHaveLength(2 * round);
      expect(await tagOf(content)).toBe('before');
      expect(await scrollTop(scroller)).toBe(200);
    }
  });
});

/** A solid PNG of the given size. */
function solidPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([30, 90, 200, 255], i);
  return PNG.sync.write(png);
}

/** Bounding box, in CSS pixels of the page, of the non-white pixels inside `clip`. */
async function inkBox(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const shot = PNG.sync.read(await page.screenshot({ clip, scale: 'css', animations: 'disabled' }));
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      const i = (y * shot.width + x) * 4;
      if (shot.data[i] < 200 || shot.data[i + 1] < 200 || shot.data[i + 2] < 200) {
        left = Math.min(left, x);
        right = Math.max(right, x + 1);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y + 1);
      }
    }
  }
  return { x: clip.x + left, y: clip.y + top, width: right - left, height: bottom - top };
}

const box = async (el: Locator) => (await el.boundingBox())!;

test.describe('the no-internet view measured', () => {
  for (const [width, height] of [
    [360, 740],
    [800, 1280],
  ]) {
    test(`on a ${width}-wide screen`, async ({ page, context }) => {
      await page.setViewportSize({ width, height });
      await bootToHome(page);
      await context.setOffline(true);
      const view = page.locator('.home .no-internet');
      await expect(view).toBeVisible();
      const picture = view.locator('.no-internet-picture');
      const title = view.getByText('No Internet Connection', { exact: true });
      const message = view.getByText(
        'You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off',
        { exact: true },
      );

      // The view fills the body in white.
      const body = await box(page.locator('.home ion-content'));
      const whole = await box(view);
      expect(whole).toEqual(body);
      expect(await view.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');

      // The picture box, and the gap of 25 below it.
      const p = await box(picture);
      expect([p.width, p.height]).toEqual([200, 200]);
      expect(p.x + p.width / 2).toBeCloseTo(width / 2, 0);
      const t = await box(title);
      expect(t.y - (p.y + p.height)).toBeCloseTo(25, 0);
      expect(t.x + t.width / 2).toBeCloseTo(width / 2, 0);

      // Texts: their sizes and weights, otherwise the body style.
      const style = (el: Locator) =>
        el.evaluate((node) => {
          const s = getComputedStyle(node);
          return {
            size: s.fontSize,
            weight: s.fontWeight,
            family: s.fontFamily,
            color: s.color,
            margin: s.margin,
          };
        });
      const bodyStyle = await page.evaluate(() => {
        const s = getComputedStyle(document.body);
        return { family: s.fontFamily, color: s.color };
      });
      expect(await style(title)).toMatchObject({ size: '20px', weight: '700', ...bodyStyle });
      expect(await style(message)).toMatchObject({
        size: '16px',
        weight: '400',
        margin: '15px',
        ...bodyStyle,
      });
      expect(await page.evaluate(() => document.fonts.check('700 20px Cairo'))).toBe(true);

      // The message: 15 below the title, a centred block, its lines start-aligned.
      const m = await box(message);
      expect(m.y - (t.y + t.height)).toBeCloseTo(15, 0);
      expect(m.x + m.width / 2).toBeCloseTo(width / 2, 0);
      const lines = await message.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = [...range.getClientRects()].map((r) => ({ left: r.left, top: r.top, width: r.width }));
        // One rect per line: merge fragments that share a top.
        const byTop = new Map<number, { left: number; width: number }>();
        for (const r of rects) {
          const at = Math.round(r.top);
          const seen = byTop.get(at);
          byTop.set(at, seen ? { left: Math.min(seen.left, r.left), width: seen.width + r.width } : r);
        }
        return [...byTop.values()];
      });
      if (width === 360) {
        expect(m.x).toBeCloseTo(15, 0);
        expect(m.width).toBeCloseTo(330, 0);
        expect(lines.length).toBeGreaterThanOrEqual(2);
        for (const line of lines) expect(line.left).toBeCloseTo(m.x, 0);
        expect(lines.at(-1)!.width).toBeLessThan(m.width - 30); // a short last line stays at the start
      } else {
        expect(lines).toHaveLength(1);
      }

      // The column is centred vertically as a group: equal space above and below.
      const above = p.y - whole.y;
      const below = whole.y + whole.height - (m.y + m.height + 15);
      expect(Math.abs(above - below)).toBeLessThanOrEqual(1);
    });
  }

  for (const [w, h, drawnW, drawnH] of [
    [400, 300, 200, 150], // larger: scaled down to fit, proportions kept
    [100, 50, 100, 50], // smaller: drawn at its own size
    [200, 600, 67, 200],
  ]) {
    test(`a ${w}x${h} picture is drawn ${drawnW}x${drawnH} in the middle of the box`, async ({
      page,
      context,
    }) => {
      await page.route('**/assets/images/no_internet.png', (route) =>
        route.fulfill({ body: solidPng(w, h), contentType: 'image/png' }),
      );
      await bootToHome(page);
      await context.setOffline(true);
      const picture = page.locator('.home .no-internet-picture');
      await expect(picture.locator('img')).toHaveJSProperty('complete', true);
      expect(await picture.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(w);
      const p = await box(picture);
      const ink = await inkBox(page, p);
      expect(ink.width).toBeCloseTo(drawnW, -0.5);
      expect(ink.height).toBeCloseTo(drawnH, -0.5);
      expect(ink.x + ink.width / 2).toBeCloseTo(p.x + p.width / 2, -0.5);
      expect(ink.y + ink.height / 2).toBeCloseTo(p.y + p.height / 2, -0.5);
    });
  }
});
