import { DatabaseHelper } from '../../core/database/database_helper';
import type { Row } from '../../platform/sqlite/types';

/**
 * The ids of the products whose name or code contains `keyword`, in the table's own order. The
 * keyword goes into LIKE as typed: "%" and "_" keep their LIKE meaning and nothing is trimmed.
 * Only ids come back, because building 100,000 row objects costs far more than the scan itself;
 * the cards read their rows in small pages as they scroll into view.
 */
export async function searchProductIds(keyword: string): Promise<number[]> {
  const db = await DatabaseHelper.instance.database;
  const rows =
    keyword.length === 0
      ? await db.query('table_barang', { columns: ['id'] })
      : await db.query('table_barang', {
          columns: ['id'],
          where: 'namaBarang LIKE ? OR kodeItem LIKE ?',
          whereArgs: [`%${keyword}%`, `%${keyword}%`],
        });
  return rows.map((row) => row.id as number);
}

/** Whole product rows for the given ids, in no particular order. */
export async function readProductRows(ids: readonly number[]): Promise<Row[]> {
  if (ids.length === 0) return [];
  const db = await DatabaseHelper.instance.database;
  return db.rawQuery(`SELECT * FROM table_barang WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
}
