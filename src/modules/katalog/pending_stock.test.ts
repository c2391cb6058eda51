/*
 * Checks how the stock taken by pending orders is summed in base units and worded. Each test
 * starts from the same three orders in a fresh memory database, which `pendingBaseUnits` finds
 * without being handed `db`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import type { Connection } from '../../platform/sqlite/connection';
import { netStockText, pendingBaseUnits } from './pending_stock';

let db: Connection;
const GULA = { id: 11, namaBarang: 'Gula', satuanDasar: 'pcs', isiPakRcg: 10, isiDus: 40, stok: 100 };

async function order(
  noFaktur: string,
  sync_status: number,
  lines: [number, number, string][],
): Promise<void> {
  await db.insert('table_transaksi', {
    noFaktur,
    tanggal: '2025-03-03',
    sales_id: 7,
    sync_status,
    totalItem: lines.length,
    totalQty: 1,
    grandTotal: 1,
    bayar: 0,
    kembalian: 0,
    createdAt: '2025-03-03 09:00:00.000',
  });
  for (const [idBarang, qty, satuan] of lines)
    await db.insert('table_detail_transaksi', {
      noFaktur,
      idBarang,
      qty,
      satuan,
      hargaJual: 1,
      subtotal: qty,
    });
}

beforeEach(async () => {
  db = await freshMemoryDatabase();
  // Two units of product 11, so each unit's sum must be converted by itself; the 9 of product 12
  // must stay out.
  await order('SFA-1', 0, [
    [11, 3, 'PCS'],
    [11, 1, 'PAK'],
    [12, 9, 'PCS'],
  ]);
  await order('SFA-2', 0, [[11, 1, 'DUS']]);
  // Not pending: counted by mistake, its 50 would turn the expected 53 into 103.
  await order('SFA-3', 1, [[11, 50, 'PCS']]);
});

describe('stock taken by pending orders', () => {
  it('counts every unit of the product in pending orders only, in base units', async () => {
    // With null, `noFaktur IS NOT NULL` holds for these orders, so none is left out.
    expect(await pendingBaseUnits(GULA, null)).toBe(3 + 10 + 40);
  });

  it('leaves out the order being changed', async () => {
    // The carton of 40 goes with SFA-2, leaving 3 + 10.
    expect(await pendingBaseUnits(GULA, 'SFA-2')).toBe(13);
  });

  it('says what the pending orders took beside the stock, and nothing when they took none', () => {
    expect(netStockText('Stok: 17 PCS', 5)).toBe('Stok: 17 PCS (5 di pesanan belum terkirim)');
    expect(netStockText('Stok: 22 PCS', 0)).toBe('Stok: 22 PCS');
  });
});
