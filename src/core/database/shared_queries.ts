import type { SqlExecutor } from '../../platform/sqlite/connection';
import { textOrNull } from '../../platform/sqlite/row_text';
import type { Row } from '../../platform/sqlite/types';
import { ORDER_PENDING, OUTLET_PENDING, SYNC_LOG_MASTER } from './schema';

/** What is still on the phone, waiting for a sync. */
export interface PendingCounts {
  orders: number;
  outlets: number;
}

/**
 * Result columns `pendingOrders` and `pendingOutlets`: every pending order and outlet of the phone,
 * whoever took it. A query that reads more beside them selects these in the same round trip.
 */
export const PENDING_COUNT_COLUMNS = `(SELECT COUNT(*) FROM table_transaksi WHERE sync_status = ${ORDER_PENDING}) AS pendingOrders,
       (SELECT COUNT(*) FROM table_outlets WHERE sync_status = ${OUTLET_PENDING}) AS pendingOutlets`;

const count = (value: unknown) => Number(value ?? 0) || 0;

/** The counts of a row that selected PENDING_COUNT_COLUMNS. */
export function pendingCountsOf(row: Row | undefined): PendingCounts {
  return { orders: count(row?.pendingOrders), outlets: count(row?.pendingOutlets) };
}

/** How many orders and outlets are still on the phone only. Raises when the store cannot be read. */
export async function pendingCounts(db: SqlExecutor): Promise<PendingCounts> {
  const [row] = await db.rawQuery(`SELECT ${PENDING_COUNT_COLUMNS}`);
  return pendingCountsOf(row);
}

/** Where rows come from: `select` columns `from` a table or join, the rows named by `id`, within `where`. */
export interface RowSource {
  readonly select: string;
  readonly from: string;
  readonly id: string;
  readonly where?: string;
}

/**
 * The rows of `source` whose id is one of `ids`, in no particular order: a page of a long list. The
 * ids go in as one JSON text, so a page of any size takes one parameter.
 */
export async function rowsByIds(db: SqlExecutor, source: RowSource, ids: readonly number[]): Promise<Row[]> {
  if (ids.length === 0) return [];
  const within = source.where ? `${source.where} AND ` : '';
  return db.rawQuery(
    `SELECT ${source.select} FROM ${source.from} WHERE ${within}${source.id} IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(ids)],
  );
}

/** The stored time of the last sync of `kind` (the master download unless told); null when there was none. */
export async function lastSyncTime(db: SqlExecutor, kind: string = SYNC_LOG_MASTER): Promise<string | null> {
  const [row] = await db.query('table_sync_log', {
    columns: ['last_sync_waktu'],
    where: 'tipe_sync = ?',
    whereArgs: [kind],
  });
  return textOrNull(row?.last_sync_waktu);
}
