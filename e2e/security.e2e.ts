import { expect, test, type Page } from '@playwright/test';
import { openChapter, screen, serveChapters, waitForPages } from './support/chapters';
import { interceptExternalOpens, pointOnScreen } from './support/viewer';
import { fakeResolver } from '../test-support/resolver';
import { bootToHome } from './support/boot';

interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Records every report of the page's Content Security Policy from the first script on: the
 * events that reach the document, and the console lines the browser writes for all of them
 * (also for elements outside the document, such as an image being decoded).
 */
async function watchPolicy(page: Page): Promise<{ events: () => Promise<Violation[]>; lines: string[] }> {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) lines.push(m.text());
  });
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  return {
    events: () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations),
    lines,
  };
}

test.describe('content security policy', () => {
  test('the main roads run without a single report', async ({ page, context }) => {
    const violations = await watchPolicy(page);
    await interceptExternalOpens(page);
    await serveChapters(page, { 1: 'many-pages', 2: 'one-page' });
    await fakeResolver(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    const interstitial = page.waitForResponse(/\/test-ads\/interstitial\.svg$/);
    await bootToHome(page);
    await expect(page.locator('.home .test-ad-banner')).toBeVisible();
    await interstitial;
    await page.clock.runFor(10);
    await page.clock.resume();

    // A chapter: pages drawn (worker, fonts, images), a web link's dialog.
    await openChapter(page, 1);
    await waitForPages(page, 1);
    const link = await pointOnScreen(page, 0, 40, 595 - 180 + 5);
    await page.touchscreen.tap(link.x, link.y);
    await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
    await page.goBack();
    await expect(page.locator('.home')).toBeVisible();

    // A marked chapter: the interstitial shows over it.
    await page.locator('.home .category-card').nth(1).click();
    await expect(page.locator('.test-ad-interstitial')).toBeVisible();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await waitForPages(page, 2);

    // Offline and back: the probe goes to the resolver.
    await context.setOffline(true);
    await expect(screen(page, 2).locator('.no-internet')).toBeVisible();
    await context.setOffline(false);
    await waitForPages(page, 2);
    await screen(page, 2).locator('ion-back-button').click();
    await expect(page.locator('.home')).toBeVisible();

    expect(await violations.events()).toEqual([]);
    expect(violations.lines).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('eval, inline script and foreign addresses are refused', async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    await expect(page.locator('.splash')).toBeVisible();
    // Run from a task of the page's own: code that DevTools evaluates directly may bypass the policy.
    const outcome = await page.evaluate(
      () =>
        new Promise((done) =>
          setTimeout(async () => {
            const tryIt = (run: () => unknown) => {
              try {
                run();
                return 'ran';
              } catch (e) {
                return (e as Error).name;
              }
            };
            const script = document.createElement('script');
            script.textContent = 'window.__inline = true';
            document.head.append(script);
            const fetched = await fetch('https://example.org/').then(
              () => 'fetched',
              (e: Error) => e.name,
            );
            done({
              eval: tryIt(() => (0, eval)('1 + 1')),
              function: tryIt(() => new Function('return 1')()),
              timer: tryIt(() => setTimeout('window.__timer = true', 0)),
              inline: (window as unknown as { __inline?: boolean }).__inline ?? false,
              fetched,
            });
          }, 0),
        ),
    );
    expect(outcome).toMatchObject({
      eval: 'EvalError',
      function: 'EvalError',
      inline: false,
      fetched: 'TypeError',
    });
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as { __timer?: boolean }).__timer ?? false)).toBe(
      false,
    );
    await expect
      .poll(async () => (await violations.events()).map((v) => v.directive).sort())
      .toEqual(['connect-src', 'script-src', 'script-src', 'script-src', 'script-src-elem']);
  });
});
