import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.ovanthe.notes',
  appName: 'Ovanthe',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    captureInput: false,
    // Remote debugging of the webview only in debug builds.
    webContentsDebuggingEnabled: false,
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
