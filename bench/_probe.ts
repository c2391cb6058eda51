/*
 * Starts the server on an in-memory database, opens its root page in headless Chromium and prints
 * the resource timing entries recorded by the page, then those recorded by its first worker. There
 * are two lists because a worker keeps a performance timeline of its own, which the page's does
 * not include.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import { findChromium } from '../tests/browser/support/chromium';

const work = mkdtempSync(join(tmpdir(), 'probe-'));
const server = await startServer({ dbPath: ':memory:', port: 0 });
const context = await chromium.launchPersistentContext(join(work, 'profile'), {
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--disable-quic',
  ],
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/`);
  // A request still under way after this wait has no entry in the page's list.
  await page.waitForTimeout(1500);
  console.log(
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => `${(e as PerformanceResourceTiming).initiatorType} ${e.name} ${e.startTime.toFixed(0)}`)
        .join('\n'),
    ),
  );
  const w = page.workers()[0];
  console.log('worker', w.url());
  console.log(
    await w.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => `${(e as PerformanceResourceTiming).initiatorType} ${e.name}`)
        .join('\n'),
    ),
  );
} finally {
  // Chromium closes first, so its profile folder is no longer in use when it is removed.
  await context.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
