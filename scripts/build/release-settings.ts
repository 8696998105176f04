import type { Settings } from '../../src/settings';

// A release build (`vite build --mode release`) must not ship Google's test ads or go out
// without a privacy policy: it stops with the list of what is missing.

/** Google's publisher id of its public test ad units and test app. */
export const TEST_PUBLISHER = '3940256099942544';

/** What a release build's settings lack; empty when it may be built. */
export function releaseProblems(settings: Settings): string[] {
  const problems: string[] = [];
  const ids = [
    ['VITE_BANNER_AD_UNIT', settings.bannerAdUnit],
    ['VITE_INTERSTITIAL_AD_UNIT', settings.interstitialAdUnit],
    ['VITE_ADMOB_APP_ID', settings.admobAppId],
  ] as const;
  for (const [name, id] of ids) {
    if (id.includes(TEST_PUBLISHER)) problems.push(`${name} is Google's test id (${id}): set the app's own`);
  }
  let policy: URL | null = null;
  try {
    policy = new URL(settings.privacyPolicyUrl);
  } catch {
    // no address, or not one
  }
  if (policy?.protocol !== 'https:') {
    problems.push('VITE_PRIVACY_POLICY_URL must be the https address of the privacy policy');
  }
  return problems;
}

/** Throws, naming every problem, when a release build's settings are not fit to ship. */
export function checkReleaseSettings(settings: Settings): void {
  const problems = releaseProblems(settings);
  if (problems.length) throw new Error(`Release build stopped:\n  - ${problems.join('\n  - ')}`);
}
