import { DatabaseHelper } from '../../core/database/database_helper';
import { PRODUCT_INDEX } from '../../core/database/product_index';
import { rowsByIds } from '../../core/database/shared_queries';
import type { Row } from '../../platform/sqlite/types';
import { indexMatch, matchCondition, rankOrder } from './search_query';

/**
 * The ids of the products a keyword finds (search_query.ts says which and in what order); every
 * product, in the table's own order, for the empty keyword. Only ids come back, because building
 * 100,000 row objects costs far more than the scan itself; the cards read their rows in small pages
 * as they scroll into view.
 */
export async function searchProductIds(keyword: string): Promise<Float64Array> {
  const db = await DatabaseHelper.instance.database;
  // One JSON array instead of a row object per match: a result can hold all 100,000 ids. The
  // aggregate takes the rows in the order the inner query yields them.
  if (keyword.length === 0) {
    return db.rawNumbers('SELECT json_group_array(id) FROM (SELECT id FROM table_barang)');
  }
  const match = matchCondition(keyword);
  const order = rankOrder(keyword);
  // The index names the rows that may match, and the LIKE decides among them, so the result is the
  // scan's to the row; a keyword the index cannot narrow is a scan.
  const narrowed = indexMatch(keyword);
  const candidates =
    narrowed === null ? '' : `id IN (SELECT rowid FROM ${PRODUCT_INDEX} WHERE ${PRODUCT_INDEX} MATCH ?) AND `;
  return db.rawNumbers(
    `SELECT json_group_array(id) FROM (SELECT id FROM table_barang WHERE ${candidates}(${match.sql}) ${order.sql})`,
    [...(narrowed === null ? [] : [narrowed]), ...match.args, ...order.args],
  );
}

/** Whole product rows for the given ids, in no particular order. */
export async function readProductRows(ids: readonly number[]): Promise<Row[]> {
  const db = await DatabaseHelper.instance.database;
  return rowsByIds(db, { select: '*', from: 'table_barang', id: 'id' }, ids);
}

/** Whether the catalogue holds any product at all. */
export async function hasProducts(): Promise<boolean> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.rawQuery('SELECT EXISTS (SELECT 1 FROM table_barang) AS any');
  return rows[0]?.any === 1;
}
