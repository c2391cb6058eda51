/*
 * Exercises reading, cancelling and replacing stored orders against a real in-memory SQLite
 * database, and checks what is left in the tables as well as the returned result. Each test starts
 * from the same two seeded orders, one pending and one uploaded, so every change can be checked on
 * its target and on a neighbour that must stay untouched. The last group lets a scripted HTTP
 * server take an upload while a change and a cancellation wait, which ties the store to the shared
 * order controller.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import { type ScriptedServer, startScriptedServer } from '../../../tests/support/scripted_server';
import { setServerBaseUrlForTests } from '../../core/network/server_config';
import { setClockForTests } from '../../platform/clock';
import type { Connection } from '../../platform/sqlite/connection';
import { OrderController } from './order_controller';
import { cancelPendingOrder, type OrderChange, readOrderDetail, replacePendingOrder } from './order_store';

/**
 * Reassigned before each test, so the helpers below must read it when called. The store functions
 * take no connection; the tests rely on this being the database they obtain through
 * DatabaseHelper.
 */
let db: Connection;

/** Two orders of two lines each: SFA-1 pending, SFA-2 uploaded; product 12 has left the catalogue. */
async function seed(): Promise<void> {
  await db.insert('table_sales', { id: 7, nama_sales: 'Budi', pin_login: 'x' });
  // No sync_status is given here, yet the upload test expects SFA-1 to go up, so it depends on the
  // column's default counting the outlet as known to the server.
  await db.insert('table_outlets', { id: 4, nama_toko: 'Warung Sri', alamat: 'Jl. Mawar', no_wa: '0812' });
  await db.insert('table_barang', { id: 11, kodeItem: 'G1', namaBarang: 'Gula', satuanDasar: 'PCS' });
  for (const [noFaktur, sync_status] of [
    ['SFA-1', 0],
    ['SFA-2', 1],
  ] as const) {
    await db.insert('table_transaksi', {
      noFaktur,
      tanggal: '2025-03-03',
      sales_id: 7,
      outlet_id: 4,
      order_status: 'pending',
      sync_status,
      totalItem: 2,
      totalQty: 3,
      grandTotal: 32500,
      bayar: 0,
      kembalian: 0,
      createdAt: '2025-03-03 09:05:00.000',
    });
    // Product 12 goes in first and so gets the lower row id: a read sorted by product instead of
    // by line id would swap the two. The sums fit the order row: 2500 + 30000 = 32500, quantity 1
    // + 2 = 3.
    await db.insert('table_detail_transaksi', {
      noFaktur,
      idBarang: 12,
      qty: 1,
      satuan: 'DUS',
      hargaJual: 2500,
      diskon: 0,
      subtotal: 2500,
    });
    await db.insert('table_detail_transaksi', {
      noFaktur,
      idBarang: 11,
      qty: 2,
      satuan: 'PCS',
      hargaJual: 15000,
      diskon: 0,
      subtotal: 30000,
    });
  }
}

/**
 * One line in place of two, so leftover old lines would show: 5 x 15000 = 75000, and 100000 -
 * 75000 = 25000 change.
 */
const CHANGE: OrderChange = {
  outletId: 4,
  totalItem: 1,
  totalQty: 5,
  grandTotal: 75000,
  bayar: 100000,
  kembalian: 25000,
  catatan: 'Antar sore',
  lines: [{ idBarang: '11', qty: 5, satuan: 'PCS', hargaJual: 15000, subtotal: 75000 }],
};

/**
 * Gives each line as compact text in row id order, such as "12:1 DUS=2500", so a number and a
 * numeric string for the product id compare alike.
 */
const linesOf = async (noFaktur: string) =>
  (
    await db.rawQuery(
      'SELECT idBarang, qty, satuan, subtotal FROM table_detail_transaksi WHERE noFaktur = ? ORDER BY id',
      [noFaktur],
    )
  ).map((l) => `${l.idBarang}:${l.qty} ${l.satuan}=${l.subtotal}`);
/**
 * Undefined when no row matches, which is how the tests recognise a deleted order.
 */
const orderRow = async (noFaktur: string) =>
  (await db.query('table_transaksi', { where: 'noFaktur = ?', whereArgs: [noFaktur] }))[0];

// The database must be assigned before seeding, because seed writes through the shared variable.
beforeEach(async () => {
  db = await freshMemoryDatabase();
  await seed();
});

afterEach(() => {
  setClockForTests();
  vi.restoreAllMocks();
});

describe('order detail', () => {
  it('reads the order with its outlet, salesperson and lines in the order written, names from the catalogue', async () => {
    const detail = await readOrderDetail('SFA-1');
    expect(detail?.order.noFaktur).toBe('SFA-1');
    expect(detail?.outlet?.nama_toko).toBe('Warung Sri');
    expect(detail?.namaSales).toBe('Budi');
    expect(detail?.lines).toEqual([
      {
        id: 1,
        idBarang: 12,
        namaBarang: null,
        qty: 1,
        satuan: 'DUS',
        hargaJual: 2500,
        diskon: 0,
        subtotal: 2500,
        level: null,
      },
      {
        id: 2,
        idBarang: 11,
        namaBarang: 'Gula',
        qty: 2,
        satuan: 'PCS',
        hargaJual: 15000,
        diskon: 0,
        subtotal: 30000,
        level: null,
      },
    ]);
  });

  it('gives null for an unknown invoice, and no outlet or salesperson the phone no longer knows', async () => {
    expect(await readOrderDetail('SFA-9')).toBeNull();
    // Two ways to lose a name: the order still holds outlet 4 but its row is gone, so the lookup
    // finds nothing, while a null sales_id skips the lookup altogether.
    await db.delete('table_outlets');
    await db.update('table_transaksi', { sales_id: null }, { where: "noFaktur = 'SFA-1'" });
    const detail = await readOrderDetail('SFA-1');
    expect([detail?.outlet, detail?.namaSales]).toEqual([null, null]);
  });
});

