import { describe, expect, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import type { Connection } from '../../platform/sqlite/connection';
import {
  FILL_PRODUCT_INDEX,
  PRODUCT_INDEX,
  PRODUCT_ORDER,
  productIndexReady,
  refillProductIndex,
} from './product_index';

/**
 * Replaces every product, as a download does, in one transaction; answers how far the build of
 * the search tables had come when it began.
 */
function replaceProducts(db: Connection, products: readonly [number, string, string][]): Promise<number> {
  return db.transaction(async (txn) => {
    const [stage] = await txn.rawQuery('SELECT tahap FROM barang_cari_tahap');
    await txn.delete('table_barang');
    await txn.insertBatch(
      'table_barang',
      ['id', 'kodeItem', 'namaBarang', 'satuanDasar'],
      products.map(([id, kodeItem, namaBarang]) => ({ id, kodeItem, namaBarang, satuanDasar: 'PCS' })),
    );
    await refillProductIndex(txn);
    return Number(stage.tahap);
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

  it('hold only the newest products when a download comes in the middle of a build', async () => {
    const midBuild: number[] = [];
    for (let turns = 0; turns < 12; turns++) {
      const db = await freshMemoryDatabase();
      await replaceProducts(db, OLD);
      const building = db.runTask(FILL_PRODUCT_INDEX, null);
      for (let i = 0; i < turns; i++) await new Promise((next) => setImmediate(next));
      const stage = await replaceProducts(db, NEW);
      await building;
      if (stage !== 0 && stage !== 4) {
        // The build under way started over from the new products, by itself.
        midBuild.push(turns);
        expect(await productIndexReady(db)).toBe(true);
      } else {
        await db.runTask(FILL_PRODUCT_INDEX, null);
      }
      const ordered = await db.rawQuery(`SELECT id FROM ${PRODUCT_ORDER} ORDER BY urutan`);
      expect(ordered.map((row) => Number(row.id))).toEqual([5, 3, 7]);
      expect(await indexed(db, '"lam"')).toEqual([]);
      expect(await indexed(db, '"teh"')).toEqual([7]);
    }
    expect(midBuild.length).toBeGreaterThan(0);
  });
});
