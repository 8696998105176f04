import { expect, test, type Page } from '@playwright/test';
import { bootToHome } from './support/boot';
import { nativeCalls, nativeShell, releaseHeld, type NativeOutcome } from './support/native_shell';

// In the Android app the AdMob plugin's User Messaging Platform is asked first; the SDK starts
// with the audience's request configuration, and ads are asked for, only once it allows them.

const SCHOOL_START = {
  maxAdContentRating: 'General',
  tagForUnderAgeOfConsent: true,
  tagForChildDirectedTreatment: true,
};
const AD_CALLS = ['initialize', 'prepareInterstitial', 'showBanner'];

/** The AdMob plugin's calls so far, by method, listeners apart. */
async function admob(page: Page) {
  return (await nativeCalls(page)).filter((c) => c.plugin === 'AdMob' && c.method !== 'addListener');
}

const methods = async (page: Page) => (await admob(page)).map((c) => c.method);

const REQUIRED_INFO = {
  status: 'REQUIRED',
  isConsentFormAvailable: true,
  canRequestAds: false,
  privacyOptionsRequirementStatus: 'UNKNOWN',
};
const OBTAINED_INFO = {
  status: 'OBTAINED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'REQUIRED',
};

test('not required: consent is asked first, then the SDK starts with the audience, then ads are asked for', async ({
  page,
}) => {
  await nativeShell(page);
  await bootToHome(page);
  await expect.poll(() => methods(page)).toEqual(['requestConsentInfo', ...AD_CALLS]);
  const calls = await admob(page);
  expect(calls[0].options).toEqual({ tagForUnderAgeOfConsent: true });
  expect(calls[1].options).toEqual(SCHOOL_START);
  await expect(page.getByRole('button', { name: 'Privacy options' })).toHaveCount(0);
});

test('required: the form is shown, and nothing starts until it is answered; then the privacy control opens its form', async ({
  page,
}) => {
  await nativeShell(page, {
    answers: { 'AdMob.requestConsentInfo': { data: REQUIRED_INFO } },
    hold: ['AdMob.showConsentForm'],
  });
  await bootToHome(page);
  await expect.poll(() => methods(page)).toEqual(['requestConsentInfo', 'showConsentForm']);
  await page.waitForTimeout(300);
  expect(await methods(page)).toEqual(['requestConsentInfo', 'showConsentForm']);

  await releaseHeld(page, 'AdMob.showConsentForm', { data: OBTAINED_INFO });
  await expect.poll(() => methods(page)).toEqual(['requestConsentInfo', 'showConsentForm', ...AD_CALLS]);
  const control = page.getByRole('button', { name: 'Privacy options' });
  await expect(control).toBeVisible();
  await control.click();
  await expect.poll(async () => (await methods(page)).includes('showPrivacyOptionsForm')).toBe(true);
});

for (const { stored, started } of [
  { stored: undefined, started: false },
  {
    stored: { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' },
    started: true,
  },
]) {
  test(`a failing platform ${stored ? 'with' : 'without'} consent stored by an earlier run: ads ${started ? 'go' : 'wait'}`, async ({
    page,
  }) => {
    const failure: NativeOutcome = { error: { message: 'Error making request', data: stored } };
    await nativeShell(page, { answers: { 'AdMob.requestConsentInfo': failure } });
    await bootToHome(page);
    await expect(page.locator('.home .category-card')).toHaveCount(14);
    if (started) {
      await expect.poll(() => methods(page)).toEqual(['requestConsentInfo', ...AD_CALLS]);
      await expect(page.getByRole('button', { name: 'Privacy options' })).toBeVisible();
    } else {
      await page.waitForTimeout(500);
      const made = await methods(page);
      expect(made.filter((m) => AD_CALLS.includes(m))).toEqual([]);
      expect(made.every((m) => m === 'requestConsentInfo')).toBe(true);
    }
  });
}
