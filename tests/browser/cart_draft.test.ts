/*
 * Follows an unsaved cart across a page reload. Within a day it returns by itself for the
 * salesperson who filled it and stays hidden from another; after more than a day it is only
 * offered. The tests watch the app's console lines to learn when the draft has been written, since
 * a reload before that could lose the latest change. They share one session, and the first drops
 * its draft at the end so that the second begins with an empty cart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESTORED_TEXT } from '../../src/modules/cart/controller/restored_message';
import {
  type FieldSession,
  openFieldSession,
  SALES,
  SCREENSHOTS,
  seedShop,
} from './support/ordering_fixture';
import { HomePage } from './support/pages/home';
import { LoginPage } from './support/pages/login';
import { settled, textLines } from './support/pages/look';

const SARI = { id: 9, nama_sales: 'Sari Dewi', pin_login: '5678' };

let session: FieldSession;

beforeAll(async () => {
  session = await openFieldSession((server) => {
    seedShop(server, true);
    // A second salesperson is needed to show that a draft belongs to the one who filled the cart.
    server.store.addSalesperson(SARI);
  });
});

afterAll(async () => {
  await session?.close();
});

describe('a cart that the browser reloads', () => {
  it('comes back for the same salesperson with its outlet, never for another, and "Buang" drops it', async () => {
    const { page, home, messages, consoleLines } = session;
    const catalogue = await home.openCatalogue();
    for (const [search, name] of [
      ['Gula', 'Gula Pasir 1kg'],
      ['Sabun', 'Sabun Mandi'],
    ]) {
      await catalogue.searchFor(search);
      await expect.poll(() => catalogue.listedNames()).toEqual([name]);
      await (await catalogue.pilih(name)).addToCart();
    }
    let cart = await catalogue.openCart();
    // Taken before the outlet is chosen: adding the second product may already have logged the
    // same text, and only a line written after this point shows that the outlet is in the draft.
    const written = consoleLines.length;
    await cart.chooseOutlet('Warung Bu Sri');
    await expect.poll(() => consoleLines.slice(written)).toContain('💾 Draft keranjang tersimpan: 2 barang');
    const lines = await cart.lines.allInnerTexts();

    // What Android does to a tab left in the background.
    await page.reload();
    const login = new LoginPage(page);
    await login.waitReady();
    // Her login must neither show the draft nor destroy it, because the first salesperson expects
    // it back afterwards.
    const sari = await login.signIn(SARI.nama_sales, SARI.pin_login);
    cart = await sari.openCart();
    await cart.emptyNotice.waitFor();
    await expect
      .poll(() => textLines(cart.outletPanel))
      .toEqual(['Outlet Pemesan:', 'Pilih Outlet / Warung']);
    await sari.comeBack();
    await sari.logoutButton.click();

    await login.waitReady();
    const budi = await login.signIn(SALES.nama_sales, SALES.pin_login);
    const restored = await messages.waitFor(RESTORED_TEXT);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/home-cart-restored.png` });
    cart = await budi.openCart();
    expect(await cart.lines.allInnerTexts()).toEqual(lines);
    await expect.poll(() => textLines(cart.outletPanel)).toEqual(['Outlet Pemesan:', 'Warung Bu Sri']);

    // The message is still open after moving from home to the cart, so its button empties the cart
    // in view.
    await restored.getByRole('button', { name: 'Buang' }).click();
    await cart.emptyNotice.waitFor();
    await expect.poll(() => consoleLines).toContain('💾 Draft keranjang dihapus');
    await new HomePage(page).comeBack();
  });

  it('is offered, not put back, when it is older than a day', async () => {
    const { page, home, messages, consoleLines } = session;
    const catalogue = await home.openCatalogue();
    await catalogue.searchFor('Gula');
    await expect.poll(() => catalogue.listedNames()).toEqual(['Gula Pasir 1kg']);
    const written = consoleLines.length;
    await (await catalogue.pilih('Gula Pasir 1kg')).addToCart();
    await expect.poll(() => consoleLines.slice(written)).toContain('💾 Draft keranjang tersimpan: 1 barang');

    // The phone opens the app again the next evening.
    await page.clock.install({ time: Date.now() + 25 * 60 * 60 * 1000 });
    // The draft was saved under the real time and the clock now stands 25 hours later, one hour
    // past the limit. It is set before the reload so that the app starts with the later time.
    await page.reload();
    const budi = await new LoginPage(page).signIn(SALES.nama_sales, SALES.pin_login);
    const offer = page.getByRole('region', { name: 'Keranjang lama' });
    await offer.waitFor();
    expect((await textLines(offer))[0]).toBe('Ada keranjang lama yang belum disimpan');
    // The cart must still be empty while the offer stands; only "Pulihkan" fills it.
    const cart = await budi.openCart();
    await cart.emptyNotice.waitFor();
    await budi.comeBack();
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/home-old-cart-offered.png` });

    await offer.getByRole('button', { name: 'Pulihkan' }).click();
    await offer.waitFor({ state: 'detached' });
    await messages.waitFor(RESTORED_TEXT);
    await budi.openCart();
    await expect.poll(() => cart.lines.count()).toBe(1);
  });
});
