import { DatabaseHelper } from '../../../core/database/database_helper';
import type { Row } from '../../../platform/sqlite/types';

/** The active salespeople, all columns, in the store's own order. */
export async function readActiveSales(): Promise<Row[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query('table_sales', { where: 'is_active = 1' });
}

let ahead: Promise<Row[]> | null = null;

/**
 * Starts the login card's read of the salespeople at the page's first moment, so that it runs
 * while the rest of the app still loads; the card takes it instead of reading again.
 */
export function readSalesAhead(): void {
  const reading = readActiveSales();
  // Its outcome, a failure too, is the login card's to show when it takes it.
  reading.catch(() => undefined);
  ahead = reading;
}

/** The read begun ahead, once: any later read must see what changed since (a pairing, say). */
export function takeSalesReadAhead(): Promise<Row[]> | null {
  const reading = ahead;
  ahead = null;
  return reading;
}
