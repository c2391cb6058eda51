/*
 * Exercises the one shared CartController: merging and totalling lines, signalling subscribers,
 * listing outlets and saving an order. The line and signal tests work on the cart's memory alone,
 * while the outlet and save tests open a fresh in-memory database and read the tables back.
 * Because the controller is shared, it is reset before each test, and the clock and spies are put
 * back after each. The save tests also fix the clock, since the invoice number and the dates come
 * from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshMemoryDatabase } from '../../../../tests/support/memory_database';
import { ORDER_PENDING, OUTLET_PENDING } from '../../../core/database/schema';
import { setClockForTests } from '../../../platform/clock';
import type { Connection } from '../../../platform/sqlite/connection';
import { CartController } from './cart_controller';

/**
 * A function rather than a constant, so that each use reads `instance` anew after the reset.
 */
const cart = () => CartController.instance;

beforeEach(() => {
  CartController.resetForTests();
});

// Runs after a failed test too, so a fixed moment or a muted console does not leak into the next
// one.
afterEach(() => {
  setClockForTests();
  vi.restoreAllMocks();
});

describe('cart lines', () => {
  it('merges by product and unit, keeps first-added order, and totals subtotals', () => {
    cart().tambahBarangCustom('7', 'Gula Pasir', 2, 'PCS', 1500);
    cart().tambahBarangCustom('7', 'Gula Pasir', 1, 'DUS', 40000);
    cart().tambahBarangCustom('9', 'Kopi', 1, 'PCS', 2500);
    cart().tambahBarangCustom('7', 'Gula Pasir', 3, 'PCS', 1500);
    // Same product and unit but another case is another unit.
    cart().tambahBarangCustom('9', 'Kopi', 1, 'pcs', 2500);

    // The fourth call adds 3 to the first line's 2, and the line keeps its first place with qty 5
    // and subtotal 5 × 1500 = 7500.
    expect(cart().cartItems).toEqual([
      { idBarang: '7', namaBarang: 'Gula Pasir', satuan: 'PCS', qty: 5, hargaJual: 1500, subtotal: 7500 },
      { idBarang: '7', namaBarang: 'Gula Pasir', satuan: 'DUS', qty: 1, hargaJual: 40000, subtotal: 40000 },
      { idBarang: '9', namaBarang: 'Kopi', satuan: 'PCS', qty: 1, hargaJual: 2500, subtotal: 2500 },
      { idBarang: '9', namaBarang: 'Kopi', satuan: 'pcs', qty: 1, hargaJual: 2500, subtotal: 2500 },
    ]);
    // 7500 + 40000 + 2500 + 2500.
    expect(cart().grandTotal).toBe(52500);
  });

  it('carries the newly given price on a merge, so qty × hargaJual stays the subtotal', () => {
    cart().tambahBarangCustom('7', 'Gula', 2, 'PAK', 1000);
    cart().tambahBarangCustom('7', 'Gula', 3, 'PAK', 900);
    // The whole quantity takes the new price: 5 × 900 = 4500. Adding up the two calls' own amounts
    // would give 2000 + 2700 = 4700, which no longer matches qty × hargaJual.
    expect(cart().cartItems).toEqual([
      { idBarang: '7', namaBarang: 'Gula', satuan: 'PAK', qty: 5, hargaJual: 900, subtotal: 4500 },
    ]);
  });

  it('removes one line by position and moves the rest up', () => {
    expect(cart().grandTotal).toBe(0);
    cart().tambahBarangCustom('1', 'A', 1, 'PCS', 1500);
    cart().tambahBarangCustom('2', 'B', 1, 'PCS', 2500);
    expect(cart().grandTotal).toBe(4000);
    // The argument is a position, not a product id; B moves from position 1 to 0.
    cart().hapusBarang(0);
    expect(cart().cartItems.map((l) => l.idBarang)).toEqual(['2']);
    expect(cart().grandTotal).toBe(2500);
  });
});

