import { AdMob } from '@capacitor-community/admob';
import { settings } from '../../settings';
import { isNativeShell } from '../app_shell';
import type { AdsClient } from './ads_client';
import { NativeAdsClient } from './native_ads_client';
import { WebAdsClient } from './web_ads_client';

export * from './ads_client';
export { AdView } from './ad_view';

/** Height of the bottom bar every screen keeps for its banner; the native overlay is placed in it. */
export const BANNER_BAR_HEIGHT = 60;

export interface AdsClientConfig {
  /** Where the web test-ads client sends its ad requests (relative to the app's page). */
  webEndpoint: string;
  /** Height of the bottom bar the native banner overlay is placed over. */
  bannerBarHeight: number;
}

/** The platform's ads client: AdMob inside the native shell, the test-ads client in a browser. */
export function createAdsClient(config: AdsClientConfig): AdsClient {
  if (isNativeShell()) return new NativeAdsClient(AdMob, { bannerBarHeight: config.bannerBarHeight });
  return new WebAdsClient({ endpoint: config.webEndpoint });
}

let processClient: AdsClient | undefined;

/** The process-wide ads client, made on first use. */
export function adsClient(): AdsClient {
  processClient ??= createAdsClient({
    webEndpoint: settings.adsEndpoint,
    bannerBarHeight: BANNER_BAR_HEIGHT,
  });
  return processClient;
}
