import { settings } from '../../settings';
import { isNativeShell } from '../app_shell';
import type { AdAudience } from './ads_client';
import { ConsentedAdsClient } from './consented_ads_client';
import {
  DeferredAdsClient,
  DeferredConsentPlatform,
  PlatformCode,
  type AdsPlatform,
} from './deferred_platform';

export * from './ads_client';
export type { ConsentInfo } from './consent';
export { ConsentedAdsClient } from './consented_ads_client';
export { AdView } from './ad_view';

/** Height of the bottom bar every screen keeps for its banner; the native overlay is placed in it. */
export const BANNER_BAR_HEIGHT = 60;

export interface AdsClientConfig {
  /** Where the web test-ads client sends its ad and consent requests (relative to the app's page). */
  webEndpoint: string;
  /** Height of the bottom bar the native banner overlay is placed over. */
  bannerBarHeight: number;
  audience: AdAudience;
  /** Shown in the web stand-in's consent forms. */
  privacyPolicyUrl: string;
}

/** The platform's ads and consent code, loaded on its own: the native one or the browser's. */
function loadPlatform(config: AdsClientConfig): Promise<AdsPlatform> {
  return isNativeShell()
    ? import('./native_platform').then(({ nativeAdsPlatform }) => nativeAdsPlatform(config))
    : import('./web_platform').then(({ webAdsPlatform }) => webAdsPlatform(config));
}

let platformWanted: () => void = () => {};
const platformMayLoad = new Promise<void>((go) => (platformWanted = go));

/**
 * Lets the ads platform's code load. The app calls it once the splash has begun, with the
 * rest of what the first screen does not need; until then, ads calls wait.
 */
export function prefetchAds(): void {
  platformWanted();
}

/**
 * The platform's ads client behind its consent platform: AdMob and Google's User Messaging
 * Platform inside the native shell, the test-ads client and its stand-in in a browser. Both
 * wait for `load`, which brings their code.
 */
export function createAdsClient(
  config: AdsClientConfig,
  load: () => Promise<AdsPlatform> = () => platformMayLoad.then(() => loadPlatform(config)),
): ConsentedAdsClient {
  const code = new PlatformCode(load);
  return new ConsentedAdsClient({
    inner: new DeferredAdsClient(code),
    platform: new DeferredConsentPlatform(code),
    tagForUnderAgeOfConsent: config.audience.tagForUnderAgeOfConsent,
  });
}

let processClient: ConsentedAdsClient | undefined;

/** The process-wide ads client, made on first use. */
export function adsClient(): ConsentedAdsClient {
  processClient ??= createAdsClient({
    webEndpoint: settings.adsEndpoint,
    bannerBarHeight: BANNER_BAR_HEIGHT,
    audience: {
      maxAdContentRating: settings.maxAdContentRating,
      tagForUnderAgeOfConsent: settings.tagForUnderAgeOfConsent,
      tagForChildDirectedTreatment: settings.tagForChildDirectedTreatment,
    },
    privacyPolicyUrl: settings.privacyPolicyUrl,
  });
  return processClient;
}
