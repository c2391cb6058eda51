import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import { overflowingParts } from './support/layout_checks';
import {
  backToHome,
  type FieldSession,
  openCatalogue,
  openFieldSession,
  SCREENSHOTS,
  seedShop,
} from './support/ordering_fixture';
import {
  CartPage,
  type CataloguePage,
  OrderHistoryPage,
  OutletMasterPage,
  settled,
} from './support/ordering_pages';
import { OutletPickerPage } from './support/outlet_picker_page';
import { QuantityStepperPart } from './support/quantity_stepper_part';
import { characterXs, readsLeftToRight } from './support/text_order';

const RLO = '\u202E';
const LONG_NAME = `Gula${'A'.repeat(4996)}`;
const LONG_UNIT = 'U'.repeat(300);
const LONG_SHOP = `Warung${'W'.repeat(394)}`;
const LONG_PHONE = '08'.padEnd(60, '7');

function seedOddTexts(server: RunningServer): void {
  seedShop(server, true);
  server.store.addProduct({
    kodeItem: 'LONG-1',
    namaBarang: LONG_NAME,
    satuanDasar: LONG_UNIT,
    isiPakRcg: 10,
    isiDus: 40,
    stok: 5,
    hargaDasarEcer: 2000,
    hargaDasarWarung: -1500,
    hargaDasarGrosir: 1000,
  });
  server.store.addProduct({
    kodeItem: 'RTL-1',
    namaBarang: `Teh ${RLO}Kanan`,
    satuanDasar: `${RLO}PCS`,
    isiPakRcg: 10,
    isiDus: 0,
    stok: 50,
    hargaDasarWarung: 3000,
  });
  server.store.addOutlet({ nama_toko: LONG_SHOP, alamat: 'Jl.'.padEnd(1000, 'x'), no_wa: LONG_PHONE });
  server.store.addOutlet({ nama_toko: `${RLO}Toko Kanan`, alamat: 'Jl. Timur 2', no_wa: '0812' });
}

let session: FieldSession;
let catalogue: CataloguePage;

beforeAll(async () => {
  session = await openFieldSession(seedOddTexts);
  catalogue = await openCatalogue(session.page, session.home);
});

afterAll(async () => {
  await session?.close();
});

describe('server texts cannot break a screen', () => {
  it('keeps a 5,000-letter name and a 300-letter unit inside the card, the name not squeezed', async () => {
    const { page } = session;
    await catalogue.searchExpecting('LONG-1', LONG_NAME);
    const card = catalogue.cards.first();
    expect(await overflowingParts(card)).toEqual([]);
    const [cardBox, nameBox] = [await card.boundingBox(), await card.getByRole('heading').boundingBox()];
    expect((nameBox?.width ?? 0) / (cardBox?.width ?? 1)).toBeGreaterThan(0.4);
    expect(nameBox?.height ?? 0).toBeLessThan(100);
    await card.getByText('Warung: 0', { exact: true }).first().waitFor();
    expect(
      session.consoleLines.filter(
        (l) => l.startsWith('⚠️ Harga negatif dibaca 0: ') && l.includes('hargaDasarWarung'),
      ),
    ).toHaveLength(1);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/catalogue-long-texts.png` });

    const sheet = await catalogue.pilih(LONG_NAME);
    expect(await overflowingParts(sheet.root)).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/sheet-long-texts.png` });
    // A negative price is used as 0 too.
    expect(await sheet.total.innerText()).toBe('Rp 0');
    await sheet.addToCart();
    const message = page.getByRole('alert').filter({ hasText: 'masuk keranjang!' });
    await message.waitFor();
    expect((await message.boundingBox())?.height ?? 0).toBeLessThan(120);
  });

  it('keeps a bidi override in a unit or a name from reordering the text around it', async () => {
    const { page } = session;
    await catalogue.searchExpecting('RTL-1', `Teh ${RLO}Kanan`);
    const packLine = catalogue.cards.first().getByText(/Pak isi 10/);
    expect(readsLeftToRight(await characterXs(packLine, 'Pak isi'))).toBe(true);
    const badge = catalogue.cards.first().getByText(/^Stok: 50/);
    expect(readsLeftToRight(await characterXs(badge, 'Stok'))).toBe(true);
    const sheet = await catalogue.pilih(`Teh ${RLO}Kanan`);
    await sheet.addToCart();
    const message = page.getByRole('alert').filter({ hasText: 'masuk keranjang!' });
    await message.waitFor();
    expect(readsLeftToRight(await characterXs(message, 'masuk'))).toBe(true);
    await backToHome(page);
  });

  it('keeps long outlet names, addresses and a 60-digit phone inside every card and list', async () => {
    const { page, home } = session;
    await home.menuCard('Buat Pesanan').click();
    const cart = new CartPage(page);
    await cart.title.waitFor();
    for (const line of await cart.lines.all()) expect(await overflowingParts(line)).toEqual([]);
    await cart.outletPanel.click();
    const picker = new OutletPickerPage(page);
    await picker.search.fill('7777777777');
    await picker.entries.first().waitFor();
    expect(await overflowingParts(picker.root)).toEqual([]);
    await picker.search.fill('Kanan');
    expect(readsLeftToRight(await characterXs(picker.entries.first(), 'Jl. Timur'))).toBe(true);
    await picker.search.fill('7777777777');
    await picker.pick(LONG_SHOP);
    expect(await overflowingParts(cart.outletPanel)).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-long-texts.png` });
    await cart.saveOrder();
    await backToHome(page);

    await home.menuCard('Riwayat Order').click();
    const history = new OrderHistoryPage(page);
    await history.cards.first().waitFor();
    expect(await overflowingParts(history.cards.first())).toEqual([]);
    await backToHome(page);

    await home.menuCard('Master Outlet').click();
    const outlets = new OutletMasterPage(page);
    await outlets.cards.first().waitFor();
    for (const card of await outlets.cards.all()) expect(await overflowingParts(card)).toEqual([]);
    const phone = outlets.cards.filter({ hasText: LONG_PHONE }).getByText(LONG_PHONE);
    const nameBox = await outlets.cards.filter({ hasText: LONG_PHONE }).getByRole('heading').boundingBox();
    expect(nameBox?.width ?? 0).toBeGreaterThan(100);
    expect(await phone.isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/outlet-master-long-texts.png` });
    await backToHome(page);
  });
});

describe('a 320 × 640 phone', () => {
  it('shows every price and the grand total whole', async () => {
    const { page, home } = session;
    await page.setViewportSize({ width: 320, height: 640 });
    const narrow = await openCatalogue(page, home);
    await narrow.searchExpecting('Gula Pasir', 'Gula Pasir 1kg');
    const card = narrow.cards.first();
    expect(await overflowingParts(card)).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/catalogue-320.png` });
    const sheet = await narrow.pilih('Gula Pasir 1kg');
    await sheet.chip('DUS').click();
    await new QuantityStepperPart(sheet.root).type('24');
    expect(await overflowingParts(sheet.root)).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/sheet-320.png` });
    await sheet.addToCart();
    const cart = await narrow.openCart();
    await expect.poll(() => cart.grandTotal.innerText()).toMatch(/^Rp \d{2}\.\d{3}\.\d{3}$/);
    expect(await overflowingParts(topScreenMain(cart))).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-320.png` });
    await page.setViewportSize({ width: 360, height: 740 });
    await backToHome(page);
  });
});

const topScreenMain = (cart: CartPage) => cart.page.locator('[data-screen-entry]:visible main');
