import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Browser tests drive the production build, so build it once per run, and the test-only harness
 * pages beside it in dist-harness/. LUMORA_SKIP_BUILD=1 reuses fresh builds.
 */
export default function setup(): void {
  const skip = process.env.LUMORA_SKIP_BUILD === '1';
  if (!skip) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (!skip || !existsSync('dist-harness/store.html'))
    execFileSync('npx', ['vite', 'build', '--config', 'tests/browser/harness/vite.harness.config.ts'], {
      stdio: 'inherit',
    });
}
