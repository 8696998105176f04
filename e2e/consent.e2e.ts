import { expect, test, type Page } from '@playwright/test';

import { CONSENT_REQUEST, consentRoad, watch, type SentRequest } from './support/ads';
import { bootToHome } from './support/boot';

// The consent platform's stand-in decides, from the test's answer to its consent request,
// whether consent is required; ads are requested only once it allows them.

/** The audience the default settings ask for: general audiences, under age, child-directed. */
const SCHOOL = { max_ad_content_rating: 'G', tfua: '1', tfcd: '1' };

const adRequests = (sent: SentRequest[]) => sent.filter((r) => r.kind !== 'consent');
const consentRequests = (sent: SentRequest[]) => sent.filter((r) => r.kind === 'consent');
/** The kinds of the ad requests sent so far, in an order of their own. */
const adKinds = (sent: SentRequest[]) =>
  adRequests(sent)
    .map((r) => r.kind)
    .sort();

function expectAudience(requests: SentRequest[], npa: string | null) {
  expect(requests.length).toBeGreaterThan(0);
  for (const { kind, params } of requests) {
    for (const [name, value] of Object.entries(SCHOOL))
      expect(params.get(name), `${kind} ${name}`).toBe(value);
    expect(params.get('npa'), `${kind} npa`).toBe(npa);
  }
}

const privacyControl = (page: Page) => page.getByRole('button', { name: 'Privacy options' });

/** Where the catalogue's header pieces and grid lie. */
function catalogueLayout(page: Page) {
  return page.evaluate(() =>
    ['.catalogue-band', '.catalogue-title', '.catalogue-grid-viewport', '.banner-strip'].map((selector) => {
      const r = document.querySelector(`.home ${selector}`)!.getBoundingClientRect();
      return [selector, r.x, r.y, r.width, r.height];
    }),
  );
}

async function openFirstChapter(page: Page) {
  await page.locator('.home .category-card').first().click();
  await expect(page.locator('.chapter-1')).toBeVisible();
}