describe('change signal', () => {
  // Equal to the line each case starts with. The undo case changes its id to '8' and puts it at
  // position 1, just behind that line.
  const line = { idBarang: '7', namaBarang: 'Gula', satuan: 'PCS', qty: 1, hargaJual: 100, subtotal: 100 };
  it.each<[string, () => void]>([
    ['a new line', () => cart().tambahBarangCustom('9', 'Kopi', 1, 'PCS', 2500)],
    ['a merge', () => cart().tambahBarangCustom('7', 'Gula', 1, 'PCS', 100)],
    ['a removal', () => cart().hapusBarang(0)],
    ['a quantity', () => cart().ubahJumlah(0, 4)],
    ['an undo', () => cart().kembalikanBarang(1, { ...line, idBarang: '8' })],
    ['an outlet', () => (cart().selectedOutlet = { id: 1, nama_toko: 'Toko' })],
    ['the lines replaced', () => (cart().cartItems = [])],
  ])('tells every subscriber of %s once, and no one who has left', (_, change) => {
    // Added before anyone subscribes, so its own signal is not among those heard.
    cart().tambahBarangCustom('7', 'Gula', 1, 'PCS', 100);
    const heard: string[] = [];
    cart().subscribe(() => heard.push('a'));
    const leave = cart().subscribe(() => heard.push('b'));
    leave();
    // Only a difference is asked for, not a step of one, so the way `version` counts stays free.
    const before = cart().version;
    change();
    // One 'a' shows a single signal for the change; the missing 'b' shows that the function
    // returned by `subscribe` ends the subscription.
    expect(heard).toEqual(['a']);
    expect(cart().version).not.toBe(before);
  });

  it('tells nothing for a refused quantity', () => {
    cart().tambahBarangCustom('7', 'Gula', 1, 'PCS', 100);
    const before = cart().version;
    // Zero is refused rather than treated as a removal, and the unchanged version means
    // subscribers have nothing to redraw.
    cart().ubahJumlah(0, 0);
    expect(cart().version).toBe(before);
  });
});

describe('outlet list', () => {
  it('lists every outlet, pending ones too, by name in byte order', async () => {
    const db = await freshMemoryDatabase();
    // The rows go in as the exact reverse of the expected order, so the sorting has to come from
    // the read. Only this one is marked pending.
    await db.insert('table_outlets', { nama_toko: 'warung Kecil', sync_status: OUTLET_PENDING });
    await db.insert('table_outlets', { nama_toko: 'Toko Besar' });
    await db.insert('table_outlets', { nama_toko: 'Apotek' });
    const names = (await cart().getDaftarOutlet()).map((o) => o.nama_toko);
    expect(names).toEqual(['Apotek', 'Toko Besar', 'warung Kecil']);
  });
});

