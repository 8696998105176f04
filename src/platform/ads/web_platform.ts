import type { AdsPlatform } from './deferred_platform';
import type { AdsClientConfig } from './index';
import { TestConsentPlatform } from './test_consent';
import { WebAdsClient } from './web_ads_client';

/** The test-ads client and its consent stand-in, in a browser. */
export function webAdsPlatform(config: AdsClientConfig): AdsPlatform {
  const platform = new TestConsentPlatform({
    endpoint: config.webEndpoint,
    privacyPolicyUrl: config.privacyPolicyUrl,
  });
  const inner = new WebAdsClient({
    endpoint: config.webEndpoint,
    audience: config.audience,
    personalisedAds: () => platform.personalisedAds,
  });
  return { inner, platform };
}
