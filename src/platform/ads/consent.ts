// What the app needs of a consent management platform: Google's User Messaging Platform in the
// Android app, the test-ads client's stand-in for it in a browser.

/** As the User Messaging Platform names them. */
export type ConsentStatus = 'NOT_REQUIRED' | 'OBTAINED' | 'REQUIRED' | 'UNKNOWN';

export interface ConsentInfo {
  readonly status: ConsentStatus;
  /** Ads may be requested: consent was given or refused, or none is needed. */
  readonly canRequestAds: boolean;
  /** A consent form can be shown (where one is needed). */
  readonly formAvailable: boolean;
  /** The app must offer a way to the privacy options form. */
  readonly privacyOptionsRequired: boolean;
}

export interface ConsentRequest {
  /** The tag for users under the age of consent; null leaves it unspecified. */
  readonly tagForUnderAgeOfConsent: boolean | null;
}

/** Why a consent request failed, with what the platform had stored from an earlier run. */
export class ConsentFailure extends Error {
  constructor(
    message: string,
    readonly stored: ConsentInfo | null,
  ) {
    super(message);
    this.name = 'ConsentFailure';
  }
}

export interface ConsentPlatform {
  /** Updates the consent information; rejects with a `ConsentFailure`. */
  requestInfo(request: ConsentRequest): Promise<ConsentInfo>;
  /** Shows the consent form if one is required; resolves once it is answered. */
  showForm(): Promise<ConsentInfo>;
  /** Shows the privacy options form; resolves once it is closed. */
  showPrivacyOptionsForm(): Promise<void>;
}

/** What a platform has before anything was asked: nothing known, no ads. */
export const UNKNOWN_CONSENT: ConsentInfo = Object.freeze({
  status: 'UNKNOWN',
  canRequestAds: false,
  formAvailable: false,
  privacyOptionsRequired: false,
});
