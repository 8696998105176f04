// Deployment settings. Each can be overridden at build time through a VITE_* variable;
// the defaults make a working build: Google's public test ad units and a public resolver.

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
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
  });
}

// Outside a Vite build (the build config itself) there is no import.meta.env.
export const settings = readSettings(import.meta.env ?? {});

export type Settings = ReturnType<typeof readSettings>;

/** The application's title, shown by the OS for its task and in the screens' headers. */
export const APP_TITLE = 'Ovanthe';
