import { beforeEach, describe, expect, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import { productsReplaced } from '../../core/database/product_changes';
import { FILL_PRODUCT_INDEX, refillProductIndex } from '../../core/database/product_index';
import type { Connection } from '../../platform/sqlite/connection';
import { readProductRows, searchProductIds, searchProducts } from './product_search';

/**
 * Stores products as a download does: the rows, and the search tables emptied, in one
 * transaction; then, unless `built` is false, the build that follows a download, to its end.
 */
async function addProducts(db: Connection, products: readonly [number, string, string][], built = true) {
  await db.transaction(async (txn) => {
    for (const [id, kodeItem, namaBarang] of products) {
      await txn.insert('table_barang', { id, kodeItem, namaBarang, satuanDasar: 'PCS' });
    }
    await refillProductIndex(txn);
  });
  productsReplaced();
  if (built) await db.runTask(FILL_PRODUCT_INDEX, null);
}

// Each table runs on search tables built and on a store whose tables are still to be built (a scan).
const WAYS = [
  ['through the search tables', true],
  ['while the search tables are built', false],
] as const;

describe.each(WAYS)('catalogue search %s', (_, built) => {
  let db: Connection;

  beforeEach(async () => {
    db = await freshMemoryDatabase();
    await addProducts(
      db,
      [
        [30, 'GP-01', 'Gula Pasir 1kg'],
        [10, 'KP_7', 'Kopi Kapal Api'],
        [20, 'TB100', 'Teh Botol'],
        [40, 'MI5', 'Indomie'],
      ],
      built,
    );
  });

  it.each([
    ['', [10, 20, 30, 40]],
    ['gula', [30]],
    ['GULA', [30]],
    ['tb1', [20]],
    [' ', [30, 10, 20]],
    ['%', [30, 40, 10, 20]],
    ['K%i', [10]],
    ['_', [30, 40, 10, 20]],
    ['P_0', [30]],
    ['xyz', []],
    [' gula', [30]],
    ['api kopi', [10]],
    ['kapal  GP', []],
  ])('"%s" finds %j', async (keyword, ids) => {
    expect(Array.from(await searchProductIds(keyword))).toEqual(ids);
  });

  it('reads whole rows for the ids asked, and none for none', async () => {
    const rows = await readProductRows([40, 10]);
    expect(rows.map((r) => r.namaBarang).sort()).toEqual(['Indomie', 'Kopi Kapal Api']);
    expect(Object.keys(rows[0])).toHaveLength(18);
    expect(await readProductRows([])).toEqual([]);
  });
});

describe.each(WAYS)('catalogue search order and words %s', (_, built) => {
  let db: Connection;

  // Ids out of name order, so that an order by name cannot come from the table.
  beforeEach(async () => {
    db = await freshMemoryDatabase();
    await addProducts(
      db,
      [
        [1, 'TPB-1', 'Tepung Beras Rose Brand 500g'],
        [2, 'BRS', 'Sabun Beras Putih'],
        [3, 'BP-5', 'Beras Premium 5kg'],
        [4, 'MGP-85', 'Mie Goreng Pedas 85g'],
        [5, 'MK-70', 'Mie Kuah Soto'],
        [6, 'BRS-2', 'beras merah 1kg'],
        [7, 'X-1', 'Keripik Pedas Mie'],
        [8, 'X-2', 'Pembersih Lantai'],
        [9, 'MIE', 'MIE'],
        [10, '', 'Kerupuk Udang'],
      ],
      built,
    );
  });

  it.each([
    // code equal, names starting with it, a word starting with it, the rest; by name within each
    ['beras', [6, 3, 2, 1]],
    ['BRS', [2, 6]],
    ['mie', [9, 4, 5, 7]],
    ['mie pedas', [7, 4]],
    ['PEDAS mie', [7, 4]],
    ['pedas 85', [4]],
    ['  mie   soto ', [5]],
    ['ras', [6, 3, 2, 1]],
  ])('"%s" lists %j', async (keyword, ids) => {
    expect(Array.from(await searchProductIds(keyword))).toEqual(ids);
  });
});

describe('catalogue search over products stored after an earlier search', () => {
  it('places new products by name, and names changed in a download', async () => {
    const db = await freshMemoryDatabase();
    await addProducts(db, [[1, 'A-1', 'Teh Manis']]);
    expect(Array.from(await searchProductIds('teh'))).toEqual([1]);
    await addProducts(db, [[2, 'A-2', 'Teh Botol']]);
    expect(Array.from(await searchProductIds('teh'))).toEqual([2, 1]);
    await db.transaction(async (txn) => {
      await txn.execute("UPDATE table_barang SET namaBarang = 'Teh Asli' WHERE id = 1");
      await refillProductIndex(txn);
    });
    productsReplaced();
    expect(Array.from(await searchProductIds('teh'))).toEqual([1, 2]);
  });
});

describe('catalogue search just after a download, before the page hears of it', () => {
  it('finds the new products by a scan, not nothing through the emptied search tables', async () => {
    const db = await freshMemoryDatabase();
    await addProducts(db, [[1, 'A-1', 'Teh Manis']]);
    expect(await searchProductIds('teh')).toEqual([1]);
    // The download's commit; `productsReplaced` comes a moment later.
    await db.transaction(async (txn) => {
      await txn.delete('table_barang');
      await txn.insert('table_barang', {
        id: 2,
        kodeItem: 'B-2',
        namaBarang: 'Kopi Baru',
        satuanDasar: 'PCS',
      });
      await refillProductIndex(txn);
    });
    expect(await searchProductIds('teh')).toEqual([]);
    expect(await searchProductIds('kopi')).toEqual([2]);
  });
});

describe('catalogue search against the plain LIKE of name or code', () => {
  it('finds every product the LIKE finds, for each keyword, in one order part by part and by the scan', async () => {
    const db = await freshMemoryDatabase();
    await addProducts(
      db,
      [
        [5, 'BRG-000005', 'Roti Sobek Cokelat 210g Isi Ulang 1'],
        [3, 'BRG-000003', 'Mie Kuah Kari Ayam 72g Baru 2'],
        [4, 'brg-000004', 'Lolipop Buah 10g Premium 3'],
        [1, 'KP_7', 'Kopi  Kapal Api 100%'],
        [2, 'GP-01', 'gula pasir'],
        [6, '', 'Teh Botol Sosro'],
        [7, 'TB-9', 'TB-9'],
        [8, 'Ä-1', 'Äpfel Saft'],
        [9, 'RT-1', 'roti tawar'],
        [10, 'RT-2', 'Roti Manis Isi Ulang'],
        [11, 'X-3', 'Sabun Cuci Piring Isi Ulang 2'],
      ],
      false,
    );
    const keywords = [
      ' ',
      '  ',
      'a',
      'A',
      'g',
      'brg-',
      'BRG-00000',
      '000',
      'Kopi  Kapal',
      'kopi kapal',
      ' Premium',
      'Premium 3 ',
      '%',
      '_',
      '100%',
      'K_7',
      'p%r',
      'ä',
      'Ä',
      'isi ulang',
      'sosro teh',
      'zzz',
      '9',
      'roti',
      'ulang',
      'isi',
      // Two characters, and one after a blank: the list of the trigrams each pair begins narrows them.
      'ul',
      'UL',
      'ft',
      'qq',
      's',
      '1',
      '2 ',
      'B%',
      'äp',
      ' Ä',
    ];
    const scanned = new Map<string, number[]>();
    for (const keyword of keywords) {
      // As just after a download: nothing built, so the search scans, part by part (and starts the build).
      await db.transaction(refillProductIndex);
      productsReplaced();
      const ids = await searchProductIds(keyword, 2);
      const like = await db.rawQuery(
        'SELECT id FROM table_barang WHERE namaBarang LIKE ? OR kodeItem LIKE ?',
        [`%${keyword}%`, `%${keyword}%`],
      );
      const found = new Set(ids);
      const missed = like.map((row) => Number(row.id)).filter((id) => !found.has(id));
      expect({ keyword, missed }).toEqual({ keyword, missed: [] });
      expect(found.size).toBe(ids.length);
      scanned.set(keyword, ids);
    }
    // Built, the search tables give the scan's result in the scan's order, however it is cut
    // into parts: each part goes on where the one before ended, across the ranks. So do they
    // half built, with the copy in name order standing but not its trigram index (as a build
    // stopped there by closing the app leaves them).
    await db.runTask(FILL_PRODUCT_INDEX, null);
    const inParts = async (way: string) => {
      for (const keyword of keywords) {
        for (const pageSize of [1, 2, 30]) {
          expect({ way, keyword, pageSize, ids: await searchProductIds(keyword, pageSize) }).toEqual({
            way,
            keyword,
            pageSize,
            ids: scanned.get(keyword),
          });
        }
      }
    };
    await inParts('built');
    await db.execute(`INSERT INTO barang_cari(barang_cari) VALUES('delete-all')`);
    await db.execute('UPDATE barang_cari_tahap SET tahap = 2, terisi_sampai = 0');
    // As the store a download leaves tells the page.
    productsReplaced();
    expect((await searchProducts('a', 2)).next).not.toBeNull();
    await inParts('without the trigrams');
  });
});
