/*
 * Runs the ordering app in a browser against a test server and checks orders that a sync cannot
 * simply pass on: one with a dropped product, one whose outlet is gone, and one whose outlet gets
 * its id from the server. Each test saves orders offline through `order`, runs a sync, then
 * compares what the history screen says with what the server's store holds. One session serves the
 * whole file, so stored orders, the removed product and the open screen carry over, and the tests
 * depend on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MASTER } from './support/front_server';
import { type FieldSession, openFieldSession, SCREENSHOTS, seedShop } from './support/ordering_fixture';
import { CartPage } from './support/pages/cart';
import { SYNC_OK } from './support/pages/home';
import { settled } from './support/pages/look';
import { OrderDetailPage } from './support/pages/order_detail';

let session: FieldSession;

beforeAll(async () => {
  session = await openFieldSession((server) => seedShop(server, true));
});
afterAll(async () => {
  // The optional call matters when opening the session failed: `session` is then still unset, and
  // cleanup must not add a second error that hides the first.
  await session?.close();
});

/** Saves an order of `qty` × `product` for `outlet` through the catalogue and cart. */
async function order(product: string, outlet: string): Promise<void> {
  const catalogue = await session.home.openCatalogue();
  await catalogue.searchFor(product);
  await (await catalogue.pilih(product)).addToCart();
  const cart = await catalogue.openCart();
  await cart.chooseOutlet(outlet);
  await cart.saveOrder();
  // Every call starts from the home page object, so the helper has to end there for the next order
  // or sync to find its button.
  await session.home.comeBack();
}

/**
 * Works in two steps: the outlet is looked up when the shop name is given, the orders when the
 * invoice number is. Call it after the sync whose result is being checked. For a shop name that is
 * not found the id compares as undefined, so no order with a real outlet id matches.
 */
const invoiceOf = (shop: string) => {
  const outlet = session.server.store.listOutlets().find((o) => o.nama_toko === shop);
  return (noFaktur: string) =>
    session.server.store.listOrders().some((o) => o.noFaktur === noFaktur && o.outlet_id === outlet?.id);
};

