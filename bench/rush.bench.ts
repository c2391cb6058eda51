// The morning rush: the reference server in its own process on generated data, P phones that all
// start one sync at the same moment, and the cashier's /received asked every second meanwhile.
//
//   npm run bench -- rush
//   RUSH_PRODUCTS=100000 RUSH_PHONES=200 RUSH_MODE=unchanged npm run bench -- rush
//
// RUSH_MODE full: each sync posts one new outlet, reads the master answer (gzip) to its end and posts
// 20 orders of 5 lines. unchanged: no new outlet, and the master GET carries the ETag of the answer
// read before the rush (when the server gave one). RUSH_ROOT runs the server of another checkout.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { CashierClient } from '../tests/support/cashier_client';
import { errorKind, exchange } from './rush/phone_client';

const PRODUCTS = Number(process.env.RUSH_PRODUCTS ?? 10_000);
const PHONES = Number(process.env.RUSH_PHONES ?? 50);
const MODE = process.env.RUSH_MODE === 'unchanged' ? 'unchanged' : 'full';
const ROOT = process.env.RUSH_ROOT ?? new URL('..', import.meta.url).pathname;
const DEADLINE_MS = Number(process.env.RUSH_DEADLINE_S ?? 120) * 1000;
const STALL_MS = 30_000;
const ORDERS_PER_SYNC = 20;
const LINES_PER_ORDER = 5;
const PASSWORD = 'rush-bench-password';
const MASTER = '/api/api_get_master.php';

const dir = mkdtempSync(join(tmpdir(), 'lumora-rush-'));
const dbFile = join(dir, 'backoffice.db');

