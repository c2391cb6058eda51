import { beforeEach, describe, expect, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import type { Connection } from '../../platform/sqlite/connection';
import { readProductRows, searchProductIds } from './product_search';

describe('catalogue search', () => {
  let db: Connection;

  beforeEach(async () => {
    db = await freshMemoryDatabase();
    const products: [number, string, string][] = [
      [30, 'GP-01', 'Gula Pasir 1kg'],
      [10, 'KP_7', 'Kopi Kapal Api'],
      [20, 'TB100', 'Teh Botol'],
      [40, 'MI5', 'Indomie'],
    ];
    for (const [id, kodeItem, namaBarang] of products) {
      await db.insert('table_barang', { id, kodeItem, namaBarang, satuanDasar: 'PCS' });
    }
  });

  it.each([
    ['', [10, 20, 30, 40]],
    ['gula', [30]],
    ['GULA', [30]],
    ['tb1', [20]],
    [' ', [10, 20, 30]],
    ['%', [10, 20, 30, 40]],
    ['K%i', [10]],
    ['_', [10, 20, 30, 40]],
    ['P_0', [30]],
    ['xyz', []],
    [' gula', []],
  ])('"%s" finds %j in table order', async (keyword, ids) => {
    expect(Array.from(await searchProductIds(keyword))).toEqual(ids);
  });

  it('reads whole rows for the ids asked, and none for none', async () => {
    const rows = await readProductRows([40, 10]);
    expect(rows.map((r) => r.namaBarang).sort()).toEqual(['Indomie', 'Kopi Kapal Api']);
    expect(Object.keys(rows[0])).toHaveLength(18);
    expect(await readProductRows([])).toEqual([]);
  });
});
