/*
 * Checks when a sync may keep its copy of the master data on a 304, when it must ask for the whole
 * answer, and what a 503 does to the run. The tests use the reference server on an in-memory store
 * where data has to move, and a scripted server where the exact headers matter. Database, clock
 * and captured console lines are set up anew for each test. The servers of the first and last
 * blocks are shared, so their state carries over from test to test.
 */
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { generateMasterData } from '../../server/demo_data';
import { plainBytes } from '../../server/master_answer';
import {
  CREATE_TABLE_PENGATURAN_IF_MISSING,
  ORDER_PENDING,
  OUTLET_ON_SERVER,
  OUTLET_PENDING,
} from '../../src/core/database/schema';
import { setServerBaseUrlForTests } from '../../src/core/network/server_config';
import {
  MASTER_UNCHANGED_LINE,
  SyncController,
  serverBusyLine,
} from '../../src/core/network/sync_controller';
import { OrderController } from '../../src/modules/order/order_controller';
import { setClockForTests } from '../../src/platform/clock';
import type { Connection } from '../../src/platform/sqlite/connection';
import { freshMemoryDatabase } from '../support/memory_database';
import { type ScriptedServer, startScriptedServer } from '../support/scripted_server';
import { masterAnswer, product, saveOrder, serverOutlet } from './sync_fixtures';

const MASTER = '/api/api_get_master.php';
let db: Connection;
let lines: string[];

beforeEach(async () => {
  db = await freshMemoryDatabase();
  setClockForTests(() => new Date(2025, 2, 3, 9, 5, 7, 42));
  lines = [];
  // The sync reports its outcome through console.log, so the tests read its messages from this
  // list.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  setClockForTests();
});

/** A pending order of one line that the server's checks let pass (2 × 2500 = 5000, as its totals say). */
async function saveOrderWithLine(noFaktur: string, outletId: number): Promise<void> {
  await saveOrder(db, noFaktur, outletId);
  await db.insert('table_detail_transaksi', {
    noFaktur,
    idBarang: 1,
    qty: 2,
    satuan: 'PCS',
    hargaJual: 2500,
    subtotal: 5000,
  });
}

async function pairedAs(deviceId: string): Promise<void> {
  await db.execute(CREATE_TABLE_PENGATURAN_IF_MISSING);
  await db.insert('table_pengaturan', { deviceId, namaToko: 'Toko Terhubung' });
}

