import { defineConfig, loadEnv, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './scripts/build/content-security-policy.ts';
import { checkReleaseSettings } from './scripts/build/release-settings.ts';
import { readSettings } from './src/settings.ts';

const IONIC_PURE_MODULES =
  /node_modules\/@ionic\/(core\/components\/(?!index)[^/]+\.js|react\/dist\/index\.js)$/;

const START_MODULES = /(\/src\/(start|splash_entrance)\.ts|vite\/preload-helper\.js)$/;

export default defineConfig(({ mode }) => {
  const settings = readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  // `vite build --mode release` (npm run release): never Google's test ads in a store build.
  if (mode === 'release') checkReleaseSettings(settings);
  return config(settings);
});

function config(settings: ReturnType<typeof readSettings>): UserConfig {
  return {
    plugins: [
      react(),
      contentSecurityPolicyPlugin(settings),
      // The web build works offline: the worker precaches the whole build (app shell, pictures,
      // the chapter documents) and answers every navigation with the cached page. A new build's
      // worker installs in the background and waits; it takes over once no page of the old
      // build is open, so a run never mixes files of two builds. The Android build carries the
      // worker's files too but never registers it (its files are local already).
      VitePWA({
        strategies: 'generateSW',
        registerType: 'prompt',
        injectRegister: false,
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{html,js,mjs,css,woff2,png,gif,svg,webmanifest,pdf}'],
          // The web ads client's creatives stand in for the ads service: network only.
          globIgnores: ['test-ads/**'],
          // The chapter documents are rebuilt from their sources and may grow.
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          navigateFallback: 'index.html',
          skipWaiting: false,
          clientsClaim: false,
          cleanupOutdatedCaches: true,
          inlineWorkboxRuntime: true,
          sourcemap: false,
        },
      }),
    ],
    // Relative base: the same build runs from a web server and from the Android webview.
    base: './',
    build: {
      // The oldest engines Ovanthe runs on: Chromium 119 (the last WebView Android 7 gets) and the
      // first Firefox and Safari with every built-in it needs that is not supplied.
      target: ['chrome119', 'firefox121', 'safari17.4'],
      sourcemap: false,
      // Every engine of the target has <link rel="modulepreload"> of its own.
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 1500,
      rolldownOptions: {
        // The second page is the one shown where Ovanthe cannot run (an engine too old for it).
        input: { index: 'index.html', unsupported: 'unsupported.html' },
        output: {
          // What the page's first script needs comes in one small chunk, fetched beside it,
          // rather than in two more (the splash's code and Vite's preload helper).
          manualChunks: (id: string) => (START_MODULES.test(id) ? 'start' : undefined),
        },
        treeshake: {
          // @ionic/react's index pulls in every component, and its packages declare no
          // sideEffects; their component modules only register when a wrapper is rendered,
          // so unused ones can be dropped.
          moduleSideEffects: (id: string) => !IONIC_PURE_MODULES.test(id),
        },
      },
    },
    // pdf.js's worker (src/platform/pdf_viewer/pdf_worker.ts), a module worker: its entry, named as
    // pdf.js names it, loads pdf.js's worker module from a file of its own (and, on older engines
    // only, the built-ins they lack).
    worker: {
      format: 'es',
      rolldownOptions: { output: { entryFileNames: 'assets/pdf.worker-[hash].js' } },
    },
    server: { port: 5173, strictPort: false },
    preview: { port: 4173 },
    optimizeDeps: {
      include: [
        'react',
        'react-dom',
        'react-dom/client',
        'react/jsx-runtime',
        'react-router',
        'react-router-dom',
        '@ionic/react',
        '@ionic/react-router',
        '@capacitor/core',
      ],
    },
  };
}
