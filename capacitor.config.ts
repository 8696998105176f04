import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.ovanthe.notes',
  appName: 'Ovanthe',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    captureInput: false,
    // Left unset: Capacitor then allows webview debugging in debug builds only.
    // Chromium 119 is the oldest engine Ovanthe runs on, and the last WebView Android 7 gets:
    // on an older one Capacitor shows the app's own page that says so (`server.errorPath`).
    minWebViewVersion: 119,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
    // Shown for a WebView below `android.minWebViewVersion`, and by Capacitor for a page that
    // fails to load; the page tells the two apart.
    errorPath: 'unsupported.html',
  },
  plugins: {
    AdMob: {},
    // Edge to edge (Android 15 and later draw every app behind the system bars): on a webview
    // of Chromium 140 or later the page covers the whole window and gets the bars' insets as
    // env(safe-area-inset-*), since index.html asks for viewport-fit=cover;
    // on an older one, whose insets are unreliable, Capacitor pads the webview clear of the bars
    // (the white window shows behind them) and the insets read 0. Either way the webview ends
    // above the keyboard while it is up. Dark icons on the light bars also in dark mode.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      style: 'LIGHT',
    },
  },
};

export default config;
