import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // 'prompt' keeps a new version waiting until every tab of the app is closed; it never takes
      // over or reloads an open page, so it cannot cut through a transaction or fight the running
      // page for the database file. The update applies at the next start. (The database lives in
      // OPFS, apart from the service worker's caches, so no update can remove it.)
      registerType: 'prompt',
      injectRegister: null,
      // The glob below already takes the icons and the manifest.
      includeManifestIcons: false,
      manifest: {
        name: 'Lumora Sales SFA',
        short_name: 'Lumora Sales',
        lang: 'id',
        theme_color: '#E11D48',
        background_color: '#F8FAFC',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app needs offline, the SQLite and barcode engines' .wasm files included.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Server pages and the API must reach the server, never be answered by the app shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/pairing(?:[/?#]|$)/, /^\/received(?:[/?#]|$)/],
        // The first install takes the open page at once (nothing else controls it yet); later
        // versions still wait, as above, because they do not skip waiting.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // One bundle of React + MUI is about 1 MB before gzip, cached by the service worker after the first visit.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      onwarn(warning, defaultHandler) {
        // MUI marks its modules 'use client' for server rendering, which a client-only app ignores.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        defaultHandler(warning);
      },
    },
  },
});
