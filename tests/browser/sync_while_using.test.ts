/*
 * Drives the app through its screens while a sync is under way, and checks that lists, navigation
 * and messages stay right. The front server decides the timing: hold keeps an answer back until
 * its release function is called, and script replaces the answer or slows it down. A test
 * therefore sets these up before the step that depends on them, acts while the run is waiting, and
 * then lets it go on. The open session is kept in one variable, so that it is closed after a
 * failed test too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { generateMasterData } from '../../server/demo_data';
import { type AppSession, openApp, pairingCode } from './support/app_session';
import { MASTER } from './support/front_server';

import { openFieldSession, SALES, seedShop } from './support/ordering_fixture';
import { CataloguePage } from './support/pages/catalogue';
import { pairAndLogIn } from './support/pages/login';
import { Messages } from './support/pages/messages';

const OUTLET = '/api/api_post_outlet.php';
const TRANSAKSI = '/api/api_post_transaksi.php';
const SYNC_OK = 'Sinkronisasi berhasil! Data barang sudah menggunakan data server.';

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  // Cleared so that a next test that fails before opening its session does not close this one a
  // second time.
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

    // Held before the tap, so the run is stuck at its download while the catalogue is opened on
    // the old products.
    const release = front.hold(MASTER);
    const pullsBefore = front.count(MASTER);
    await home.syncButton.click();
    // Once the count has gone up the request is waiting at the front server, so the catalogue
    // opens during the run and not before it.
    await expect.poll(() => front.count(MASTER)).toBe(pullsBefore + 1);
    await home.menuCard('Katalog & Stok').click();
    const catalogue = new CataloguePage(page);
    await catalogue.card('Lama 1').waitFor();

    // The new ids run from 1001 to 1080 and share none with the old 1 to 80, so a card that still
    // looks up its old id finds no product.
    const renumbered = Array.from({ length: COUNT }, (_, i) => product(1001 + i, `Baru ${i + 1}`));
    // Set while the request is still held, because the release below has to answer it with the
    // renumbered list.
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

  it('opens a menu card and goes back while a large master list is read and stored', async () => {
    const data = generateMasterData({ products: 50_000, outlets: 200, salespeople: 2 });
    const sales = data.sales[0];
    session = await openApp({ cameraText: pairingCode, seed: (server) => server.store.seedMasterData(data) });
    const { page, front, server, deviceId } = session;
    const home = await pairAndLogIn(page, sales.nama_sales, String(sales.pin_login));
    const messages = new Messages(page);

    // The same master list, coming down slowly, as on a phone line.
    const answer = await (await fetch(`${server.url}${MASTER}?device_id=${deviceId}`)).text();
    // Forty pieces with 100 ms between them stretch the download to about 4 seconds, which leaves
    // time for several rounds through the menu.
    front.script(MASTER, { status: 200, body: answer, trickle: { pieces: 40, gapMs: 100 } });
    await home.syncButton.click();
    // Without this wait the loop could read the idle label first and end with no rounds at all.
    await expect.poll(() => home.syncButton.innerText()).toBe('Syncing...');

    let rounds = 0;
    while ((await home.syncButton.innerText()) === 'Syncing...') {
      await home.menuCard('Riwayat Order').click();
      await page.getByRole('heading', { name: 'Riwayat Order Sales', level: 1 }).waitFor();
      await page.goBack();
      await home.title.waitFor();
      rounds++;
    }
    // A page blocked by the reading or storing would hold up the navigation, and the run could be
    // over after a single round.
    expect(rounds).toBeGreaterThanOrEqual(2);
    await messages.waitFor(SYNC_OK);
  });
});

describe('a sync run whose uploads do not go through', () => {
  it('names each step on the busy button, then says in red what is still on the phone', async () => {
    const field = await openFieldSession((server) => seedShop(server, true));
    session = field;
    const { page, front, home, messages } = field;
    const catalogue = await home.openCatalogue();
    await (await catalogue.pilih('Gula Pasir 1kg')).addToCart();
    const cart = await catalogue.openCart();
    await cart.chooseOutlet('Warung Bu Sri');
    await cart.saveOrder();
    await home.comeBack();
    await (await home.openOutletMaster()).register({ nama: 'Toko Baru Sekali' });
    await home.comeBack();

    // Only the two uploads fail. The download keeps its normal answer, which is why the success
    // message still comes before the red one.
    front.script(OUTLET, { status: 503, body: '{"status":"error","message":"sibuk"}' });
    front.script(TRANSAKSI, { status: 500, body: '{"status":"error"}' });
    const steps = [
      [OUTLET, 'Mengirim outlet…'],
      [MASTER, 'Mengambil data…'],
      [TRANSAKSI, 'Mengirim pesanan…'],
    ] as const;
    // All three are held before the tap, so each step stands still long enough for its text to be
    // read. The releases keep the order of the steps, and the loop uses the same index for both.
    const releases = steps.map(([path]) => front.hold(path));
    // The menu stays where the thumb left it while the run names its steps. Measured once the
    // outlet's message has gone: the body ends above a message, so while one shows, a body that the
    // taps scrolled to its end shifts by the message's height as it changes or goes.
    const menuTop = async () => (await home.menuCard('Riwayat Order').boundingBox())?.y;
    await messages.waitForNone();
    const idleTop = await menuTop();
    await home.syncButton.click();
    for (const [index, [, text]] of steps.entries()) {
      await page.getByRole('status').getByText(text, { exact: true }).waitFor();
      expect(await home.syncButton.innerText()).toBe('Syncing...');
      expect(await menuTop()).toBe(idleTop);
      // Letting one answer go moves the run to the next held step, although the outlet upload has
      // just failed with 503.
      releases[index]();
    }

    await messages.waitFor(SYNC_OK);
    // The counts come from the order saved in the cart and the outlet registered after it, neither
    // of which was accepted.
    const notSent = '1 pesanan & 1 outlet belum terkirim. Coba Sync lagi.';
    await messages.waitFor(notSent);
    expect(await messages.backgroundOf(notSent)).toBe('rgb(211, 47, 47)');
    await page.getByRole('button', { name: 'Sync Data' }).waitFor();
  });
});
