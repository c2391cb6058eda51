/*
 * Runs the phone's sync code against the reference server over HTTP and checks that orders arrive
 * once, under the right outlet, or wait on the phone. Requests go through a front server, which
 * passes them on unless a test scripts an answer for a path to play a refusal or a lost reply.
 * Server and front live for the whole run of these tests, so their orders and outlets pile up and
 * tests use invoice numbers of their own. A phone is a separate in-memory store, and the sync code
 * works on the one used last.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { DatabaseHelper } from '../../src/core/database/database_helper';
import { CREATE_TABLE_PENGATURAN_IF_MISSING, OUTLET_PENDING } from '../../src/core/database/schema';
import { STORE_TASKS } from '../../src/core/database/store_tasks';
import { tarikDataPairing } from '../../src/core/network/pairing_pull';
import { setServerBaseUrlForTests } from '../../src/core/network/server_config';
import { SyncController } from '../../src/core/network/sync_controller';
import { OrderController } from '../../src/modules/order/order_controller';
import { replacePendingOrder } from '../../src/modules/order/order_store';
import type { Connection } from '../../src/platform/sqlite/connection';
import { openMemoryBackend } from '../../src/platform/sqlite/node_backend';
import type { SqlBackend } from '../../src/platform/sqlite/types';
import { type FrontServer, startFrontServer } from '../browser/support/front_server';
import { saveOrder } from './sync_fixtures';

const OUTLET = '/api/api_post_outlet.php';
const TRANSAKSI = '/api/api_post_transaksi.php';
const MASTER = '/api/api_get_master.php';
const SALES_ID = 3;

let server: RunningServer;
let front: FrontServer;
let lines: string[];

beforeAll(async () => {
  // The store lives in memory, and port 0 lets the system pick a free port, so that parallel runs
  // do not collide.
  server = await startServer({ dbPath: ':memory:', port: 0 });
  server.store.addSalesperson({ id: SALES_ID, nama_sales: 'Budi', pin_login: '0420' });
  server.store.addOutlet({ nama_toko: 'Toko Satu', created_at: '2024-01-01' });
  server.store.addOutlet({ nama_toko: 'Toko Dua', created_at: '2024-01-01' });
  // The orders below use product id 1 and SALES_ID; without these rows on the server they would
  // name goods and a salesperson it does not know.
  server.store.addProduct({ id: 1, kodeItem: 'K1', namaBarang: 'Gula', satuanDasar: 'PCS' });
  front = await startFrontServer(server.url);
});
afterAll(async () => {
  await front.close();
  await server.close();
});
beforeEach(() => {
  // The phone talks to the front and not to the server directly; otherwise the scripted answers
  // would have no effect.
  setServerBaseUrlForTests(front.url);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The front outlives the test, so a script left in place would answer the next test's requests
  // as well.
  front.script(OUTLET, null);
  front.script(MASTER, null);
  front.script(TRANSAKSI, null);
});

/** A paired phone: its own store, which DatabaseHelper serves while the phone is `use`d. */
async function phone(): Promise<{ use(): Promise<Connection> }> {
  // Opened once per phone and handed out again at each use(), so switching between phones keeps
  // the data of both.
  const backend: SqlBackend = await openMemoryBackend(STORE_TASKS);
  const use = () => {
    // DatabaseHelper is shared by the controllers, so calling use() on one phone redirects later
    // syncs and order edits to that phone's store.
    DatabaseHelper.resetForTests(async () => backend);
    return DatabaseHelper.instance.database;
  };
  const db = await use();
  await db.execute(CREATE_TABLE_PENGATURAN_IF_MISSING);
  // Registers the phone with the server and stores the id it was given, which the sync then sends
  // along.
  await db.insert('table_pengaturan', {
    deviceId: server.store.registerDevice(),
    namaToko: 'Toko Terhubung',
  });
  return { use };
}