test.describe('consent before ads', () => {
  test('not required: asked first with the under-age tag; no form and no privacy control; ads carry the audience', async ({
    page,
  }) => {
    const { sent, lines } = watch(page);
    await consentRoad(page, 'not required');
    await bootToHome(page);
    await expect.poll(() => adKinds(sent)).toEqual(['banner', 'interstitial']);
    expect(sent[0].kind).toBe('consent');
    expect(sent[0].params.get('tfua')).toBe('1');
    expect(consentRequests(sent)).toHaveLength(1);
    expectAudience(adRequests(sent), null);
    await expect(page.locator('.test-consent')).toHaveCount(0);
    await expect(privacyControl(page)).toHaveCount(0);
    expect(lines.filter((line) => line.startsWith('Consent failed'))).toEqual([]);
  });

  for (const { answer, npa } of [
    { answer: 'Consent', npa: null },
    { answer: 'Do not consent', npa: '1' },
  ] as const) {
    test(`required and answered "${answer}": the form comes over the splash, ads wait for the answer and carry it`, async ({
      page,
    }) => {
      const { sent } = watch(page);
      await consentRoad(page, 'required');
      await page.clock.install();
      await page.goto('/');
      const form = page.getByRole('dialog', { name: 'Ads and your data' });
      await expect(form).toBeVisible();
      await expect(page.locator('.splash')).toBeVisible();
      if (answer === 'Consent') await page.screenshot({ path: 'test-results/consent-form.png' });

      // The splash hands over beneath the form at its usual time; nothing is requested yet.
      await page.clock.runFor(3500);
      await page.clock.resume();
      await expect(page.locator('.home')).toBeVisible();
      await expect(page.locator('.splash')).toHaveCount(0);
      await expect(form).toBeVisible();
      await page.waitForTimeout(300);
      expect(adRequests(sent)).toEqual([]);
      const layout = await catalogueLayout(page);

      await form.getByRole('button', { name: answer, exact: true }).click();
      await expect(form).toHaveCount(0);
      await expect.poll(() => adKinds(sent)).toEqual(['banner', 'interstitial']);
      expectAudience(adRequests(sent), npa);
      await expect(privacyControl(page)).toBeVisible();
      // The control lies over the header's empty corner: nothing else moved for it.
      expect(await catalogueLayout(page)).toEqual(layout);
      const control = (await privacyControl(page).boundingBox())!;
      expect(control.height).toBeGreaterThanOrEqual(40);
      expect(control.x + control.width).toBeLessThanOrEqual(page.viewportSize()!.width - 20);
      await expect(page.locator('.home .test-ad-banner')).toBeVisible();
      if (answer === 'Consent') await page.screenshot({ path: 'test-results/catalogue-privacy-options.png' });
    });
  }

  test('required: the privacy options form changes the answer, and the next ad requests follow it', async ({
    page,
  }) => {
    const { sent } = watch(page);
    await consentRoad(page, 'required');
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('button', { name: 'Do not consent' }).click();
    await page.clock.runFor(3500);
    await page.clock.resume();
    await expect(privacyControl(page)).toBeVisible();
    await expect.poll(() => adRequests(sent).length).toBe(2);

    await privacyControl(page).click();
    const options = page.getByRole('dialog', { name: 'Privacy options' });
    await expect(options).toBeVisible();
    await options.getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(options).toHaveCount(0);
    await openFirstChapter(page);
    await expect.poll(() => adRequests(sent).length).toBe(3);
    expectAudience(adRequests(sent).slice(2), null);
  });

  test('failing: the catalogue shows on time, no ad goes out, one line is logged; the next screen asks again', async ({
    page,
  }) => {
    const { sent, lines } = watch(page);
    await consentRoad(page, 'failing');
    const failed = () => lines.filter((line) => line.startsWith('Consent failed '));
    // Asked at the start, once the ads code has come during the splash, and again by the
    // catalogue's first ad requests, which find no answer.
    await page.clock.install();
    await page.goto('/');
    await page.clock.runFor(1000);
    await expect.poll(failed).toHaveLength(1);
    await page.clock.runFor(2500);
    await page.clock.resume();
    await expect(page.locator('.home .category-card')).toHaveCount(14);
    await expect.poll(failed).toEqual(['Consent failed Failed to fetch', 'Consent failed Failed to fetch']);
    await page.waitForTimeout(300);
    expect(consentRequests(sent)).toHaveLength(2);
    expect(adRequests(sent)).toEqual([]);
    await expect(privacyControl(page)).toHaveCount(0);

    // The platform answers again: the chapter's banner request asks, and everything that waited goes.
    await page.unroute(CONSENT_REQUEST);
    await consentRoad(page, 'not required');
    await openFirstChapter(page);
    await expect.poll(() => adKinds(sent)).toEqual(['banner', 'banner', 'interstitial']);
    expect(consentRequests(sent)).toHaveLength(3);
    expectAudience(adRequests(sent), null);
  });

  test('failing after an earlier run stored its answer: ads go out as stored, with the privacy control', async ({
    page,
    context,
  }) => {
    await consentRoad(page, 'required');
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('button', { name: 'Do not consent' }).click();
    await expect(page.locator('.test-consent')).toHaveCount(0);
    await page.close();

    const next = await context.newPage();
    const { sent, lines } = watch(next);
    await consentRoad(next, 'failing');
    await bootToHome(next);
    await expect.poll(() => adRequests(sent).length).toBe(2);
    expectAudience(adRequests(sent), '1');
    expect(lines.filter((line) => line.startsWith('Consent failed ')).length).toBeGreaterThan(0);
    await expect(next.locator('.test-consent')).toHaveCount(0);
    await expect(privacyControl(next)).toBeVisible();
  });
});