function startServerProcess(): Promise<{ child: ChildProcess; url: URL }> {
  const child = spawn(
    process.execPath,
    [
      // e.g. RUSH_NODE_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" for a profile of the server.
      ...(process.env.RUSH_NODE_FLAGS ?? '').split(' ').filter((f) => f !== ''),
      '--import',
      'tsx',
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

function orderBody(phone: number, salesId: number, outletId: number) {
  const transactions = Array.from({ length: ORDERS_PER_SYNC }, (_, k) => {
    const noFaktur = `SFA-${1_800_000_000_000 + phone * 1000 + k}`;
    return {
      id: k + 1,
      noFaktur,
      tanggal: '2026-12-21',
      sales_id: salesId,
      outlet_id: outletId,
      order_status: 'pending',
      sync_status: 0,
      totalItem: LINES_PER_ORDER,
      totalQty: 2 * LINES_PER_ORDER,
      grandTotal: 25_000 * LINES_PER_ORDER,
      bayar: 0,
      kembalian: 0,
      createdAt: '2026-12-21 07:30:00.000',
      details: Array.from({ length: LINES_PER_ORDER }, (_, j) => ({
        id: k * LINES_PER_ORDER + j + 1,
        noFaktur,
        idBarang: 1 + ((phone * 97 + k * 5 + j) % PRODUCTS),
        qty: 2,
        satuan: 'PCS',
        hargaJual: 12_500,
        diskon: 0,
        subtotal: 25_000,
      })),
    };
  });
  return { invoices: transactions.map((t) => t.noFaktur), body: JSON.stringify({ transactions }) };
}

const times = {
  outlet: [] as number[],
  master: [] as number[],
  orders: [] as number[],
  sync: [] as number[],
};
/** Until each master GET's connection stood: the accept queue's share of the GET's time. */
const masterConnect: number[] = [];
const errors = new Map<string, number>();
const acknowledged = new Set<string>();
const masterStatuses = new Map<number, number>();
let busyAnswers = 0;

function count(kind: string): void {
  errors.set(kind, (errors.get(kind) ?? 0) + 1);
}

async function phoneSync(
  url: URL,
  phone: number,
  deviceId: string,
  etag: string | null,
  stopAt: number,
): Promise<void> {
  const localAddress = `127.0.${1 + Math.floor(phone / 250)}.${2 + (phone % 250)}`;
  const q = `?device_id=${encodeURIComponent(deviceId)}`;
  const started = performance.now();
  const salesId = 1 + (phone % 200);
  let outletId = 1 + (phone % 1000);
  const step = async (name: keyof typeof times, run: () => Promise<number>): Promise<boolean> => {
    try {
      const ms = await run();
      times[name].push(ms);
      return true;
    } catch (e) {
      count(`${name}: ${e instanceof HttpStatus ? `HTTP ${e.status}` : errorKind(e)}`);
      return false;
    }
  };
  if (MODE === 'full') {
    const outlets = [
      {
        nama_toko: `Toko Rush ${phone}`,
        alamat: `Jl. Pagi No. ${phone}`,
        no_wa: '0812',
        titik_gps: null,
        created_at: '2026-12-21 07:00:00.000',
      },
    ];
    const ok = await step('outlet', async () => {
      const a = await exchange({
        base: url,
        method: 'POST',
        path: `/api/api_post_outlet.php${q}`,
        body: JSON.stringify({ outlets }),
        localAddress,
        stallMs: STALL_MS,
      });
      if (a.status !== 200) throw new HttpStatus(a.status);
      outletId = (JSON.parse(a.body.toString()) as { ids: number[] }).ids[0];
      return a.ms;
    });
    if (!ok) return;
  }
  const gotMaster = await step('master', async () => {
    const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' };
    if (etag !== null) headers['if-none-match'] = etag;
    let spent = 0;
    for (;;) {
      const a = await exchange({
        base: url,
        method: 'GET',
        path: MASTER + q,
        headers,
        localAddress,
        stallMs: STALL_MS,
      });
      spent += a.ms;
      masterConnect.push(a.connectMs);
      masterStatuses.set(a.status, (masterStatuses.get(a.status) ?? 0) + 1);
      if (a.status === 503 && a.headers['retry-after'] !== undefined) {
        busyAnswers += 1;
        const wait = Number(a.headers['retry-after']) * 1000;
        if (performance.now() + wait > stopAt) throw new HttpStatus(503);
        await new Promise((r) => setTimeout(r, wait));
        continue;
      }
      if (a.status !== 200 && a.status !== 304) throw new HttpStatus(a.status);
      return spent;
    }
  });
  if (!gotMaster) return;
  const { invoices, body } = orderBody(phone, salesId, outletId);
  const sent = await step('orders', async () => {
    const a = await exchange({
      base: url,
      method: 'POST',
      path: `/api/api_post_transaksi.php${q}`,
      body,
      localAddress,
      stallMs: STALL_MS,
    });
    if (a.status !== 200) throw new HttpStatus(a.status);
    for (const i of invoices) acknowledged.add(i);
    return a.ms;
  });
  if (sent) times.sync.push(performance.now() - started);
}

class HttpStatus extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

const { child, url } = await startServerProcess();
const pid = child.pid ?? 0;
let peakRss = rssKb(pid);
const rssTimer = setInterval(() => {
  peakRss = Math.max(peakRss, rssKb(pid));
}, 100);
try {
  const cashier = new CashierClient(url.origin);
  const signIn = await cashier.signIn(PASSWORD, '/received');
  if (signIn.status !== 303) throw new Error(`sign-in answered ${signIn.status}`);
  const devices: string[] = [];
  const _csrf = await cashier.csrfToken('/pairing');
  for (let i = 0; i < PHONES; i++) {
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
      await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (performance.now() - t))));
    }
  })();

  // This process plays every phone: its own event loop's delay is time no real phone would wait.
  const clientDelay = monitorEventLoopDelay({ resolution: 5 });
  clientDelay.enable();
  const rushStart = performance.now();
  const stopAt = rushStart + DEADLINE_MS;
  const runs = devices.map((d, i) => phoneSync(url, i, d, etag, stopAt));
  const deadline = new Promise<'deadline'>((r) => setTimeout(() => r('deadline'), DEADLINE_MS).unref());
  const ended = await Promise.race([Promise.all(runs).then(() => 'done' as const), deadline]);
  const rushMs = performance.now() - rushStart;
  clientDelay.disable();
  probing = false;
  await probe;
  const syncs = times.sync.length;

  const ms = (x: number) =>
    Number.isFinite(x) ? `${(x / 1000).toFixed(2)} s` : Number.isNaN(x) ? 'none' : 'no answer';
  console.log(
    `N=${PRODUCTS} products (answer ${answerMb.toFixed(1)} MB), P=${PHONES} phones, mode ${MODE}` +
      `${etag ? ` (ETag ${etag})` : MODE === 'unchanged' ? ' (server gave no ETag)' : ''}, server ${ROOT}`,
  );
  console.log(
    `rush: ${ms(rushMs)}${ended === 'deadline' ? ' (deadline reached)' : ''}; ${syncs} of ${PHONES} syncs done`,
  );
  console.log(`syncs per second: ${(syncs / (rushMs / 1000)).toFixed(2)}`);
  for (const [name, xs] of Object.entries(times)) {
    console.log(
      `  ${name.padEnd(7)} n=${String(xs.length).padStart(4)}  p50 ${ms(quantile(xs, 0.5))}  p95 ${ms(quantile(xs, 0.95))}  p99 ${ms(quantile(xs, 0.99))}`,
    );
  }
  console.log(
    `  master GET connect: p50 ${ms(quantile(masterConnect, 0.5))}  p95 ${ms(quantile(masterConnect, 0.95))}`,
  );
  console.log(
    `bench process event-loop delay: p99 ${ms(clientDelay.percentile(99) / 1e6)}, max ${ms(clientDelay.max / 1e6)}`,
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
  const rows = new Database(dbFile, { readonly: true });
  const r = rows
    .prepare("SELECT COUNT(*) AS n, COUNT(DISTINCT noFaktur) AS d FROM orders WHERE noFaktur LIKE 'SFA-18%'")
    .get() as { n: number; d: number };
  const has = rows.prepare('SELECT COUNT(*) FROM orders WHERE noFaktur = ?').pluck();
  const missing = [...acknowledged].filter((i) => has.get(i) !== 1).length;
  rows.close();
  console.log(
    `orders stored: ${r.n} (${r.d} distinct) for ${acknowledged.size} acknowledged; acknowledged but not stored exactly once: ${missing}`,
  );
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