describe('a sync against the reference server', () => {
  let server: RunningServer;

  // One server serves the whole block and keeps the outlets and orders of earlier tests, while the
  // phone's database starts fresh each time. Order numbers and outlet names therefore have to
  // differ between tests.
  beforeAll(async () => {
    server = await startServer({ dbPath: ':memory:', port: 0 });
    server.store.seedMasterData(generateMasterData({ products: 30, outlets: 5, salespeople: 2 }));
  });
  afterAll(() => server.close());
  beforeEach(() => setServerBaseUrlForTests(server.url));

  it('gets 304 for unchanged data: keeps the copy, says so, counts as done and the orders go up', async () => {
    await pairedAs(server.store.registerDevice());
    expect(await SyncController.instance.syncDataBarang()).toBe(true);
    expect(lines).not.toContain(MASTER_UNCHANGED_LINE);
    // A mark the server's data does not have: a replacement would wipe it.
    await db.execute('UPDATE table_barang SET stok = 999 WHERE id = 1');
    await saveOrderWithLine('SFA-1', 1);

    expect(await SyncController.instance.syncDataBarang()).toBe(true);
    expect(lines.at(-1)).toBe(MASTER_UNCHANGED_LINE);
    expect(await db.rawQuery('SELECT stok FROM table_barang WHERE id = 1')).toEqual([{ stok: 999 }]);
    expect(await OrderController.instance.uploadPendingOrders()).toBe('SUKSES: 1 pesanan berhasil diunggah!');
    expect(server.store.listOrders().map((o) => o.noFaktur)).toContain('SFA-1');

    // The server's data moves on: the whole answer again.
    server.store.addProduct({ kodeItem: 'BARU', namaBarang: 'Barang Baru', satuanDasar: 'PCS' });
    // Empties the log, as the second sync's unchanged line would otherwise still be in it and fail
    // the check below.
    lines.length = 0;
    expect(await SyncController.instance.syncDataBarang()).toBe(true);
    expect(lines).not.toContain(MASTER_UNCHANGED_LINE);
    expect(await db.rawQuery('SELECT stok FROM table_barang WHERE id = 1')).not.toEqual([{ stok: 999 }]);
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM table_barang WHERE kodeItem = 'BARU'")).toEqual([
      { n: 1 },
    ]);
  });

  it.each([
    ['a new outlet', false],
    // Its first upload went through but the answer was lost: the server keeps the one it has and its
    // data does not change, yet the phone still needs the list that holds it.
    ['an outlet the server already took', true],
  ])('brings %s its server id in the same run, and its order goes up', async (_case, known) => {
    const outlet = { nama_toko: `Warung ${known ? 'Lama' : 'Pagi'}`, created_at: '2025-03-03 07:00:00.000' };
    await pairedAs(server.store.registerDevice());
    if (known) server.store.receiveOutlets([{ ...outlet, alamat: null, no_wa: null, titik_gps: null }]);
    expect(await SyncController.instance.syncDataBarang()).toBe(true);
    await db.insert('table_outlets', { ...outlet, sync_status: OUTLET_PENDING });
    const [{ id: localId }] = await db.rawQuery('SELECT id FROM table_outlets WHERE sync_status = ?', [
      OUTLET_PENDING,
    ]);
    // The order refers to the outlet by its local id, since the pending row has no server id yet.
    await saveOrderWithLine(`SFA-${known ? 4 : 2}`, Number(localId));

    // The outlet answer's ids give the outlet its server id at once, so the download may well be a
    // 304 for the outlet the server already had; without ids the whole list is asked (below).
    expect(await SyncController.instance.syncDataBarang()).toBe(true);
    const serverIds = server.store.listOutlets().filter((o) => o.nama_toko === outlet.nama_toko);
    expect(serverIds).toHaveLength(1);
    // Exactly one row may remain under this name: the pending row has to end up under the server's
    // id, not beside it.
    expect(
      await db.rawQuery('SELECT id, sync_status FROM table_outlets WHERE nama_toko = ?', [outlet.nama_toko]),
    ).toEqual([{ id: serverIds[0].id, sync_status: OUTLET_ON_SERVER }]);
    expect(await OrderController.instance.uploadPendingOrders()).toBe('SUKSES: 1 pesanan berhasil diunggah!');
  });

  it('asks the whole answer after a pairing, which keeps fewer columns', async () => {
    const deviceId = server.store.registerDevice();
    await pairedAs(deviceId);
    expect(await SyncController.instance.syncDataBarang()).toBe(true);
    const { tarikDataPairing } = await import('../../src/core/network/pairing_pull');
    await tarikDataPairing(deviceId);
    lines.length = 0;
    expect(await SyncController.instance.syncDataBarang()).toBe(true);
    expect(lines).not.toContain(MASTER_UNCHANGED_LINE);
    // The expected price is read from the server's own answer because the data is generated. The
    // comparison shows that the phone's row holds the full answer's value after the pairing.
    expect(
      (await db.rawQuery('SELECT hargaDasarEcer FROM table_barang WHERE id = 1'))[0].hargaDasarEcer,
    ).toBe(JSON.parse(plainBytes(await server.master.current()).toString()).data.barang[0].hargaDasarEcer);
  });
});

