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
  },
};

export default config;
