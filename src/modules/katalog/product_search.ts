import { DatabaseHelper } from '../../core/database/database_helper';
import { onProductsReplaced } from '../../core/database/product_changes';
import { PRODUCT_INDEX } from '../../core/database/product_index';
import type { Connection } from '../../platform/sqlite/connection';
import type { Row } from '../../platform/sqlite/types';
import { indexMatch, matchCondition, NAME_ORDER_SQL, rankSql } from './search_query';

/** Every product id in name order, and the place of each in it. */
interface NameOrder {
  ids: Float64Array;
  placeOf: (id: number) => number | undefined;
}

/** Places by id: an array when the ids are small whole numbers, as the shops' are; a map otherwise. */
function placesOf(ids: Float64Array): (id: number) => number | undefined {
  let top = 0;
  for (const id of ids) {
    if (!Number.isInteger(id) || id < 0) top = Number.POSITIVE_INFINITY;
    else if (id > top) top = id;
  }
  if (top <= 4 * ids.length + 1024) {
    const places = new Int32Array(top + 1).fill(-1);
    ids.forEach((id, place) => {
      places[id] = place;
    });
    return (id) => (Number.isInteger(id) && id >= 0 && id <= top && places[id] >= 0 ? places[id] : undefined);
  }
  const map = new Map(Array.from(ids, (id, place) => [id, place]));
  return (id) => map.get(id);
}

// Sorting a result by name in SQL costs a sort of up to 100,000 rows at each keystroke; sorted once
// per set of products, each result is put in order by the places of its ids instead.
let nameOrder: { db: Connection; order: Promise<NameOrder> } | null = null;
onProductsReplaced(() => {
  nameOrder = null;
});

function nameOrderOf(db: Connection, again = false): Promise<NameOrder> {
  if (again || nameOrder?.db !== db) {
    const order = db
      .rawNumbers(`SELECT json_group_array(id) FROM (SELECT id FROM table_barang ORDER BY ${NAME_ORDER_SQL})`)
      .then((ids) => ({ ids, placeOf: placesOf(ids) }));
    nameOrder = { db, order };
    // A failed read is not kept: the next search reads again.
    order.catch(() => {
      if (nameOrder?.order === order) nameOrder = null;
    });
  }
  return (nameOrder as { order: Promise<NameOrder> }).order;
}

const PLACES = 2 ** 32;

/** The ids of `coded` (id × 4 + rank) by rank, then by name. */
async function inRankOrder(db: Connection, coded: Float64Array): Promise<Float64Array> {
  for (let again = false; ; again = true) {
    const order = await nameOrderOf(db, again);
    const keys = new Float64Array(coded.length);
    let complete = true;
    for (let i = 0; i < coded.length; i++) {
      const rank = ((coded[i] % 4) + 4) % 4;
      const place = order.placeOf((coded[i] - rank) / 4);
      // A product stored since the order was read: read it again, once.
      if (place === undefined) {
        complete = false;
        break;
      }
      keys[i] = rank * PLACES + place;
    }
    if (!complete && !again) continue;
    if (!complete) throw new Error('a product found by the search is missing from the name order');
    keys.sort();
    return keys.map((key) => order.ids[key % PLACES]);
  }
}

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
  const rank = rankSql(keyword);
  // The index names the rows that may match, and the LIKE decides among them, so the result is the
  // scan's to the row; a keyword the index cannot narrow is a scan.
  const narrowed = indexMatch(keyword);
  const candidates =
    narrowed === null ? '' : `id IN (SELECT rowid FROM ${PRODUCT_INDEX} WHERE ${PRODUCT_INDEX} MATCH ?) AND `;
  const coded = await db.rawNumbers(
    `SELECT json_group_array(id * 4 + ${rank.sql}) FROM table_barang WHERE ${candidates}(${match.sql})`,
    [...rank.args, ...(narrowed === null ? [] : [narrowed]), ...match.args],
  );
  return inRankOrder(db, coded);
}

/** Whole product rows for the given ids, in no particular order. */
export async function readProductRows(ids: readonly number[]): Promise<Row[]> {
  if (ids.length === 0) return [];
  const db = await DatabaseHelper.instance.database;
  return db.rawQuery(`SELECT * FROM table_barang WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
}

/** Whether the catalogue holds any product at all. */
export async function hasProducts(): Promise<boolean> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.rawQuery('SELECT EXISTS (SELECT 1 FROM table_barang) AS any');
  return rows[0]?.any === 1;
}
