import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './scripts/precompress.js';
import { pureRouterPlugin } from './scripts/pure_router.js';
import { startBuildSteps } from './scripts/start_steps.js';

// The app is served by PocketBase from its public folder, so every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    pureRouterPlugin(),
    // The installed app starts without the server: the shell and its assets come from the
    // service worker's cache (src/platform/offline_shell/sw.ts), and a new build replaces them as a
    // whole, where a reload of the page loses nothing (offline_shell.web.ts registers the worker).
    VitePWA({
      injectRegister: false,
      manifest: false,
      strategies: 'injectManifest',
      srcDir: 'src/platform/offline_shell',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,wav,woff2,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The worker orders its downloads by size (the list's own size field is dropped).
        manifestTransforms: [(entries) => ({ manifest: entries.map((e) => ({ ...e, bytes: e.size })) })],
      },
    }),
    ...startBuildSteps({
      later: ['src/core/later_app.ts'],
      more: ['src/core/more_app.ts', 'src/platform/web_platform_more.ts'],
    }),
    precompressPlugin(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 2048,
  },
  server: {
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
});
