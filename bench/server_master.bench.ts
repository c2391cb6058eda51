// The reference server with a large shop: how long the master answer takes over loopback (plain and
// gzipped) and how long an upload of many orders takes to be stored.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startServer } from '../server/app';
import { generateMasterData } from '../server/demo_data';

/**
 * The order lines below take their product ids modulo this count, so it must not exceed the number
 * of products seeded. 2,000 orders of 5 lines reach ids 1 to 10,000, so the ids do not wrap at
 * these sizes.
 */
const PRODUCTS = 100_000;
const ORDERS = 2_000;
const RUNS = 3;

/**
 * Sorts a copy, so the caller's order stays. Three runs give index 1, the middle one; an even
 * count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/**
 * The clock runs until `fn` settles, so `fn` must itself await whatever should count. A rejection
 * passes straight through and leaves no figure.
 */
async function timed(fn: () => Promise<number>): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const bytes = await fn();
  return { ms: performance.now() - started, bytes };
}

const server = await startServer({ dbPath: ':memory:', port: 0 });
try {
  const seedStart = performance.now();
  server.store.seedMasterData(generateMasterData({ products: PRODUCTS, outlets: 1000, salespeople: 50 }));
  console.log(`seed ${PRODUCTS} products: ${((performance.now() - seedStart) / 1000).toFixed(2)} s`);

  // Built in slices and off the thread: the longest the event loop was held shows whether a
  // cashier's page waits behind it.
  const build = async (what: string) => {
    // The histogram records nanoseconds, hence the division by 1e6 for the printed milliseconds.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const started = performance.now();
    // The counter runs on across builds; the difference from this value is what one call added,
    // and 0× means the products were not built again.
    const before = server.master.productBuilds;
    await server.master.current();
    delay.disable();
    console.log(
      `${what}: ${((performance.now() - started) / 1000).toFixed(2)} s, products built ${server.master.productBuilds - before}×, ` +
        `longest event-loop block ${(delay.max / 1e6).toFixed(0)} ms`,
    );
  };
  // The order matters: first with nothing asked for yet, then with one outlet more, then with one
  // product more, so each line shows the cost of just that change.
  await build('master answer built (plain + gzip)');
  server.store.receiveOutlets([{ nama_toko: 'Warung Bench', created_at: '2026-12-21 07:00:00.000' }]);
  await build('after a new outlet');
  server.store.addProduct({ kodeItem: 'BENCH-1', namaBarang: 'Bench', satuanDasar: 'PCS' });
  await build('after a new product');

  // The server answers only a phone its pairing page registered.
  const deviceId = server.store.registerDevice();
  const masterUrl = `${server.url}/api/api_get_master.php?device_id=${deviceId}`;
  for (const encoding of ['identity', 'gzip', 'br']) {
    const runs: { ms: number; bytes: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(
        await timed(async () => {
          const res = await fetch(masterUrl, { headers: { 'Accept-Encoding': encoding } });
          // `fetch` unpacks the body, so its length would be the plain size; the header gives the
          // compressed one. The body is still read to its end, so that the time covers the whole
          // transfer.
          const wire = Number(res.headers.get('content-length'));
          await res.arrayBuffer();
          return wire;
        }),
      );
    }
    console.log(
      `master answer (${encoding}): median ${(median(runs.map((r) => r.ms)) / 1000).toFixed(2)} s, ` +
        `${(runs[0].bytes / 1e6).toFixed(1)} MB on the wire`,
    );
  }

  // Totals agree with the lines: 5 × qty 2 = 10 and 5 × 25,000 = 125,000. Line ids run on across
  // orders: order i = 1 has 6 to 10.
  const transactions = Array.from({ length: ORDERS }, (_, i) => ({
    id: i + 1,
    noFaktur: `SFA-${1_700_000_000_000 + i}`,
    tanggal: '2024-05-01',
    sales_id: 1,
    outlet_id: 1 + (i % 1000),
    order_status: 'pending',
    sync_status: 0,
    totalItem: 5,
    totalQty: 10,
    grandTotal: 125_000,
    bayar: 0,
    kembalian: 0,
    createdAt: '2024-05-01 10:00:00.000',
    details: Array.from({ length: 5 }, (_, j) => ({
      id: i * 5 + j + 1,
      noFaktur: `SFA-${1_700_000_000_000 + i}`,
      idBarang: 1 + ((i * 5 + j) % PRODUCTS),
      qty: 2,
      satuan: 'PCS',
      hargaJual: 12_500,
      diskon: 0,
      subtotal: 25_000,
    })),
  }));
  // Serialized before the clock starts. The text is all ASCII, so its length is also its size in
  // bytes.
  const body = JSON.stringify({ transactions });
  const upload = await timed(async () => {
    const res = await fetch(`${server.url}/api/api_post_transaksi.php?device_id=${deviceId}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    // A refused upload ends the bench instead of passing for a quick one.
    if (res.status !== 200) throw new Error(`upload answered ${res.status}: ${await res.text()}`);
    return body.length;
  });
  console.log(
    `upload ${ORDERS} orders × 5 lines (${(upload.bytes / 1e6).toFixed(1)} MB): ${(upload.ms / 1000).toFixed(2)} s`,
  );
} finally {
  // Runs after a failed step too; after a good run, a server still listening would keep the
  // process alive.
  await server.close();
}
