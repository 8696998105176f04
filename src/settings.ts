// Deployment settings. Each can be overridden at build time through a VITE_* variable;
// the defaults make a working build: Google's public test ad units and a public resolver.

import type { AdContentRating } from './platform/ads/ads_client';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** One of `choices` (case aside); anything else stops the build, which reads the settings too. */
function choice<T extends string>(
  name: string,
  value: string | undefined,
  choices: readonly T[],
  fallback: T,
): T {
  const picked = setting(value, fallback);
  const found = choices.find((c) => c.toLowerCase() === picked.toLowerCase());
  if (found === undefined) throw new Error(`${name} must be one of ${choices.join(', ')}, not "${picked}"`);
  return found;
}

const TAGS = { true: true, false: false, unspecified: null } as const;

function tag(name: string, value: string | undefined): boolean | null {
  return TAGS[choice(name, value, ['true', 'false', 'unspecified'] as const, 'true')];
}

type SettingsEnv = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

/** The settings for a set of VITE_* variables; the build config reads them the same way. */
export function readSettings(env: SettingsEnv) {
  return Object.freeze({
    /** Ad unit of every banner. */
    bannerAdUnit: setting(env.VITE_BANNER_AD_UNIT, 'ca-app-pub-3940256099942544/6300978111'),
    /** Ad unit of every interstitial load. */
    interstitialAdUnit: setting(env.VITE_INTERSTITIAL_AD_UNIT, 'ca-app-pub-3940256099942544/1033173712'),
    /** Ads application id; the Android build takes the same value from its Gradle property. */
    admobAppId: setting(env.VITE_ADMOB_APP_ID, 'ca-app-pub-3940256099942544~3347511713'),
    /** Well-known public host whose name lookup tells whether the internet is reachable. */
    probeHost: setting(env.VITE_PROBE_HOST, 'google.com'),
    /** DNS-over-HTTPS resolver answering in Google's JSON schema. */
    resolverUrl: setting(env.VITE_RESOLVER_URL, 'https://dns.google/resolve'),
    /** Where the web test-ads client fetches its creatives; relative to the app by default. */
    adsEndpoint: setting(env.VITE_ADS_ENDPOINT, 'test-ads/'),
    /** Highest content rating of the ads shown; general audiences by default. */
    maxAdContentRating: choice<AdContentRating>(
      'VITE_ADS_MAX_CONTENT_RATING',
      env.VITE_ADS_MAX_CONTENT_RATING,
      ['G', 'PG', 'T', 'MA'],
      'G',
    ),
    /** Users are treated as under the age of consent (no personalised ads, no consent asked). */
    tagForUnderAgeOfConsent: tag('VITE_ADS_UNDER_AGE_OF_CONSENT', env.VITE_ADS_UNDER_AGE_OF_CONSENT),
    /** Ad requests are treated as child-directed (COPPA). */
    tagForChildDirectedTreatment: tag('VITE_ADS_CHILD_DIRECTED', env.VITE_ADS_CHILD_DIRECTED),
    /** Address of the privacy policy, shown in the privacy options; a release build needs one. */
    privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, ''),
  });
}

// Outside a Vite build (the build config itself) there is no import.meta.env.
export const settings = readSettings(import.meta.env ?? {});

export type Settings = ReturnType<typeof readSettings>;

/** The application's title, shown by the OS for its task and in the screens' headers. */
export const APP_TITLE = 'Ovanthe';