describe('simpanPesanan', () => {
  // Months count from 0, so 2 is March. The single-digit parts and the 42 ms make missing zero
  // padding show up in the expected '2025-03-03 09:05:07.042'.
  const fixedMoment = new Date(2025, 2, 3, 9, 5, 7, 42);
  let db: Connection;
  let outlet: Record<string, string | number | null>;

  beforeEach(async () => {
    db = await freshMemoryDatabase();
    const id = await db.insert('table_outlets', { nama_toko: 'Warung Bu Sri', alamat: 'Jl. Mawar 1' });
    // Read back rather than built by hand, so the outlet carries its generated id and all its
    // columns, as a chosen one from the list would.
    [outlet] = await db.query('table_outlets', { where: 'id = ?', whereArgs: [id] });
    setClockForTests(() => fixedMoment);
  });

  // Functions, so that each call queries the tables as they are after the save.
  const orders = () => db.query('table_transaksi');
  const lines = () => db.query('table_detail_transaksi', { orderBy: 'id' });

  it('writes one pending order and its lines under SFA- and the milliseconds, then empties the cart', async () => {
    cart().salesId = 4;
    cart().selectedOutlet = outlet;
    cart().tambahBarangCustom('11', 'Gula', 2, 'PCS', 1500);
    cart().tambahBarangCustom('12', 'Kopi', 1, 'DUS', 40000.5);
    cart().tambahBarangCustom('13', 'Teh', 4, 'PAK', 250);

    expect(await cart().simpanPesanan()).toBe(true);

    // Computed, not written out: the moment is given in local time, so its milliseconds depend on
    // the machine's time zone.
    const noFaktur = `SFA-${fixedMoment.getTime()}`;
    // `totalItem` counts lines (3) and `totalQty` adds quantities (2 + 1 + 4 = 7). The total is
    // 3000 + 40000.5 + 1000 = 44000.5, so the half is kept unrounded.
    expect(await orders()).toEqual([
      {
        id: 1,
        noFaktur,
        tanggal: '2025-03-03',
        idMember: null,
        namaMember: null,
        namaKasir: '-',
        sales_id: 4,
        outlet_id: outlet.id,
        order_status: 'pending',
        sync_status: ORDER_PENDING,
        totalItem: 3,
        totalQty: 7,
        grandTotal: 44000.5,
        bayar: 0,
        kembalian: 0,
        catatan: null,
        createdAt: '2025-03-03 09:05:07.042',
        updatedAt: null,
        alasan_tolak: null,
      },
    ]);
    // The cart holds `idBarang` as text, yet the rows hold a number: '11' becomes 11.
    expect(await lines()).toEqual([
      { id: 1, noFaktur, idBarang: 11, qty: 2, satuan: 'PCS', hargaJual: 1500, diskon: 0, subtotal: 3000 },
      {
        id: 2,
        noFaktur,
        idBarang: 12,
        qty: 1,
        satuan: 'DUS',
        hargaJual: 40000.5,
        diskon: 0,
        subtotal: 40000.5,
      },
      { id: 3, noFaktur, idBarang: 13, qty: 4, satuan: 'PAK', hargaJual: 250, diskon: 0, subtotal: 1000 },
    ]);
    // The lines and the outlet belong to the saved order and go with it; the salesperson stays
    // signed in for the next one.
    expect(cart().cartItems).toEqual([]);
    expect(cart().selectedOutlet).toBeNull();
    expect(cart().salesId).toBe(4);
  });

  it('writes sales_id 1 when nobody is signed in', async () => {
    cart().selectedOutlet = outlet;
    cart().tambahBarangCustom('11', 'Gula', 1, 'PCS', 1500);
    expect(await cart().simpanPesanan()).toBe(true);
    expect((await orders()).map((o) => o.sales_id)).toEqual([1]);
  });

  // Each case leaves out just one of the two things a save needs.
  it.each([
    ['an empty cart', () => (cart().selectedOutlet = outlet)],
    ['no outlet', () => cart().tambahBarangCustom('11', 'Gula', 1, 'PCS', 1500)],
  ])('gives false and writes nothing with %s', async (_label, arrange) => {
    const log = vi.spyOn(console, 'log');
    arrange();
    expect(await cart().simpanPesanan()).toBe(false);
    expect(await orders()).toEqual([]);
    // A silent false means the save was refused up front; a failure in the database also gives
    // false but logs its reason, as the next tests show.
    expect(log).not.toHaveBeenCalled();
  });

  // With the clock fixed, both saves form the same `noFaktur`, and the table's UNIQUE rule turns
  // the second away.
  it('refuses a second save in the same millisecond and keeps the second cart', async () => {
    cart().selectedOutlet = outlet;
    cart().tambahBarangCustom('11', 'Gula', 1, 'PCS', 1500);
    expect(await cart().simpanPesanan()).toBe(true);

    // Set after the first save, so the count of one below belongs to the second alone.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    cart().selectedOutlet = outlet;
    cart().tambahBarangCustom('12', 'Kopi', 2, 'PCS', 2500);
    expect(await cart().simpanPesanan()).toBe(false);

    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^🚨 Gagal Simpan Pesanan SFA: .*UNIQUE/);
    expect(await orders()).toHaveLength(1);
    // Still only the first order's line: nothing of the refused cart was written under the shared
    // number.
    expect(await lines()).toHaveLength(1);
    expect(cart().cartItems).toEqual([
      { idBarang: '12', namaBarang: 'Kopi', satuan: 'PCS', qty: 2, hargaJual: 2500, subtotal: 5000 },
    ]);
    expect(cart().selectedOutlet).toBe(outlet);
  });

  it('leaves no order row when a line insert fails, and keeps cart and outlet', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    cart().selectedOutlet = outlet;
    cart().tambahBarangCustom('11', 'Gula', 1, 'PCS', 1500);
    // The cast gets a null unit past the type check, so that the second line breaks the NOT NULL
    // rule after a valid first one.
    cart().tambahBarangCustom('12', 'Kopi', 1, null as unknown as string, 2500);
    // A deep copy, so that a change made to the lines in place during the failed save would show
    // in the comparison.
    const before = structuredClone(cart().cartItems);

    expect(await cart().simpanPesanan()).toBe(false);

    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^🚨 Gagal Simpan Pesanan SFA: .*NOT NULL/);
    expect(await orders()).toEqual([]);
    // The valid 'Gula' line must be gone as well: the order and its lines are stored together or
    // not at all.
    expect(await lines()).toEqual([]);
    expect(cart().cartItems).toEqual(before);
    expect(cart().selectedOutlet).toBe(outlet);
  });
});
