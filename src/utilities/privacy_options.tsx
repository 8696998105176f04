import { useSyncExternalStore } from 'react';
import { AdmobHelper } from './admobhelper';
import './privacy_options.css';

/**
 * The way back to the consent platform's privacy options form, there only while the platform
 * requires one; it takes no room of its own.
 */
export function PrivacyOptionsControl() {
  const required = useSyncExternalStore(AdmobHelper.onConsentChange, AdmobHelper.privacyOptionsRequired);
  if (!required) return null;
  return (
    <button type="button" className="privacy-options" onClick={() => AdmobHelper.showPrivacyOptions()}>
      <svg className="privacy-options-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5l-8-3Zm0 2.2 6 2.2V11c0 4-2.6 7.8-6 8.9-3.4-1.1-6-4.9-6-8.9V6.4l6-2.2Z" />
      </svg>
      <span>Privacy options</span>
    </button>
  );
}
