import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The production build again, with a short time limit on exchanges that make no progress, and a
 * short window for the rate floor (1 KiB/s).
 */
export const SHORT_STALL_BUILD = 'tmp/dist-stall-2s';
export const SHORT_STALL_SECONDS = 2;
export const SHORT_FLOOR_WINDOW_SECONDS = 4;

/**
 * Browser tests drive the production build, so build it once per run, and the test-only harness
 * pages beside it in dist-harness/, and the build of SHORT_STALL_BUILD. LUMORA_SKIP_BUILD=1 reuses
 * fresh builds.
 */
export default function setup(): void {
  const skip = process.env.LUMORA_SKIP_BUILD === '1';
  if (!skip) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (!skip || !existsSync('dist-harness/store.html'))
    execFileSync('npx', ['vite', 'build', '--config', 'tests/browser/harness/vite.harness.config.ts'], {
      stdio: 'inherit',
    });
  if (!skip || !existsSync(`${SHORT_STALL_BUILD}/index.html`))
    execFileSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--outDir', SHORT_STALL_BUILD, '--emptyOutDir'],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          VITE_HTTP_STALL_SECONDS: String(SHORT_STALL_SECONDS),
          VITE_HTTP_FLOOR_WINDOW_SECONDS: String(SHORT_FLOOR_WINDOW_SECONDS),
        },
      },
    );
}
