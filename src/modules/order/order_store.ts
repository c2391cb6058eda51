import { DatabaseHelper } from '../../core/database/database_helper';
import { ORDER_PENDING, ORDER_REFUSAL_COLUMN } from '../../core/database/schema';
import { now } from '../../platform/clock';
import { localTimestampText } from '../../platform/format/time_text';
import type { Transaction } from '../../platform/sqlite/connection';
import { textOrNull } from '../../platform/sqlite/row_text';
import type { Row, SqlValue } from '../../platform/sqlite/types';
import { OrderController } from './order_controller';
import { insertOrderLines, type OrderLineValues } from './order_lines';

/** One line of a stored order, with the product's present name (null once the product is gone). */
export interface OrderDetailLine {
  /** The line's row id. */
  id: number;
  idBarang: SqlValue;
  namaBarang: string | null;
  qty: number;
  satuan: string;
  hargaJual: number;
  subtotal: number;
}

/** An order as its detail screen shows it. */
export interface OrderDetail {
  /** The table_transaksi row. */
  order: Row;
  /** The ordering outlet's table_outlets row, or null when the phone no longer knows it. */
  outlet: Row | null;
  /** The name of the salesperson who took it, or null when the phone no longer knows them. */
  namaSales: string | null;
  lines: OrderDetailLine[];
}

/** A changed order as the cart holds it: new lines, outlet and totals for the same invoice. */
export interface OrderChange {
  outletId: SqlValue;
  totalItem: number;
  totalQty: number;
  grandTotal: number;
  lines: readonly OrderLineValues[];
}

/** A line's name as the phone shows it: the product's, or its id once the product has left the catalogue. */
export function shownLineName(line: Pick<OrderDetailLine, 'namaBarang' | 'idBarang'>): string {
  return line.namaBarang ?? `Barang #${String(line.idBarang)}`;
}

/** Only a pending order may still change: once uploaded, the server keeps the first copy of an invoice. */
export function isOrderPending(order: Row): boolean {
  return order.sync_status === ORDER_PENDING;
}

/** The order with this invoice number, its outlet, salesperson and lines in the order written; null if gone. */
export async function readOrderDetail(noFaktur: string): Promise<OrderDetail | null> {
  const db = await DatabaseHelper.instance.database;
  const [order] = await db.query('table_transaksi', { where: 'noFaktur = ?', whereArgs: [noFaktur] });
  if (!order) return null;
  const [outlet] =
    order.outlet_id === null
      ? []
      : await db.query('table_outlets', { where: 'id = ?', whereArgs: [order.outlet_id] });
  const [sales] =
    order.sales_id === null
      ? []
      : await db.query('table_sales', {
          columns: ['nama_sales'],
          where: 'id = ?',
          whereArgs: [order.sales_id],
        });
  const lines = await db.rawQuery(
    `SELECT d.id, d.idBarang, b.namaBarang, d.qty, d.satuan, d.hargaJual, d.subtotal
     FROM table_detail_transaksi d LEFT JOIN table_barang b ON b.id = d.idBarang
     WHERE d.noFaktur = ? ORDER BY d.id`,
    [noFaktur],
  );
  return {
    order,
    outlet: outlet ?? null,
    namaSales: textOrNull(sales?.nama_sales),
    lines: lines.map((line) => ({
      id: Number(line.id),
      idBarang: line.idBarang,
      namaBarang: textOrNull(line.namaBarang),
      qty: Number(line.qty),
      satuan: String(line.satuan),
      hargaJual: Number(line.hargaJual),
      subtotal: Number(line.subtotal),
    })),
  };
}

const UPLOAD_UNDER_WAY = Symbol('upload under way');

/**
 * Runs `work` in one transaction at a moment when no order upload is between reading the pending
 * orders and marking them: a change made in that window would be marked as uploaded although the
 * server got the old order (and it keeps the first copy of an invoice). The check is made while the
 * transaction holds the store, so an upload starting later reads what `work` wrote.
 */
async function whileNoUpload<T>(work: (txn: Transaction) => Promise<T>): Promise<T> {
  const db = await DatabaseHelper.instance.database;
  const orders = OrderController.instance;
  for (;;) {
    await orders.untilNoUpload();
    const result = await db.transaction(async (txn) => (orders.isUploading() ? UPLOAD_UNDER_WAY : work(txn)));
    if (result !== UPLOAD_UNDER_WAY) return result;
  }
}

async function stillStored(txn: Transaction, noFaktur: string): Promise<boolean> {
  const rows = await txn.query('table_transaksi', {
    columns: ['id'],
    where: 'noFaktur = ?',
    whereArgs: [noFaktur],
  });
  return rows.length > 0;
}

/**
 * Deletes a pending order with its lines, together. 'uploaded' (and nothing deleted) once it has
 * been sent; an order already gone counts as cancelled.
 */
export function cancelPendingOrder(noFaktur: string): Promise<'cancelled' | 'uploaded'> {
  return whileNoUpload(async (txn) => {
    const removed = await txn.delete('table_transaksi', {
      where: 'noFaktur = ? AND sync_status = ?',
      whereArgs: [noFaktur, ORDER_PENDING],
    });
    if (removed === 0) return (await stillStored(txn, noFaktur)) ? 'uploaded' : 'cancelled';
    await txn.delete('table_detail_transaksi', { where: 'noFaktur = ?', whereArgs: [noFaktur] });
    return 'cancelled';
  });
}

/**
 * Gives a pending order new lines, outlet and totals under the same invoice number, all or nothing.
 * Nothing is written once the order has been uploaded ('uploaded') or cancelled ('gone').
 */
export function replacePendingOrder(
  noFaktur: string,
  change: OrderChange,
): Promise<'replaced' | 'uploaded' | 'gone'> {
  return whileNoUpload(async (txn) => {
    const updated = await txn.update(
      'table_transaksi',
      {
        outlet_id: change.outletId,
        totalItem: change.totalItem,
        totalQty: change.totalQty,
        grandTotal: change.grandTotal,
        updatedAt: localTimestampText(now()),
        // Changed, it may go up again: the server judges the new content.
        [ORDER_REFUSAL_COLUMN]: null,
      },
      { where: 'noFaktur = ? AND sync_status = ?', whereArgs: [noFaktur, ORDER_PENDING] },
    );
    if (updated === 0) return (await stillStored(txn, noFaktur)) ? 'uploaded' : 'gone';
    await txn.delete('table_detail_transaksi', { where: 'noFaktur = ?', whereArgs: [noFaktur] });
    await insertOrderLines(txn, noFaktur, change.lines);
    return 'replaced';
  });
}