/** A pending order of one line whose totals agree, as the server takes only such orders. */
async function orderOfOneLine(db: Connection, noFaktur: string, outletId: number | null, total: number) {
  await saveOrder(db, noFaktur, outletId);
  // saveOrder writes fixed values, among them salesperson 1, so seller and total are set here to
  // what the server knows and what the line adds up to. With a total of 5000 the line is 2 × 2500,
  // matching the fixture's totalQty of 2.
  await db.update(
    'table_transaksi',
    { sales_id: SALES_ID, grandTotal: total },
    { where: 'noFaktur = ?', whereArgs: [noFaktur] },
  );
  await db.insert('table_detail_transaksi', {
    noFaktur,
    idBarang: 1,
    qty: 2,
    satuan: 'PCS',
    hargaJual: total / 2,
    subtotal: total,
    diskon: 0,
  });
}

/** What the home screen's sync run does, minus the screen. */
async function syncRun(): Promise<string> {
  // Outlets and master data go first, because an order can go up only once its outlet's server id
  // is known. The result is ignored on purpose: orders are tried even when the download failed, as
  // some tests below require.
  await SyncController.instance.syncDataBarang();
  return OrderController.instance.uploadPendingOrders();
}

/**
 * Looks the outlet up in the server's own data, so an order filed under a wrong id shows up as
 * another shop's name. The result is undefined when the order or its outlet is not there.
 */
const serverOutletOf = (noFaktur: string) => {
  const order = server.store.listOrders().find((o) => o.noFaktur === noFaktur);
  return server.store.listOutlets().find((o) => o.id === order?.outlet_id)?.nama_toko;
};

async function newOutletWithOrder(db: Connection, nama_toko: string, noFaktur: string): Promise<void> {
  // insert returns the local id, and the order refers to the outlet by it until a sync replaces it
  // with the server's id.
  const id = await db.insert('table_outlets', {
    nama_toko,
    created_at: '2025-03-03 08:00:00.000',
    sync_status: OUTLET_PENDING,
  });
  await orderOfOneLine(db, noFaktur, id, 5000);
}

