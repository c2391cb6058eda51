/*
 * Runs catalogue searches continuously while a sync replaces one old product with 300 new ones,
 * and checks that each search sees either the old list or the whole new one.
 */
import { describe, expect, it } from 'vitest';
import { SyncController } from '../../src/core/network/sync_controller';
import { searchProductIds } from '../../src/modules/katalog/product_search';
import { masterAnswer, product, salesperson } from './sync_fixtures';
import { setUpSyncTestBed } from './sync_test_bed';

const bed = setUpSyncTestBed();

describe('the store while a sync replaces the products', () => {
  it('lets catalogue searches wait for the download and then see all of it or none', async () => {
    const { db, server } = bed;
    await db.insert('table_barang', { id: 1, kodeItem: 'L1', namaBarang: 'Lama', satuanDasar: 'PCS' });
    // Ids 10 to 309, so none collides with the old product's id 1.
    const newIds = Array.from({ length: 300 }, (_, i) => i + 10);
    server.on('GET', '/api/api_get_master.php', {
      body: masterAnswer({
        sales: `[${salesperson(1)}]`,
        barang: `[${newIds.map((id) => product(id)).join(',')}]`,
        outlets: '[]',
      }),
    });

    // A search in every task until the sync has ended, as keystrokes would come.
    const searches: Promise<number[]>[] = [];
    let syncing = true;
    const sync = SyncController.instance.syncMasterData().finally(() => {
      syncing = false;
    });
    await new Promise<void>((done) => {
      // setImmediate returns to the event loop between searches, so the sync's own network work
      // can go on; the flag falls in finally, so a failed sync ends the loop too.
      const search = () => {
        if (!syncing) return done();
        searches.push(searchProductIds(''));
        setImmediate(search);
      };
      search();
    });

    expect(await sync).toBe(true);
    const results = await Promise.all(searches);
    // A mixture, a partial list or an empty one matches neither text.
    expect(results.every((ids) => ids.join() === '1' || ids.join() === newIds.join())).toBe(true);
    // The last ones were asked for while the download's transaction held the store.
    expect(Array.from(results.at(-1) ?? [])).toEqual(newIds);
  });
});
