/*
 * Feeds the app extreme texts and numbers from the server and checks that cards, sheets, lists and
 * messages still hold them. The tests share one session and depend on their order: the first two
 * put a long and a right-to-left product into the cart, the third saves them as an order, the
 * fourth opens that order and starts changing it. The last one repeats the main path on a 320
 * pixel wide screen with amounts of up to 21 digits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import { overflowingParts, textPastEdges } from './support/layout_checks';
import {
  type FieldSession,
  openFieldSession,
  SALES,
  SCREENSHOTS,
  seedShop,
} from './support/ordering_fixture';
import { CartPage } from './support/pages/cart';
import { CartEditingBanner } from './support/pages/cart_editing_banner';
import type { CataloguePage } from './support/pages/catalogue';
import { DaySummaryPage } from './support/pages/day_summary';
import { settled } from './support/pages/look';
import { OrderDetailPage } from './support/pages/order_detail';
import { characterXs, readsLeftToRight } from './support/text_order';

/**
 * The Unicode right-to-left override: what follows it is displayed from right to left until the
 * override is ended or the paragraph stops, so an unisolated text can turn its neighbours around.
 */
const RLO = '\u202E';
/**
 * 4 + 4996 letters make a name of 5,000 without a single space, so it offers no ordinary place to
 * wrap.
 */
const LONG_NAME = `Gula${'A'.repeat(4996)}`;
const LONG_UNIT = 'U'.repeat(300);
const LONG_SHOP = `Warung${'W'.repeat(394)}`;
/**
 * `padEnd` counts the two digits already there: 08 and 58 sevens make 60. The picker test searches
 * for ten sevens, which occur inside it.
 */
const LONG_PHONE = '08'.padEnd(60, '7');

function seedOddTexts(server: RunningServer): void {
  // A monthly target of 21 digits, the most an amount shows before it turns into an exponent.
  seedShop(server, true, { ...SALES, target_bulanan: 1e20 });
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
  // The override stands in both the name and the unit, since each is shown next to other texts
  // that must keep their direction.
  server.store.addProduct({
    kodeItem: 'RTL-1',
    namaBarang: `Teh ${RLO}Kanan`,
    satuanDasar: `${RLO}PCS`,
    isiPakRcg: 10,
    isiDus: 0,
    stok: 50,
    hargaDasarWarung: 3000,
  });
  // Its price has 18 digits: one piece makes the day's and the month's figures as long.
  server.store.addProduct({
    kodeItem: 'MAHAL-1',
    namaBarang: 'Mesin Giling',
    satuanDasar: 'UNIT',
    isiPakRcg: 0,
    isiDus: 0,
    stok: 1,
    hargaDasarWarung: 900_000_000_000_000_000,
  });
  server.store.addOutlet({ nama_toko: LONG_SHOP, alamat: 'Jl.'.padEnd(1000, 'x'), no_wa: LONG_PHONE });
  server.store.addOutlet({ nama_toko: `${RLO}Toko Kanan`, alamat: 'Jl. Timur 2', no_wa: '0812' });
}

let session: FieldSession;
let catalogue: CataloguePage;

