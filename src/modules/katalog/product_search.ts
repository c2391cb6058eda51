import { DatabaseHelper } from '../../core/database/database_helper';
import { rowsByIds } from '../../core/database/shared_queries';
import type { Row } from '../../platform/sqlite/types';

/**
 * The ids of the products whose name or code contains `keyword`, in the table's own order. The
 * keyword goes into LIKE as typed: "%" and "_" keep their LIKE meaning and nothing is trimmed.
 * Only ids come back, because building 100,000 row objects costs far more than the scan itself;
 * the cards read their rows in small pages as they scroll into view.
 */
export async function searchProductIds(keyword: string): Promise<Float64Array> {
  const db = await DatabaseHelper.instance.database;
  // One JSON array instead of a row object per match: a result can hold all 100,000 ids. The
  // aggregate takes the rows in the order the scan yields them, the order the plain query has.
  return keyword.length === 0
    ? db.rawNumbers('SELECT json_group_array(id) FROM (SELECT id FROM table_barang)')
    : db.rawNumbers(
        'SELECT json_group_array(id) FROM (SELECT id FROM table_barang WHERE namaBarang LIKE ? OR kodeItem LIKE ?)',
        [`%${keyword}%`, `%${keyword}%`],
      );
}

/** Whole product rows for the given ids, in no particular order. */
export async function readProductRows(ids: readonly number[]): Promise<Row[]> {
  const db = await DatabaseHelper.instance.database;
  return rowsByIds(db, { select: '*', from: 'table_barang', id: 'id' }, ids);
}
