import { DatabaseHelper } from '../../core/database/database_helper';
import type { Row } from '../../platform/sqlite/types';
import { type OrderUploadResult, sendPendingOrders } from './order_upload';

/** The pending-order upload (and, later, the order history). */
export class OrderController {
  private static _instance: OrderController | undefined;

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
    return sendPendingOrders();
  }

  /** Orders of every salesperson on the device, newest first, with their outlet's name and address. */
  async getRiwayatOrder(): Promise<Row[]> {
    const db = await DatabaseHelper.instance.database;
    return db.rawQuery(
      'SELECT t.*, o.nama_toko, o.alamat FROM table_transaksi t LEFT JOIN table_outlets o ON o.id = t.outlet_id WHERE t.sales_id IS NOT NULL ORDER BY t.id DESC',
    );
  }
}
