// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings';
import { checkReleaseSettings, releaseProblems } from './release-settings';

const OWN = {
  VITE_BANNER_AD_UNIT: 'ca-app-pub-1234567890123456/1111111111',
  VITE_INTERSTITIAL_AD_UNIT: 'ca-app-pub-1234567890123456/2222222222',
  VITE_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~3333333333',
  VITE_PRIVACY_POLICY_URL: 'https://notes.example.org/privacy',
};

describe('release settings', () => {
  it('the defaults (test ads, no privacy policy) stop a release build, naming each setting', () => {
    const problems = releaseProblems(readSettings({}));
    expect(problems.map((p) => p.split(' ')[0])).toEqual([
      'VITE_BANNER_AD_UNIT',
      'VITE_INTERSTITIAL_AD_UNIT',
      'VITE_ADMOB_APP_ID',
      'VITE_PRIVACY_POLICY_URL',
    ]);
    expect(() => checkReleaseSettings(readSettings({}))).toThrow(/Release build stopped/);
  });

  it('real ids and an https privacy policy pass', () => {
    expect(releaseProblems(readSettings(OWN))).toEqual([]);
  });

  it.each([
    ['one test unit left', { ...OWN, VITE_INTERSTITIAL_AD_UNIT: 'ca-app-pub-3940256099942544/1033173712' }],
    ['a cleartext privacy policy', { ...OWN, VITE_PRIVACY_POLICY_URL: 'http://notes.example.org/privacy' }],
    ['a privacy policy that is no address', { ...OWN, VITE_PRIVACY_POLICY_URL: 'our website' }],
  ])('%s stops it', (_case, env) => {
    expect(releaseProblems(readSettings(env))).toHaveLength(1);
  });
});
