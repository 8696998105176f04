import type { Page } from '@playwright/test';

/**
 * Two-finger pinch through DevTools touch events: fingers from `from` apart to `to` apart, about
 * (cx, cy), in `steps` moves `frameMs` apart (0: as fast as the page takes them).
 */
export async function pinch(
  page: Page,
  cx: number,
  cy: number,
  from: number,
  to: number,
  steps = 8,
  frameMs = 0,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 0 },
    { x: cx + d / 2, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= steps; i++) {
    if (frameMs) await page.waitForTimeout(frameMs);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger held at (x, y) for `ms`; a tap as a finger makes it with about 100. */
export async function longPress(page: Page, x: number, y: number, ms = 1200): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 0 }] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
