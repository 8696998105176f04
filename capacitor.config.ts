import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.ovanthe.notes',
  appName: 'Ovanthe',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    captureInput: false,
    // Left unset: Capacitor then allows webview debugging in debug builds only.
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    AdMob: {},
  },
};

export default config;
