// A share of the rush's phones, run in a thread of its own: a real phone has its own CPU, so one
// event loop playing all of them would add its own queue to every figure (200 connects alone kept
// one loop busy for 50 ms). Each phone keeps one kept-alive connection for its whole sync, as
// Chromium does for a page's requests to one origin.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { errorKind, PhoneLink } from './phone_client';

export interface PhonesJob {
  origin: string;
  /** Index among all phones, and its device id. */
  phones: { index: number; deviceId: string }[];
  products: number;
  mode: 'full' | 'unchanged';
  etag: string | null;
  stallMs: number;
  keepAlive: boolean;
}

export interface PhonesReport {
  times: Record<StepName, number[]>;
  masterConnect: number[];
  /** Each master GET from its request sent to its answer read: the server's part of it. */
  masterWire: number[];
  errors: [string, number][];
  acknowledged: string[];
  masterStatuses: [number, number][];
  busyAnswers: number;
  /** This thread's own event-loop delay during its syncs, ms: time its phones waited for it, not the server. */
  loopDelayP99: number;
  loopDelayMax: number;
}

type StepName = 'outlet' | 'master' | 'orders' | 'sync';

export const ORDERS_PER_SYNC = 20;
export const LINES_PER_ORDER = 5;
const MASTER = '/api/api_get_master.php';

class HttpStatus extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** `round` keeps each rush's invoice numbers apart when the bench runs several. */
function orderBody(phone: number, round: number, salesId: number, outletId: number, products: number) {
  const transactions = Array.from({ length: ORDERS_PER_SYNC }, (_, k) => {
    const noFaktur = `SFA-${1_800_000_000_000 + round * 1_000_000 + phone * 1000 + k}`;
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
        idBarang: 1 + ((phone * 97 + k * 5 + j) % products),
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

async function runPhones(job: PhonesJob, stopAt: number, round: number): Promise<PhonesReport> {
  const base = new URL(job.origin);
  const report: PhonesReport = {
    times: { outlet: [], master: [], orders: [], sync: [] },
    masterConnect: [],
    masterWire: [],
    errors: [],
    acknowledged: [],
    masterStatuses: [],
    busyAnswers: 0,
    loopDelayP99: 0,
    loopDelayMax: 0,
  };
  const errors = new Map<string, number>();
  const statuses = new Map<number, number>();

  const phoneSync = async (phone: number, deviceId: string): Promise<void> => {
    const localAddress = `127.0.${1 + Math.floor(phone / 250)}.${2 + (phone % 250)}`;
    const link = new PhoneLink(base, localAddress, job.keepAlive, job.stallMs);
    const q = `?device_id=${encodeURIComponent(deviceId)}`;
    const started = performance.now();
    const salesId = 1 + (phone % 200);
    let outletId = 1 + (phone % 1000);
    const send = (
      method: 'GET' | 'POST',
      path: string,
      extra: { headers?: Record<string, string>; body?: string },
    ) => link.exchange({ method, path, ...extra });
    const step = async (name: StepName, run: () => Promise<number>): Promise<boolean> => {
      try {
        report.times[name].push(await run());
        return true;
      } catch (e) {
        const kind = `${name}: ${e instanceof HttpStatus ? `HTTP ${e.status}` : errorKind(e)}`;
        errors.set(kind, (errors.get(kind) ?? 0) + 1);
        return false;
      }
    };
    try {
      if (job.mode === 'full') {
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
          const a = await send('POST', `/api/api_post_outlet.php${q}`, { body: JSON.stringify({ outlets }) });
          if (a.status !== 200) throw new HttpStatus(a.status);
          outletId = (JSON.parse(a.body.toString()) as { ids: { id: number }[] }).ids[0].id;
          return a.ms;
        });
        if (!ok) return;
      }
      const gotMaster = await step('master', async () => {
        const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' };
        if (job.etag !== null) headers['if-none-match'] = job.etag;
        let spent = 0;
        for (;;) {
          const a = await send('GET', MASTER + q, { headers });
          spent += a.ms;
          report.masterConnect.push(a.connectMs);
          report.masterWire.push(a.wireMs);
          statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
          if (a.status === 503 && a.headers['retry-after'] !== undefined) {
            report.busyAnswers += 1;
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
      const { invoices, body } = orderBody(phone, round, salesId, outletId, job.products);
      const sent = await step('orders', async () => {
        const a = await send('POST', `/api/api_post_transaksi.php${q}`, { body });
        if (a.status !== 200) throw new HttpStatus(a.status);
        report.acknowledged.push(...invoices);
        return a.ms;
      });
      if (sent) report.times.sync.push(performance.now() - started);
    } finally {
      link.close();
    }
  };

  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  await Promise.all(job.phones.map((p) => phoneSync(p.index, p.deviceId)));
  delay.disable();
  report.loopDelayP99 = delay.percentile(99) / 1e6;
  report.loopDelayMax = delay.max / 1e6;
  report.errors = [...errors];
  report.masterStatuses = [...statuses];
  return report;
}

/** The bench's word to start a rush: all threads get it at once. */
export interface RushWord {
  deadlineMs: number;
  /** 0 for the first rush of a run, then 1, 2, … */
  round: number;
}

// In a thread: ready, then all threads start each rush on the same word from the bench.
if (parentPort !== null) {
  const port = parentPort;
  const job = workerData as PhonesJob;
  port.on('message', (message: RushWord) => {
    const stopAt = performance.now() + message.deadlineMs;
    runPhones(job, stopAt, message.round).then(
      (report) => port.postMessage({ report }),
      (e: unknown) => port.postMessage({ failed: String(e) }),
    );
  });
  // A phone's network code is warm; a new thread's is not: one refused request first (no device id).
  const warm = job.phones.slice(0, 1).map(async (p) => {
    const localAddress = `127.0.${1 + Math.floor(p.index / 250)}.${2 + (p.index % 250)}`;
    const link = new PhoneLink(new URL(job.origin), localAddress, job.keepAlive, job.stallMs);
    try {
      await link.exchange({ method: 'GET', path: MASTER });
    } finally {
      link.close();
    }
  });
  Promise.all(warm).then(
    () => port.postMessage('ready'),
    (e: unknown) => port.postMessage({ failed: `warm-up: ${String(e)}` }),
  );
}