// The catalogue opened here is the screen the first test starts on and the second continues on;
// only the second goes back home.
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
    // Polled because the list may still show the earlier result when the search text has just been
    // entered.
    await expect.poll(() => catalogue.listedNames()).toEqual([LONG_NAME]);
    const card = catalogue.card(LONG_NAME);
    expect(await overflowingParts(card)).toEqual([]);
    const [cardBox, nameBox] = [await card.boundingBox(), await card.getByRole('heading').boundingBox()];
    // The name must keep over 40 % of the card's width: on a card of 330 pixels, more than 132. A
    // missing box counts as 0 and fails.
    expect((nameBox?.width ?? 0) / (cardBox?.width ?? 1)).toBeGreaterThan(0.4);
    // Bounds the other direction: a 5,000-letter name wrapped in full would be far taller. A
    // missing box would pass here as 0, but the ratio above has failed by then.
    expect(nameBox?.height ?? 0).toBeLessThan(100);
    // The negative base price reads 0 in the Warung row.
    expect((await catalogue.priceTable(card))[2].slice(0, 2)).toEqual(['Warung', '0']);
    // Exactly one line is expected, so a missing warning fails as well as one repeated for the
    // same price.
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
    // The message carries over 5,300 characters, so it stays below this height only if it is cut.
    expect((await message.boundingBox())?.height ?? 0).toBeLessThan(120);
  });

  it('keeps a bidi override in a unit or a name from reordering the text around it', async () => {
    const { home, messages } = session;
    await catalogue.searchFor('RTL-1');
    await expect.poll(() => catalogue.listedNames()).toEqual([`Teh ${RLO}Kanan`]);
    const card = catalogue.card(`Teh ${RLO}Kanan`);
    const packLine = card.getByText(/Pak isi 10/);
    // Positions on screen are measured because an override changes the display order alone: the
    // text read from the element would look right even when its letters are drawn backwards.
    expect(readsLeftToRight(await characterXs(packLine, 'Pak isi'))).toBe(true);
    const badge = card.getByText(/^Stok: 50/);
    expect(readsLeftToRight(await characterXs(badge, 'Stok'))).toBe(true);
    const sheet = await catalogue.pilih(`Teh ${RLO}Kanan`);
    await sheet.addToCart();
    // Found by the part only this message has: the first test's message may still be on screen.
    const message = messages.containing('Kanan').filter({ hasText: 'masuk keranjang!' });
    await message.waitFor();
    expect(readsLeftToRight(await characterXs(message, 'masuk'))).toBe(true);
    // The next test starts from the home screen.
    await home.comeBack();
  });

  it('keeps long outlet names, addresses and a 60-digit phone inside every card and list', async () => {
    const { page, home } = session;
    const cart = await home.openCart();
    // The two lines come from the tests before. Waiting for them matters because `all()` does not
    // wait, and a loop over an empty list would pass without checking anything.
    await expect.poll(() => cart.lines.count()).toBe(2);
    for (const line of await cart.lines.all()) expect(await overflowingParts(line)).toEqual([]);
    const picker = await cart.openOutletPicker();
    // Finds the shop by digits from the middle of its phone number, not by its name.
    await picker.search.fill('7777777777');
    await picker.entry(LONG_SHOP).waitFor();
    expect(await overflowingParts(picker.root)).toEqual([]);
    await picker.search.fill('Kanan');
    // The address shares the entry with a name that begins with the override, so it is the text
    // that would be turned around.
    expect(readsLeftToRight(await characterXs(picker.entry(`${RLO}Toko Kanan`), 'Jl. Timur'))).toBe(true);
    // The list was narrowed to the other shop, so the long one has to be searched for again before
    // it can be picked.
    await picker.search.fill('7777777777');
    await picker.pick(LONG_SHOP);
    expect(await overflowingParts(cart.outletPanel)).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-long-texts.png` });
    // This saved order is the one the history below shows and the next test opens.
    await cart.saveOrder();
    await home.comeBack();

    const history = await home.openOrderHistory();
    await history.cards.first().waitFor();
    expect(await overflowingParts(history.cards.first())).toEqual([]);
    await home.comeBack();

    const outlets = await home.openOutletMaster();
    // Waits for one card before `all()`, which takes the cards as they are at that moment.
    await outlets.cards.first().waitFor();
    for (const card of await outlets.cards.all()) expect(await overflowingParts(card)).toEqual([]);
    const longCard = outlets.cards.filter({ hasText: LONG_PHONE });
    const nameBox = await longCard.getByRole('heading').boundingBox();
    expect(nameBox?.width ?? 0).toBeGreaterThan(100);
    // An exact match on the whole number: all 60 digits have to be in the card's text.
    await longCard.getByText(LONG_PHONE, { exact: true }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/outlet-master-long-texts.png` });
    await home.comeBack();
  });

  it('keeps the order detail, and the cart changing it, inside the screen, the unit not reordering its line', async () => {
    const { page, home } = session;
    const history = await home.openOrderHistory();
    const heading = history.cards.first().getByRole('heading');
    // The heading reads `Faktur: ` and then the number; without the prefix it is the number the
    // detail is opened by.
    const noFaktur = (await heading.innerText()).replace(/^Faktur: /, '');
    const detail = await OrderDetailPage.openFromHistory(page, noFaktur);
    // The order saved in the previous test has two lines, one for each odd product.
    await expect.poll(() => detail.lines.count()).toBe(2);
    expect(await overflowingParts(detail.headerCard)).toEqual([]);
    for (const line of await detail.lines.all()) {
      expect(await overflowingParts(line)).toEqual([]);
      expect(await textPastEdges(line)).toEqual([]);
    }
    expect(await textPastEdges(detail.headerCard)).toEqual([]);
    expect(await overflowingParts(detail.grandTotal)).toEqual([]);
    // The shop's name and its 1,000-letter address are cut, not spread over the screen.
    expect((await detail.headerCard.boundingBox())?.height ?? 0).toBeLessThan(300);

    const longLine = detail.lines.filter({ hasText: LONG_UNIT });
    const [lineBox, nameBox] = [
      await longLine.boundingBox(),
      await longLine.getByRole('heading').boundingBox(),
    ];
    // The same two limits as on the catalogue card: the long unit may not squeeze the name, nor
    // may the name grow tall.
    expect((nameBox?.width ?? 0) / (lineBox?.width ?? 1)).toBeGreaterThan(0.4);
    expect(nameBox?.height ?? 0).toBeLessThan(100);
    const rtlLine = detail.lines.filter({ hasText: 'Kanan' });
    // `x Rp` stands on the same line as the unit, so an override leaking out of the unit would
    // reverse it.
    expect(readsLeftToRight(await characterXs(rtlLine, 'x Rp'))).toBe(true);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/order-detail-long-texts.png` });

    await detail.button('Ubah Pesanan').click();
    const cart = await new CartPage(page).shown();
    const banner = new CartEditingBanner(page);
    await banner.text.waitFor();
    expect(await overflowingParts(banner.root)).toEqual([]);
    for (const line of await cart.lines.all()) expect(await overflowingParts(line)).toEqual([]);
    const rtlCartLine = cart.lines.filter({ hasText: 'Kanan' });
    expect(readsLeftToRight(await characterXs(rtlCartLine, 'x Rp'))).toBe(true);
    await banner.giveUp.click();
    // Waiting until the banner is gone ends the change before the next test puts products into the
    // cart.
    await banner.root.waitFor({ state: 'detached' });
    await home.comeBack();
  });
});

describe('a 320 × 640 phone', () => {
  it("shows every price, the grand total and the day's figures whole", async () => {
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
    // The pattern takes eight digits, from Rp 10.000.000 to Rp 99.999.999, so the 24 DUS give a
    // long total that still stays below the amount that is asked about.
    await expect.poll(() => cart.grandTotal.innerText()).toMatch(/^Rp \d{2}\.\d{3}\.\d{3}$/);
    expect(await overflowingParts(page.getByRole('main'))).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-320.png` });

    // Saved with a piece of the dearest product, the order makes the day's figures 18 digits long.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await narrow.searchFor('MAHAL-1');
    await expect.poll(() => narrow.listedNames()).toEqual(['Mesin Giling']);
    // The add button is pressed directly further down, because a question has to be answered
    // before the sheet closes.
    const dear = await narrow.pilih('Mesin Giling');
    // A line above Rp 100.000.000 is asked about before it goes in.
    await dear.addButton.click();
    await page.getByRole('button', { name: 'Ya, Masukkan', exact: true }).click();
    // The sheet going away shows that the confirmed line was accepted; only then is the cart
    // opened.
    await dear.root.waitFor({ state: 'detached' });
    const dearCart = await narrow.openCart();
    await dearCart.chooseOutlet('Toko Makmur');
    await dearCart.saveOrder();
    await home.comeBack();
    const summary = new DaySummaryPage(page);
    // The seeded target of 1e20 written out: 100 and six groups of three zeros, 21 digits.
    await summary.root.getByText('dari target Rp 100.000.000.000.000.000.000', { exact: true }).waitFor();
    // The first nine digits come from the machine's price. The last nine are left open because the
    // other products sold add to them, and `first()` is needed as more than one figure may match.
    await summary.root
      .getByText(/^Rp 900\.000\.000\.\d{3}\.\d{3}\.\d{3}$/)
      .first()
      .waitFor();
    expect(await overflowingParts(summary.root)).toEqual([]);
    expect(await textPastEdges(summary.root)).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/home-320.png` });
    await page.setViewportSize({ width: 360, height: 740 });
  });
});
