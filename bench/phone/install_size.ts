// What a phone downloads to install the app (the service worker's precache) and to update it after
// a change of one text: the app built twice from one copy of its source, the second time with one
// text changed, and the two precache lists compared. Sizes are those the server sends, the brotli
// copy where the build made one.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;

/** The files and folders a build reads. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json'];

/** Each place a text changes, and the text there; the first hit of `from` in `file` becomes `to`. */
export const TEXT_CHANGES = [
  {
    where: 'a login card text',
    file: 'src/modules/auth/view/login_view.tsx',
    from: 'MASUK APLIKASI\n',
    to: 'MASUK KE APLIKASI\n',
  },
  {
    where: 'a home screen text',
    file: 'src/modules/home/view/home_view.tsx',
    from: "'Cek harga grosir'",
    to: "'Cek harga dan stok'",
  },
] as const;

interface PrecacheEntry {
  url: string;
  /** Null for a file whose name carries its content hash. */
  revision: string | null;
}

export interface SizeFigures {
  /** Precached files and the service worker's own scripts, as sent (bytes). */
  installBytes: number;
  installFiles: number;
  /** Files left out of the precache but cached when first used, as sent (bytes). */
  onFirstUse: { url: string; bytes: number }[];
  updates: { where: string; bytes: number; files: number; changed: string[] }[];
}

function precacheList(dist: string): PrecacheEntry[] {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const entries = [...sw.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)].map((m) => ({
    url: m[1],
    revision: m[2] === 'null' ? null : m[2].slice(1, -1),
  }));
  if (entries.length === 0) throw new Error(`no precache list found in ${dist}/sw.js`);
  return entries;
}

/** The service worker and the workbox script it loads. */
function workerScripts(dist: string): string[] {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const workbox = /define\(\["\.\/(workbox-[\w-]+)"\]/.exec(sw);
  if (!workbox) throw new Error(`${dist}/sw.js loads no workbox script`);
  return ['sw.js', `${workbox[1]}.js`];
}

const sentBytes = (dist: string, url: string): number => {
  const file = join(dist, url);
  return statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
};

/** The wasm files of the build that the precache leaves out. */
function leftOut(dist: string, precached: readonly PrecacheEntry[]): string[] {
  return readdirSync(join(dist, 'assets'))
    .filter((n) => n.endsWith('.wasm'))
    .map((n) => `assets/${n}`)
    .filter((url) => !precached.some((e) => e.url === url));
}

function build(copy: string, outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    cwd: copy,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export function sizeFigures(work: string): SizeFigures {
  const copy = join(work, 'text-change');
  mkdirSync(copy);
  for (const name of SOURCES) cpSync(join(root, name), join(copy, name), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  const base = join(work, 'build-base');
  build(copy, base);
  const list = precacheList(base);
  const install = [...list.map((e) => e.url), ...workerScripts(base)];
  const figures: SizeFigures = {
    installBytes: install.reduce((total, url) => total + sentBytes(base, url), 0),
    installFiles: install.length,
    onFirstUse: leftOut(base, list).map((url) => ({ url, bytes: sentBytes(base, url) })),
    updates: [],
  };
  for (const [i, change] of TEXT_CHANGES.entries()) {
    const file = join(copy, change.file);
    const before = readFileSync(file, 'utf8');
    if (!before.includes(change.from)) throw new Error(`${change.file} no longer holds ${change.from}`);
    writeFileSync(file, before.replace(change.from, change.to));
    const changed = join(work, `build-change-${i}`);
    build(copy, changed);
    writeFileSync(file, before);
    const known = new Set(list.map((e) => `${e.url} ${e.revision}`));
    const fetched = [
      ...precacheList(changed)
        .filter((e) => !known.has(`${e.url} ${e.revision}`))
        .map((e) => e.url),
      ...workerScripts(changed).filter((url) => url === 'sw.js' || !install.includes(url)),
    ];
    figures.updates.push({
      where: change.where,
      bytes: fetched.reduce((total, url) => total + sentBytes(changed, url), 0),
      files: fetched.length,
      changed: fetched,
    });
  }
  return figures;
}
