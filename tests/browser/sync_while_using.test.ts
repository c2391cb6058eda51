import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from './support/app_session';
import { MASTER } from './support/front_server';
import { openFieldSession, SALES } from './support/ordering_fixture';
import { CataloguePage } from './support/ordering_pages';

const SYNC_OK = 'Sinkronisasi berhasil! Data barang sudah menggunakan data server.';

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const product = (id: number, name: string) => ({
  id,
  kodeItem: `K${id}`,
  namaBarang: name,
  kategori: null,
  satuanDasar: 'PCS',
  stok: 5,
});

describe('the app while a sync runs', () => {
  it('keeps every catalogue card right when a sync renumbers the products under the open list', async () => {
    // More products than one page of rows, so that most cards have not been read when the sync lands.
    const COUNT = 80;
    const field = await openFieldSession((server) => {
      server.store.addSalesperson(SALES);
      for (let i = 1; i <= COUNT; i++) server.store.addProduct(product(i, `Lama ${i}`));
    });
    session = field;
    const { page, front, home, messages } = field;

    const release = front.hold(MASTER);
    const pullsBefore = front.count(MASTER);
    await home.syncButton.click();
    await expect.poll(() => front.count(MASTER)).toBe(pullsBefore + 1);
    await home.menuCard('Katalog & Stok').click();
    const catalogue = new CataloguePage(page);
    await catalogue.card('Lama 1').waitFor();

    const renumbered = Array.from({ length: COUNT }, (_, i) => product(1001 + i, `Baru ${i + 1}`));
    front.script(MASTER, {
      status: 200,
      body: JSON.stringify({
        status: 'success',
        data: { sales: [{ ...SALES, is_active: 1 }], barang: renumbered, outlets: [] },
      }),
    });
    release();
    await messages.waitFor(SYNC_OK);

    // Every card of the list is built with its row, none left waiting for a product that is gone.
    await expect
      .poll(() => catalogue.listedNames(), { timeout: 30_000 })
      .toEqual(renumbered.map((p) => p.namaBarang));
  });
});
