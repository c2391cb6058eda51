// The built app and the test-only harness pages in one folder, so the reference server serves both
// from one origin and the harness reaches the same OPFS store as the app.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;

/**
 * Builds into `work`/site, or, with LUMORA_SKIP_BUILD=1, copies the fresh dist/ and dist-harness/.
 * `unminified` keeps function names for a readable CPU profile.
 */
export function buildSite(work: string, unminified: boolean): string {
  const site = join(work, 'site');
  if (process.env.LUMORA_SKIP_BUILD === '1' && !unminified) {
    for (const dir of ['dist', 'dist-harness']) {
      if (!existsSync(join(root, dir))) throw new Error(`LUMORA_SKIP_BUILD=1 but ${dir}/ is not built`);
    }
    cpSync(join(root, 'dist'), site, { recursive: true });
    cpSync(join(root, 'dist-harness'), site, { recursive: true, force: false });
    return site;
  }
  const vite = (args: string[]) =>
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], {
      cwd: root,
      // Vite builds with the NODE_ENV it is given: a shell or runner that set it to test or
      // development would bench React's development build, several times slower.
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  vite(['--outDir', site, '--emptyOutDir', ...(unminified ? ['--minify', 'false'] : [])]);
  // Hashed asset names: a file both builds emit is the same file, so nothing of the app is replaced.
  vite(['--config', 'tests/browser/harness/vite.harness.config.ts', '--outDir', site]);
  return site;
}
