/*
 * Checks how uploads and downloads cope with awkward transport: redirects after a POST, and
 * answers that never come, stop midway or drip in too slowly. The shared test bed supplies the
 * server, store and console lines, and the hook here adds old master rows, a pending outlet and
 * two pending orders. Each test scripts the server's answers, runs the sync, order or pairing
 * code, then compares what is still pending, what was logged and which requests arrived. A row may
 * count as sent only after a success answer has arrived in full.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tarikDataPairing } from '../../src/core/network/pairing_pull';
import { SyncController } from '../../src/core/network/sync_controller';
import { OrderController } from '../../src/modules/order/order_controller';
import { setRateFloorForTests, setStallLimitForTests } from '../../src/platform/http/stall_limit';
import type { Connection } from '../../src/platform/sqlite/connection';
import type { ScriptedAnswer, ScriptedServer } from '../support/scripted_server';
import { masterAnswer, masterSnapshot, product, salesperson, saveOrder, serverOutlet } from './sync_fixtures';
import { setUpSyncTestBed } from './sync_test_bed';

const OUTLET = '/api/api_post_outlet.php';
const MASTER = '/api/api_get_master.php';
const TRANSAKSI = '/api/api_post_transaksi.php';
const SUCCESS = '{"status":"success"}';
let server: ScriptedServer;
let db: Connection;
let lines: string[];

/**
 * Called before the hook below is registered, because beforeEach hooks run in that order and the
 * fields must be filled when they are read.
 */
const bed = setUpSyncTestBed();
beforeEach(async () => {
  // Copied anew for each test, since the bed replaces its store and its array of lines every time;
  // a copy made once would go stale.
  ({ server, db, lines } = bed);
  await db.insert('table_sales', { id: 1, nama_sales: 'Lama', pin_login: 'x' });
  await db.insert('table_barang', { id: 1, kodeItem: 'L1', namaBarang: 'Lama', satuanDasar: 'PCS' });
  // Stored without a sync status, so it does not count as pending; outlet 4 is the one waiting to
  // be uploaded.
  await db.insert('table_outlets', { id: 1, nama_toko: 'Toko Server' });
  await db.insert('table_outlets', {
    id: 4,
    nama_toko: 'Warung Baru',
    created_at: '2025-03-01',
    sync_status: 0,
  });
  // Orders for outlets the server knows, so that nothing holds them back but the answer.
  await saveOrder(db, 'SFA-1741000000000', 1);
  // An order without an outlet must be uploadable too; its number is looked for in the request
  // body later.
  await saveOrder(db, 'SFA-1741000000001', null);
});
// Both limits outlast a test once set, so they are put back for whatever runs next.
afterEach(() => {
  setStallLimitForTests();
  setRateFloorForTests();
});

const pending = async () => ({
  outlets: await db.rawQuery('SELECT id FROM table_outlets WHERE sync_status = 0 ORDER BY id'),
  orders: await db.rawQuery('SELECT noFaktur FROM table_transaksi WHERE sync_status = 0 ORDER BY id'),
});
/**
 * Reduces a request to method, path and whether it had a body, so the device id in a query does
 * not disturb the comparison.
 */
const sent = (r: { method: string; url: string; body: Buffer }) =>
  `${r.method} ${r.url.split('?')[0]} ${r.body.length > 0 ? 'with body' : 'without body'}`;

describe('uploads answered with a redirect', () => {
  it('marks outlets and orders sent when a 303 leads to the success envelope', async () => {
    for (const path of [OUTLET, TRANSAKSI]) {
      // A 303 tells the client to fetch the new address with GET, which is why the target is
      // scripted for GET alone.
      server.on('POST', path, { status: 303, headers: { Location: '/api/diterima.php' }, body: '' });
    }
    server.on('GET', '/api/diterima.php', { body: SUCCESS });

    // Orders first: once the server has taken outlets, orders with an outlet wait for the download
    // that gives those outlets the server's ids.
    expect(await OrderController.instance.uploadPendingOrders()).toBe('SUKSES: 2 pesanan berhasil diunggah!');
    await SyncController.instance.uploadNewOutlets();

    // Just the last two lines are compared, as the uploads write others before them.
    expect(lines.slice(-2)).toEqual([
      `📥 RESPON DARI HOSTING: ${SUCCESS}`,
      '✅ Outlet baru (NOO) berhasil di-upload ke server!',
    ]);
    expect(await pending()).toEqual({ outlets: [], orders: [] });
    // The uploads reached the address that redirected; the new address was only asked for its answer.
    expect(server.requests.map(sent)).toEqual([
      `POST ${TRANSAKSI} with body`,
      'GET /api/diterima.php without body',
      `POST ${OUTLET} with body`,
      'GET /api/diterima.php without body',
    ]);
    // Requests alternate between an upload and its followed redirect, so the uploads are entries 0
    // and 2. Both orders travel in a single POST, the one without an outlet included.
    expect(server.requests[0].body.toString('utf8')).toContain('"noFaktur":"SFA-1741000000001"');
    expect(server.requests[2].body.toString('utf8')).toContain('"nama_toko":"Warung Baru"');
  });

  it('keeps them pending when the redirect leads to a refusal', async () => {
    for (const path of [OUTLET, TRANSAKSI]) {
      server.on('POST', path, { status: 303, headers: { Location: '/api/login.php' }, body: '' });
    }
    server.on('GET', '/api/login.php', { body: '{"status":"error","message":"login dulu"}' });
    // Outlets can go first here: they are refused and so stay pending, and the orders are still
    // tried.
    await SyncController.instance.uploadNewOutlets();
    expect(await OrderController.instance.uploadPendingOrders()).toBe('GAGAL: Server merespon dengan error.');
    expect(await pending()).toEqual({
      outlets: [{ id: 4 }],
      orders: [{ noFaktur: 'SFA-1741000000000' }, { noFaktur: 'SFA-1741000000001' }],
    });
  });
});

