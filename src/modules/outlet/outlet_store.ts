import { DatabaseHelper } from '../../core/database/database_helper';
import { OUTLET_ON_SERVER, OUTLET_PENDING, type TableRow } from '../../core/database/schema';
import { rowsByIds } from '../../core/database/shared_queries';
import { now } from '../../platform/clock';
import { localTimestampText } from '../../platform/format/time_text';
import { textOrNull } from '../../platform/sqlite/row_text';
import type { Row, SqlValue } from '../../platform/sqlite/types';

export interface NewOutlet {
  namaToko: string;
  alamat: string;
  noWa: string;
  /** "lat, lng" from the device, or null when none could be had. */
  titikGps: string | null;
}

/** Every outlet, the one registered last on the phone first. */
export async function readOutletsNewestFirst(): Promise<Row[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query('table_outlets', { orderBy: 'id DESC' });
}

/**
 * The ids of readOutletsNewestFirst's rows, in its order: the outlet master builds only the cards
 * in view and reads their rows as they come.
 */
export async function readOutletIdsNewestFirst(): Promise<Float64Array> {
  const db = await DatabaseHelper.instance.database;
  return db.rawNumbers('SELECT json_group_array(id) FROM (SELECT id FROM table_outlets ORDER BY id DESC)');
}

/**
 * The first `count` rows of readOutletsNewestFirst: asked beside the ids, not after them, so that
 * the list's first cards come in the same round trip.
 */
export async function readNewestOutletRows(count: number): Promise<Row[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query('table_outlets', { orderBy: 'id DESC', limit: count });
}

/** Whole outlet rows for the given ids, in no particular order. */
export async function readOutletRows(ids: readonly number[]): Promise<Row[]> {
  const db = await DatabaseHelper.instance.database;
  return rowsByIds(db, { select: '*', from: 'table_outlets', id: 'id' }, ids);
}

/** Stores an outlet met in the field as pending; the caller has refused a blank name. */
export async function insertPendingOutlet(outlet: NewOutlet): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  const row: Omit<TableRow<'table_outlets'>, 'id'> = {
    nama_toko: outlet.namaToko.trim(),
    alamat: outlet.alamat.trim(),
    no_wa: outlet.noWa.trim(),
    titik_gps: outlet.titikGps,
    created_at: localTimestampText(now()),
    sync_status: OUTLET_PENDING,
  };
  return db.insert('table_outlets', row);
}

/** Pending only while OUTLET_PENDING; a null code is a row the server sent, so it counts as synced. */
export function isOutletSynced(outlet: Row): boolean {
  return (outlet.sync_status ?? OUTLET_ON_SERVER) !== OUTLET_PENDING;
}

/**
 * A text column as the outlet lists show it: null when it holds nothing to show. The form stores a
 * field left empty as an empty text, the server sends null; both read alike.
 */
export function shownOutletText(value: SqlValue | undefined): string | null {
  const text = textOrNull(value);
  return text === null || text.trim().length === 0 ? null : text;
}
