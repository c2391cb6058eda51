import { DatabaseHelper } from '../../core/database/database_helper';
import { onProductsReplaced } from '../../core/database/product_changes';
import {
  FILL_PRODUCT_INDEX,
  PRODUCT_INDEX,
  PRODUCT_ORDER,
  type ProductIndexState,
  productIndexState,
  RUN_STARTS,
} from '../../core/database/product_index';
import { errorText } from '../../platform/error_text';
import type { Connection } from '../../platform/sqlite/connection';
import type { Row } from '../../platform/sqlite/types';
import { afterWorkUnderWay } from '../../platform/ui/one_at_a_time';
import {
  matchCondition,
  NAME_ORDER_SQL,
  type RankedPlace,
  rankedPageSql,
  rankSql,
  SHORT_RUN_LIMIT,
  type ShortRuns,
  shortRunNeeds,
} from './search_query';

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
  // The search tables are built again soon, not at the first search after the download; but
  // after the run that replaced the products (a sync goes on to upload the orders), which would
  // otherwise wait behind the build's turns.
  afterWorkUnderWay(() => {
    DatabaseHelper.instance.database.then(buildProductIndexSoon).catch(reportBuildError);
  });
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
 * The ids of every product a keyword finds, ranked, by a scan of table_barang: while the search
 * tables are being built. Only ids come back, because building 100,000 row objects costs far
 * more than the scan itself; the cards read their rows in small pages as they scroll into view.
 */
async function scannedIds(db: Connection, keyword: string): Promise<Float64Array> {
  const match = matchCondition(keyword);
  const rank = rankSql(keyword);
  // One JSON array instead of a row object per match: a result can hold all 100,000 ids.
  const coded = await db.rawNumbers(
    `SELECT json_group_array(id * 4 + ${rank.sql}) FROM table_barang WHERE ${match.sql}`,
    [...rank.args, ...match.args],
  );
  return inRankOrder(db, coded);
}

/** A part of a search's result, in the order shown. */
export interface ProductPage {
  ids: ArrayLike<number>;
  /** Whole rows of some of `ids` (none when the cards are to read their own). */
  rows: Row[];
  /** Reads the part after this one; null when this is the last. */
  next: (() => Promise<ProductPage>) | null;
}

/** Products shown by the first part of a result: a screenful and the cards built below it. */
export const FIRST_PAGE = 30;
/** Products read each time the list nears the end of what it holds. */
export const NEXT_PAGE = 60;

const WITH_INDEX = { order: PRODUCT_ORDER, index: PRODUCT_INDEX };
const WITHOUT_INDEX = { order: PRODUCT_ORDER, index: null };
const RANK_COLUMN = 'cari_rank';
const PLACE_COLUMN = 'cari_urutan';

/** The rows of `query` (table_barang's columns, the rank and the place) as a page. */
async function rankedPage(
  db: Connection,
  keyword: string,
  after: RankedPlace | null,
  size: number,
  stateNow?: ProductIndexState,
): Promise<ProductPage> {
  // Asked again for each later part: the trigram index may have been finished since the part
  // before, and it only narrows the walks, so their order is the same either way.
  const state = stateNow ?? (await productIndexState(db));
  if (state === 'none') return { ids: [], rows: [], next: null };
  const page =
    state === 'ready'
      ? rankedPageSql(keyword, after, size, WITH_INDEX, await shortRuns(db, keyword))
      : rankedPageSql(keyword, after, size, WITHOUT_INDEX);
  const found = await db.rawQuery(
    `WITH page AS (${page.sql})
     SELECT b.*, page.r AS ${RANK_COLUMN}, page.urutan AS ${PLACE_COLUMN}
     FROM page JOIN table_barang b ON b.id = page.id ORDER BY page.r, page.urutan`,
    page.args,
  );
  const rows = found.map(({ [RANK_COLUMN]: _rank, [PLACE_COLUMN]: _place, ...row }) => row);
  const last = found.at(-1);
  const end = found.length < size || last === undefined;
  return {
    ids: rows.map((row) => Number(row.id)),
    rows,
    next: end
      ? null
      : () =>
          rankedPage(
            db,
            keyword,
            { rank: Number(last[RANK_COLUMN]), place: Number(last[PLACE_COLUMN]) },
            NEXT_PAGE,
          ),
  };
}

/** The index's trigrams beginning with each two-character run the keyword's search can use. */
async function shortRuns(db: Connection, keyword: string): Promise<ShortRuns> {
  const found = new Map<string, string[]>();
  for (const run of shortRunNeeds(keyword)) {
    const rows = await db.rawQuery(`SELECT sambungan FROM ${RUN_STARTS} WHERE awal = ? LIMIT ?`, [
      run,
      SHORT_RUN_LIMIT + 1,
    ]);
    found.set(
      run,
      rows.map((row) => String(row.sambungan)),
    );
  }
  return found;
}

/** Every product in the table's own order, a page at a time. */
async function tablePage(db: Connection, afterId: number | null, size: number): Promise<ProductPage> {
  const rows = await db.rawQuery(
    `SELECT * FROM table_barang${afterId === null ? '' : ' WHERE id > ?'} ORDER BY id LIMIT ?`,
    afterId === null ? [size] : [afterId, size],
  );
  const ids = rows.map((row) => Number(row.id));
  const last = ids.at(-1);
  return {
    ids,
    rows,
    next: rows.length < size || last === undefined ? null : () => tablePage(db, last, NEXT_PAGE),
  };
}

/**
 * What a keyword finds (search_query.ts says which and in what order), a part at a time; every
 * product, in the table's own order, for the empty keyword. After a download, while the search
 * tables are being built, the build is asked to go on, and until their copy in name order stands
 * the whole result of a scan comes as one part, of ids only.
 */
export async function searchProducts(keyword: string, firstPage = FIRST_PAGE): Promise<ProductPage> {
  const db = await DatabaseHelper.instance.database;
  if (keyword.length === 0) return tablePage(db, null, firstPage);
  const state = await productIndexState(db);
  if (state !== 'ready') buildProductIndexSoon(db);
  if (state !== 'none') return rankedPage(db, keyword, null, firstPage, state);
  return { ids: await scannedIds(db, keyword), rows: [], next: null };
}

/** The ids of every product a keyword finds, in order: every part of `searchProducts` in turn. */
export async function searchProductIds(keyword: string, pageSize = FIRST_PAGE): Promise<number[]> {
  const ids: number[] = [];
  for (let page: ProductPage | null = await searchProducts(keyword, pageSize); page !== null; ) {
    ids.push(...Array.from(page.ids));
    page = page.next ? await page.next() : null;
  }
  return ids;
}

let building: Promise<unknown> | null = null;
let buildAgain = false;

function reportBuildError(error: unknown): void {
  console.log(`🚨 Error indeks katalog: ${errorText(error)}`);
}

/**
 * Starts the build of the search tables. One runs at a time from this page; asked again while
 * one runs, another follows it (the one running may have ended its last turn just before a
 * download emptied the tables again).
 */
function buildProductIndexSoon(db: Connection): void {
  if (building !== null) {
    buildAgain = true;
    return;
  }
  buildAgain = false;
  building = db
    .runTask(FILL_PRODUCT_INDEX, null)
    .catch(reportBuildError)
    .finally(() => {
      building = null;
      if (buildAgain) buildProductIndexSoon(db);
    });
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
