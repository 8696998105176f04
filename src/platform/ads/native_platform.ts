import { AdMob } from '@capacitor-community/admob';
import type { AdsPlatform } from './deferred_platform';
import type { AdsClientConfig } from './index';
import { NativeAdsClient } from './native_ads_client';
import { NativeConsentPlatform } from './native_consent';

/** AdMob and Google's User Messaging Platform, inside the native shell. */
export function nativeAdsPlatform(config: AdsClientConfig): AdsPlatform {
  return {
    inner: new NativeAdsClient(AdMob, { bannerBarHeight: config.bannerBarHeight, audience: config.audience }),
    platform: new NativeConsentPlatform(AdMob),
  };
}