describe('an order for an outlet registered on the phone, against the reference server', () => {
  it('waits while its outlet is refused, and reaches the server under that outlet, not the one that took its id', async () => {
    const db = await (await phone()).use();
    // A first run with nothing to send brings the server's outlets to the phone, so that the id of
    // the next outlet made here follows theirs and can clash with one the server gives out later.
    expect(await syncRun()).toBe('Tidak ada pesanan baru yang perlu disinkron.');
    await newOutletWithOrder(db, 'Warung Bu Sri', 'SFA-1741000000100');
    const [{ id: localId }] = await db.rawQuery(
      "SELECT id FROM table_outlets WHERE nama_toko = 'Warung Bu Sri'",
    );

    front.script(OUTLET, { status: 503, body: '{"status":"error","message":"sibuk"}' });
    expect(await syncRun()).toBe(
      'Tidak ada pesanan baru yang perlu disinkron. 1 pesanan menunggu outletnya diterima server.',
    );
    // Holds only while no earlier test has brought an order to the shared server, so this test has
    // to stay ahead of those that upload one.
    expect(server.store.listOrders()).toEqual([]);

    // Another phone's outlets reach the server meanwhile, and take the ids this phone's outlet had.
    const taken = server.store.receiveOutlets(
      Array.from({ length: 3 }, (_, i) => ({ nama_toko: `Toko HP Lain ${i}`, created_at: '2025-03-03' })),
    );
    // Read again because the download in the failed run may have given the waiting outlet a new
    // id.
    const [{ id: keptId }] = await db.rawQuery(
      "SELECT id FROM table_outlets WHERE nama_toko = 'Warung Bu Sri'",
    );
    // Guards the test itself: both ids the outlet has had on the phone must now belong to other
    // shops on the server, or an order sent under a local id would go unnoticed.
    expect(taken).toEqual(expect.arrayContaining([localId, keptId]));

    front.script(OUTLET, null);
    expect(await syncRun()).toBe('SUKSES: 1 pesanan berhasil diunggah!');
    expect(serverOutletOf('SFA-1741000000100')).toBe('Warung Bu Sri');
    // The phone's own history must still find the outlet by name after the order has moved to the
    // server's id.
    const [history] = await OrderController.instance.getRiwayatOrder();
    expect(history).toMatchObject({
      noFaktur: 'SFA-1741000000100',
      nama_toko: 'Warung Bu Sri',
      sync_status: 1,
    });
  });

  it('goes up under the id the outlet answer named, though the download after it failed', async () => {
    const db = await (await phone()).use();
    await syncRun();
    await newOutletWithOrder(db, 'Kios Pak Dar', 'SFA-1741000000200');
    // The other phone again: the server's next ids are taken before this phone's outlet arrives.
    server.store.receiveOutlets([{ nama_toko: 'Toko HP Lain X', created_at: '2025-03-03' }]);

    // Without the download the phone cannot look its outlet up in the master list, so the server's
    // id has to come from the answer to the outlet upload.
    front.script(MASTER, { status: 500, body: '{"status":"error"}' });
    expect(await syncRun()).toBe('SUKSES: 1 pesanan berhasil diunggah!');
    expect(serverOutletOf('SFA-1741000000200')).toBe('Kios Pak Dar');
  });

  it('waits after a second outlet upload whose answer names no ids while its download fails', async () => {
    const db = await (await phone()).use();
    await newOutletWithOrder(db, 'Toko Pertama', 'SFA-1741000000210');
    // The first outlet goes through normally, so that the second upload meets a phone that has
    // already handled an answer with ids.
    expect(await syncRun()).toBe('SUKSES: 1 pesanan berhasil diunggah!');

    // A server that answers the outlet upload with the bare envelope, as a shop's own may.
    await newOutletWithOrder(db, 'Toko Kedua HP', 'SFA-1741000000220');
    // The front answers this itself. The phone hears success but learns no id, and the failing
    // download cannot supply one, so the order has to wait.
    front.script(OUTLET, { status: 200, body: '{"status":"success","message":"ok"}' });
    front.script(MASTER, { status: 500, body: '{"status":"error"}' });
    expect(await syncRun()).toBe(
      'Tidak ada pesanan baru yang perlu disinkron. 1 pesanan menunggu outletnya diterima server.',
    );
    // Earlier tests have left orders on the server, so this looks for the one invoice and does not
    // expect an empty list.
    expect(server.store.listOrders().map((o) => o.noFaktur)).not.toContain('SFA-1741000000220');
  });
});

describe('an outlet the back office changes after taking it, against the reference server', () => {
  /** Another phone's outlet takes the next id; ours is uploaded, then `change` happens on the server. */
  async function story(invoice: string, change: (ourId: number) => void) {
    const db = await (await phone()).use();
    await syncRun();
    // Arrives after the phone's download and before its new outlet, so the phone can give its own
    // row the very id that now belongs to this other shop on the server.
    const [otherId] = server.store.receiveOutlets([{ nama_toko: 'Toko Lain', created_at: '2025-03-03' }]);
    await newOutletWithOrder(db, 'Toko Baru', invoice);
    // Held back for this story: the order goes up in the next run, after the change.
    front.script(TRANSAKSI, { status: 503, body: '{"status":"error"}' });
    await syncRun();
    front.script(TRANSAKSI, null);
    // Both tests of this group create a "Toko Baru" on the same server, so the last one is the
    // outlet of the running test.
    const ourId = server.store.listOutlets().findLast((o) => o.nama_toko === 'Toko Baru')?.id as number;
    // Has to happen between the two runs: the outlet is already on the server, while its order is
    // still on the phone.
    change(ourId);
    const result = await syncRun();
    return { db, otherId, ourId, result };
  }

  it('with its address corrected: the order lands on our outlet, never on another shop', async () => {
    // The correction makes the server's address differ from the phone's, so the outlet can no
    // longer be recognised by comparing all its fields.
    const { otherId, ourId, result } = await story('SFA-1741000000400', (id) =>
      server.store.correctOutlet(id, { alamat: 'Jl. Benar 1' }),
    );
    expect(result).toBe('SUKSES: 1 pesanan berhasil diunggah!');
    const order = server.store.listOrders().find((o) => o.noFaktur === 'SFA-1741000000400');
    expect(order?.outlet_id).toBe(ourId);
    expect(order?.outlet_id).not.toBe(otherId);
    expect(serverOutletOf('SFA-1741000000400')).toBe('Toko Baru');
  });

  it('dropped from the master list: the order is held on the phone, never sent', async () => {
    const { db, result } = await story('SFA-1741000000500', (id) => server.store.removeOutlet(id));
    expect(result).toMatch(/^Tidak ada pesanan baru yang perlu disinkron\./);
    expect(server.store.listOrders().find((o) => o.noFaktur === 'SFA-1741000000500')).toBeUndefined();
    // The LEFT JOIN returns the order even when its outlet is gone. A null outlet therefore means
    // that the order is still stored but points at no outlet on the phone.
    const [held] = await db.rawQuery(
      "SELECT t.outlet_id, o.id AS outlet FROM table_transaksi t LEFT JOIN table_outlets o ON o.id = t.outlet_id WHERE t.noFaktur = 'SFA-1741000000500'",
    );
    expect(held.outlet).toBeNull();
  });
});

