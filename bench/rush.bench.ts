// The morning rush: the reference server in its own process on generated data, P phones that all
// start one sync at the same moment, and the cashier's /received asked every second (RUSH_PROBE_MS)
// meanwhile.
//
//   npm run bench -- rush
//   RUSH_PRODUCTS=100000 RUSH_PHONES=200 RUSH_MODE=unchanged npm run bench -- rush
//
// RUSH_MODE full: each sync posts one new outlet, reads the master answer (gzip) to its end and posts
// 20 orders of 5 lines. unchanged: no new outlet, and the master GET carries the ETag of the answer
// read before the rush (when the server gave one). RUSH_ROOT runs the server of another checkout.
// The phones are played by RUSH_THREADS threads (default 8), each phone on one kept-alive connection
// for its whole sync as Chromium keeps it (RUSH_KEEP_ALIVE=0: a new connection per exchange).
// RUSH_FLOOR=1 plays the same phones against a server that does nothing but answer
// (bench/rush/floor_server.ts): what the bench and this machine add to every figure by themselves.
// RUSH_ROUNDS=N runs N rushes one after another on the same server and data (each phone on a new
// connection each time, new invoice numbers), and prints each one's figures too: one rush of 200
// answers is a single draw, and the first one also finds the server's code not yet optimised.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { CashierClient } from '../tests/support/cashier_client';
import { type CpuShare, cpuMark, cpuShareSince } from './rush/cpu_share';
import type { PhonesJob, PhonesReport, RushWord } from './rush/phones_thread';

const PRODUCTS = Number(process.env.RUSH_PRODUCTS ?? 10_000);
const PHONES = Number(process.env.RUSH_PHONES ?? 50);
const MODE = process.env.RUSH_MODE === 'unchanged' ? 'unchanged' : 'full';
const ROOT = process.env.RUSH_ROOT ?? new URL('..', import.meta.url).pathname;
const DEADLINE_MS = Number(process.env.RUSH_DEADLINE_S ?? 120) * 1000;
const STALL_MS = 30_000;
/** Threads playing the phones; each phone keeps one connection for its sync unless RUSH_KEEP_ALIVE=0. */
const THREADS = Math.max(1, Number(process.env.RUSH_THREADS ?? 8));
const KEEP_ALIVE = process.env.RUSH_KEEP_ALIVE !== '0';
/** How often the cashier's /received is asked during the rush. */
const PROBE_MS = Number(process.env.RUSH_PROBE_MS ?? 1000);
const FLOOR = process.env.RUSH_FLOOR === '1';
const ROUNDS = Math.max(1, Number(process.env.RUSH_ROUNDS ?? 1));
/** Between rushes: the contacts of the last one are written a second after it. */
const BETWEEN_ROUNDS_MS = 1_500;
const PASSWORD = 'rush-bench-password';
const MASTER = '/api/api_get_master.php';

const dir = mkdtempSync(join(tmpdir(), 'lumora-rush-'));
const dbFile = join(dir, 'backoffice.db');

function serverArgs(): string[] {
  if (FLOOR) return [new URL('./rush/floor_server.ts', import.meta.url).pathname];
  return [
    join(ROOT, 'server/main.ts'),
    '--db',
    dbFile,
    '--products',
    String(PRODUCTS),
    '--outlets',
    '1000',
    '--salespeople',
    '200',
    '--port',
    '0',
    '--static',
    dir,
    '--admin-password',
    PASSWORD,
  ];
}

function startServerProcess(): Promise<{ child: ChildProcess; url: URL }> {
  const child = spawn(
    process.execPath,
    [
      // e.g. RUSH_NODE_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" for a profile of the server.
      ...(process.env.RUSH_NODE_FLAGS ?? '').split(' ').filter((f) => f !== ''),
      '--import',
      'tsx',
      ...serverArgs(),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => {
    stderr = (stderr + c.toString()).slice(-4000);
  });
  child.on('exit', (code, signal) => {
    if (!finished) {
      crashed = `exit ${code ?? signal}: ${stderr.trim().split('\n').slice(-3).join(' | ')}`;
    }
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /App:\s+(http:\/\/\S+?)\/?\n/.exec(out);
      if (m) resolve({ child, url: new URL(m[1]) });
    });
    child.on('exit', () => reject(new Error(`server ended before it listened: ${stderr}`)));
  });
}

