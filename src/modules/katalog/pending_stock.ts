import { DatabaseHelper } from '../../core/database/database_helper';
import { ORDER_PENDING } from '../../core/database/schema';
import type { Row } from '../../platform/sqlite/types';
import { baseUnitOf, baseUnitsPerUnit, cartonContentOf, packContentOf } from './product_values';

/**
 * How much of the product this phone's pending orders take, in its base unit. The server's stock
 * does not know them yet; once they are uploaded (and the next download brings its figure) they no
 * longer count here. The order being changed in the cart is left out: its lines are the cart's now.
 */
export async function pendingBaseUnits(product: Row, exceptNoFaktur: string | null): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.rawQuery(
    `SELECT d.satuan, SUM(d.qty) AS qty
     FROM table_detail_transaksi d JOIN table_transaksi t ON t.noFaktur = d.noFaktur
     WHERE t.sync_status = ? AND d.idBarang = ? AND t.noFaktur IS NOT ?
     GROUP BY d.satuan`,
    [ORDER_PENDING, product.id ?? null, exceptNoFaktur],
  );
  const baseUnit = baseUnitOf(product);
  const pack = packContentOf(product);
  const carton = cartonContentOf(product);
  return rows.reduce(
    (sum, row) => sum + Number(row.qty ?? 0) * baseUnitsPerUnit(String(row.satuan), baseUnit, pack, carton),
    0,
  );
}

/** "Stok: 17 PCS (5 di pesanan belum terkirim)": the stock left, and what the phone's pending orders took. */
export function netStockText(stockText: string, pending: number): string {
  return pending > 0 ? `${stockText} (${Math.round(pending)} di pesanan belum terkirim)` : stockText;
}
