import { afterAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp, pairingCode } from './support/app_session';
import { type FieldSession, openFieldSession, PRODUCTS, SALES, seedShop } from './support/ordering_fixture';
import { CataloguePage } from './support/pages/catalogue';
import { pairAndLogIn } from './support/pages/login';
import { textLines } from './support/pages/look';
import { Messages } from './support/pages/messages';
import { TapCounter } from './support/tap_counter';

let session: AppSession | undefined;

afterAll(async () => {
  await session?.close();
});

async function addToCart(
  catalogue: CataloguePage,
  messages: Messages,
  keyword: string,
  name: string,
  choice: [unit: string, level: string, qty: number],
): Promise<void> {
  await catalogue.searchFor(keyword);
  await expect.poll(() => catalogue.listedNames()).toEqual([name]);
  const sheet = await catalogue.pilih(name);
  await sheet.choose(...choice);
  await sheet.addToCart();
  await messages.waitFor(`${choice[2]} ${choice[0]} ${name} masuk keranjang!`);
}

describe('a day in the field', () => {
  it('pairs, takes two orders (one for an outlet met today) offline, and syncs them all to the back office', async () => {
    session = await openApp({
      cameraText: pairingCode,
      seed: (server) => {
        server.store.addSalesperson(SALES);
        // Numbered by the server from 1, as a pairing pull numbers them on the phone.
        for (const { id: _serverId, ...product } of PRODUCTS) server.store.addProduct(product);
        server.store.addOutlet({ nama_toko: 'Warung Bu Sri', alamat: 'Jl. Mawar 1', no_wa: '0812111' });
        server.store.addOutlet({ nama_toko: 'Toko Makmur', alamat: null, no_wa: null });
      },
    });
    const { page, server } = session;
    const messages = new Messages(page);
    const home = await pairAndLogIn(page, SALES.nama_sales, SALES.pin_login);
    // The office adds an outlet after the pairing, so the one registered on the phone (local id 3)
    // gets another id on the server, and id 3 there names a different shop.
    server.store.addOutlet({ nama_toko: 'Toko Dari Kantor', alamat: 'Jl. Pusat 1' });

    // First outlet: sugar by part of its name, coffee by its code.
    let catalogue = await home.openCatalogue();
    await addToCart(catalogue, messages, 'pasir', 'Gula Pasir 1kg', ['DUS', 'Grosir', 2]);
    await addToCart(catalogue, messages, 'KP_07', 'Kopi Kapal Api', ['PAK', 'Warung', 1]);
    let cart = await catalogue.openCart();
    await expect.poll(() => cart.lines.count()).toBe(2);
    await expect.poll(() => cart.grandTotal.innerText()).toBe('Rp 1.113.000');
    await cart.chooseOutlet('Warung Bu Sri');
    await cart.saveOrder();
    await catalogue.title.waitFor();
    await messages.waitFor('Pesanan tersimpan offline! Jangan lupa Sync Data.');
    await home.comeBack();

    // A shop met on the way is registered offline and orders at once.
    const outlets = await home.openOutletMaster();
    await outlets.register({ nama: 'Warung Baru Lapangan', alamat: 'Jl. Kenanga 9', noWa: '0813999' });
    await home.comeBack();

    catalogue = await home.openCatalogue();
    await addToCart(catalogue, messages, 'SB-2', 'Sabun Mandi', ['PCS', 'Warung', 5]);
    cart = await catalogue.openCart();
    await cart.chooseOutlet('Warung Baru Lapangan');
    await cart.saveOrder();
    await home.comeBack();

    await home.syncData();

    const serverOutlet = (name: string) => server.store.listOutlets().find((o) => o.nama_toko === name);
    expect(serverOutlet('Warung Baru Lapangan')).toMatchObject({
      id: 4,
      alamat: 'Jl. Kenanga 9',
      no_wa: '0813999',
      // No position was allowed in this browser: no point, rather than a made-up one.
      titik_gps: null,
    });
    const orders = [...server.store.listOrders()].reverse();
    expect(orders).toHaveLength(2);
    const line = (idBarang: number, qty: number, satuan: string, hargaJual: number) => ({
      idBarang,
      qty,
      satuan,
      hargaJual,
      subtotal: qty * hargaJual,
      diskon: 0,
    });
    expect(orders[0]).toMatchObject({
      noFaktur: expect.stringMatching(/^SFA-\d{13}$/),
      sales_id: SALES.id,
      outlet_id: serverOutlet('Warung Bu Sri')?.id,
      order_status: 'pending',
      totalItem: 2,
      totalQty: 3,
      grandTotal: 1_113_000,
      bayar: 0,
      kembalian: 0,
      details: [
        expect.objectContaining(line(1, 2, 'DUS', 548_000)),
        expect.objectContaining(line(2, 1, 'PAK', 17_000)),
      ],
    });
    expect(orders[1]).toMatchObject({
      sales_id: SALES.id,
      // The outlet's id on the server, not the one it had on the phone before the upload.
      outlet_id: serverOutlet('Warung Baru Lapangan')?.id,
      totalItem: 1,
      grandTotal: 62_500,
      details: [expect.objectContaining(line(6, 5, 'PCS', 12_500))],
    });

    const history = await home.openOrderHistory();
    await expect.poll(() => history.cards.count()).toBe(2);
    const shown = await Promise.all((await history.cards.all()).map((card) => textLines(card)));
    expect(shown).toEqual([
      [
        `Faktur: ${orders[1].noFaktur}`,
        'Toko: Warung Baru Lapangan',
        expect.stringMatching(
          new RegExp(`^Total: Rp 62\\.500 • ${orders[1].tanggal} • \\d{2}:\\d{2} • \\d+ item$`),
        ),
        'Tersinkron ke Server',
      ],
      [
        `Faktur: ${orders[0].noFaktur}`,
        'Toko: Warung Bu Sri',
        expect.stringMatching(
          new RegExp(`^Total: Rp 1\\.113\\.000 • ${orders[0].tanggal} • \\d{2}:\\d{2} • \\d+ item$`),
        ),
        'Tersinkron ke Server',
      ],
    ]);

    // All of it under the server's Content-Security-Policy, which the browser never had to enforce.
    const appPage = await fetch(`${session.front.url}/`);
    expect(appPage.headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(session.consoleLines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });
});

describe('a five-line order at a warung', () => {
  let shop: FieldSession | undefined;

  afterAll(async () => {
    await shop?.close();
  });

  it('takes few taps from the home screen to the saved order', async () => {
    shop = await openFieldSession((server) => seedShop(server, true));
    const { page, home, messages, server } = shop;
    const counter = await TapCounter.start(page);
    const order = [
      { keyword: 'sabun', name: 'Sabun Mandi', unit: 'PCS', qty: 6 },
      { keyword: 'kopi', name: 'Kopi Kapal Api', unit: 'PCS', qty: 12 },
      { keyword: 'gula', name: 'Gula Pasir 1kg', unit: 'DUS', qty: 1 },
      { keyword: 'indo', name: 'Indomie', unit: 'PCS', qty: 24 },
      { keyword: 'teh', name: 'Teh Botol', unit: 'DUS', qty: 3 },
    ];

    // From the home screen: the outlet first, then the products, then back to the same cart.
    const cart = await home.openCart();
    await cart.chooseOutlet('Warung Bu Sri');
    const catalogue = await CataloguePage.openFromCart(cart);
    for (const [index, line] of order.entries()) {
      // The clear button keeps the keyboard for the next keyword.
      if (index === 0) await catalogue.search.click();
      else await catalogue.clearButton.click();
      await catalogue.search.pressSequentially(line.keyword);
      await expect.poll(() => catalogue.listedNames()).toEqual([line.name]);
      const sheet = await catalogue.pilih(line.name);
      if (line.unit === 'DUS') await sheet.chip('DUS').click();
      if (line.qty > 1) await sheet.stepper.typeAndLeave(String(line.qty));
      await sheet.addToCart();
    }
    await catalogue.openCart();
    await cart.saveOrder();
    await messages.waitFor('Pesanan tersimpan offline! Jangan lupa Sync Data.');

    const count = await counter.read();
    // Before the quantity could be typed and the cart could open the catalogue: 67 taps + 20 keys.
    console.log(`taps of a five-line order: ${count.taps} taps + ${count.keys} keys`);
    await home.comeBack();
    await home.syncData();
    const [uploaded] = server.store.listOrders();
    expect(uploaded.details.map((d) => [d.qty, d.satuan])).toEqual(order.map((l) => [l.qty, l.unit]));
    expect(count.taps).toBeLessThanOrEqual(33);
  });
});