/**
 * Complete and valid, with ids other than the seeded ones, so any part of it that got stored would
 * change the snapshot.
 */
const master = masterAnswer({
  sales: `[${salesperson(2)}]`,
  barang: `[${product(20)}]`,
  outlets: `[${serverOutlet(1)},${serverOutlet(2)}]`,
});

describe.each<[string, ScriptedAnswer['delivery'], string]>([
  ['no answer', { kind: 'hold' }, 'The server sent nothing for 0.2 s'],
  ['an answer that stops midway', { kind: 'stall', afterBytes: 12 }, 'The server sent nothing for 0.2 s'],
  // A byte every 50 ms never stalls for 0.2 s, and would take half a minute for the master list.
  [
    'an answer that drips',
    { kind: 'trickle', pieces: 100_000, gapMs: 50 },
    'The server sent under 1024 bytes a second over 0.4 s',
  ],
])('an exchange with %s', (_case, delivery, STALLED) => {
  // The waits in the expected messages come from these settings: 200 ms gives 0.2 s and a window
  // of 400 ms gives 0.4 s. At one byte every 50 ms the drip delivers about 8 bytes in a window,
  // where the floor asks for about 410.
  beforeEach(() => {
    // The drip must meet the floor alone, however late a loaded machine sends each byte.
    setStallLimitForTests(delivery?.kind === 'trickle' ? 10_000 : 200);
    setRateFloorForTests({ bytesPerSecond: 1024, windowMs: 400 });
    // The bodies report success, so the delivery alone can make the exchange fail.
    server.on('POST', OUTLET, { body: SUCCESS, delivery });
    server.on('GET', MASTER, { body: master, delivery });
    server.on('POST', TRANSAKSI, { body: SUCCESS, delivery });
  });

  it('fails in a sync run as a network error does, changing nothing', async () => {
    const before = await masterSnapshot(db);

    expect(await SyncController.instance.syncDataBarang()).toBe(false);
    expect(await OrderController.instance.uploadPendingOrders()).toBe('GAGAL: Terjadi kesalahan jaringan.');

    // The whole log in order: a failed outlet upload does not stop the master download from being
    // tried, and each failure is reported with its cause.
    expect(lines).toEqual([
      '🔍 JUMLAH OUTLET PENDING (STATUS 0): 1',
      '📤 Mau upload toko: Warung Baru',
      `🚨 Gagal upload outlet baru: ${STALLED}`,
      `🚨 ERROR SYNC MASTER DETAIL: ${STALLED}`,
      `Error Upload Orders: ${STALLED}`,
    ]);
    // Each address appears once, so a stalled exchange is not repeated within the run.
    expect(server.requests.map((r) => r.url.split('?')[0])).toEqual([OUTLET, MASTER, TRANSAKSI]);
    // Outlets and orders still pending, master data and sync log as they were.
    expect(await masterSnapshot(db)).toEqual(before);
  });

  it('fails the pairing pull, leaving the master tables as they were', async () => {
    const before = await masterSnapshot(db);
    await expect(tarikDataPairing('ABC123')).rejects.toThrow(STALLED);
    expect(await masterSnapshot(db)).toEqual(before);
    // The device id is stored although no complete answer came; the snapshot is unchanged, so it
    // does not cover this value.
    expect(await db.rawQuery('SELECT deviceId FROM table_pengaturan')).toEqual([{ deviceId: 'ABC123' }]);
  });
});
