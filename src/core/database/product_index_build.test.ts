import { describe, expect, it } from 'vitest';
import { sameFile } from '../../../tests/support/version1_file';
import type { Connection } from '../../platform/sqlite/connection';
import { openMemoryBackend } from '../../platform/sqlite/node_backend';
import { DatabaseHelper } from './database_helper';
import { FILL_PRODUCT_INDEX, PRODUCT_ORDER, productIndexReady, refillProductIndex } from './product_index';
import { asSearch, buildProductIndexSoon, resumeProductIndexBuild } from './product_index_build';
import { STORE_TASKS } from './store_tasks';

// More products than a few turns take, ids against name order.
const PRODUCTS = Array.from({ length: 3_000 }, (_, i) => ({
  id: i + 1,
  kodeItem: `K${i + 1}`,
  namaBarang: `Produk ${String(3_000 - i).padStart(4, '0')}`,
  satuanDasar: 'PCS',
}));

/** A store holding the products, their search tables emptied to be built, as a download leaves them. */
async function downloadedStore(): Promise<{ db: Connection; reopen: () => Promise<Connection> }> {
  const backend = await openMemoryBackend(STORE_TASKS);
  DatabaseHelper.resetForTests(sameFile(backend));
  const db = await DatabaseHelper.instance.database;
  await db.transaction(async (txn) => {
    await txn.insertBatch('table_barang', ['id', 'kodeItem', 'namaBarang', 'satuanDasar'], PRODUCTS);
    await refillProductIndex(txn);
  });
  return {
    db,
    // The app started again on the same file: a new connection, the build's page side forgotten.
    reopen: () => {
      DatabaseHelper.resetForTests(sameFile(backend));
      return DatabaseHelper.instance.database;
    },
  };
}

const stageRow = async (db: Connection) => (await db.rawQuery('SELECT * FROM barang_cari_tahap'))[0];

describe('the build of the search tables, on the page', () => {
  it('goes on by itself at the next start after a build was cut short, to every product in name order', async () => {
    const { db, reopen } = await downloadedStore();
    // Cut short in its trigrams, as a reload leaves it: the turns committed so far stay.
    while ((await stageRow(db)).tahap !== 2 || Number((await stageRow(db)).terisi_sampai) === 0)
      await db.runTask(FILL_PRODUCT_INDEX, { turns: 1 });
    const again = await reopen();
    expect(await productIndexReady(again)).toBe(false);
    await resumeProductIndexBuild();
    expect(await productIndexReady(again)).toBe(true);
    const ordered = await again.rawQuery(`SELECT id FROM ${PRODUCT_ORDER} ORDER BY urutan`);
    expect(ordered.map((row) => Number(row.id))).toEqual(PRODUCTS.map((p) => p.id).reverse());
    const hits = await again.rawQuery(
      `SELECT u.id FROM barang_cari JOIN ${PRODUCT_ORDER} u ON u.urutan = barang_cari.rowid
       WHERE barang_cari MATCH '"k12" AND "123"' ORDER BY u.id`,
    );
    expect(hits.map((row) => Number(row.id))).toEqual([
      123, 1_230, 1_231, 1_232, 1_233, 1_234, 1_235, 1_236, 1_237, 1_238, 1_239,
    ]);
    // Ready: a start after that builds nothing.
    const before = await stageRow(again);
    await resumeProductIndexBuild();
    expect(await stageRow(again)).toEqual(before);
  });

  it('starts no turn while a search is under way, and goes on once it has ended', async () => {
    const { db } = await downloadedStore();
    let endSearch = () => {};
    const searching = asSearch(() => new Promise<void>((resolve) => (endSearch = resolve)));
    const built = buildProductIndexSoon(db);
    const held = await stageRow(db);
    // Each statement of the page lets a turn in, were one to start.
    for (let i = 0; i < 30; i++) expect(await stageRow(db)).toEqual(held);
    endSearch();
    await searching;
    await built;
    expect(await productIndexReady(db)).toBe(true);
  });
});
