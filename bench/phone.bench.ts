// A cheap phone: the built app in Chromium with its main thread slowed 4× and at full speed, side
// by side, with 100,000 products, 1,000 outlets and 50 salespeople from the reference server, then a
// year of field work (5,000 outlets, 20,000 orders) on the phone; native better-sqlite3 doing the
// same writes, and Lighthouse's mobile first visit. Runs alone as `npm run bench -- phone`.
// BENCH_PROFILE=1 also profiles the main thread during the first visit, pairing, "Sync Data" and
// the keystrokes (on an unminified build, so the profile names functions; its other figures are
// then not comparable).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { generateMasterData } from '../server/demo_data';
import { writeFakeCameraFile } from '../tests/browser/support/fake_camera';
import { sizeFigures } from './phone/install_size';
import { type LighthouseFigures, runLighthouse } from './phone/lighthouse';
import { nativeFigures } from './phone/native';
import { type PhoneEnv, phoneRun, SKIPPABLE_STEPS, type SkippableStep } from './phone/scenario';
import { buildSite } from './phone/site';
import { type Column, phoneReport, sizeReport } from './phone/table';
import { workerQuotaUnavailable } from './phone/worker_quota';
import { firstMatchOf, keystrokeOrder, nativeCatalogue } from './support/catalogue_keywords';
import type { MasterLists } from './support/native_master';

const THROTTLE = 4;
// BENCH_PROFILE=threads traces every thread of the browser during pairing and "Sync Data" instead:
// each thread's busy time and its costliest functions, workers that come and go included.
const threads = process.env.BENCH_PROFILE === 'threads';
const profile = process.env.BENCH_PROFILE === '1';
// PHONE_PARTS=slowed,full,unthrottled,lighthouse picks parts of the run (all by default), so that a
// before/after comparison of one figure does not cost the whole run each time.
const PARTS = ['slowed', 'full', 'unthrottled', 'lighthouse'] as const;
const chosen = (process.env.PHONE_PARTS ?? PARTS.join(',')).split(',').map((p) => p.trim());
const unknownPart = chosen.find((p) => !(PARTS as readonly string[]).includes(p));
if (unknownPart !== undefined)
  throw new Error(`PHONE_PARTS: unknown part ${unknownPart}; known: ${PARTS.join(', ')}`);
const runs = (part: (typeof PARTS)[number]): boolean => chosen.includes(part);
// PHONE_SKIP=keystrokes,lists leaves out the catalogue's keystrokes (and the wait for its search
// tables) or the year of orders and the long lists: minutes each, when a comparison is elsewhere.
const skipped = (process.env.PHONE_SKIP ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');
const unknownSkip = skipped.find((s) => !(SKIPPABLE_STEPS as readonly string[]).includes(s));
if (unknownSkip !== undefined)
  throw new Error(`PHONE_SKIP: unknown step ${unknownSkip}; known: ${SKIPPABLE_STEPS.join(', ')}`);
const skip = new Set(skipped as SkippableStep[]);

const work = mkdtempSync(join(tmpdir(), 'lumora-bench-phone-'));
let failed = false;
try {
  const started = performance.now();
  const site = buildSite(work, profile || threads);
  const sizes = sizeFigures(work);
  const data = generateMasterData({ products: 100_000, outlets: 1_000, salespeople: 50 });
  const server = await startServer({ dbPath: ':memory:', staticDir: site, port: 0 });
  try {
    server.store.seedMasterData(data);
    const deviceId = server.store.registerDevice();

    const answer = await fetch(
      `${server.url}/api/api_get_master.php?device_id=${encodeURIComponent(deviceId)}`,
    );
    const master = ((await answer.json()) as { data: MasterLists }).data;
    const native = nativeFigures(master);
    const catalogue = nativeCatalogue(data, work);
    const firstName = firstMatchOf(catalogue, 'namaBarang');
    const keywords = keystrokeOrder(firstName).map((keyword) => ({ keyword, firstName: firstName(keyword) }));
    catalogue.close();

    const env: PhoneEnv = {
      server,
      data,
      cameraFile: await writeFakeCameraFile(work, `LUMORA_PAIR:${deviceId}`),
      work,
      keywords,
      keystrokeRounds: 2,
      profile,
      threads,
      skip,
    };
    // Where the workers can be slowed, the 4× run is made twice: once as a phone would run it, and
    // once with the workers at full speed as before, for comparison.
    const workersNote = workerQuotaUnavailable();
    const columns: Column[] = [];
    if (workersNote === null && runs('slowed')) {
      columns.push({
        heading: `${THROTTLE}×, workers slowed`,
        figures: await phoneRun(env, THROTTLE, { fieldWork: false, slowWorkers: true }),
      });
    }
    if (runs('full')) {
      columns.push({
        heading: `${THROTTLE}×, workers full speed`,
        figures: await phoneRun(env, THROTTLE, { fieldWork: false, slowWorkers: false }),
      });
    }
    if (runs('unthrottled')) {
      columns.push({
        heading: 'unthrottled',
        figures: await phoneRun(env, 1, { fieldWork: true, slowWorkers: false }),
      });
    }
    let lighthouse: LighthouseFigures | string = 'not run (PHONE_PARTS)';
    if (runs('lighthouse')) {
      try {
        lighthouse = await runLighthouse(`${server.url}/`, work);
      } catch (e) {
        lighthouse = e instanceof Error ? e.message : String(e);
      }
    }
    failed = columns.some((c) => c.figures.error) || (runs('lighthouse') && typeof lighthouse === 'string');

    console.log(
      `\ncheap phone: 100,000 products, 1,000 outlets, 50 salespeople${profile || threads ? ' (profile run, unminified build)' : ''}\n`,
    );
    console.log(phoneReport(columns, native, lighthouse, workersNote));
    console.log(`\n${sizeReport(sizes)}`);
    console.log(`\n(${((performance.now() - started) / 1000).toFixed(0)} s in all)`);
  } finally {
    await server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
