import type { Connection, Transaction } from '../../platform/sqlite/connection';
import type { StoreTask } from '../../platform/sqlite/store_tasks';

/**
 * What the catalogue search reads beside table_barang, all named `barang_cari…`:
 * - `barang_cari_urut`: each product's id, name and code, numbered 1.. (`urutan`) in name order
 *   (`namaBarang COLLATE NOCASE, id`), with indexes on the name and the code. A search walks it
 *   in that order and stops once it has a screenful, instead of ranking every match.
 * - `barang_cari`: SQLite FTS5 with the trigram tokenizer over that copy, its rowid the place
 *   in name order, so that its matches come out in name order too. Each name and code is given
 *   to it followed by a blank, so every run of two characters begins a trigram, and
 *   `barang_cari_kata` lists the trigrams each such run begins. Contentless, `detail='none'`
 *   and `columnsize=0`: it keeps only which rows hold a trigram, the cheapest index to build;
 *   the LIKE beside it decides what a row really holds.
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
/** The console lines of the build (product_index_build.ts): a build begun, the tables ready. */
export const INDEX_BUILD_LINES = {
  started: 'Indeks katalog dibangun',
  ready: 'Indeks katalog siap',
} as const;
export const PRODUCT_ORDER = 'barang_cari_urut';
/**
 * For each run of two ASCII characters (`awal`, lower case), the trigrams of the index beginning
 * with it (`sambungan`). Complete once the build is ready.
 */
export const RUN_STARTS = 'barang_cari_kata';
const STAGE = 'barang_cari_tahap';
/**
 * The ids, names and codes alone while the copy in name order is made from them, each numbered
 * (`nomor`) by the part of the name order it falls in: `part * PART_SPAN + n`.
 */
const RAW = 'barang_cari_mentah';
/** Room for each part's products in `nomor`: far more than any catalogue holds. */
const PART_SPAN = 2 ** 40;

/** How far the build has come: `tahap` is one of these (schema step 6 made the tables at GATHER). */
const GATHER = 0;
const COPY = 1;
const TRIGRAMS = 2;
const READY = 3;

/** Products gathered into the narrow table per turn: reading them in table order needs no sort. */
const GATHER_ROWS = 5_000;

/** Products given to the trigram index per turn: a turn of a few milliseconds, so a keystroke's query waits little. */
const TRIGRAM_ROWS = 500;

/**
 * Called by whoever replaces the products, in the same transaction, after the new rows: empties
 * the search tables and marks them to be built again (`FILL_PRODUCT_INDEX` builds them after the
 * commit), unless their copy already holds exactly the new ids, names and codes, as after most
 * syncs, where only prices and stock change: then they stand as they are.
 */
export async function refillProductIndex(txn: Transaction): Promise<void> {
  if (await copyHoldsProducts(txn)) return;
  await txn.execute(`INSERT INTO ${PRODUCT_INDEX}(${PRODUCT_INDEX}) VALUES('delete-all')`);
  await txn.execute(`DELETE FROM ${PRODUCT_ORDER}`);
  await txn.execute(`DELETE FROM ${RAW}`);
  await txn.execute(`DELETE FROM ${RUN_STARTS}`);
  await txn.execute(`UPDATE ${STAGE} SET tahap = ${GATHER}, terisi_sampai = 0, batas = NULL`);
}

