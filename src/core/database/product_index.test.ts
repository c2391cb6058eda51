import { describe, expect, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import type { Connection } from '../../platform/sqlite/connection';
import {
  FILL_PRODUCT_INDEX,
  PRODUCT_INDEX,
  PRODUCT_ORDER,
  productIndexReady,
  RUN_STARTS,
  refillProductIndex,
} from './product_index';

/**
 * Replaces every product, as a download does, in one transaction; answers whether a build of the
 * search tables was under way (begun and not finished) when it began.
 */
function replaceProducts(db: Connection, products: readonly [number, string, string][]): Promise<boolean> {
  return db.transaction(async (txn) => {
    const [stage] = await txn.rawQuery('SELECT tahap, terisi_sampai FROM barang_cari_tahap');
    await txn.delete('table_barang');
    await txn.insertBatch(
      'table_barang',
      ['id', 'kodeItem', 'namaBarang', 'satuanDasar'],
      products.map(([id, kodeItem, namaBarang]) => ({ id, kodeItem, namaBarang, satuanDasar: 'PCS' })),
    );
    await refillProductIndex(txn);
    // Stages 0 and 1 gather and copy, in parts; 3 is the end.
    return stage.tahap === 0
      ? Number(stage.terisi_sampai) > 0 ||
          (await txn.rawQuery('SELECT 1 FROM barang_cari_mentah LIMIT 1')).length > 0
      : stage.tahap !== 3;
  });
}

/** The ids the trigram index names for `match`, by their place in name order. */
async function indexed(db: Connection, match: string): Promise<number[]> {
  const rows = await db.rawQuery(
    `SELECT u.id FROM ${PRODUCT_INDEX} JOIN ${PRODUCT_ORDER} u ON u.urutan = ${PRODUCT_INDEX}.rowid
     WHERE ${PRODUCT_INDEX} MATCH ? ORDER BY ${PRODUCT_INDEX}.rowid`,
    [match],
  );
  return rows.map((row) => Number(row.id));
}

const OLD: [number, string, string][] = [
  [1, 'LM-1', 'Lama Kopi'],
  [2, 'LM-2', 'Lama Teh'],
];
const NEW: [number, string, string][] = [
  [7, 'BR-7', 'Baru Teh'],
  [3, 'BR-3', 'baru kopi'],
  [5, 'BR-5', 'Baru Gula'],
];

describe('the product search tables', () => {
  it('number the products in name order and index each of them, in parts of a few thousand', async () => {
    const db = await freshMemoryDatabase();
    // More products than one turn indexes, ids against name order.
    const many = Array.from({ length: 4_500 }, (_, i): [number, string, string] => [
      i + 1,
      `K${i + 1}`,
      `Produk ${String(4_500 - i).padStart(4, '0')}`,
    ]);
    await replaceProducts(db, many);
    await db.runTask(FILL_PRODUCT_INDEX, null);
    expect(await productIndexReady(db)).toBe(true);
    const ordered = await db.rawQuery(`SELECT id FROM ${PRODUCT_ORDER} ORDER BY urutan`);
    expect(ordered.map((row) => Number(row.id))).toEqual(many.map(([id]) => id).reverse());
    expect(await indexed(db, '"rod"')).toHaveLength(4_500);
    expect(await indexed(db, '"000" AND "001"')).toEqual([4_500]);
    expect(await indexed(db, '"k45" AND "450" AND "500"')).toEqual([4_500]);
  });

  it('never name a product a download removed, and are built for the new ones after it', async () => {
    const db = await freshMemoryDatabase();
    await replaceProducts(db, OLD);
    await db.runTask(FILL_PRODUCT_INDEX, null);
    expect(await indexed(db, '"lam"')).toEqual([1, 2]);
    await replaceProducts(db, NEW);
    // Emptied with the download's commit, not after it.
    expect(await productIndexReady(db)).toBe(false);
    expect(await indexed(db, '"lam"')).toEqual([]);
    expect(await db.rawQuery(`SELECT * FROM ${PRODUCT_ORDER}`)).toEqual([]);
    await db.runTask(FILL_PRODUCT_INDEX, null);
    expect(await indexed(db, '"bar"')).toEqual([5, 3, 7]);
    expect(await indexed(db, '"lam"')).toEqual([]);
  });

  it.each([
    ['the same names and codes (prices and stock changed)', NEW, true],
    ['a name changed', [[7, 'BR-7', 'Baru Teh Manis'], ...NEW.slice(1)], false],
    ['a name changed in case only', [[7, 'BR-7', 'baru teh'], ...NEW.slice(1)], false],
    ['a code changed', [[7, 'BR-77', 'Baru Teh'], ...NEW.slice(1)], false],
    ['a product gone', NEW.slice(1), false],
    ['a product more', [...NEW, [9, 'BR-9', 'Baru Kopi Susu']], false],
    ['an id changed', [[8, 'BR-7', 'Baru Teh'], ...NEW.slice(1)], false],
  ] as const)('after a download with %s, stand as built or are built again', async (_, next, kept) => {
    const db = await freshMemoryDatabase();
    await replaceProducts(db, NEW);
    await db.runTask(FILL_PRODUCT_INDEX, null);
    await db.execute('UPDATE table_barang SET stok = 5');
    await replaceProducts(db, next as [number, string, string][]);
    expect(await productIndexReady(db)).toBe(kept);
    await db.runTask(FILL_PRODUCT_INDEX, null);
    const ordered = await db.rawQuery(
      `SELECT id, namaBarang, kodeItem FROM ${PRODUCT_ORDER} ORDER BY urutan`,
    );
    const byName = [...next].sort(([ia, , a], [ib, , b]) =>
      a.toLowerCase() === b.toLowerCase() ? ia - ib : a.toLowerCase() < b.toLowerCase() ? -1 : 1,
    );
    expect(ordered).toEqual(byName.map(([id, kodeItem, namaBarang]) => ({ id, namaBarang, kodeItem })));
  });

  // Points of a build of 2,500 products: within the copy's parts, within the trigrams' (500 a turn).
  it.each([
    ['copying them in name order', 1, 5],
    ['indexing their trigrams', 2, 1_000],
  ])('hold only the newest products when a download comes while %s', async (_, tahap, filled) => {
    const db = await freshMemoryDatabase();
    const many = Array.from({ length: 2_500 }, (_, i): [number, string, string] => [
      100 + i,
      `LM-${i}`,
      `Lama Kopi ${i}`,
    ]);
    await replaceProducts(db, many);
    const building = db.runTask(FILL_PRODUCT_INDEX, null);
    // Between two statements of the page at most one turn of the build runs: each point is seen,
    // and the download's transaction comes before the build has gone more than a turn further.
    for (;;) {
      const [stage] = await db.rawQuery('SELECT tahap, terisi_sampai FROM barang_cari_tahap');
      if (stage.tahap === tahap && Number(stage.terisi_sampai) === filled) break;
      if (Number(stage.tahap) > tahap) throw new Error(`the build went past stage ${tahap}`);
    }
    expect(await replaceProducts(db, NEW)).toBe(true);
    await building;
    // The build under way started over from the new products, by itself.
    expect(await productIndexReady(db)).toBe(true);
    const ordered = await db.rawQuery(`SELECT id FROM ${PRODUCT_ORDER} ORDER BY urutan`);
    expect(ordered.map((row) => Number(row.id))).toEqual([5, 3, 7]);
    expect(await indexed(db, '"lam"')).toEqual([]);
    expect(await indexed(db, '"teh"')).toEqual([7]);
    // The list of trigrams by their first two characters: the new products' (the old ones'
    // among them, "kop"), and none of the old ones' alone.
    const starting = async (pair: string) =>
      (
        await db.rawQuery(`SELECT sambungan FROM ${RUN_STARTS} WHERE awal = ? ORDER BY sambungan`, [pair])
      ).map((row) => row.sambungan);
    expect({ ko: await starting('ko'), am: await starting('am'), br: await starting('br') }).toEqual({
      ko: ['kop'],
      am: [],
      br: ['br-'],
    });
  });
});
