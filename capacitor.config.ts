import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.ovanthe.notes',
  appName: 'Ovanthe',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    captureInput: false,
    // Left unset: Capacitor then allows webview debugging in debug builds only.
    // Android 15 draws apps behind the system bars. The webview is kept clear of them on every
    // Android and webview version (older webviews pass no safe-area insets to the page); the
    // white window shows through the light bars.
    adjustMarginsForEdgeToEdge: 'force',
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