/** Whether the copy is complete (the build is past it) and holds table_barang's ids, names and codes, no more. */
async function copyHoldsProducts(txn: Transaction): Promise<boolean> {
  const [row] = await txn.rawQuery(
    `SELECT (SELECT tahap FROM ${STAGE}) >= ${TRIGRAMS}
       AND (SELECT count(*) FROM table_barang) = (SELECT count(*) FROM ${PRODUCT_ORDER})
       AND NOT EXISTS (
         SELECT 1 FROM ${PRODUCT_ORDER} u LEFT JOIN table_barang b ON b.id = u.id
         WHERE b.id IS NULL OR b.namaBarang IS NOT u.namaBarang OR b.kodeItem IS NOT u.kodeItem
       ) AS same`,
  );
  return row?.same === 1;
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

/** A name and id where a part of the copy begins, in name order. */
type NameBound = [string, number];

/** The copy's parts (where each begins after the first) and the lowest id, found before gathering. */
interface CopyPlan {
  bounds: NameBound[];
  low: number;
}

/** Parts of the copy per build, about equal, each copied and sorted in one turn. */
const COPY_PARTS = 32;

/** Where the parts of the copy begin (after the first), from a sample of the products spread over their ids. */
async function nameBounds(txn: Transaction): Promise<NameBound[]> {
  const [range] = await txn.rawQuery('SELECT min(id) AS low, max(id) AS high FROM table_barang');
  if (range === undefined || range.low === null) return [];
  const low = Number(range.low);
  const span = Number(range.high) - low;
  const points = Array.from(
    { length: COPY_PARTS * 16 },
    (_, i) => low + Math.floor((i * span) / (COPY_PARTS * 16)),
  );
  // Each point looked up by the id index: a few hundred rows read, not every product.
  const sample = await txn.rawQuery(
    `WITH p(x) AS (VALUES ${points.map(() => '(?)').join(', ')})
     SELECT DISTINCT b.namaBarang, b.id FROM p
     JOIN table_barang b ON b.id = (SELECT id FROM table_barang WHERE id >= p.x ORDER BY id LIMIT 1)
     ORDER BY b.namaBarang COLLATE NOCASE, b.id`,
    points,
  );
  const bounds: NameBound[] = [];
  for (let part = 1; part < COPY_PARTS; part++) {
    const row = sample[Math.floor((part * sample.length) / COPY_PARTS)];
    if (row === undefined) break;
    const bound: NameBound = [String(row.namaBarang), Number(row.id)];
    if (bounds.at(-1)?.[1] !== bound[1]) bounds.push(bound);
  }
  return bounds;
}

/** The part of the name order a row of table_barang falls in, by `bounds`, in SQL, and its parameters. */
function partSql(bounds: readonly NameBound[]): { sql: string; args: (string | number)[] } {
  if (bounds.length === 0) return { sql: '0', args: [] };
  return {
    sql: `CASE ${bounds.map((_, i) => `WHEN (namaBarang COLLATE NOCASE, id) < (?, ?) THEN ${i}`).join(' ')} ELSE ${bounds.length} END`,
    args: bounds.flat(),
  };
}

/**
 * A trigram's key in the set of those noted (`text` at `i` holds two ASCII units): its
 * ASCII-lower-case units as one small integer, or its folded text when the third character is a
 * surrogate pair. Small integers are what the set compares fastest.
 */
function trigramKey(text: string, i: number): number | string {
  const third = text.charCodeAt(i + 2);
  if (third >= 0xd800 && third < 0xdc00) return asciiLower(text.slice(i, i + 4));
  return (lowerUnit(text.charCodeAt(i)) << 23) | (lowerUnit(text.charCodeAt(i + 1)) << 16) | lowerUnit(third);
}

const lowerUnit = (unit: number) => (unit >= 0x41 && unit <= 0x5a ? unit + 0x20 : unit);

/**
 * Notes, for each run of two ASCII characters in `texts` (in lower case), the trigrams beginning
 * with it. A query for them finds what the index holds whatever their case: the index folds a
 * query's text as it folded the names.
 */
async function keepRunStarts(
  txn: Transaction,
  texts: readonly string[],
  known: Set<number | string>,
): Promise<void> {
  const seen: { awal: string; sambungan: string }[] = [];
  for (const text of texts) {
    // Read unit by unit and compared as numbers: a string is cut and folded only for a trigram
    // not noted yet, a few in a turn, not for each of the thousands of runs.
    for (let i = 0; i + 2 < text.length; i++) {
      if (text.charCodeAt(i) >= 0x80 || text.charCodeAt(i + 1) >= 0x80) continue;
      const key = trigramKey(text, i);
      if (known.has(key)) continue;
      known.add(key);
      const third = text.charCodeAt(i + 2);
      const trigram = asciiLower(text.slice(i, i + (third >= 0xd800 && third < 0xdc00 ? 4 : 3)));
      seen.push({ awal: trigram.slice(0, 2), sambungan: trigram });
    }
  }
  if (seen.length === 0) return;
  await txn.insertBatch(RUN_STARTS, ['awal', 'sambungan'], seen, { conflictAlgorithm: 'ignore' });
}

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * The trigrams noted in `barang_cari_kata` by the build marked `mark` (see TRIGRAMS in `buildStep`),
 * kept between the task's calls in this store, so that each turn need not read the list again.
 */
let noted: { mark: string; known: Set<number | string> } | null = null;

/** The trigrams the list holds now for the build marked `mark`: kept from the turn before, or read. */
async function notedTrigrams(txn: Transaction, mark: string): Promise<Set<number | string>> {
  if (noted?.mark === mark) return noted.known;
  const known = new Set<number | string>();
  for (const row of await txn.rawQuery(`SELECT sambungan FROM ${RUN_STARTS}`))
    known.add(trigramKey(String(row.sambungan), 0));
  noted = { mark, known };
  return known;
}

/** One turn of the build; true once it is complete. */
async function buildStep(txn: Transaction): Promise<boolean> {
  const [stage] = await txn.rawQuery(`SELECT tahap, terisi_sampai, batas FROM ${STAGE}`);
  const next = (tahap: number, filled = 0) =>
    txn.execute(`UPDATE ${STAGE} SET tahap = ?, terisi_sampai = ?, batas = NULL`, [tahap, filled]);
  switch (stage.tahap) {
    case GATHER: {
      // First a turn of its own for the parts' bounds; then the products are copied into the
      // narrow table in id order, a few thousand a turn, each numbered by its part, so that each
      // part of the copy reads only its own rows.
      if (stage.batas === null) {
        const [range] = await txn.rawQuery('SELECT min(id) AS low, max(id) AS high FROM table_barang');
        const low = Number(range?.low ?? 0);
        if (Number(range?.high ?? 0) - low >= PART_SPAN)
          throw new Error('product ids spread too far to number');
        const plan: CopyPlan = { bounds: await nameBounds(txn), low };
        await txn.execute(`UPDATE ${STAGE} SET terisi_sampai = ?, batas = ?`, [
          low - 1,
          JSON.stringify(plan),
        ]);
        return false;
      }
      const { bounds, low } = JSON.parse(String(stage.batas)) as CopyPlan;
      const part = partSql(bounds);
      // Numbered by id within the part: unique, and whatever turn gathered it.
      await txn.execute(
        `INSERT INTO ${RAW} (nomor, id, namaBarang, kodeItem)
         SELECT ${part.sql} * ${PART_SPAN} + id - ? + 1, id, namaBarang, kodeItem
         FROM table_barang WHERE id > ? ORDER BY id LIMIT ?`,
        [...part.args, low, Number(stage.terisi_sampai), GATHER_ROWS],
      );
      const [{ added }] = await txn.rawQuery('SELECT changes() AS added');
      if (Number(added) < GATHER_ROWS)
        await txn.execute(`UPDATE ${STAGE} SET tahap = ${COPY}, terisi_sampai = 0`);
      else
        await txn.execute(
          `UPDATE ${STAGE} SET terisi_sampai = (SELECT id FROM table_barang WHERE id > ? ORDER BY id LIMIT 1 OFFSET ?)`,
          [Number(stage.terisi_sampai), GATHER_ROWS - 1],
        );
      return false;
    }
    case COPY: {
      // A part of the name order per turn, each sorted by itself: sorting all 100,000 names in one
      // turn would hold the store for a second on a slow phone. Its indexes grow with it, a part
      // at a time, too.
      const done = Number(stage.terisi_sampai);
      const { bounds } = JSON.parse(String(stage.batas)) as CopyPlan;
      await txn.execute(
        `INSERT INTO ${PRODUCT_ORDER} (id, namaBarang, kodeItem)
         SELECT id, namaBarang, kodeItem FROM ${RAW} WHERE nomor > ? AND nomor < ?
         ORDER BY namaBarang COLLATE NOCASE, id`,
        [done * PART_SPAN, (done + 1) * PART_SPAN],
      );
      if (done >= bounds.length) {
        await txn.execute(`DELETE FROM ${RAW}`);
        // The trigrams' turns are marked as this build's: the trigrams noted in memory belong to it.
        await txn.execute(
          `UPDATE ${STAGE} SET tahap = ${TRIGRAMS}, terisi_sampai = 0, batas = hex(randomblob(8))`,
        );
      } else await txn.execute(`UPDATE ${STAGE} SET terisi_sampai = ?`, [done + 1]);
      return false;
    }
    case TRIGRAMS: {
      const from = Number(stage.terisi_sampai);
      const to = from + TRIGRAM_ROWS;
      const known = await notedTrigrams(txn, String(stage.batas));
      const rows = await txn.rawQuery(
        `SELECT urutan, namaBarang, kodeItem FROM ${PRODUCT_ORDER} WHERE urutan > ? AND urutan <= ?`,
        [from, to],
      );
      // Each followed by a blank, so that every run of two characters begins a trigram.
      await txn.execute(
        `INSERT INTO ${PRODUCT_INDEX} (rowid, namaBarang, kodeItem)
         SELECT urutan, namaBarang || ' ', kodeItem || ' ' FROM ${PRODUCT_ORDER} WHERE urutan > ? AND urutan <= ?`,
        [from, to],
      );
      await keepRunStarts(
        txn,
        rows.flatMap((row) => [`${String(row.namaBarang)} `, `${String(row.kodeItem)} `]),
        known,
      );
      // Fewer rows than asked: the copy's end.
      const done = rows.length < TRIGRAM_ROWS;
      if (done) await next(READY);
      else await txn.execute(`UPDATE ${STAGE} SET terisi_sampai = ?`, [to]);
      return done;
    }
    case READY:
      return true;
    default:
      throw new Error(`the product index is at an unknown stage ${String(stage.tahap)}`);
  }
}

/** How much of the build one call of `FILL_PRODUCT_INDEX` does: all of it (null), or at most `turns` turns. */
export type ProductIndexWork = { turns: number } | null;

/**
 * Builds the search tables from table_barang, a turn at a time, from wherever the build stands
 * (a build cut short by closing the app goes on from its last committed turn). True when complete.
 */
export const FILL_PRODUCT_INDEX: StoreTask<ProductIndexWork, boolean> = {
  name: 'fillProductIndex',
  run: async (work, { inTurn }) => {
    for (let turn = 0; work === null || turn < work.turns; turn++) {
      try {
        // Each turn ends here, letting the page's statements in between.
        if (await inTurn((db) => db.transaction(buildStep))) return true;
      } catch (error) {
        // The turn rolled back: what it noted in memory is not in the list.
        noted = null;
        throw error;
      }
    }
    return false;
  },
};
