/*
 * Takes a stored pending order through being changed in the cart, against an in-memory database.
 * The setup saves an order through the cart and opens it with mulaiUbah; each test then edits the
 * cart and ends the change by saving or giving up. The checks cover both sides: the rows in the
 * order tables, and the cart, outlet and edited invoice held in memory. The clock is pinned
 * because the invoice number is built from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshMemoryDatabase } from '../../../../tests/support/memory_database';
import { setClockForTests } from '../../../platform/clock';
import type { Connection } from '../../../platform/sqlite/connection';
import { readOrderDetail } from '../../order/order_store';
import { CartController } from './cart_controller';
import { OrderEditController } from './order_edit_controller';

const cart = () => CartController.instance;
const edit = () => OrderEditController.instance;
let db: Connection;
let noFaktur: string;

const orders = () => db.rawQuery('SELECT noFaktur, totalItem, grandTotal FROM table_transaksi ORDER BY id');
const lines = (invoice: string) =>
  db.rawQuery('SELECT idBarang, qty, satuan FROM table_detail_transaksi WHERE noFaktur = ? ORDER BY id', [
    invoice,
  ]);

/** A pending order saved by the cart (Gula 2 PCS, product 12 × 1 DUS), then opened for a change. */
beforeEach(async () => {
  // Both controllers are single instances that outlive a test, so both are reset; otherwise an
  // invoice still being edited would carry over.
  CartController.resetForTests();
  OrderEditController.resetForTests();
  db = await freshMemoryDatabase();
  await db.insert('table_outlets', { id: 4, nama_toko: 'Warung Sri' });
  await db.insert('table_barang', { id: 11, kodeItem: 'G1', namaBarang: 'Gula', satuanDasar: 'PCS' });
  // Has to come before simpanPesanan: the expected invoice number below is computed from this same
  // moment.
  setClockForTests(() => new Date(2025, 2, 3, 9, 5));
  cart().salesId = 7;
  cart().selectedOutlet = { id: 4, nama_toko: 'Warung Sri' };
  cart().tambahBarangCustom('11', 'Gula', 2, 'PCS', 15000);
  // No table_barang row exists for id 12, so on reading the order back its line has no product
  // name and falls back to "Barang #12".
  cart().tambahBarangCustom('12', 'Kopi Lama', 1, 'DUS', 2500);
  expect(await cart().simpanPesanan()).toBe(true);
  noFaktur = `SFA-${new Date(2025, 2, 3, 9, 5).getTime()}`;
  const detail = await readOrderDetail(noFaktur);
  if (!detail) throw new Error('order not saved');
  // The product of the second line has left the catalogue meanwhile.
  edit().mulaiUbah(detail);
});

afterEach(() => {
  setClockForTests();
  vi.restoreAllMocks();
});

describe('changing a pending order', () => {
  it('loads its lines and outlet into the cart, naming a line whose product is gone by its id', () => {
    expect(edit().editedNoFaktur).toBe(noFaktur);
    expect(cart().cartItems).toEqual([
      { idBarang: '11', namaBarang: 'Gula', satuan: 'PCS', qty: 2, hargaJual: 15000, subtotal: 30000 },
      { idBarang: '12', namaBarang: 'Barang #12', satuan: 'DUS', qty: 1, hargaJual: 2500, subtotal: 2500 },
    ]);
    expect(cart().selectedOutlet?.nama_toko).toBe('Warung Sri');
  });

  it('saves over the same invoice, no second order, then leaves edit mode with an empty cart', async () => {
    cart().hapusBarang(1);
    // Same product and unit as the line already there, so the quantities merge: 2 + 3 = 5 pieces,
    // 5 × 15000 = 75000. totalItem counts lines and is therefore 1, not 5.
    cart().tambahBarangCustom('11', 'Gula', 3, 'PCS', 15000);
    expect(await edit().simpanPerubahan()).toEqual({ kind: 'replaced', noFaktur });
    expect(await orders()).toEqual([{ noFaktur, totalItem: 1, grandTotal: 75000 }]);
    expect(await lines(noFaktur)).toEqual([{ idBarang: 11, qty: 5, satuan: 'PCS' }]);
    expect([cart().cartItems, cart().selectedOutlet, edit().editedNoFaktur]).toEqual([[], null, null]);
  });

  // Each row's function makes the order irreplaceable after editing began. It needs no condition,
  // as the table holds a single order.
  it.each([
    ['uploaded', () => db.update('table_transaksi', { sync_status: 1 })],
    ['gone', () => db.delete('table_transaksi')],
  ] as const)(
    'saves a new order once the old one is %s, leaving the old one as it was',
    async (because, happen) => {
      await happen();
      // Taken after the event, so it holds one row when uploaded and none when gone; slicing the
      // later list at this length separates old orders from new in both cases.
      const before = await orders();
      // One minute later, so the new order gets an invoice number different from the old one.
      setClockForTests(() => new Date(2025, 2, 3, 9, 6));
      cart().hapusBarang(1);
      // The outcome carries the old invoice number, the one that could not be replaced; the new
      // one is found only in the table.
      expect(await edit().simpanPerubahan()).toEqual({ kind: 'savedAsNew', noFaktur, because });
      const after = await orders();
      expect(after.slice(0, before.length)).toEqual(before);
      const newFaktur = `SFA-${new Date(2025, 2, 3, 9, 6).getTime()}`;
      expect(after.slice(before.length)).toEqual([{ noFaktur: newFaktur, totalItem: 1, grandTotal: 30000 }]);
      expect(edit().editedNoFaktur).toBeNull();
    },
  );

  it('keeps cart, outlet and edit mode when the save fails, and the old order whole', async () => {
    // Aborts every insert of an order line, so replacePendingOrder throws and simpanPerubahan
    // takes its catch branch. The two lines found at the end show that the failed attempt left the
    // stored ones in place.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON table_detail_transaksi BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const logged: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => logged.push(String(line)));
    // A copy of the array: were the cart emptied in place, a plain reference would be emptied with
    // it and the comparison would still pass.
    const held = [...cart().cartItems];
    expect(await edit().simpanPerubahan()).toEqual({ kind: 'failed' });
    expect(logged).toEqual([expect.stringMatching(/^🚨 Gagal Ubah Pesanan SFA: .*disk full/)]);
    expect([cart().cartItems, edit().editedNoFaktur]).toEqual([held, noFaktur]);
    expect(await lines(noFaktur)).toHaveLength(2);
  });

  it('gives the change up: cart emptied, stored order untouched', async () => {
    edit().batalUbah();
    expect([cart().cartItems, cart().selectedOutlet, edit().editedNoFaktur]).toEqual([[], null, null]);
    expect(await lines(noFaktur)).toHaveLength(2);
  });
});
