/*
 * Fills a server with 5,000 outlets and checks that the cart's outlet picker builds just a small
 * part of them, yet finds the last one by its phone number.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { type FieldSession, openFieldSession, SALES } from './support/ordering_fixture';
import { settled, textLines } from './support/pages/look';

const OUTLETS = 5000;

/**
 * Opened inside the test because the seeding belongs to it, so it stays undefined if opening
 * fails.
 */
let session: FieldSession | undefined;

afterAll(async () => {
  await session?.close();
});

describe('an outlet picker on a route of thousands', () => {
  it('opens 5,000 outlets at once, building only the entries in view, and searches them all', async () => {
    session = await openFieldSession((server) => {
      server.store.addSalesperson(SALES);
      server.store.seedMasterData({
        sales: [],
        barang: [],
        outlets: Array.from({ length: OUTLETS }, (_, i) => ({
          nama_toko: `Toko ${String(i).padStart(4, '0')}`,
          alamat: `Jl. Pasar ${i}`,
          no_wa: `0813${String(i * 7919).padStart(8, '0')}`,
        })),
      });
    });
    const { page, home } = session;
    const cart = await home.openCart();
    const picker = await cart.openOutletPicker();
    await picker.entry('Toko 0000').waitFor();
    const built = await picker.entries.count();
    // The lower bound shows that the list was really filled, the upper one that it did not build
    // all 5,000 entries.
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThan(50);
    await settled(page);

    // The last outlet, by part of its phone number: 4999 × 7919 = 39587081.
    await picker.search.fill('587081');
    // For the last outlet 39587081 already has eight digits, so nothing is padded and its number
    // is 081339587081, which contains the typed part.
    await expect.poll(() => picker.entryTexts()).toEqual([['Toko 4999', 'Jl. Pasar 4999']]);
    await picker.pick('Toko 4999');
    await expect.poll(() => textLines(cart.outletPanel)).toEqual(['Outlet Pemesan:', 'Toko 4999']);
  });
});
