import type { AdmobConsentInfo, AdmobConsentRequestOptions } from '@capacitor-community/admob';
import { ConsentFailure, type ConsentInfo, type ConsentPlatform, type ConsentRequest } from './consent';

// Google's User Messaging Platform, through the AdMob plugin.

/** The consent part of the plugin's JavaScript API. */
export interface ConsentPluginApi {
  requestConsentInfo(options?: AdmobConsentRequestOptions): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  showPrivacyOptionsForm(): Promise<void>;
}

type PluginConsent = Partial<AdmobConsentInfo>;

function consentOf(info: PluginConsent, formAvailable = info.isConsentFormAvailable === true): ConsentInfo {
  return {
    status: info.status ?? 'UNKNOWN',
    canRequestAds: info.canRequestAds === true,
    formAvailable,
    privacyOptionsRequired: info.privacyOptionsRequirementStatus === 'REQUIRED',
  };
}

function failureOf(error: unknown): ConsentFailure {
  const { message, data } = (error ?? {}) as { message?: string; data?: PluginConsent };
  // The plugin (as patched) rejects a failed update with what the platform has stored.
  const stored = data && typeof data.canRequestAds === 'boolean' ? consentOf(data) : null;
  return new ConsentFailure(message ?? String(error), stored);
}

export class NativeConsentPlatform implements ConsentPlatform {
  readonly #plugin: ConsentPluginApi;

  constructor(plugin: ConsentPluginApi) {
    this.#plugin = plugin;
  }

  requestInfo({ tagForUnderAgeOfConsent }: ConsentRequest): Promise<ConsentInfo> {
    // Left out, the plugin leaves the tag unspecified.
    const options = tagForUnderAgeOfConsent === null ? {} : { tagForUnderAgeOfConsent };
    return this.#plugin.requestConsentInfo(options).then(
      (info) => consentOf(info),
      (error) => {
        throw failureOf(error);
      },
    );
  }

  showForm(): Promise<ConsentInfo> {
    // Answered, no form is available any more until the privacy options form.
    return this.#plugin.showConsentForm().then((info) => consentOf(info, false));
  }

  showPrivacyOptionsForm(): Promise<void> {
    return this.#plugin.showPrivacyOptionsForm();
  }
}
