import type { Page } from '@playwright/test';

type Point = { x: number; y: number };

/**
 * Taps that arrive while the page's main thread is busy, as on a slow phone: the page is held in
 * a synchronous request while the taps are sent, so they queue and then run back to back, each
 * before anything the previous one started (a route change, a transition) can show.
 */
export async function tapsWhileBusy(page: Page, points: Point[]): Promise<void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let blocked!: () => void;
  const isBlocked = new Promise<void>((resolve) => (blocked = resolve));
  await page.route('**/__busy', async (route) => {
    blocked();
    await released;
    await route.fulfill({ status: 204 });
  });
  await page.evaluate(() => {
    setTimeout(() => {
      const request = new XMLHttpRequest();
      request.open('GET', '__busy', false);
      request.send();
    });
  });
  await isBlocked;
  const cdp = await page.context().newCDPSession(page);
  // Not awaited one by one: each is acknowledged only once the main thread is free again.
  const sent = points.flatMap((p) => [
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
  // Time for the browser to queue them; nothing to wait on while the page is held.
  await new Promise((resolve) => setTimeout(resolve, 150));
  release();
  await Promise.all(sent);
  await cdp.detach();
  await page.unroute('**/__busy');
}
