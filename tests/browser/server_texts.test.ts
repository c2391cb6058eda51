import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import { overflowingParts } from './support/layout_checks';
import { type FieldSession, openFieldSession, SCREENSHOTS, seedShop } from './support/ordering_fixture';
import type { CataloguePage } from './support/pages/catalogue';
import { settled } from './support/pages/look';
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
  catalogue = await session.home.openCatalogue();
});

afterAll(async () => {
  await session?.close();
});

describe('server texts cannot break a screen', () => {
  it('keeps a 5,000-letter name and a 300-letter unit inside the card, the name not squeezed', async () => {
    const { page, messages } = session;
    await catalogue.searchFor('LONG-1');
    await expect.poll(() => catalogue.listedNames()).toEqual([LONG_NAME]);
    const card = catalogue.card(LONG_NAME);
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
    await expect.poll(() => sheet.total.innerText()).toBe('Rp 0');
    await sheet.addToCart();
    const message = await messages.waitFor(`1 ${LONG_UNIT} ${LONG_NAME} masuk keranjang!`);
    expect((await message.boundingBox())?.height ?? 0).toBeLessThan(120);
  });

  it('keeps a bidi override in a unit or a name from reordering the text around it', async () => {
    const { home, messages } = session;
    await catalogue.searchFor('RTL-1');
    await expect.poll(() => catalogue.listedNames()).toEqual([`Teh ${RLO}Kanan`]);
    const card = catalogue.card(`Teh ${RLO}Kanan`);
    const packLine = card.getByText(/Pak isi 10/);
    expect(readsLeftToRight(await characterXs(packLine, 'Pak isi'))).toBe(true);
    const badge = card.getByText(/^Stok: 50/);
    expect(readsLeftToRight(await characterXs(badge, 'Stok'))).toBe(true);
    const sheet = await catalogue.pilih(`Teh ${RLO}Kanan`);
    await sheet.addToCart();
    // Found by the part only this message has: the first test's message may still be on screen.
    const message = messages.containing('Kanan').filter({ hasText: 'masuk keranjang!' });
    await message.waitFor();
    expect(readsLeftToRight(await characterXs(message, 'masuk'))).toBe(true);
    await home.comeBack();
  });

  it('keeps long outlet names, addresses and a 60-digit phone inside every card and list', async () => {
    const { page, home } = session;
    const cart = await home.openCart();
    await expect.poll(() => cart.lines.count()).toBe(2);
    for (const line of await cart.lines.all()) expect(await overflowingParts(line)).toEqual([]);
    const picker = await cart.openOutletPicker();
    await picker.search.fill('7777777777');
    await picker.entry(LONG_SHOP).waitFor();
    expect(await overflowingParts(picker.root)).toEqual([]);
    await picker.search.fill('Kanan');
    expect(readsLeftToRight(await characterXs(picker.entry(`${RLO}Toko Kanan`), 'Jl. Timur'))).toBe(true);
    await picker.search.fill('7777777777');
    await picker.pick(LONG_SHOP);
    expect(await overflowingParts(cart.outletPanel)).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-long-texts.png` });
    await cart.saveOrder();
    await home.comeBack();

    const history = await home.openOrderHistory();
    await history.cards.first().waitFor();
    expect(await overflowingParts(history.cards.first())).toEqual([]);
    await home.comeBack();

    const outlets = await home.openOutletMaster();
    await outlets.cards.first().waitFor();
    for (const card of await outlets.cards.all()) expect(await overflowingParts(card)).toEqual([]);
    const longCard = outlets.cards.filter({ hasText: LONG_PHONE });
    const nameBox = await longCard.getByRole('heading').boundingBox();
    expect(nameBox?.width ?? 0).toBeGreaterThan(100);
    await longCard.getByText(LONG_PHONE, { exact: true }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/outlet-master-long-texts.png` });
    await home.comeBack();
  });
});

describe('a 320 × 640 phone', () => {
  it('shows every price and the grand total whole', async () => {
    const { page, home } = session;
    await page.setViewportSize({ width: 320, height: 640 });
    const narrow = await home.openCatalogue();
    await narrow.searchFor('Gula Pasir');
    await expect.poll(() => narrow.listedNames()).toEqual(['Gula Pasir 1kg']);
    const card = narrow.card('Gula Pasir 1kg');
    expect(await overflowingParts(card)).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/catalogue-320.png` });
    const sheet = await narrow.pilih('Gula Pasir 1kg');
    await sheet.chip('DUS').click();
    await sheet.stepper.type('24');
    expect(await overflowingParts(sheet.root)).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/sheet-320.png` });
    await sheet.addToCart();
    const cart = await narrow.openCart();
    await expect.poll(() => cart.grandTotal.innerText()).toMatch(/^Rp \d{2}\.\d{3}\.\d{3}$/);
    expect(await overflowingParts(page.getByRole('main'))).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-320.png` });
    await page.setViewportSize({ width: 360, height: 740 });
    await home.comeBack();
  });
});
