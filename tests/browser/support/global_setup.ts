import { execFileSync } from 'node:child_process';

/** Browser tests drive the production build, so build it once per run. */
export default function setup(): void {
  if (process.env.LUMORA_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
