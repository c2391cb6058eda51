// Makes a fresh clone runnable: installs npm packages when they are missing or stale; with
// --browser, Debian's chromium for the browser tests (only when we are root and it is absent); with
// --bench, the tools only the benchmarks use, which `npm start` and `npm test` never need.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const lockFile = join(root, 'package-lock.json');
const installedLock = join(root, 'node_modules', '.package-lock.json');
/** Bench-only packages, pinned here since they are kept out of package.json (and so out of `npm ci`). */
const BENCH_PACKAGES = [{ name: 'lighthouse', version: '12.2.3', bin: 'lighthouse' }];

function packagesStale() {
  if (!existsSync(installedLock)) return true;
  if (statSync(lockFile).mtimeMs <= statSync(installedLock).mtimeMs) return false;
  // A checkout or a copied tree leaves the lock file newer than an install that already matches it;
  // `npm ci` would then empty node_modules for nothing (and a hard-linked copy with it).
  return !installedMatchesLock();
}

/** Every package the lock names is installed at its version (optional ones for other platforms may be absent). */
function installedMatchesLock() {
  const wanted = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(installedLock, 'utf8')).packages ?? {};
  return Object.entries(wanted).every(([path, entry]) => {
    if (path === '') return true;
    const have = installed[path];
    if (have === undefined) return entry.optional === true;
    return have.version === entry.version && have.resolved === entry.resolved;
  });
}

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

if (packagesStale()) {
  console.log('Installing npm packages…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

if (process.argv.includes('--browser') && !findChromium()) {
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian chromium for the browser tests…');
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'chromium', 'fonts-noto-color-emoji'],
    ]) {
      const r = spawnSync('apt-get', args, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (r.status !== 0) process.exit(r.status ?? 1);
    }
  } else {
    console.error('Chromium was not found on PATH. Install it, or point CHROMIUM_PATH at it.');
    process.exit(1);
  }
}

if (process.argv.includes('--bench')) {
  const missing = BENCH_PACKAGES.filter((p) => !existsSync(join(root, 'node_modules', '.bin', p.bin)));
  if (missing.length > 0) {
    const wanted = missing.map((p) => `${p.name}@${p.version}`);
    console.log(`Installing bench tools: ${wanted.join(', ')}…`);
    execFileSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', ...wanted], {
      cwd: root,
      stdio: 'inherit',
    });
  }
}