let finished = false;
let crashed: string | null = null;

function rssKb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * q) - 1))];
}

const times: PhonesReport['times'] = { outlet: [], master: [], orders: [], sync: [] };
const masterConnect: number[] = [];
const masterWire: number[] = [];
const errors = new Map<string, number>();
const acknowledged = new Set<string>();
const masterStatuses = new Map<number, number>();
let busyAnswers = 0;
const threadDelays: { p99: number; max: number }[] = [];

function take(report: PhonesReport): void {
  for (const [name, xs] of Object.entries(report.times)) times[name as keyof typeof times].push(...xs);
  masterConnect.push(...report.masterConnect);
  masterWire.push(...report.masterWire);
  for (const [k, n] of report.errors) errors.set(k, (errors.get(k) ?? 0) + n);
  for (const i of report.acknowledged) acknowledged.add(i);
  for (const [s, n] of report.masterStatuses) masterStatuses.set(s, (masterStatuses.get(s) ?? 0) + n);
  busyAnswers += report.busyAnswers;
  threadDelays.push({ p99: report.loopDelayP99, max: report.loopDelayMax });
}

// A thread loads TypeScript through tsx's API: Node 20 gives a thread no `--import` hooks.
const THREAD_FILE = new URL('./rush/phones_thread.ts', import.meta.url).href;
const THREAD_BOOT = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(THREAD_FILE)}, ${JSON.stringify(THREAD_FILE)}))`;

/** The phones dealt to THREADS threads, each ready before any starts. */
async function startPhoneThreads(origin: string, devices: string[], etag: string | null) {
  const threads = Array.from({ length: Math.min(THREADS, devices.length) }, (_, t) => {
    const job: PhonesJob = {
      origin,
      phones: devices.flatMap((deviceId, index) => (index % THREADS === t ? [{ index, deviceId }] : [])),
      products: PRODUCTS,
      mode: MODE,
      etag,
      stallMs: STALL_MS,
      keepAlive: KEEP_ALIVE,
    };
    return new Worker(THREAD_BOOT, { eval: true, workerData: job });
  });
  await Promise.all(
    threads.map(
      (w) =>
        new Promise<void>((resolve, reject) => {
          w.once('message', (m: 'ready' | { failed: string }) =>
            m === 'ready' ? resolve() : reject(new Error(m.failed)),
          );
          w.once('error', reject);
        }),
    ),
  );
  return threads;
}

function runPhoneThreads(threads: Worker[], round: number): Promise<void> {
  const done = threads.map(
    (w) =>
      new Promise<void>((resolve, reject) => {
        w.once('message', (m: { report?: PhonesReport; failed?: string }) => {
          if (m.report) take(m.report);
          else count(`thread: ${m.failed}`);
          resolve();
        });
        w.once('error', reject);
      }),
  );
  const word: RushWord = { deadlineMs: DEADLINE_MS, round };
  for (const w of threads) w.postMessage(word);
  return Promise.all(done).then(() => undefined);
}

function count(kind: string): void {
  errors.set(kind, (errors.get(kind) ?? 0) + 1);
}

const { child, url } = await startServerProcess();
const pid = child.pid ?? 0;
let peakRss = rssKb(pid);
const rssTimer = setInterval(() => {
  peakRss = Math.max(peakRss, rssKb(pid));
}, 100);
try {
  const cashier = new CashierClient(url.origin);
  const devices: string[] = FLOOR ? Array.from({ length: PHONES }, (_, i) => `floor-${i}`) : [];
  const signIn = FLOOR ? null : await cashier.signIn(PASSWORD, '/received');
  if (signIn !== null && signIn.status !== 303) throw new Error(`sign-in answered ${signIn.status}`);
  const _csrf = FLOOR ? '' : await cashier.csrfToken('/pairing');
  for (let i = devices.length; i < PHONES; i++) {
    const made = await cashier.post('/pairing', { label: `HP Rush ${i + 1}`, _csrf });
    const id = new URL(made.headers.get('location') ?? '/', url).searchParams.get('device');
    if (made.status !== 303 || id === null) throw new Error(`pairing answered ${made.status}`);
    devices.push(id);
  }
  // The answer before the rush: its ETag for the unchanged mode, and a check that gzip decodes.
  const warm = await fetch(`${url.origin}${MASTER}?device_id=${devices[0]}`);
  const warmText = await warm.text();
  JSON.parse(warmText);
  const etag = MODE === 'unchanged' ? warm.headers.get('etag') : null;
  const answerMb = Buffer.byteLength(warmText) / 1e6;

  const probes: number[] = [];
  let probing = true;
  const probe = (async () => {
    while (probing) {
      const t = performance.now();
      try {
        const r = await cashier.get('/received');
        await r.arrayBuffer();
        probes.push(r.status === 200 ? performance.now() - t : Number.POSITIVE_INFINITY);
      } catch {
        probes.push(Number.POSITIVE_INFINITY);
      }
      await new Promise((r) => setTimeout(r, Math.max(0, PROBE_MS - (performance.now() - t))));
    }
  })();

  // The probe's own event loop: a delay here is the bench's, not the cashier page's.
  const clientDelay = monitorEventLoopDelay({ resolution: 5 });
  clientDelay.enable();
  const threads = await startPhoneThreads(url.origin, devices, etag);
  /** Each rush: its time, and where its figures begin in the lists. */
  const rounds: {
    ms: number;
    cpu: CpuShare;
    master: number;
    wire: number;
    connect: number;
    delays: number;
  }[] = [];
  let ended: 'done' | 'deadline' = 'done';
  for (let round = 0; round < ROUNDS && ended === 'done'; round++) {
    if (round > 0) await new Promise((r) => setTimeout(r, BETWEEN_ROUNDS_MS));
    const mark = {
      master: times.master.length,
      wire: masterWire.length,
      connect: masterConnect.length,
      delays: threadDelays.length,
    };
    const rushStart = performance.now();
    const cpuStart = cpuMark([pid, process.pid]);
    const deadline = new Promise<'deadline'>((r) =>
      setTimeout(() => r('deadline'), DEADLINE_MS + 5_000).unref(),
    );
    ended = await Promise.race([runPhoneThreads(threads, round).then(() => 'done' as const), deadline]);
    rounds.push({ ms: performance.now() - rushStart, cpu: cpuShareSince(cpuStart), ...mark });
  }
  for (const w of threads) await w.terminate();
  const rushMs = rounds.reduce((sum, r) => sum + r.ms, 0);
  clientDelay.disable();
  probing = false;
  await probe;
  const syncs = times.sync.length;

  const ms = (x: number) =>
    Number.isFinite(x) ? `${(x / 1000).toFixed(2)} s` : Number.isNaN(x) ? 'none' : 'no answer';
  console.log(
    `N=${PRODUCTS} products (answer ${answerMb.toFixed(1)} MB), P=${PHONES} phones, mode ${MODE}` +
      `${etag ? ` (ETag ${etag})` : MODE === 'unchanged' ? ' (server gave no ETag)' : ''}, ` +
      (FLOOR ? 'FLOOR: a server that does nothing but answer' : `server ${ROOT}`),
  );
  console.log(
    `phones: ${Math.min(THREADS, PHONES)} threads, ${KEEP_ALIVE ? 'one kept-alive connection per phone for its sync' : 'a new connection per exchange'}`,
  );
  console.log(
    `rush: ${ms(rushMs)}${ROUNDS > 1 ? ` in ${rounds.length} rounds` : ''}${ended === 'deadline' ? ' (deadline reached)' : ''}; ${syncs} of ${PHONES * ROUNDS} syncs done`,
  );
  console.log(`syncs per second: ${(syncs / (rushMs / 1000)).toFixed(2)}`);
  for (const [name, xs] of Object.entries(times)) {
    console.log(
      `  ${name.padEnd(7)} n=${String(xs.length).padStart(4)}  p50 ${ms(quantile(xs, 0.5))}  p95 ${ms(quantile(xs, 0.95))}  p99 ${ms(quantile(xs, 0.99))}`,
    );
  }
  console.log(
    `  master GET from its request sent (the bench's own queue left out): p50 ${ms(quantile(masterWire, 0.5))}  p95 ${ms(quantile(masterWire, 0.95))}  p99 ${ms(quantile(masterWire, 0.99))}`,
  );
  console.log(
    `  master GET connect: p50 ${ms(quantile(masterConnect, 0.5))}  p95 ${ms(quantile(masterConnect, 0.95))}`,
  );
  const cpuLine = (c: CpuShare) => {
    const server = c.processes.get(pid);
    const bench = c.processes.get(process.pid);
    const spent = (t: { runMs: number; waitMs: number } | undefined) =>
      t === undefined ? '?' : `${t.runMs.toFixed(0)} ms on a CPU, ${t.waitMs.toFixed(0)} ms waiting for one`;
    return `machine ${c.busyCpus.toFixed(1)} of ${c.cpus} CPUs busy (${c.stealCpus.toFixed(1)} stolen); server ${spent(server)}; bench ${spent(bench)}`;
  };
  if (rounds.length === 1) console.log(`CPU during the rush: ${cpuLine(rounds[0].cpu)}`);
  if (ROUNDS > 1) {
    rounds.forEach((r, i) => {
      const end = rounds[i + 1];
      const master = times.master.slice(r.master, end?.master);
      const wire = masterWire.slice(r.wire, end?.wire);
      const connect = masterConnect.slice(r.connect, end?.connect);
      const delays = threadDelays.slice(r.delays, end?.delays);
      console.log(
        `  round ${i + 1}: ${ms(r.ms)}; master GET p50 ${ms(quantile(master, 0.5))}  p95 ${ms(quantile(master, 0.95))}; from its request sent p95 ${ms(quantile(wire, 0.95))}; connect p95 ${ms(quantile(connect, 0.95))}; phone threads' worst delay ${Math.max(...delays.map((d) => d.max)).toFixed(1)} ms`,
      );
      console.log(`    ${cpuLine(r.cpu)}`);
    });
  }
  console.log(
    `phone threads' own event-loop delay (time their phones waited for the bench, not the server): worst p99 ${Math.max(...threadDelays.map((d) => d.p99)).toFixed(1)} ms, worst max ${Math.max(...threadDelays.map((d) => d.max)).toFixed(1)} ms`,
  );
  console.log(
    `bench main thread (cashier probe) event-loop delay: p99 ${ms(clientDelay.percentile(99) / 1e6)}, max ${ms(clientDelay.max / 1e6)}`,
  );
  console.log(
    `master GET answers: ${[...masterStatuses].map(([s, n]) => `${s}×${n}`).join(', ')}; 503 waited out: ${busyAnswers}`,
  );
  console.log(`errors: ${errors.size === 0 ? 'none' : [...errors].map(([k, n]) => `${k} ×${n}`).join(', ')}`);
  console.log(`server: ${crashed ?? 'alive'}; peak RSS ${(peakRss / 1024).toFixed(0)} MB`);
  const slow = probes.filter((p) => p > 1000).length;
  console.log(
    `cashier /received: ${probes.length} probes, slowest ${ms(Math.max(...probes))}, ${slow} over 1 s`,
  );
  // The floor keeps no orders.
  if (!FLOOR) {
    const rows = new Database(dbFile, { readonly: true });
    const r = rows
      .prepare(
        "SELECT COUNT(*) AS n, COUNT(DISTINCT noFaktur) AS d FROM orders WHERE noFaktur LIKE 'SFA-18%'",
      )
      .get() as { n: number; d: number };
    const has = rows.prepare('SELECT COUNT(*) FROM orders WHERE noFaktur = ?').pluck();
    const missing = [...acknowledged].filter((i) => has.get(i) !== 1).length;
    rows.close();
    console.log(
      `orders stored: ${r.n} (${r.d} distinct) for ${acknowledged.size} acknowledged; acknowledged but not stored exactly once: ${missing}`,
    );
  }
} finally {
  finished = true;
  clearInterval(rssTimer);
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