describe('an order edited after the answer to its upload was lost, against the reference server', () => {
  it('reaches the server once, with the new lines', async () => {
    const db = await (await phone()).use();
    await syncRun();
    const invoice = 'SFA-1741000000600';
    await orderOfOneLine(db, invoice, null, 5000);

    // With afterDelivery the request does reach the server and only the answer is replaced. The
    // phone sees a failure and keeps the order pending, although the server already has it.
    front.script(TRANSAKSI, { status: 502, body: '', afterDelivery: true });
    expect(await syncRun()).toBe('GAGAL: Server merespon dengan error.');
    expect(server.store.listOrders().filter((o) => o.noFaktur === invoice)).toHaveLength(1);
    front.script(TRANSAKSI, null);

    // "Ubah Pesanan": 2 → 4.
    const edited = await replacePendingOrder(invoice, {
      outletId: null,
      totalItem: 1,
      totalQty: 4,
      grandTotal: 10_000,
      lines: [{ idBarang: 1, qty: 4, satuan: 'PCS', hargaJual: 2500, subtotal: 10_000 }],
    });
    expect(edited).toBe('replaced');
    expect(await syncRun()).toBe('SUKSES: 1 pesanan berhasil diunggah!');
    // A line starting with this sign reports a renumbered invoice. Here the invoice on the server
    // is the phone's own order, so it must be updated under its old number.
    expect(lines.some((line) => line.startsWith('🔁'))).toBe(false);

    // Filtering by the new total as well catches a second copy stored under another number: 4 ×
    // 2500 = 10,000.
    const onServer = server.store
      .listOrders()
      .filter((o) => o.noFaktur === invoice || o.grandTotal === 10_000);
    expect(onServer).toHaveLength(1);
    expect(onServer[0]).toMatchObject({ noFaktur: invoice, totalQty: 4, grandTotal: 10_000 });
    expect(onServer[0].details.map((d) => [d.qty, d.subtotal])).toEqual([[4, 10_000]]);
    expect(await db.rawQuery('SELECT noFaktur, sync_status FROM table_transaksi')).toEqual([
      { noFaktur: invoice, sync_status: 1 },
    ]);
  });
});

