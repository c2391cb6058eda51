import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Builds the test-only pages into dist-harness/, apart from the app build and its service worker.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: fileURLToPath(new URL('../../../dist-harness', import.meta.url)),
    // Not emptied: other test files may be reading the previous build while this one is written.
    emptyOutDir: false,
    target: 'es2022',
    rollupOptions: {
      onwarn(warning, defaultHandler) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return; // MUI's 'use client' marks
        defaultHandler(warning);
      },
      input: {
        store: fileURLToPath(new URL('./store.html', import.meta.url)),
        sync: fileURLToPath(new URL('./sync.html', import.meta.url)),
        navigation: fileURLToPath(new URL('./navigation.html', import.meta.url)),
        records: fileURLToPath(new URL('./records.html', import.meta.url)),
      },
    },
  },
});
