/*
 * Boots the app in a browser and checks its computed styles, then its handling of a stray promise
 * rejection. The theme test runs once per device colour scheme with the same expected values, so
 * it passes only if the look does not follow the device. `ROLES` drives both the probe that
 * collects text colours in the page and the assertions on them.
 */
import { expect, test, type Page } from '@playwright/test';
import { bootToHome } from './support/boot';
import { contentBackground } from './support/measure';

/**
 * Written in the `rgb()` form that `getComputedStyle` returns, since the comparison is between
 * strings.
 */
const STRONG = 'rgb(34, 43, 69)';
const ROLES = [
  ['display-large', true],
  ['display-medium', true],
  ['display-small', true],
  ['headline-large', true],
  ['headline-medium', true],
  ['headline-small', false],
  ['title-large', false],
  ['title-medium', false],
  ['title-small', false],
  ['body-large', false],
  ['body-medium', false],
  ['body-small', true],
  ['label-large', false],
  ['label-medium', false],
  ['label-small', false],
] as const;

/**
 * The callback runs in the browser and cannot see `ROLES`, so the role names go in as an argument
 * and the colours come back as a plain object.
 */
function roleColours(page: Page) {
  return page.evaluate(
    (roles) => {
      const out: Record<string, string> = {};
      for (const role of roles) {
        const el = document.createElement('span');
        el.className = `text-${role}`;
        el.textContent = 'x';
        // Computed styles resolve only for an element in the document, so each probe is attached,
        // read and removed.
        document.body.append(el);
        out[role] = getComputedStyle(el).color;
        el.remove();
      }
      return out;
    },
    ROLES.map(([r]) => r),
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`theme with the device in ${scheme} mode`, () => {
    // The dark run also switches to a German locale, which makes the `en-US` check on `lang`
    // meaningful.
    test.use({ colorScheme: scheme, locale: scheme === 'dark' ? 'de-DE' : 'en-US' });

    test('screen background, Cairo, and the strong colour on exactly six roles', async ({ page }) => {
      await bootToHome(page);
      expect(await contentBackground(page.locator('.home ion-content'))).toBe('rgb(248, 248, 248)');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');

      const title = page.locator('.home .text-headline-medium').first();
      expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Cairo"?/);
      await expect.poll(() => page.evaluate(() => document.fonts.check('28px Cairo'))).toBe(true);
      // `fonts.check` is also true for a family that no font face declares, so this looks for a
      // Cairo face that has really loaded.
      expect(
        await page.evaluate(
          async () => (
            await document.fonts.ready,
            [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Cairo' && f.status === 'loaded')
          ),
        ),
      ).toBe(true);

      const colours = await roleColours(page);
      for (const [role, strong] of ROLES) {
        if (strong) expect(colours[role], role).toBe(STRONG);
        else expect(colours[role], role).not.toBe(STRONG);
      }
    });
  });
}

test('an unhandled rejection prints one line and the app keeps working', async ({ page }) => {
  const lines: string[] = [];
  // Both listeners are attached before the app boots, so messages from startup are recorded too.
  page.on('console', (m) => lines.push(m.text()));
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  await bootToHome(page);
  await page.evaluate(() => {
    void Promise.reject(new Error('nobody waits for this'));
  });
  // The rejection is reported after `evaluate` has returned, hence the polling.
  await expect.poll(() => lines.filter((l) => l.includes('nobody waits for this'))).toHaveLength(1);
  expect(lines.find((l) => l.includes('nobody waits for this'))).toMatch(
    /^Unhandled error: Error: nobody waits for this/,
  );
  // A rejection the page leaves uncancelled reaches Playwright as a `pageerror`; an empty list
  // shows that the app handled the event itself.
  expect(pageErrors).toEqual([]);
  await expect(page.locator('.home')).toBeVisible();
});