describe('a busy server', () => {
  it('answers 503 with Retry-After: the download fails, the run hears the seconds, orders stay', async () => {
    const server = await startServer({ dbPath: ':memory:', port: 0, maxDownloads: 1 });
    // The answer has to be far larger than the socket buffers hold. A small one would be sent in
    // full even to a reader that has stopped, and the only place would be free again.
    server.store.seedMasterData(generateMasterData({ products: 60_000, outlets: 5, salespeople: 2 }));
    const deviceId = server.store.registerDevice();
    const { port } = new URL(server.url);
    const holder = connect(Number(port), '127.0.0.1');
    try {
      setServerBaseUrlForTests(server.url);
      await pairedAs(deviceId);
      await saveOrder(db, 'SFA-3', 1);
      // One download under way, its reader not reading, holds the only place.
      const started = new Promise<void>((resolve) =>
        holder.once('data', () => resolve(holder.pause() && undefined)),
      );
      // Written on a bare socket so that reading can stop after the first chunk, which the
      // listener above does with pause().
      holder.write(`GET ${MASTER}?device_id=${deviceId} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      // The sync must not start before the server has begun this answer, or it could take the
      // single place itself.
      await started;

      const heard: number[] = [];
      const downloaded = await SyncController.instance.syncDataBarang({ onServerBusy: (s) => heard.push(s) });
      expect(downloaded).toBe(false);
      expect(heard).toHaveLength(1);
      // The exact wait is left to the server; the test fixes only that it is at least one second
      // and that the message carries the same number.
      expect(heard[0]).toBeGreaterThanOrEqual(1);
      expect(lines.at(-1)).toBe(serverBusyLine(heard[0]));
      expect(await db.rawQuery('SELECT sync_status FROM table_transaksi')).toEqual([
        { sync_status: ORDER_PENDING },
      ]);
      expect(await db.rawQuery('SELECT COUNT(*) AS n FROM table_barang')).toEqual([{ n: 0 }]);
    } finally {
      // Goes first, so the stalled download is no longer open when the server closes.
      holder.destroy();
      await server.close();
    }
  }, 30_000);
});

describe('a server of its own', () => {
  let scripted: ScriptedServer;
  const data = { sales: '[]', barang: `[${product(1)}]`, outlets: `[${serverOutlet(1)}]` };

  beforeAll(async () => {
    scripted = await startScriptedServer();
  });
  afterAll(() => scripted.close());
  beforeEach(() => {
    setServerBaseUrlForTests(scripted.url);
    // Emptied in place: the server pushes to this same array, so a new one would not receive its
    // requests. Scripts are not cleared, so a test that needs another answer has to set its own.
    scripted.requests.length = 0;
  });

  it('without ETags is asked the same GET every time, and a stray 304 is a refusal as before', async () => {
    scripted.on('GET', MASTER, { body: masterAnswer(data) });
    expect(await SyncController.instance.syncMasterData()).toBe(true);
    expect(await SyncController.instance.syncMasterData()).toBe(true);
    const [first, second] = scripted.requests;
    // rawHeaders alternates names and values, so equality covers spelling, values and order.
    expect(second.rawHeaders).toEqual(first.rawHeaders);
    expect(first.rawHeaders.map((h) => h.toLowerCase())).not.toContain('if-none-match');

    scripted.on('GET', MASTER, { status: 304, body: '' });
    // No ETag was received, so the phone has asked no conditional question and a 304 counts as a
    // failed download.
    expect(await SyncController.instance.syncMasterData()).toBe(false);
    expect(lines).not.toContain(MASTER_UNCHANGED_LINE);
  });

  it('with an ETag gets the same GET with If-None-Match added, and nothing else', async () => {
    scripted.on('GET', MASTER, { body: masterAnswer(data), headers: { ETag: '"v1"' } });
    expect(await SyncController.instance.syncMasterData()).toBe(true);
    // The tag must come back exactly as sent, quotes included; otherwise the full answer goes out
    // and the unchanged line expected below is missing.
    scripted.on('GET', MASTER, (request) =>
      request.headers['if-none-match'] === '"v1"' ? { status: 304, body: '' } : { body: masterAnswer(data) },
    );
    expect(await SyncController.instance.syncMasterData()).toBe(true);
    expect(lines.at(-1)).toBe(MASTER_UNCHANGED_LINE);
    const [first, second] = scripted.requests;
    // Joins each name at an even index with the value after it: ['Host', 'a', 'Accept', 'b']
    // becomes ['host: a', 'accept: b'].
    const pairs = (raw: string[]) =>
      raw.flatMap((h, i) => (i % 2 === 0 ? [`${h.toLowerCase()}: ${raw[i + 1]}`] : []));
    const added = pairs(second.rawHeaders).filter((h) => !pairs(first.rawHeaders).includes(h));
    expect(added).toEqual(['if-none-match: "v1"']);
    expect(pairs(first.rawHeaders).filter((h) => !pairs(second.rawHeaders).includes(h))).toEqual([]);
    expect(second.url).toBe(first.url);
  });

  it('without ids in its outlet answer, is asked the whole list while a taken outlet waits for its id', async () => {
    scripted.on('GET', MASTER, { body: masterAnswer(data), headers: { ETag: '"v1"' } });
    expect(await SyncController.instance.syncMasterData()).toBe(true);
    await db.insert('table_outlets', { nama_toko: 'Warung Pagi', sync_status: OUTLET_PENDING });
    // The upload succeeds but names no id, so the phone knows the outlet was taken without knowing
    // its server id.
    scripted.on('POST', '/api/api_post_outlet.php', { body: '{"status":"success"}' });
    // A conditional request would get a 304 here, which the checks on the header and on the
    // unchanged line would both show.
    scripted.on('GET', MASTER, (request) =>
      request.headers['if-none-match'] === undefined
        ? { body: masterAnswer(data) }
        : { status: 304, body: '' },
    );
    // Drops the first sync's GET, so that find() below returns the download of this run.
    scripted.requests.length = 0;
    expect(await SyncController.instance.syncDataBarang()).toBe(true);
    const download = scripted.requests.find((r) => r.method === 'GET');
    expect(download?.headers['if-none-match']).toBeUndefined();
    expect(lines).not.toContain(MASTER_UNCHANGED_LINE);
  });

  it('503 without Retry-After is the failure of today, not a busy server', async () => {
    scripted.on('GET', MASTER, { status: 503, body: '' });
    const heard: number[] = [];
    // Without the header there is no number of seconds to pass on, so the callback stays silent
    // and only the false result tells of the failure.
    expect(await SyncController.instance.syncDataBarang({ onServerBusy: (s) => heard.push(s) })).toBe(false);
    expect(heard).toEqual([]);
  });
});
