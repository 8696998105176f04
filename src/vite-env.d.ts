/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BANNER_AD_UNIT?: string;
  readonly VITE_INTERSTITIAL_AD_UNIT?: string;
  readonly VITE_ADMOB_APP_ID?: string;
  readonly VITE_PROBE_HOST?: string;
  readonly VITE_RESOLVER_URL?: string;
  readonly VITE_ADS_ENDPOINT?: string;
  readonly VITE_ADS_MAX_CONTENT_RATING?: string;
  readonly VITE_ADS_UNDER_AGE_OF_CONSENT?: string;
  readonly VITE_ADS_CHILD_DIRECTED?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
}

// pdf.js's worker module: loaded for what it does as it loads.
declare module 'pdfjs-dist/build/pdf.worker.mjs';