describe('cancelling an order', () => {
  it('deletes a pending order and its lines, and nothing of another order', async () => {
    expect(await cancelPendingOrder('SFA-1')).toBe('cancelled');
    expect(await orderRow('SFA-1')).toBeUndefined();
    expect(await linesOf('SFA-1')).toEqual([]);
    expect(await linesOf('SFA-2')).toHaveLength(2);
    // Gone already: nothing left to cancel.
    expect(await cancelPendingOrder('SFA-1')).toBe('cancelled');
  });

  it('refuses an uploaded order and keeps it whole', async () => {
    // The delete matches only pending rows, so it removes none here; the row still being stored
    // turns that into 'uploaded', before any line is touched.
    expect(await cancelPendingOrder('SFA-2')).toBe('uploaded');
    expect(await orderRow('SFA-2')).toBeDefined();
    expect(await linesOf('SFA-2')).toHaveLength(2);
  });
});

describe('replacing a pending order', () => {
  it('replaces lines, totals and payment under the same invoice and row, stamping the change', async () => {
    // Months count from zero, so 2 is March, and the last argument is 5 milliseconds: the expected
    // stamp ends in 10:30:00.005.
    setClockForTests(() => new Date(2025, 2, 4, 10, 30, 0, 5));
    const before = await orderRow('SFA-1');
    expect(await replacePendingOrder('SFA-1', CHANGE)).toBe('replaced');
    expect(await linesOf('SFA-1')).toEqual(['11:5 PCS=75000']);
    // Spreading the old row requires columns not listed here, such as the id and createdAt, to
    // stay as they were. The outlet is not listed because the change keeps outlet 4.
    expect(await orderRow('SFA-1')).toEqual({
      ...before,
      totalItem: 1,
      totalQty: 5,
      grandTotal: 75000,
      bayar: 100000,
      kembalian: 25000,
      catatan: 'Antar sore',
      updatedAt: '2025-03-04 10:30:00.005',
    });
    expect(await linesOf('SFA-2')).toHaveLength(2);
  });

  it('writes nothing over an uploaded order, and tells a cancelled one apart', async () => {
    const before = await orderRow('SFA-2');
    expect(await replacePendingOrder('SFA-2', CHANGE)).toBe('uploaded');
    expect(await orderRow('SFA-2')).toEqual(before);
    expect(await linesOf('SFA-2')).toHaveLength(2);
    // Both calls update zero rows; only the lookup for a remaining row separates 'uploaded' from
    // 'gone'.
    expect(await replacePendingOrder('SFA-404', CHANGE)).toBe('gone');
  });

  it('leaves the old order whole when a line fails to store halfway', async () => {
    // The engine refuses the second new line, after the old lines were deleted and the first inserted.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON table_detail_transaksi WHEN NEW.qty = 13 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const before = await orderRow('SFA-1');
    const linesBefore = await linesOf('SFA-1');
    // The first line has quantity 5 and passes the trigger; the second has 13 and aborts. By then
    // the order row has been updated too, so the rollback must restore the totals along with the
    // lines.
    const failing: OrderChange = {
      ...CHANGE,
      lines: [...CHANGE.lines, { idBarang: '11', qty: 13, satuan: 'DUS', hargaJual: 1, subtotal: 13 }],
    };
    await expect(replacePendingOrder('SFA-1', failing)).rejects.toThrow(/disk full/);
    expect(await orderRow('SFA-1')).toEqual(before);
    expect(await linesOf('SFA-1')).toEqual(linesBefore);
  });
});

describe('a change while an upload is under way', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
    server.on('POST', '/api/api_post_transaksi.php', { body: '{"status":"success"}' });
  });
  afterAll(() => server.close());

  it('waits for the upload: the order it sent is not replaced or cancelled behind its back', async () => {
    setServerBaseUrlForTests(server.url);
    server.requests.length = 0;
    // Deliberately not awaited: the upload has to be under way when the two changes are requested,
    // so that they must wait for it.
    const upload = OrderController.instance.uploadPendingOrders();
    const replaced = replacePendingOrder('SFA-1', CHANGE);
    const cancelled = cancelPendingOrder('SFA-1');

    expect(await upload).toBe('SUKSES: 1 pesanan berhasil diunggah!');
    // Once the upload ends, SFA-1 is no longer pending, so both changes match no row and report
    // 'uploaded'.
    expect([await replaced, await cancelled]).toEqual(['uploaded', 'uploaded']);
    const sent = JSON.parse(server.requests[0].body.toString('utf8')) as {
      transactions: { noFaktur: string; details: unknown[] }[];
    };
    // Two details mean the server got the seeded lines; the replacement would have sent one. SFA-2
    // is absent because it was already uploaded.
    expect(sent.transactions.map((t) => [t.noFaktur, t.details.length])).toEqual([['SFA-1', 2]]);
    expect(await linesOf('SFA-1')).toEqual(['12:1 DUS=2500', '11:2 PCS=30000']);
    expect(OrderController.instance.isUploading()).toBe(false);
  });
});