describe('orders the server cannot take as they are, or whose outlet changed on the server', () => {
  it('lets the others reach the server in the same run, shows it red with the reason, and sends it once mended', async () => {
    const { page, home, messages, server } = session;
    await order('Gula Pasir 1kg', 'Warung Bu Sri');
    await order('Teh Botol', 'Toko Makmur');
    // The back office drops the sugar: the order holding it can no longer be stored as it is.
    server.store.removeProduct(101);

    // One run has to carry both orders: the sugar order is refused, and the tea order must still
    // get through although it was saved later.
    await home.syncData();
    await messages.waitFor('1 pesanan ditolak server: ubah di Riwayat Order.');
    expect(await messages.backgroundOf('1 pesanan ditolak server: ubah di Riwayat Order.')).toBe(
      'rgb(211, 47, 47)',
    );
    const orders = server.store.listOrders();
    expect(orders).toHaveLength(1);
    expect(invoiceOf('Toko Makmur')(String(orders[0].noFaktur))).toBe(true);

    const history = await home.openOrderHistory();
    const refusedCard = history.cards.filter({ hasText: 'Warung Bu Sri' });
    await refusedCard.getByText('Perlu Diubah', { exact: true }).waitFor();
    // The reason has to name id 101, the product removed above. The pattern leaves the words in
    // between open.
    expect(await refusedCard.getByText(/^Ditolak server: .*idBarang 101 bukan barang/).count()).toBe(1);
    const badgeColour = await refusedCard
      .locator('span')
      .first()
      .evaluate((badge) => getComputedStyle(badge).backgroundColor);
    expect(badgeColour).toBe('rgb(198, 40, 40)');
    // A message still on screen would end up in the picture, so the test waits until none is left.
    await messages.waitForNone();
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/history-refused.png` });

    // The heading reads "Faktur: " followed by the number. Stripping the prefix leaves the bare
    // number that the store, the cards and the save message use.
    const noFaktur = (await refusedCard.getByRole('heading').innerText()).replace(/^Faktur: /, '');
    const detail = await OrderDetailPage.openFromHistory(page, noFaktur);
    await detail.headerCard.getByText(/^Ditolak server: /).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/detail-refused.png` });

    // Mended: the dropped sugar out, tea in, saved under the same invoice.
    await detail.button('Ubah Pesanan').click();
    const cart = new CartPage(page);
    await cart.title.waitFor();
    // `order` put a single product in this order, so the first line is the dropped sugar.
    await cart.lines.first().getByRole('button', { name: 'Hapus barang' }).click();
    // Leaves the cart with the edit still open. The tea added next must join that edit, which the
    // save message proves by naming the old invoice number.
    await home.comeBack();
    const catalogue = await home.openCatalogue();
    await catalogue.searchFor('Teh Botol');
    await (await catalogue.pilih('Teh Botol')).addToCart();
    await (await catalogue.openCart()).saveOrder();
    await messages.waitFor(`Perubahan ${noFaktur} tersimpan offline! Jangan lupa Sync Data.`);
    await home.comeBack();

    const mended = await home.openOrderHistory();
    await mended.card(noFaktur).getByText('Belum Sinkron', { exact: true }).waitFor();
    await home.comeBack();
    await home.syncData();
    expect(invoiceOf('Warung Bu Sri')(noFaktur)).toBe(true);
    // Two means the mended order arrived and the tea order from the first run was not stored
    // again.
    expect(server.store.listOrders()).toHaveLength(2);
    const done = await home.openOrderHistory();
    await done.card(noFaktur).getByText('Tersinkron ke Server', { exact: true }).waitFor();
  });

  it('holds an order whose outlet the server dropped, shows why, and sends it under the outlet chosen instead', async () => {
    const { page, home, messages, server, front } = session;
    // The previous test ends on the order history, while `order` needs the home screen.
    await home.comeBack();
    await order('Teh Botol', 'Warung Bu Sri');
    // Orders from the earlier test are still in the store, so the check below compares with this
    // count and not with zero.
    const before = server.store.listOrders().length;
    // The back office drops "Warung Bu Sri" from the master list before the order goes up.
    const master = server.store.masterData();
    // Only the downloaded answer lacks the outlet. The copy leaves the store's own list as it was.
    const without = { ...master, outlets: master.outlets.filter((o) => o.nama_toko !== 'Warung Bu Sri') };
    front.script(MASTER, { status: 200, body: JSON.stringify({ status: 'success', data: without }) });
    await home.syncData();
    // Takes the scripted answer away, so that the later syncs download the server's own list
    // again.
    front.script(MASTER, null);
    await messages.waitFor('1 pesanan perlu outlet lain: ubah di Riwayat Order.');
    expect(server.store.listOrders()).toHaveLength(before);

    const history = await home.openOrderHistory();
    const held = history.cards.filter({ hasText: 'Outlet tidak ada lagi di server: pilih outlet lain' });
    await held.waitFor();
    // The held order is shown under "Outlet Umum", since its own outlet is no longer in the
    // downloaded list.
    expect(await held.getByText('Toko: Outlet Umum', { exact: true }).count()).toBe(1);
    await messages.waitForNone();
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/history-outlet-gone.png` });

    const noFaktur = (await held.getByRole('heading').innerText()).replace(/^Faktur: /, '');
    const detail = await OrderDetailPage.openFromHistory(page, noFaktur);
    await detail.button('Ubah Pesanan').click();
    const cart = new CartPage(page);
    await cart.title.waitFor();
    await cart.chooseOutlet('Toko Makmur');
    await cart.saveOrder();
    await messages.waitFor(`Perubahan ${noFaktur} tersimpan offline! Jangan lupa Sync Data.`);
    await home.comeBack();
    await home.syncData();
    expect(invoiceOf('Toko Makmur')(noFaktur)).toBe(true);
  });

  it('files the order of an outlet registered here under that outlet, though another phone took the next id and the office corrected the address', async () => {
    const { home, messages, server, front } = session;
    await home.comeBack();
    await (await home.openOutletMaster()).register({ nama: 'Toko Baru Sekali' });
    await home.comeBack();
    await order('Teh Botol', 'Toko Baru Sekali');
    // Another phone's outlet arrives first and takes the number this phone's outlet may have locally.
    const [otherId] = server.store.receiveOutlets([{ nama_toko: 'Toko HP Lain', created_at: '2026-12-20' }]);

    // The office corrects the outlet's address between its upload and the download of the same run.
    const release = front.hold(MASTER);
    // The click is made directly because the run cannot finish while the download is held. The
    // poll below waits for the upload half only.
    await home.syncButton.click();
    const ours = () => server.store.listOutlets().find((o) => o.nama_toko === 'Toko Baru Sekali');
    // The outlet gets an id in the store once its upload has arrived, which is the earliest moment
    // the office could correct it.
    await expect.poll(() => ours()?.id).toEqual(expect.any(Number));
    server.store.correctOutlet(Number(ours()?.id), { alamat: 'Jl. Sudah Dibetulkan 9' });
    release();
    await messages.waitFor(SYNC_OK);
    await home.idleSyncButton.waitFor();
    // Orders of the earlier tests are still stored. If one of them came first here, its outlet id
    // would differ and the next check would fail.
    const sent = server.store.listOrders().at(0);
    expect(sent?.outlet_id).toBe(ours()?.id);
    expect(sent?.outlet_id).not.toBe(otherId);
  });
});
