import { DatabaseHelper } from '../../core/database/database_helper';
import { rowsByIds } from '../../core/database/shared_queries';
import type { Row } from '../../platform/sqlite/types';
import { type OrderUploadResult, sendPendingOrders } from './order_upload';

// The order history's rows: every order with a salesperson, with its outlet's name and address
// (empty when the outlet is unknown).
const RIWAYAT_COLUMNS = 't.*, o.nama_toko, o.alamat';
const RIWAYAT_FROM = 'table_transaksi t LEFT JOIN table_outlets o ON o.id = t.outlet_id';
const RIWAYAT_WHERE = 't.sales_id IS NOT NULL';

/** The pending-order upload (and, later, the order history). */
export class OrderController {
  private static _instance: OrderController | undefined;

  /** Uploads under way: an order may not change between an upload's reading and its marking. */
  private readonly _uploads = new Set<Promise<OrderUploadResult>>();

  private constructor() {}

  static get instance(): OrderController {
    OrderController._instance ??= new OrderController();
    return OrderController._instance;
  }

  /** Sends every pending order whose outlet the server knows, with its lines; yields the result text and never raises. */
  async uploadPendingOrders(): Promise<string> {
    return (await this.uploadPendingOrdersResult()).text;
  }

  /** `uploadPendingOrders`, telling beside its text whether it went through and how many orders waited. */
  uploadPendingOrdersResult(): Promise<OrderUploadResult> {
    // Counted from the call on, before any await, so that a change checking isUploading() cannot
    // slip in between the upload's start and its reading of the pending orders.
    const run = sendPendingOrders();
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

  /** Orders of every salesperson on the device, newest first, with their outlet's name and address. */
  async getRiwayatOrder(): Promise<Row[]> {
    const db = await DatabaseHelper.instance.database;
    return db.rawQuery(
      `SELECT ${RIWAYAT_COLUMNS} FROM ${RIWAYAT_FROM} WHERE ${RIWAYAT_WHERE} ORDER BY t.id DESC`,
    );
  }

  /**
   * The ids of getRiwayatOrder's rows, in its order. Ids instead of a row object per order: a year
   * of orders is some 20,000 rows, and the history builds only the cards in view.
   */
  async getRiwayatOrderIds(): Promise<Float64Array> {
    const db = await DatabaseHelper.instance.database;
    return db.rawNumbers(
      `SELECT json_group_array(id) FROM (SELECT t.id FROM ${RIWAYAT_FROM} WHERE ${RIWAYAT_WHERE} ORDER BY t.id DESC)`,
    );
  }

  /**
   * The first `count` rows of getRiwayatOrder: asked beside the ids, not after them, so that the
   * history's first cards come in the same round trip.
   */
  async getNewestRiwayatOrderRows(count: number): Promise<Row[]> {
    const db = await DatabaseHelper.instance.database;
    return db.rawQuery(
      `SELECT ${RIWAYAT_COLUMNS} FROM ${RIWAYAT_FROM} WHERE ${RIWAYAT_WHERE} ORDER BY t.id DESC LIMIT ?`,
      [count],
    );
  }

  /** getRiwayatOrder's rows of the given order ids, in no particular order. */
  async getRiwayatOrderRows(ids: readonly number[]): Promise<Row[]> {
    const db = await DatabaseHelper.instance.database;
    return rowsByIds(
      db,
      { select: RIWAYAT_COLUMNS, from: RIWAYAT_FROM, where: RIWAYAT_WHERE, id: 't.id' },
      ids,
    );
  }
}
