/*
 * Drives the app in a faked Android shell and checks which home view, the catalogue, the
 * no-internet view or the spinner, follows from what the NameLookup plugin answers. Each test
 * boots to home first, sets an answer where it needs a particular one, and only then sends the
 * network event, because the event is what the lookup under test reacts to.
 */
import { expect, test } from '@playwright/test';
import { bootToHome } from './support/boot';
import { nativeAnswer, nativeCalls, nativeEvent, nativeShell } from './support/native_shell';

// In the Android shell the probe asks the system's resolver through the app's own plugin; a
// network that blocks the public DNS-over-HTTPS resolver must not look offline.

test.describe('the probe in the Android shell', () => {
  test.beforeEach(async ({ page }) => {
    await nativeShell(page);
    // A school filter: the public resolver is blocked outright.
    await page.route(
      (url) => url.hostname === 'dns.google',
      (route) => route.abort('blockedbyclient'),
    );
  });

  const wifi = { connected: true, connectionType: 'wifi' };
  const lookups = async (page: Parameters<typeof nativeCalls>[0]) =>
    (await nativeCalls(page)).filter((c) => c.plugin === 'NameLookup').map((c) => c.options);

  test('a change event looks the host up with the system resolver: content stays although the public resolver is blocked', async ({
    page,
  }) => {
    await bootToHome(page);
    const content = page.locator('.home .catalogue');
    await expect(content).toBeVisible();
    await nativeEvent(page, 'Network', 'networkStatusChange', wifi);
    // The whole list of lookups is compared, options included, so exactly one must have been made
    // when the poll succeeds.
    await expect.poll(() => lookups(page)).toEqual([{ host: 'google.com', timeLimitMs: 10_000 }]);
    await expect(content).toBeVisible();
    await expect(page.locator('.home .no-internet')).toHaveCount(0);
  });

  for (const [code, named] of [
    ['UNKNOWN_HOST', 'the name did not resolve'],
    ['TIMED_OUT', 'no answer within the limit'],
  ] as const) {
    test(`${code} (${named}) shows the no-internet view`, async ({ page }) => {
      await bootToHome(page);
      await nativeAnswer(page, 'NameLookup.lookup', {
        error: { message: "Failed host lookup: 'google.com'", code },
      });
      await nativeEvent(page, 'Network', 'networkStatusChange', wifi);
      await expect(page.locator('.home .no-internet')).toBeVisible();

      // The answer is replaced and a second event sent: the failed view must give way without a
      // reload. One address is enough, even the loopback one (fifteen zero bytes, then 1).
      await nativeAnswer(page, 'NameLookup.lookup', {
        data: { addresses: [{ family: 'IPv6', text: '::1', bytes: [...Array(15).fill(0), 1] }] },
      });
      await nativeEvent(page, 'Network', 'networkStatusChange', wifi);
      await expect(page.locator('.home .catalogue')).toBeVisible();
    });
  }

  test('an answer without an address shows the spinner', async ({ page }) => {
    await bootToHome(page);
    // Neither a failure nor a success: no error code, but no address either.
    await nativeAnswer(page, 'NameLookup.lookup', { data: { addresses: [] } });
    await nativeEvent(page, 'Network', 'networkStatusChange', wifi);
    await expect(page.locator('.home ion-spinner')).toBeVisible();
  });
});
