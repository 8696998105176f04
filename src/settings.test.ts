import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('audience settings', () => {
  it('default to a school audience: general ratings, under the age of consent, child-directed', () => {
    const settings = readSettings({});
    expect(settings.maxAdContentRating).toBe('G');
    expect(settings.tagForUnderAgeOfConsent).toBe(true);
    expect(settings.tagForChildDirectedTreatment).toBe(true);
  });

  it.each([
    [{ VITE_ADS_MAX_CONTENT_RATING: 'pg' }, 'maxAdContentRating', 'PG'],
    [{ VITE_ADS_UNDER_AGE_OF_CONSENT: 'false' }, 'tagForUnderAgeOfConsent', false],
    [{ VITE_ADS_CHILD_DIRECTED: 'Unspecified' }, 'tagForChildDirectedTreatment', null],
    [{ VITE_ADS_CHILD_DIRECTED: '  ' }, 'tagForChildDirectedTreatment', true],
  ] as const)('%o gives %s %o', (env, key, value) => {
    expect(readSettings(env)[key]).toBe(value);
  });

  it.each([
    [{ VITE_ADS_MAX_CONTENT_RATING: 'PG-13' }, /VITE_ADS_MAX_CONTENT_RATING must be one of G, PG, T, MA/],
    [{ VITE_ADS_UNDER_AGE_OF_CONSENT: 'yes' }, /VITE_ADS_UNDER_AGE_OF_CONSENT must be one of true, false/],
  ])('a value not among the choices stops the build: %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
