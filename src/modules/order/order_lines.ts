import type { Transaction } from '../../platform/sqlite/connection';
import type { SqlValue } from '../../platform/sqlite/types';

/** One order line as the phone writes it: the unit's price at the chosen level and the line's total. */
export interface OrderLineValues {
  idBarang: SqlValue;
  qty: number;
  satuan: string;
  hargaJual: number;
  subtotal: number;
  /** Whole rupiah off the line; absent or 0 when none. */
  diskon?: number;
  /** The price level `hargaJual` was taken at, kept beside the line; absent when not known. */
  level?: string;
}

/** Writes an order's lines under its invoice number, in their order, inside the order's own transaction. */
export async function insertOrderLines(
  txn: Transaction,
  noFaktur: string,
  lines: readonly OrderLineValues[],
): Promise<void> {
  for (const line of lines) {
    const detailId = await txn.insert('table_detail_transaksi', {
      noFaktur,
      idBarang: line.idBarang,
      qty: line.qty,
      satuan: line.satuan,
      hargaJual: line.hargaJual,
      subtotal: line.subtotal,
      diskon: line.diskon ?? 0,
    });
    if (line.level !== undefined)
      await txn.insert('table_level_harga', { detail_id: detailId, level: line.level });
  }
}

/** Deletes the price levels kept beside an order's lines, before the lines themselves go. */
export async function deleteLineLevels(txn: Transaction, noFaktur: string): Promise<void> {
  await txn.execute(
    'DELETE FROM table_level_harga WHERE detail_id IN (SELECT id FROM table_detail_transaksi WHERE noFaktur = ?)',
    [noFaktur],
  );
}
