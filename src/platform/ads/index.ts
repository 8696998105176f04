import { AdMob } from '@capacitor-community/admob';
import { settings } from '../../settings';
import { isNativeShell } from '../app_shell';
import type { AdAudience } from './ads_client';
import { ConsentedAdsClient } from './consented_ads_client';
import { NativeAdsClient } from './native_ads_client';
import { NativeConsentPlatform } from './native_consent';
import { TestConsentPlatform } from './test_consent';
import { WebAdsClient } from './web_ads_client';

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

/**
 * The platform's ads client behind its consent platform: AdMob and Google's User Messaging
 * Platform inside the native shell, the test-ads client and its stand-in in a browser.
 */
export function createAdsClient(config: AdsClientConfig): ConsentedAdsClient {
  const { audience } = config;
  const tagForUnderAgeOfConsent = audience.tagForUnderAgeOfConsent;
  if (isNativeShell()) {
    const inner = new NativeAdsClient(AdMob, { bannerBarHeight: config.bannerBarHeight, audience });
    return new ConsentedAdsClient({
      inner,
      platform: new NativeConsentPlatform(AdMob),
      tagForUnderAgeOfConsent,
    });
  }
  const platform = new TestConsentPlatform({
    endpoint: config.webEndpoint,
    privacyPolicyUrl: config.privacyPolicyUrl,
  });
  const inner = new WebAdsClient({
    endpoint: config.webEndpoint,
    audience,
    personalisedAds: () => platform.personalisedAds,
  });
  return new ConsentedAdsClient({ inner, platform, tagForUnderAgeOfConsent });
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
