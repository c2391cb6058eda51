import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// A gzip and a brotli copy beside each text and wasm file of the build, made once, so the server
// sends the smaller one to a client that takes it and compresses nothing while it runs. Our own few
// lines rather than a compression plugin: those see only the bundle, not the service worker and
// workbox files that vite-plugin-pwa writes after it.
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = /\.(html|css|js|mjs|json|webmanifest|svg|wasm|txt)$/;
/** Below this a compressed copy saves less than a request's headers. */
const MIN_BYTES = 1024;

async function compressFile(file: string): Promise<void> {
  const raw = await readFile(file);
  if (raw.length < MIN_BYTES) return;
  const copies: Array<[string, Buffer]> = [
    [
      '.br',
      await brotliAsync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
    ],
    ['.gz', await gzipAsync(raw, { level: constants.Z_BEST_COMPRESSION })],
  ];
  for (const [suffix, data] of copies) if (data.length < raw.length) await writeFile(file + suffix, data);
}

/** Every compressible file under `dir`, its copies written beside it. */
async function precompressTree(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((e) => e.isFile() && COMPRESSIBLE.test(e.name));
  await Promise.all(files.map((e) => compressFile(join(e.parentPath, e.name))));
}

function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Last and alone, after the service worker is written.
    closeBundle: { order: 'post', sequential: true, handler: () => precompressTree(outDir) },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // 'prompt' keeps a new version waiting until every tab of the app is closed, or until the
      // home screen's "Muat Ulang" takes it while no work runs; it never takes over or reloads an
      // open page by itself, so it cannot cut through a transaction or fight the running page for
      // the database file. (The database lives in OPFS, apart from the service worker's caches,
      // so no update can remove it.)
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
        navigateFallbackDenylist: [/^\/api\//, /^\/(?:pairing|received|devices|login|logout)(?:[/?#]|$)/],
        // The first install takes the open page at once (nothing else controls it yet); later
        // versions still wait, as above, because they do not skip waiting.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // One bundle of React + MUI is about 1 MB before gzip, cached by the service worker after the first visit.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // The brotli copies take a few seconds after the bundle is done, which is what we want.
      checks: { pluginTimings: false },
      onwarn(warning, defaultHandler) {
        // MUI marks its modules 'use client' for server rendering, which a client-only app ignores.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        defaultHandler(warning);
      },
    },
  },
});
