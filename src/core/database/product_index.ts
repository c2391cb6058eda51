import type { Connection, Transaction } from '../../platform/sqlite/connection';
import type { StoreTask } from '../../platform/sqlite/store_tasks';

/**
 * What the catalogue search reads beside table_barang, all named `barang_cari…`:
 * - `barang_cari_urut`: each product's id, name and code, numbered 1.. (`urutan`) in name order
 *   (`namaBarang COLLATE NOCASE, id`), with indexes on the name and the code. A search walks it
 *   in that order and stops once it has a screenful, instead of ranking every match.
 * - `barang_cari`: SQLite FTS5 with the trigram tokenizer over that copy, its rowid the place
 *   in name order, so that its matches come out in name order too. `detail='none'` and
 *   `columnsize=0` keep only which rows hold a trigram, the cheapest index to build; the LIKE
 *   beside it decides what a row really holds.
 * - `barang_cari_tahap`: one row saying how far they are built.
 *
 * A download empties them in its own transaction (cheap), and builds them after its commit in
 * small store turns (`FILL_PRODUCT_INDEX`), so neither the download nor the page's statements
 * wait for the whole build. Until the copy and its indexes stand the search scans table_barang,
 * and until the last turn marks the trigrams ready it walks the copy without them;
 * a download that comes meanwhile empties them again and the build starts over, so they never
 * answer with rows of products gone.
 */
export const PRODUCT_INDEX = 'barang_cari';
export const PRODUCT_ORDER = 'barang_cari_urut';
const STAGE = 'barang_cari_tahap';

/** How far the build has come: `tahap` is one of these (schema step 6 made the tables at COPY). */
const COPY = 0;
const NAME_INDEX = 1;
const CODE_INDEX = 2;
const TRIGRAMS = 3;
const READY = 4;

/** Products given to the trigram index per turn: a turn of a few milliseconds, so a keystroke's query waits little. */
const TRIGRAM_ROWS = 1_000;

/**
 * Empties the search tables and marks them to be built again; called by whoever replaces the
 * products, in the same transaction. `FILL_PRODUCT_INDEX` builds them after the commit.
 */
export async function refillProductIndex(txn: Transaction): Promise<void> {
  await txn.execute(`INSERT INTO ${PRODUCT_INDEX}(${PRODUCT_INDEX}) VALUES('delete-all')`);
  await txn.execute(`DROP INDEX IF EXISTS ${PRODUCT_ORDER}_nama`);
  await txn.execute(`DROP INDEX IF EXISTS ${PRODUCT_ORDER}_kode`);
  await txn.execute(`DELETE FROM ${PRODUCT_ORDER}`);
  await txn.execute(`UPDATE ${STAGE} SET tahap = ${COPY}, terisi_sampai = 0`);
}

/**
 * How far the search tables hold the products of table_barang now: not at all, the copy in name
 * order with its indexes but not yet every trigram, or all of it.
 */
export type ProductIndexState = 'none' | 'ordered' | 'ready';

export async function productIndexState(db: Connection): Promise<ProductIndexState> {
  const [row] = await db.rawQuery(`SELECT tahap FROM ${STAGE}`);
  const stage = Number(row?.tahap);
  if (stage === READY) return 'ready';
  return stage >= TRIGRAMS ? 'ordered' : 'none';
}

/** Whether the search tables hold every product as table_barang does now. */
export async function productIndexReady(db: Connection): Promise<boolean> {
  return (await productIndexState(db)) === 'ready';
}

/** One turn of the build; true once it is complete. */
async function buildStep(txn: Transaction): Promise<boolean> {
  const [stage] = await txn.rawQuery(`SELECT tahap, terisi_sampai FROM ${STAGE}`);
  const next = (tahap: number, filled = 0) =>
    txn.execute(`UPDATE ${STAGE} SET tahap = ?, terisi_sampai = ?`, [tahap, filled]);
  switch (stage.tahap) {
    case COPY:
      // Indexes are made after the copy: building one from the rows is cheaper than keeping it up
      // row by row.
      await txn.execute(
        `INSERT INTO ${PRODUCT_ORDER} (id, namaBarang, kodeItem)
         SELECT id, namaBarang, kodeItem FROM table_barang ORDER BY namaBarang COLLATE NOCASE, id`,
      );
      await next(NAME_INDEX);
      return false;
    case NAME_INDEX:
      await txn.execute(`CREATE INDEX ${PRODUCT_ORDER}_nama ON ${PRODUCT_ORDER} (namaBarang COLLATE NOCASE)`);
      await next(CODE_INDEX);
      return false;
    case CODE_INDEX:
      await txn.execute(`CREATE INDEX ${PRODUCT_ORDER}_kode ON ${PRODUCT_ORDER} (kodeItem COLLATE NOCASE)`);
      await next(TRIGRAMS);
      return false;
    case TRIGRAMS: {
      const from = Number(stage.terisi_sampai);
      const to = from + TRIGRAM_ROWS;
      await txn.execute(
        `INSERT INTO ${PRODUCT_INDEX} (rowid, namaBarang, kodeItem)
         SELECT urutan, namaBarang, kodeItem FROM ${PRODUCT_ORDER} WHERE urutan > ? AND urutan <= ?`,
        [from, to],
      );
      const [last] = await txn.rawQuery(`SELECT max(urutan) AS top FROM ${PRODUCT_ORDER}`);
      const done = last?.top === null || Number(last?.top) <= to;
      await next(done ? READY : TRIGRAMS, done ? 0 : to);
      return done;
    }
    case READY:
      return true;
    default:
      throw new Error(`the product index is at an unknown stage ${String(stage.tahap)}`);
  }
}

/**
 * Builds the search tables from table_barang, a turn at a time, from wherever the build stands
 * (a build cut short by closing the app goes on at the next start). True when complete.
 */
export const FILL_PRODUCT_INDEX: StoreTask<null, boolean> = {
  name: 'fillProductIndex',
  run: async (_input, { inTurn }) => {
    while (!(await inTurn((db) => db.transaction(buildStep)))) {
      // Each turn ends here, letting the page's statements in between.
    }
    return true;
  },
};
