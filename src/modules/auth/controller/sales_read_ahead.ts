import { DatabaseHelper } from '../../../core/database/database_helper';
import { readAhead } from '../../../platform/sqlite/browser_backend';
import type { Row } from '../../../platform/sqlite/types';

const ACTIVE_SALES_SQL = 'SELECT * FROM table_sales WHERE is_active = 1';

/** The active salespeople, all columns, in the store's own order. */
export async function readActiveSales(): Promise<Row[]> {
  const db = await DatabaseHelper.instance.database;
  return db.rawQuery(ACTIVE_SALES_SQL);
}

let ahead: Promise<Row[]> | null = null;

/**
 * Starts the login card's read of the salespeople at the page's first moment, sent to the worker
 * right behind the file's open, so that it runs while the rest of the app still loads; the card
 * takes it instead of reading again.
 */
export function readSalesAhead(): void {
  // The file is asked for first (where it was not already), so that the read comes behind its open.
  const opened = DatabaseHelper.instance.database;
  const early = readAhead(ACTIVE_SALES_SQL, []);
  early.catch(() => undefined);
  const reading = opened.then(async () => {
    // A file that a schema step changed is read again, now through the connection.
    if (DatabaseHelper.instance.fileWasUpgraded) return readActiveSales();
    return early.catch(() => readActiveSales());
  });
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
