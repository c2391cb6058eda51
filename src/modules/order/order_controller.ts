import { DatabaseHelper } from '../../core/database/database_helper';
import {
  type ColumnKind,
  DETAIL_TRANSAKSI_COLUMN_KINDS,
  ORDER_PENDING,
  ORDER_UPLOADED,
  TRANSAKSI_COLUMN_KINDS,
} from '../../core/database/schema';
import { reportIfUnregistered, withDeviceId } from '../../core/network/device_id';
import { endpointUrl, TRANSAKSI_PATH } from '../../core/network/server_config';
import { errorText } from '../../platform/error_text';
import { postJson } from '../../platform/http/http_client';
import { JsonReal, readJsonObject, writeJson } from '../../platform/json';
import type { Row } from '../../platform/sqlite/types';

export const UPLOAD_NOTHING_TEXT = 'Tidak ada pesanan baru yang perlu disinkron.';
export const UPLOAD_REFUSED_TEXT = 'GAGAL: Server merespon dengan error.';
export const UPLOAD_FAILED_TEXT = 'GAGAL: Terjadi kesalahan jaringan.';
export const uploadSucceededText = (count: number): string => `SUKSES: ${count} pesanan berhasil diunggah!`;

/**
 * A row as the store holds it, keys in column order; a number in a REAL column is marked as a
 * real so that it goes out with a decimal point (3 as 3.0).
 */
function asUploaded(row: Row, kinds: Readonly<Record<string, ColumnKind>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    out[column] = typeof value === 'number' && kinds[column] === 'REAL' ? new JsonReal(value) : value;
  }
  return out;
}

// The order history's rows: every order with a salesperson, with its outlet's name and address
// (empty when the outlet is unknown).
const RIWAYAT_COLUMNS = 't.*, o.nama_toko, o.alamat';
const RIWAYAT_FROM = 'table_transaksi t LEFT JOIN table_outlets o ON o.id = t.outlet_id';
const RIWAYAT_WHERE = 't.sales_id IS NOT NULL';

/** The pending-order upload (and, later, the order history). */
export class OrderController {
  private static _instance: OrderController | undefined;

  /** Uploads under way: an order may not change between an upload's reading and its marking. */
  private readonly _uploads = new Set<Promise<string>>();

  private constructor() {}

  static get instance(): OrderController {
    OrderController._instance ??= new OrderController();
    return OrderController._instance;
  }

  /** Sends every pending order with its lines; yields the result text and never raises. */
  uploadPendingOrders(): Promise<string> {
    // Counted from the call on, before any await, so that a change checking isUploading() cannot
    // slip in between the upload's start and its reading of the pending orders.
    const run = this._sendPendingOrders();
    this._uploads.add(run);
    void run.finally(() => this._uploads.delete(run));
    return run;
  }

  isUploading(): boolean {
    return this._uploads.size > 0;
  }

  /** Resolves once no upload is under way. */
  async untilNoUpload(): Promise<void> {
    while (this._uploads.size > 0) await Promise.all(this._uploads);
  }

  private async _sendPendingOrders(): Promise<string> {
    try {
      const db = await DatabaseHelper.instance.database;
      const orders = await db.query('table_transaksi', {
        where: 'sync_status = ?',
        whereArgs: [ORDER_PENDING],
      });
      if (orders.length === 0) return UPLOAD_NOTHING_TEXT;

      const transactions: Record<string, unknown>[] = [];
      for (const order of orders) {
        const details = await db.query('table_detail_transaksi', {
          where: 'noFaktur = ?',
          whereArgs: [String(order.noFaktur)],
        });
        transactions.push({
          ...asUploaded(order, TRANSAKSI_COLUMN_KINDS),
          details: details.map((d) => asUploaded(d, DETAIL_TRANSAKSI_COLUMN_KINDS)),
        });
      }

      const answer = await postJson(
        await withDeviceId(endpointUrl(TRANSAKSI_PATH)),
        writeJson({ transactions }),
      );
      if (answer.status !== 200) reportIfUnregistered(answer.status);
      if (answer.status !== 200 || readJsonObject(answer.text).status !== 'success') {
        return UPLOAD_REFUSED_TEXT;
      }
      // One update per order and no transaction: an order marked stays marked if a later one fails.
      for (const order of orders) {
        await db.update(
          'table_transaksi',
          { sync_status: ORDER_UPLOADED },
          { where: 'noFaktur = ?', whereArgs: [order.noFaktur] },
        );
      }
      return uploadSucceededText(orders.length);
    } catch (e) {
      console.log(`Error Upload Orders: ${errorText(e)}`);
      return UPLOAD_FAILED_TEXT;
    }
  }

  /** Orders of every salesperson on the device, newest first, with their outlet's name and address. */
  async getRiwayatOrder(): Promise<Row[]> {
    const db = await DatabaseHelper.instance.database;
    return db.rawQuery(
      `SELECT ${RIWAYAT_COLUMNS} FROM ${RIWAYAT_FROM} WHERE ${RIWAYAT_WHERE} ORDER BY t.id DESC`,
    );
  }

  /**
   * The ids of getRiwayatOrder's rows, in its order. One JSON text instead of a row object per
   * order: a year of orders is some 20,000 rows, and the history builds only the cards in view.
   */
  async getRiwayatOrderIds(): Promise<number[]> {
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.rawQuery(
      `SELECT json_group_array(id) AS ids FROM (SELECT t.id FROM ${RIWAYAT_FROM} WHERE ${RIWAYAT_WHERE} ORDER BY t.id DESC)`,
    );
    return JSON.parse(String(row?.ids ?? '[]')) as number[];
  }

  /** getRiwayatOrder's rows of the given order ids, in no particular order. */
  async getRiwayatOrderRows(ids: readonly number[]): Promise<Row[]> {
    if (ids.length === 0) return [];
    const db = await DatabaseHelper.instance.database;
    return db.rawQuery(
      `SELECT ${RIWAYAT_COLUMNS} FROM ${RIWAYAT_FROM} WHERE ${RIWAYAT_WHERE} AND t.id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
  }
}
