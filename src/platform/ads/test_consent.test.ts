import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsentFailure } from './consent';
import { CONSENT_STORAGE_KEY, TestConsentPlatform } from './test_consent';

let answer: () => Promise<Response>;
let requested: string[];
let store: Map<string, string>;

function platform(privacyPolicyUrl = '') {
  return new TestConsentPlatform({
    endpoint: 'https://app.test/test-ads/',
    privacyPolicyUrl,
    fetch: (input) => {
      const url = new URL(String(input));
      requested.push(url.pathname + url.search);
      return answer();
    },
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
  });
}

const required = (value: boolean) => () => Promise.resolve(Response.json({ required: value }));

/** Clicks one of the form's answers once the form is there. */
function answerForm(label: 'Consent' | 'Do not consent') {
  const button = [...document.querySelectorAll('.test-consent button')].find((b) => b.textContent === label);
  if (!button) throw new Error('no consent form on screen');
  (button as HTMLButtonElement).click();
}

beforeEach(() => {
  requested = [];
  store = new Map();
  answer = required(false);
});

afterEach(() => document.body.replaceChildren());

describe('test consent platform', () => {
  it('asks the endpoint with the under-age tag; where none is required, ads may be requested and personalised', async () => {
    const consent = platform();
    await expect(consent.requestInfo({ tagForUnderAgeOfConsent: true })).resolves.toEqual({
      status: 'NOT_REQUIRED',
      canRequestAds: true,
      formAvailable: false,
      privacyOptionsRequired: false,
    });
    expect(requested).toEqual(['/test-ads/consent.json?tfua=1']);
    expect(consent.personalisedAds).toBe(true);
    // No form where none is required.
    await consent.showForm();
    expect(document.querySelector('.test-consent')).toBeNull();
  });

  it.each<{ label: 'Consent' | 'Do not consent'; personalised: boolean }>([
    { label: 'Consent', personalised: true },
    { label: 'Do not consent', personalised: false },
  ])(
    'where required: the form answered "$label" is stored and allows ads',
    async ({ label, personalised }) => {
      answer = required(true);
      const consent = platform('https://example.org/privacy');
      expect(await consent.requestInfo({ tagForUnderAgeOfConsent: null })).toMatchObject({
        status: 'REQUIRED',
        canRequestAds: false,
        formAvailable: true,
      });
      expect(requested).toEqual(['/test-ads/consent.json']);
      const shown = consent.showForm();
      expect(document.querySelector('.test-consent-policy')?.getAttribute('href')).toBe(
        'https://example.org/privacy',
      );
      answerForm(label);
      expect(await shown).toEqual({
        status: 'OBTAINED',
        canRequestAds: true,
        formAvailable: true,
        privacyOptionsRequired: true,
      });
      expect(document.querySelector('.test-consent')).toBeNull();
      expect(consent.personalisedAds).toBe(personalised);

      // The next run finds the answer stored: no form, and its privacy options can change it.
      const next = platform();
      expect(await next.requestInfo({ tagForUnderAgeOfConsent: null })).toMatchObject({ status: 'OBTAINED' });
      const options = next.showPrivacyOptionsForm();
      answerForm(personalised ? 'Do not consent' : 'Consent');
      await options;
      expect(next.personalisedAds).toBe(!personalised);
    },
  );

  it.each<{ case: string; fails: () => Promise<Response>; message: string }>([
    {
      case: 'offline',
      fails: () => Promise.reject(new TypeError('Failed to fetch')),
      message: 'Failed to fetch',
    },
    {
      case: 'server error',
      fails: async () => new Response('', { status: 500 }),
      message: 'The consent endpoint answered 500',
    },
    {
      case: 'malformed',
      fails: async () => Response.json({ asked: 'nothing' }),
      message: 'Malformed consent response',
    },
  ])('a $case answer rejects with what the last run stored', async ({ fails, message }) => {
    answer = fails;
    const fresh = await platform()
      .requestInfo({ tagForUnderAgeOfConsent: true })
      .catch((e: unknown) => e);
    expect(fresh).toBeInstanceOf(ConsentFailure);
    expect(fresh).toMatchObject({ message, stored: null });

    store.set(CONSENT_STORAGE_KEY, JSON.stringify({ required: true, answer: 'refuse' }));
    const later = await platform()
      .requestInfo({ tagForUnderAgeOfConsent: true })
      .catch((e: unknown) => e);
    expect(later).toMatchObject({ message, stored: { status: 'OBTAINED', canRequestAds: true } });
  });

  it('offers no privacy options where none are required', async () => {
    const consent = platform();
    await consent.requestInfo({ tagForUnderAgeOfConsent: true });
    await expect(consent.showPrivacyOptionsForm()).rejects.toThrow('Privacy options are not required');
  });
});
