import { DatabaseHelper } from '../../../core/database/database_helper';
import type { Row } from '../../../platform/sqlite/types';
import { readActiveSales, takeSalesReadAhead } from './sales_read_ahead';

/** Reads salespeople from the local store and checks a typed PIN; never asks the server. */
export class AuthController {
  private static _instance: AuthController | undefined;

  private constructor() {}

  static get instance(): AuthController {
    AuthController._instance ??= new AuthController();
    return AuthController._instance;
  }

  /** The active salespeople, all columns, in the store's own order; the read begun at start-up first. */
  getListSales(): Promise<Row[]> {
    return takeSalesReadAhead() ?? readActiveSales();
  }

  /** The salesperson's row when `pin` verifies against its stored form, otherwise null. Active or not. */
  async login(id: number, pin: string): Promise<Row | null> {
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.query('table_sales', { where: 'id = ?', whereArgs: [id] });
    if (!row) return null;
    const stored = row.pin_login;
    if (typeof stored !== 'string') return null;
    // The first page carries the login card alone; the check's code comes with the first PIN.
    const { verifyPin } = await import('../../../core/security/pin_hash');
    return (await verifyPin(pin, stored)) ? row : null;
  }
}
