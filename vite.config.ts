import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';
import { readSettings } from './src/settings.ts';

const IONIC_PURE_MODULES = /node_modules\/@ionic\/(core\/components\/(?!index)[^/]+\.js|react\/dist\/index\.js)$/;

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicyPlugin(readSettings(loadEnv(mode, process.cwd(), 'VITE_')))],
  // Relative base: the same build runs from a web server and from the Android webview.
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // @ionic/react's index pulls in every component, and its packages declare no
        // sideEffects; their component modules only register when a wrapper is rendered,
        // so unused ones can be dropped.
        moduleSideEffects: (id: string) => !IONIC_PURE_MODULES.test(id),
      },
    },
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
}));