describe('a batch holding one impossible order, against the reference server', () => {
  it('brings the others up in the same run, keeps the refused one with its reason, and sends it once mended', async () => {
    const db = await (await phone()).use();
    await syncRun();
    for (const invoice of ['SFA-1741000000701', 'SFA-1741000000702', 'SFA-1741000000703']) {
      await orderOfOneLine(db, invoice, null, 5000);
    }
    // A product the server does not know: it cannot be stored as it is.
    await db.update(
      'table_detail_transaksi',
      { idBarang: 4040 },
      { where: "noFaktur = 'SFA-1741000000702'" },
    );

    // The bad order is the second of three, so the count of 2 shows that the orders before and
    // after it both went through.
    expect(await syncRun()).toBe('SUKSES: 2 pesanan berhasil diunggah! 1 pesanan ditolak server.');
    // A function, so that later checks read the server's list afresh.
    const onServer = () => server.store.listOrders().map((o) => o.noFaktur);
    expect(onServer()).toEqual(expect.arrayContaining(['SFA-1741000000701', 'SFA-1741000000703']));
    expect(onServer()).not.toContain('SFA-1741000000702');
    const [refused] = await db.rawQuery(
      "SELECT sync_status, alasan_tolak FROM table_transaksi WHERE noFaktur = 'SFA-1741000000702'",
    );
    // A refused order keeps sync_status 0 like a pending one; the stored reason is what tells them
    // apart and keeps it out of the next run.
    expect(refused).toEqual({
      sync_status: 0,
      alasan_tolak: expect.stringContaining('idBarang 4040 bukan barang'),
    });

    // Not sent again as it is.
    expect(await syncRun()).toBe('Tidak ada pesanan baru yang perlu disinkron. 1 pesanan ditolak server.');

    // Mended through "Ubah Pesanan": pending again, and taken.
    const mended = await replacePendingOrder('SFA-1741000000702', {
      outletId: null,
      totalItem: 1,
      totalQty: 2,
      grandTotal: 5000,
      lines: [{ idBarang: 1, qty: 2, satuan: 'PCS', hargaJual: 2500, subtotal: 5000 }],
    });
    expect(mended).toBe('replaced');
    expect(await syncRun()).toBe('SUKSES: 1 pesanan berhasil diunggah!');
    expect(onServer()).toContain('SFA-1741000000702');
    // DISTINCT folds the three orders into one row only if all of them are uploaded and the reason
    // for the refusal has been cleared.
    expect(await db.rawQuery('SELECT DISTINCT sync_status, alasan_tolak FROM table_transaksi')).toEqual([
      { sync_status: 1, alasan_tolak: null },
    ]);
  });
});

describe('two phones, one invoice number, against the reference server', () => {
  it('brings both orders to the server: the second is refused, renumbered and sent again', async () => {
    const invoice = 'SFA-1741000000300';
    const orderOn = async (which: { use(): Promise<Connection> }, grandTotal: number) => {
      // Must come first: pairing and the order upload work on the phone that was used last.
      const db = await which.use();
      await tarikDataPairing(server.store.registerDevice());
      await orderOfOneLine(db, invoice, null, grandTotal);
      return db;
    };
    await orderOn(await phone(), 5000);
    expect(await syncRun()).toBe('SUKSES: 1 pesanan berhasil diunggah!');

    // The same invoice number with a different total, 9000 against 5000, makes this a different
    // order and not a repeat of the first.
    const phoneB = await orderOn(await phone(), 9000);
    const result = await syncRun();
    expect(lines.some((line) => line.startsWith('🔁 Faktur sudah dipakai pesanan lain di server'))).toBe(
      true,
    );
    expect(result).toBe('SUKSES: 1 pesanan berhasil diunggah!');
    // The phone holds a single order, so this row is the one sent, now under its new number of 13
    // digits after the prefix.
    const [{ noFaktur: fresh }] = await phoneB.rawQuery('SELECT noFaktur FROM table_transaksi');
    expect(fresh).toMatch(/^SFA-\d{13}$/);
    expect(fresh).not.toBe(invoice);
    const totals = Object.fromEntries(
      server.store
        .listOrders()
        .filter((o) => o.noFaktur === invoice || o.noFaktur === fresh)
        .map((o) => [o.noFaktur, o.grandTotal]),
    );
    // The first phone's order still stands with 5000 under the old number, and the second arrived
    // as 9000 under the new one, so neither overwrote the other.
    expect(totals).toEqual({ [invoice]: 5000, [String(fresh)]: 9000 });
  });
});
