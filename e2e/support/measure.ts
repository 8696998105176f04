import { expect, type Locator, type Page } from '@playwright/test';

/** The painted background of an ion-content (its shadow background layer). */
export function contentBackground(content: Locator): Promise<string> {
  return content.evaluate((el) => {
    const layer = el.shadowRoot?.querySelector('#background-content') ?? el;
    return getComputedStyle(layer).backgroundColor;
  });
}

/** Uniform scale of an element's computed transform (1 when untransformed). */
export function scaleOf(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const t = getComputedStyle(el).transform;
    if (t === 'none') return 1;
    return new DOMMatrixReadOnly(t).a;
  });
}

/**
 * Records, in the page's `performance.now()`, when an element matching each selector first
 * appears, as `window.__appearedAt[selector]`: a clock that setting the machine's clock does
 * not move (with `Date.now()`, a start-up test that ran 5 s once read 12.7 s between two of its
 * moments). It installs no clock: the times are the page's own (real unless the test installed
 * Playwright's clock itself).
 */
export async function watchAppearance(page: Page, selectors: string[]): Promise<void> {
  await page.addInitScript((watched: string[]) => {
    const seen: Record<string, number> = {};
    (window as unknown as { __appearedAt: Record<string, number> }).__appearedAt = seen;
    const check = () => {
      for (const s of watched) if (!(s in seen) && document.querySelector(s)) seen[s] = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    // Route changes too, keyed by path ("route:/home").
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        const key = `route:${location.pathname}`;
        if (!(key in seen)) seen[key] = performance.now();
      };
    }
  }, selectors);
}

export function appearedAt(page: Page, selector: string): Promise<number | undefined> {
  return page.evaluate(
    (s) => (window as unknown as { __appearedAt: Record<string, number> }).__appearedAt[s],
    selector,
  );
}

/** Tags of Ionic elements on the page whose custom element was never registered. */
export function unregisteredIonicElements(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll('*')]
        .map((el) => el.localName)
        .filter((n) => n.startsWith('ion-') && !customElements.get(n)),
    ),
  ]);
}

/**
 * Waits until the screen's transitions are over: no finite animation runs anywhere in the
 * document (spinners run for ever and do not count), the boxes of `scope` and of its elements
 * that match `watched` held still over two frames, and the fonts are in.
 */
export async function settled(scope: Locator, watched = '*'): Promise<void> {
  await expect(scope).toBeVisible();
  await expect
    .poll(() =>
      scope.evaluate(async (el, selector) => {
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        const boxes = () =>
          [el, ...el.querySelectorAll(selector)]
            .slice(0, 400)
            .map((e) => JSON.stringify(e.getBoundingClientRect()))
            .join();
        const running = () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' &&
                Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
            ).length;
        const before = boxes();
        await frame();
        await frame();
        return running() === 0 && boxes() === before;
      }, watched),
    )
    .toBe(true);
  await scope.page().evaluate(() => document.fonts.ready.then(() => undefined));
}
