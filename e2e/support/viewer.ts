import type { Page } from '@playwright/test';

/** Fixture page size in points (scripts/fixtures/make-fixtures.mjs). */
export const PAGE_W = 420;
export const PAGE_H = 595;

export const container = (page: Page) => page.locator('.pdf-view-container:visible');

/** Every page of the document: pdf.js's page views near the view, plain stand-ins elsewhere. */
export const PAGES = '.page, .page-stand-in';

export interface Geometry {
  viewer: { left: number; top: number; width: number; height: number };
  scrollTop: number;
  scrollLeft: number;
  pages: { top: number; left: number; width: number; height: number; marginBottom: number }[];
}

export function geometry(page: Page): Promise<Geometry> {
  return container(page).evaluate((c) => {
    const v = c.getBoundingClientRect();
    return {
      viewer: { left: v.left, top: v.top, width: c.clientWidth, height: c.clientHeight },
      scrollTop: c.scrollTop,
      scrollLeft: c.scrollLeft,
      pages: [...c.querySelectorAll<HTMLElement>('.page, .page-stand-in')].map((p) => {
        const r = p.getBoundingClientRect();
        return {
          top: r.top,
          left: r.left,
          width: r.width,
          height: r.height,
          marginBottom: parseFloat(getComputedStyle(p).marginBottom),
        };
      }),
    };
  });
}

/**
 * Resolves once the reader on screen has settled: the pages in view drawn, no drawing under
 * way (the page drawn ahead included), every drawn page's text layer whole and its links named.
 */
export function readerSettled(page: Page): Promise<void> {
  return container(page).evaluate(
    (el) =>
      new Promise<void>((done) =>
        el.dispatchEvent(new CustomEvent('readerwaitsettled', { detail: () => done() })),
      ),
  );
}

/** Page width over viewer width. */
export async function zoomOf(page: Page): Promise<number> {
  const g = await geometry(page);
  return g.pages[0].width / g.viewer.width;
}

/** Where a point of page `index` (PDF points, origin bottom left) is on screen now. */
export async function pointOnScreen(
  page: Page,
  index: number,
  x: number,
  y: number,
): Promise<{ x: number; y: number }> {
  const p = (await geometry(page)).pages[index];
  return { x: p.left + (x / PAGE_W) * p.width, y: p.top + ((PAGE_H - y) / PAGE_H) * p.height };
}

/** Which point of which page (as fractions) lies under a screen point. */
export async function documentPointAt(
  page: Page,
  x: number,
  y: number,
): Promise<{ index: number; fx: number; fy: number }> {
  const g = await geometry(page);
  const index = g.pages.findIndex((p) => y >= p.top && y <= p.top + p.height);
  const p = g.pages[index];
  return { index, fx: (x - p.left) / p.width, fy: (y - p.top) / p.height };
}

/** Records what the app hands to the system, instead of opening it. */
export async function interceptExternalOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = calls;
    window.open = (...args: unknown[]) => {
      calls.push(args);
      return null;
    };
  });
}

export function externalOpens(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
}

export async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}
