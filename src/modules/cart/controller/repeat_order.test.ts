/*
 * Checks price levels and repeated orders on a database that starts as a version-1 file. The first
 * group saves an order with a level and then replaces it, following the level through both steps.
 * The second hands a stored order to pesanLagi and checks the cart it fills and the lines it
 * leaves out. pesanLagi gets its connection from DatabaseHelper, so the setup points that helper
 * at the prepared file before anything else reads it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sameFile, writeVersion1File } from '../../../../tests/support/version1_file';
import { DatabaseHelper } from '../../../core/database/database_helper';
import { STORE_TASKS } from '../../../core/database/store_tasks';
import { Connection } from '../../../platform/sqlite/connection';
import { openMemoryBackend } from '../../../platform/sqlite/node_backend';
import { lastLevelOfOutlet, readOrderDetail, replacePendingOrder } from '../../order/order_store';
import { CartController } from './cart_controller';
import { OrderEditController } from './order_edit_controller';
import { pesanLagi } from './repeat_order';

const cart = () => CartController.instance;
let db: Connection;

// A phone's file from the first release (pending orders for outlets 20 and 21, no levels kept),
// opened by this build.
beforeEach(async () => {
  CartController.resetForTests();
  OrderEditController.resetForTests();
  const backend = await openMemoryBackend(STORE_TASKS);
  // The old file has to be written before the helper opens the same backend; the other way round
  // there would be no version-1 data to open.
  await writeVersion1File(new Connection(backend));
  DatabaseHelper.resetForTests(sameFile(backend));
  db = await DatabaseHelper.instance.database;
  // Sets the Grosir prices for piece and pack that the repeated order is expected to pick up.
  await db.update('table_barang', { hargaDasarGrosir: 2300, hargaPakGrosir: 22000 }, { where: 'id = 11' });
});

describe('price levels kept beside the lines', () => {
  it('keeps each saved line’s level, remembers the outlet’s last one, and drops them with the lines', async () => {
    expect(await lastLevelOfOutlet(21)).toBe('Warung');
    cart().tambahBarangCustom('11', 'Kopi Bubuk', 3, 'PCS', 2300, { level: 'Grosir' });
    // Added without a level, so it reads back as null. It does not hide the Grosir of the line
    // before it when the outlet's last level is looked up.
    cart().tambahBarangCustom('11', 'Kopi Bubuk', 1, 'PAK', 22000);
    [cart().selectedOutlet] = await db.query('table_outlets', { where: 'id = 21' });
    expect(await cart().simpanPesanan()).toBe(true);
    // The file already holds orders, so the highest id picks out the one just saved.
    const [saved] = await db.rawQuery('SELECT noFaktur FROM table_transaksi ORDER BY id DESC LIMIT 1');
    const noFaktur = String(saved.noFaktur);

    expect((await readOrderDetail(noFaktur))?.lines.map((l) => [l.satuan, l.level])).toEqual([
      ['PCS', 'Grosir'],
      ['PAK', null],
    ]);
    expect(await lastLevelOfOutlet(21)).toBe('Grosir');
    expect(await lastLevelOfOutlet(20)).toBe('Warung');
    // The upload body reads only the order tables: the level stays on the phone.
    expect(
      await db.rawQuery('SELECT * FROM table_detail_transaksi WHERE noFaktur = ? ORDER BY id', [noFaktur]),
    ).toEqual([
      expect.not.objectContaining({ level: expect.anything() }),
      expect.not.objectContaining({ level: expect.anything() }),
    ]);

    const change = {
      outletId: 21,
      totalItem: 1,
      totalQty: 1,
      grandTotal: 2500,
      bayar: 0,
      kembalian: 0,
      catatan: null,
    };
    await replacePendingOrder(noFaktur, {
      ...change,
      lines: [{ idBarang: 11, qty: 1, satuan: 'PCS', hargaJual: 2500, subtotal: 2500, level: 'Ecer' }],
    });
    expect((await readOrderDetail(noFaktur))?.lines.map((l) => l.level)).toEqual(['Ecer']);
    // Counts the whole table: the Grosir entry went with the replaced lines and only the new
    // line's Ecer remains.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM table_level_harga')).toEqual([{ n: 1 }]);
  });
});

describe('ordering again', () => {
  it('fills the cart at today’s prices, a line saved before levels were kept at the outlet’s level, and names what is gone', async () => {
    // Adds a line for product 99, which table_barang does not hold, to an order from the old file.
    // With no product row to name it, it is reported as "Barang #99".
    await db.insert('table_detail_transaksi', {
      noFaktur: 'SFA-1766000000001',
      idBarang: 99,
      qty: 4,
      satuan: 'PCS',
      hargaJual: 1000,
      subtotal: 4000,
    });
    const detail = await readOrderDetail('SFA-1766000000001');
    if (!detail) throw new Error('version-1 order missing');
    // Something for pesanLagi to clear: this line must not appear in the cart afterwards.
    cart().tambahBarangCustom('7', 'Lama', 1, 'PCS', 1);

    // The order's lines have no stored level, so the Grosir passed here decides their prices. The
    // stored quantity 2.5 is carried over unrounded: 2.5 × 2300 = 5750.
    const outcome = await pesanLagi(detail, 'Grosir');

    expect(outcome).toEqual({ added: 2, leftOut: ['Barang #99'] });
    expect(cart().selectedOutlet?.id).toBe(21);
    expect(cart().cartItems).toEqual([
      {
        idBarang: '11',
        namaBarang: 'Kopi Bubuk',
        satuan: 'PCS',
        qty: 2.5,
        hargaJual: 2300,
        subtotal: 5750,
        level: 'Grosir',
      },
      {
        idBarang: '11',
        namaBarang: 'Kopi Bubuk',
        satuan: 'PAK',
        qty: 1,
        hargaJual: 22000,
        subtotal: 22000,
        level: 'Grosir',
      },
    ]);
  });

  it('leaves out a unit the product is no longer sold in, by the product’s name', async () => {
    // With 0 here, sellsIn turns down PAK while the product itself is still found. The line left
    // out is therefore named by product and unit, and the PCS line still goes in, giving added 1.
    await db.update('table_barang', { isiPakRcg: 0 }, { where: 'id = 11' });
    const detail = await readOrderDetail('SFA-1766000000001');
    if (!detail) throw new Error('version-1 order missing');
    expect(await pesanLagi(detail, 'Warung')).toEqual({ added: 1, leftOut: ['Kopi Bubuk (PAK)'] });
  });
});
