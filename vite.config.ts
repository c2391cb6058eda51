import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin } from 'vite';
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

/** The first page's modules that no other chunk imports: they stay in the entry chunk. */
const ENTRY_ONLY =
  /[\\/]src[\\/](main\.tsx|store_start\.ts|app[\\/](screen_map|lumora_sales_app)\.tsx|modules[\\/]auth[\\/]view[\\/]login_view\.tsx)$/;

/**
 * What store_start.ts (loaded ahead of the app) runs: a chunk of its own, so that the store starts
 * without waiting for the libraries and the app's shared code.
 */
const STORE_START =
  /[\\/]src[\\/](core[\\/]database[\\/](database_helper|schema|schema_version|start_store_worker)|platform[\\/]sqlite[\\/](browser_backend|worker_client|storage_errors|connection|running_transaction|sql_text)|platform[\\/]error_text|modules[\\/]auth[\\/]controller[\\/]sales_read_ahead)\.ts$/;

const STORE_START_ENTRY = 'src/store_start.ts';

const ROOT_ELEMENT = '<div id="root"></div>';

/**
 * The login screen's first frame rendered into index.html at build time (src/app/first_page_html.tsx),
 * with its styles in the head: the card is painted from the HTML, before any script has loaded. Rendered
 * through a Vite server of its own, so the app's modules load in Node as the build sees them.
 */
function firstPageHtml(): Plugin {
  return {
    name: 'lumora-first-page-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(ROOT_ELEMENT)) return html;
        const server = await createServer({
          configFile: false,
          plugins: [react()],
          appType: 'custom',
          logLevel: 'error',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const module = (await server.ssrLoadModule('/src/app/first_page_html.tsx')) as {
            firstPageHtml: () => string;
            laterLoginStyles: (firstPage: string) => string;
            liftStyles: (firstPage: string, later: string) => { markup: string; head: string };
          };
          const firstPage = module.firstPageHtml();
          const { markup, head } = module.liftStyles(firstPage, module.laterLoginStyles(firstPage));
          return html
            .replace(ROOT_ELEMENT, `<div id="root">${markup}</div>`)
            .replace('</head>', `${head}</head>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}

/**
 * Puts store_start.ts, a build input of its own, in a script of its own ahead of the app's: Vite
 * would join every module script of index.html into one entry, which runs only once all of the
 * app has loaded. main.tsx imports it as well, which runs it in the dev server and is the same
 * module, run once, in the build.
 */
function storeStartFirst(): Plugin {
  let base = '/';
  return {
    name: 'lumora-store-start-first',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: { input: { index: resolve('index.html'), store_start: resolve(STORE_START_ENTRY) } },
      },
    }),
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const entry = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId === resolve(STORE_START_ENTRY),
        );
        if (entry?.type !== 'chunk') throw new Error(`${STORE_START_ENTRY} was not built as an entry`);
        // Its imports asked for right behind it, ahead of the app's: a reload takes every file from
        // the service worker, which answers them one after another on a slow phone.
        const bundle = ctx.bundle ?? {};
        const files = new Set<string>();
        const collect = (names: readonly string[]) => {
          for (const name of names) {
            const chunk = bundle[name];
            if (files.has(name) || chunk?.type !== 'chunk') continue;
            files.add(name);
            collect(chunk.imports);
          }
        };
        collect(entry.imports);
        const imports = [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', fetchpriority: 'low', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head-prepend' as const,
        }));
        return [
          {
            tag: 'script',
            attrs: {
              type: 'module',
              fetchpriority: 'low',
              crossorigin: true,
              src: `${base}${entry.fileName}`,
            },
            injectTo: 'head-prepend',
          },
          ...imports,
        ];
      },
    },
  };
}

/**
 * The card is painted from the HTML itself, so no script is needed for the first paint: they are
 * fetched at low priority, behind the document, rather than at the high priority Chromium gives
 * module scripts and their preloads, which made them count as holding up the first paint.
 */
function scriptsAfterFirstPaint(): Plugin {
  return {
    name: 'lumora-scripts-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g,
          '<$1 fetchpriority="low"',
        ),
    },
  };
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
    firstPageHtml(),
    storeStartFirst(),
    scriptsAfterFirstPaint(),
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
        // Everything the app needs offline, the SQLite engine's .wasm file included.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico}'],
        // The QR reader (its engine is a third of the install, its worker script 13 KiB) is wanted
        // only where the browser lacks a QR detector of its own, as Chrome on Android has one:
        // cached at its first use instead. Pairing needs the server anyway, so it is never wanted
        // before the network was there.
        // The engine's proxy for its "opfs" file system is never loaded: the store is on
        // opfs-sahpool, and that other one needs a cross-origin-isolated page, which this is not.
        globIgnores: ['**/zxing_reader-*.wasm', '**/decode_worker-*.js', '**/sqlite3-opfs-async-proxy-*.js'],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/(?:zxing_reader-[\w-]+\.wasm|decode_worker-[\w-]+\.js)$/,
            handler: 'CacheFirst',
            // One version of each kept: a new build's files take the old ones' place.
            options: { cacheName: 'lumora-qr-reader', expiration: { maxEntries: 2 } },
          },
        ],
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
      output: {
        // Chunks whose names and hashes hold still from one app version to the next, so that an
        // update fetches only what changed. Rolldown's own split would put React, MUI and the shared
        // app code into the entry chunk, and every screen chunk imports from it by its hashed name:
        // one changed text there re-hashed nearly every file. Here the entry keeps only what nothing
        // imports (start-up, the screen map, the login screen), the libraries of the first page go
        // into chunks of their own, and the first page's shared app code into one more.
        codeSplitting: {
          groups: [
            { name: 'store', test: STORE_START, priority: 4 },
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 3 },
            { name: 'mui', test: /node_modules[\\/]/, tags: ['$initial'], priority: 2 },
            {
              name: 'shell',
              test: (id) =>
                /[\\/]src[\\/]/.test(id) ? !ENTRY_ONLY.test(id) : id.includes('vite/preload-helper'),
              tags: ['$initial'],
              priority: 1,
            },
          ],
        },
      },
      onwarn(warning, defaultHandler) {
        // MUI marks its modules 'use client' for server rendering, which a client-only app ignores.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        defaultHandler(warning);
      },
    },
  },
});
