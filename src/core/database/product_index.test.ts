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

  it('hold only the newest products when a download comes in the middle of a build', async () => {
    const midBuild: number[] = [];
    for (let turns = 0; turns < 30; turns += 2) {
      const db = await freshMemoryDatabase();
      await replaceProducts(db, OLD);
      const building = db.runTask(FILL_PRODUCT_INDEX, null);
      for (let i = 0; i < turns; i++) await new Promise((next) => setImmediate(next));
      const underWay = await replaceProducts(db, NEW);
      await building;
      if (underWay) {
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
