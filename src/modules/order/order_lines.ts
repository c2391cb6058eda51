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
}

/** Writes an order's lines under its invoice number, in their order, inside the order's own transaction. */
export async function insertOrderLines(
  txn: Transaction,
  noFaktur: string,
  lines: readonly OrderLineValues[],
): Promise<void> {
  for (const line of lines) {
    await txn.insert('table_detail_transaksi', {
      noFaktur,
      idBarang: line.idBarang,
      qty: line.qty,
      satuan: line.satuan,
      hargaJual: line.hargaJual,
      subtotal: line.subtotal,
      diskon: line.diskon ?? 0,
    });
  }
}
