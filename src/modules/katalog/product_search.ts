import { DatabaseHelper } from '../../core/database/database_helper';
import { onProductsReplaced } from '../../core/database/product_changes';
import {
  PRODUCT_INDEX,
  PRODUCT_ORDER,
  type ProductIndexState,
  productIndexState,
  RUN_STARTS,
} from '../../core/database/product_index';
import { asSearch, ensureProductIndexBuild } from '../../core/database/product_index_build';
import type { Connection } from '../../platform/sqlite/connection';
import type { Row } from '../../platform/sqlite/types';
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

// Whether the search tables were found ready, since the products were last replaced on this page:
// only a download empties them, and this page hears of each (`onProductsReplaced`), so the
// keystrokes need not ask the store each time.
let knownReady: Connection | null = null;
// (product_index_build starts the build again after each download.)
onProductsReplaced(() => {
  knownReady = null;
});

/** `productIndexState`, without asking once the tables were found ready. */
async function indexState(db: Connection): Promise<ProductIndexState> {
  if (knownReady === db) return 'ready';
  const state = await productIndexState(db);
  if (state === 'ready') knownReady = db;
  return state;
}

/**
 * A part of a keyword's result by a scan of table_barang, ranked there, while the search tables
 * are being built: each part scans every product again, but only until they stand.
 */
async function scannedPage(
  db: Connection,
  keyword: string,
  skip: number,
  size: number,
): Promise<ProductPage> {
  const match = matchCondition(keyword);
  const rank = rankSql(keyword);
  const rows = await db.rawQuery(
    `SELECT * FROM table_barang WHERE ${match.sql} ORDER BY ${rank.sql}, ${NAME_ORDER_SQL} LIMIT ? OFFSET ?`,
    [...match.args, ...rank.args, size, skip],
  );
  return {
    ids: rows.map((row) => Number(row.id)),
    rows,
    next: rows.length < size ? null : () => scannedPage(db, keyword, skip + size, NEXT_PAGE),
  };
}

/** A part of a search's result, in the order shown. */
export interface ProductPage {
  ids: ArrayLike<number>;
  /** Whole rows of some of `ids` (none when the cards are to read their own). */
  rows: Row[];
  /** Reads the part after this one; null when this is the last. */
  next: (() => Promise<ProductPage>) | null;
}

/** Products of the first part of a result: a screenful and the cards built below it (about 7 on a phone). */
export const FIRST_PAGE = 15;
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
  const state = stateNow ?? (await indexState(db));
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
 * the parts come from a scan of table_barang.
 */
export function searchProducts(keyword: string, firstPage = FIRST_PAGE): Promise<ProductPage> {
  // The build of the search tables waits meanwhile.
  return asSearch(() => search(keyword, firstPage));
}

async function search(keyword: string, firstPage: number): Promise<ProductPage> {
  const db = await DatabaseHelper.instance.database;
  if (keyword.length === 0) return tablePage(db, null, firstPage);
  const remembered = knownReady === db;
  const state = await indexState(db);
  if (state !== 'ready') ensureProductIndexBuild(db);
  if (state === 'none') return scannedPage(db, keyword, 0, firstPage);
  const first = await rankedPage(db, keyword, null, firstPage, state);
  // Nothing found through tables remembered ready: a download may have emptied them since, and
  // the page is told only after its commit. Asked again, so that "no match" is never the
  // emptied tables' answer.
  if (first.ids.length === 0 && remembered && (await productIndexState(db)) !== 'ready') {
    knownReady = null;
    return search(keyword, firstPage);
  }
  return first;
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
