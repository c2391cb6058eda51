/*
 * Takes orders through the real screens as they are written at a shop: payment, line discounts,
 * stock, the receipt, price levels and repeat orders. The usual path is to fill a cart, save it
 * and read the order back from the history; several tests then sync and compare with the server's
 * store or with the refreshed catalogue. One session serves all the tests, so saved orders add up
 * and the newest one is always the order just made. Each test therefore has to leave the cart
 * empty and return to home, where the next one starts.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MASTER } from './support/front_server';
import { type FieldSession, openFieldSession, SCREENSHOTS, seedShop } from './support/ordering_fixture';
import type { AddToCartSheet } from './support/pages/add_to_cart_sheet';
import { CartPage } from './support/pages/cart';
import { CataloguePage } from './support/pages/catalogue';
import { settled, textLines } from './support/pages/look';
import { OrderDetailPage } from './support/pages/order_detail';
import { lastOrderLine } from './support/pages/outlet_picker';
import { PaymentPanel } from './support/pages/payment_panel';

let session: FieldSession;

beforeAll(async () => {
  session = await openFieldSession((server) => seedShop(server, true));
});

afterAll(async () => {
  await session?.close();
});

/** A cart holding these products at the Warung level in PCS, for `outlet`. */
async function cartWith(outlet: string, items: readonly [string, number][]): Promise<CartPage> {
  const catalogue = await session.home.openCatalogue();
  // The catalogue is searched anew for each product, so the card to pick is listed whatever the
  // previous search left there.
  for (const [product, qty] of items) {
    await catalogue.searchFor(product);
    const sheet = await catalogue.pilih(product);
    await sheet.choose('PCS', 'Warung', qty);
    await sheet.addToCart();
  }
  const cart = await catalogue.openCart();
  // The cart is returned open and unsaved, so that the caller can still enter a payment before
  // saving.
  await cart.chooseOutlet(outlet);
  return cart;
}

/** Opens the newest order's detail from the history; gives its invoice. */
async function newestOrder(): Promise<{ noFaktur: string; detail: OrderDetailPage; card: string[] }> {
  // Relies on the history listing the newest order first. It leaves two screens open, the detail
  // above the history, which is why callers go back twice to reach home.
  const history = await session.home.openOrderHistory();
  const card = history.cards.nth(0);
  const heading = await card.getByRole('heading').innerText();
  // The card's text is read before the detail opens, while the history is still the screen on
  // show.
  const shown = await textLines(card);
  const noFaktur = heading.replace(/^Faktur: /, '');
  const detail = await OrderDetailPage.openFromHistory(session.page, noFaktur);
  return { noFaktur, detail, card: shown };
}

/**
 * Gives undefined until the order has been uploaded, so callers run a sync first.
 */
const onServer = (noFaktur: string) => session.server.store.listOrders().find((o) => o.noFaktur === noFaktur);

describe('payment at checkout', () => {
  it('records cash with change, and a term with a note, up to the server', async () => {
    const { page, home, messages } = session;
    let cart = await cartWith('Warung Bu Sri', [['Gula Pasir 1kg', 2]]);
    let payment = new PaymentPanel(page);
    await payment.way('Tunai').click();
    await payment.cashField.fill('20000');
    // Two at Rp 15.000 make Rp 30.000: 20.000 in cash falls 10.000 short, 50.000 gives 20.000
    // back.
    await expect.poll(() => payment.cashResult.innerText()).toBe('Kurang Rp 10.000');
    await payment.cashField.fill('50000');
    // The field regroups what is typed, so its value is compared with the thousands point, not
    // with the digits filled in.
    expect(await payment.cashField.inputValue()).toBe('50.000');
    await expect.poll(() => payment.cashResult.innerText()).toBe('Kembalian Rp 20.000');
    await payment.noteField.fill('Antar sore');
    await payment.root.scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-payment.png` });
    await cart.saveOrder();
    await home.comeBack();

    const cash = await newestOrder();
    expect(cash.card).toContain('Tunai: Rp 50.000 • Kembalian: Rp 20.000 • Catatan: Antar sore');
    expect(await textLines(cash.detail.payment)).toEqual([
      'Tunai',
      'Rp 50.000',
      'Kembalian',
      'Rp 20.000',
      'Catatan',
      'Antar sore',
    ]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/order-detail-payment.png` });
    await home.comeBack();
    await home.comeBack();

    cart = await cartWith('Toko Makmur', [['Sabun Mandi', 1]]);
    payment = new PaymentPanel(page);
    await payment.way('Tempo').click();
    // The bare button is pressed because this save must be refused: a term without its number of
    // days is not accepted, and the cart stays open for the days to be filled in.
    await cart.saveButton.click();
    await messages.waitFor('Isi lama tempo (hari) dulu!');
    await payment.daysField.fill('14');
    await payment.root.getByText('Dicatat: Tempo 14 hari', { exact: true }).waitFor();
    await payment.noteField.fill('Titip anaknya');
    await cart.saveOrder();
    await home.comeBack();

    const term = await newestOrder();
    expect(await textLines(term.detail.payment)).toEqual([
      'Pembayaran',
      'Tempo 14 hari',
      'Catatan',
      'Titip anaknya',
    ]);
    await home.comeBack();
    await home.comeBack();

    await home.syncData();
    expect(onServer(cash.noFaktur)).toMatchObject({
      bayar: 50_000,
      kembalian: 20_000,
      catatan: 'Antar sore',
    });
    // A term leaves both money fields at 0 and travels in the note: its text comes first, then the
    // typed note after a semicolon.
    expect(onServer(term.noFaktur)).toMatchObject({
      bayar: 0,
      kembalian: 0,
      catatan: 'Tempo 14 hari; Titip anaknya',
    });
  });
});

describe('a line discount', () => {
  it('takes an amount or a percentage off a line, refuses more than the line, and reaches the server', async () => {
    const { page, home, messages } = session;
    const catalogue = await home.openCatalogue();
    await catalogue.searchFor('Gula Pasir 1kg');
    const sheet = await catalogue.pilih('Gula Pasir 1kg');
    await sheet.choose('PCS', 'Warung', 2);
    // Two at Rp 15.000 are worth Rp 30.000, so 40.000 off is too much. The sheet says so while the
    // amount is typed, and pressing the add button repeats it as a message instead of adding the
    // line.
    await sheet.discountField.fill('40000');
    await sheet.root.getByText('Diskon melebihi nilai baris (Rp 30.000).', { exact: true }).waitFor();
    await sheet.addButton.click();
    await messages.waitFor('Diskon melebihi nilai baris (Rp 30.000).');
    await sheet.discountUnit('%').click();
    // The same field now counts as a percentage: 10% of 30.000 is 3.000, which leaves 27.000.
    await sheet.discountField.fill('10');
    await sheet.root.getByText('= Rp 3.000', { exact: true }).waitFor();
    await expect.poll(() => sheet.total.innerText()).toBe('Rp 27.000');
    await sheet.addToCart();

    const cart = await catalogue.openCart();
    // Polled, because the line may still be drawing. The final "2" is the quantity shown in the
    // line's stepper, apart from the one in the price row.
    await expect
      .poll(() => textLines(cart.line('Gula Pasir 1kg')))
      .toEqual([
        'Gula Pasir 1kg',
        '2 PCS x Rp 15.000',
        'Harga Warung',
        'Diskon 10%: -Rp 3.000',
        'Subtotal: Rp 27.000',
        '2',
      ]);
    // A percentage follows the quantity.
    await cart.stepper('Gula Pasir 1kg').plus.click();
    // Three at Rp 15.000 are 45.000, so the 10% grows from 3.000 to 4.500 without being entered
    // again.
    await cart.line('Gula Pasir 1kg').getByText('Diskon 10%: -Rp 4.500', { exact: true }).waitFor();
    // A fixed amount replaces the percentage: 45.000 less 5.000 is 40.000, and the label no longer
    // names a rate.
    await cart.setDiscount('Gula Pasir 1kg', 'Rp', '5000');
    await expect
      .poll(() => textLines(cart.line('Gula Pasir 1kg')))
      .toEqual([
        'Gula Pasir 1kg',
        '3 PCS x Rp 15.000',
        'Harga Warung',
        'Diskon: -Rp 5.000',
        'Subtotal: Rp 40.000',
        '3',
      ]);
    await expect.poll(() => cart.grandTotal.innerText()).toBe('Rp 40.000');
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-discounted-line.png` });
    await cart.chooseOutlet('Warung Bu Sri');
    await cart.saveOrder();
    await home.comeBack();

    const saved = await newestOrder();
    // The saved order has no stepper, so the trailing quantity of the cart's line is absent here
    // and the amount stands without its label.
    expect(await textLines(saved.detail.lines.nth(0))).toEqual([
      'Gula Pasir 1kg',
      '3 PCS x Rp 15.000',
      'Harga Warung',
      'Diskon: -Rp 5.000',
      'Rp 40.000',
    ]);
    await home.comeBack();
    await home.comeBack();
    await home.syncData();
    // The server gets the discount in rupiah beside the undiscounted unit price: 3 × 15.000 −
    // 5.000 = 40.000. The array must match in length too, so a second detail line would fail.
    expect(onServer(saved.noFaktur)).toMatchObject({
      grandTotal: 40_000,
      details: [expect.objectContaining({ qty: 3, hargaJual: 15_000, diskon: 5_000, subtotal: 40_000 })],
    });
  });
});

describe('the sheet’s stock', () => {
  it('counts what this phone’s pending orders take until they are uploaded, and asks about a huge line', async () => {
    const { page, home } = session;
    const stockLine = (sheet: AddToCartSheet) => sheet.root.getByText(/^Stok: /).innerText();
    let catalogue = await home.openCatalogue();
    await catalogue.searchFor('Gula Pasir 1kg');
    let sheet = await catalogue.pilih('Gula Pasir 1kg');
    await sheet.choose('PAK', 'Warung', 1);
    await sheet.addToCart();
    // The search from before still stands after adding, so the same card can be picked again
    // without a new one.
    sheet = await catalogue.pilih('Gula Pasir 1kg');
    await sheet.choose('PCS', 'Warung', 5);
    await sheet.addToCart();
    const cart = await catalogue.openCart();
    await cart.chooseOutlet('Toko Makmur');
    await cart.saveOrder();
    await home.comeBack();

    catalogue = await home.openCatalogue();
    await catalogue.searchFor('Gula Pasir 1kg');
    sheet = await catalogue.pilih('Gula Pasir 1kg');
    // One PAK of 10 and 5 single pieces make 15 pending, and 20 in stock less 15 leaves 5.
    await expect.poll(() => stockLine(sheet)).toBe('Stok: 5 PCS (15 di pesanan belum terkirim)');
    // One more than the 5 left is enough to bring up the warning.
    await sheet.stepper.type('6');
    await sheet.shortageWarning('Stok tidak cukup (sisa 5 PCS)').waitFor();

    // 200 cartons at the Warung price is Rp 110.000.000: asked first; "Kembali" adds nothing.
    await sheet.chip('DUS').click();
    await sheet.stepper.type('200');
    await sheet.addButton.click();
    const question = page.getByRole('dialog', { name: 'Yakin? Total baris Rp 110.000.000' });
    await question.getByRole('button', { name: 'Kembali', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    // "Kembali" closes only the question. The sheet keeps its unit and quantity, so the second
    // press asks about the same 200 cartons; the lack of stock warns but does not stop the line
    // from being added.
    await sheet.addButton.click();
    await question.getByRole('button', { name: 'Ya, Masukkan', exact: true }).click();
    await sheet.root.waitFor({ state: 'detached' });
    const added = await catalogue.openCart();
    await added.line('Gula Pasir 1kg').getByText('200 DUS x Rp 550.000', { exact: true }).waitFor();
    // The huge line is taken out again so that no later test finds it in the cart.
    await added.removeLine('Gula Pasir 1kg');
    await added.emptyNotice.waitFor();
    await home.comeBack();

    await home.syncData();
    catalogue = await home.openCatalogue();
    await catalogue.searchFor('Gula Pasir 1kg');
    sheet = await catalogue.pilih('Gula Pasir 1kg');
    // Once uploaded, the order no longer counts as pending: the full 20 is shown, without the
    // remark in brackets.
    await expect.poll(() => stockLine(sheet)).toBe('Stok: 20 PCS');
    await sheet.dismiss();
    await home.comeBack();
  });
});

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Fails on anything that is not a PNG before reading numbers from it. The width sits at byte 16,
  // after the 8-byte signature and the first chunk's 4-byte length and 4-byte type; the height
  // follows at 20, both big-endian.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the receipt', () => {
  it('shows the order as a 58 mm receipt, makes it an image offline, and prints it alone', async () => {
    const { page, context, home, messages } = session;
    const cart = await cartWith('Warung Bu Sri', [['Sabun Mandi', 2]]);
    const payment = new PaymentPanel(page);
    await payment.way('Tunai').click();
    await payment.cashField.fill('30000');
    await cart.saveOrder();
    await home.comeBack();
    const { noFaktur, detail } = await newestOrder();

    // The connection is cut before the receipt is opened, so both the receipt and its image have
    // to be made on the phone.
    await context.setOffline(true);
    await detail.button('Nota').click();
    const dialog = page.getByRole('dialog', { name: 'Nota' });
    const receipt = dialog.getByRole('document', { name: `Nota ${noFaktur}` });
    // Each direct child is one line of the receipt. The count is used again below to work out the
    // height of the image.
    const shown = await receipt.locator(':scope > div').allInnerTexts();
    expect(shown[0].trim()).toBe('LUMORA SALES');
    expect(shown).toContain(`Faktur : ${noFaktur}`);
    expect(shown).toContain('Outlet : Warung Bu Sri');
    expect(shown).toContain('Sales  : Budi Santoso');
    // Rows are filled out to 32 characters, here 2 of indent, 21 of text, 3 spaces and 6 of
    // amount. Spacing is part of the comparison, so a shifted column fails.
    expect(shown).toContain('  2 PCS Warung x 12.500   25.000');
    expect(shown).toContain('TOTAL                  Rp 25.000');
    expect(shown).toContain('Tunai                  Rp 30.000');
    expect(shown).toContain('Kembalian               Rp 5.000');

    // Debian's Chromium shares no files: the image is downloaded.
    const download = page.waitForEvent('download');
    // The wait for the download is already running by now; started after the click, it could miss
    // the event.
    await dialog.getByRole('button', { name: 'Kirim Gambar', exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`nota-${noFaktur}.png`);
    const path = `${SCREENSHOTS}/receipt-image.png`;
    await file.saveAs(path);
    const bytes = await readFile(path);
    // A receipt of 12 lines, for example, must be (12 × 32 + 2 × 24) × 2 = 864 pixels high.
    const { width, height } = pngSize(bytes);
    // One 32-pixel row a line and a 24-pixel margin around, drawn at twice the size.
    expect(height).toBe((shown.length * 32 + 48) * 2);
    expect(width).toBeGreaterThan(800);
    // The right dimensions alone would also fit an empty picture, which compresses to very little;
    // the byte count asks for something drawn on it.
    expect(bytes.length).toBeGreaterThan(10_000);
    await messages.waitFor('Gambar nota tersimpan di folder unduhan.');
    await context.setOffline(false);

    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/receipt-dialog.png` });

    // Printed, the receipt stands alone in the 48 mm a 58 mm roll prints on.
    await page.emulateMedia({ media: 'print' });
    // Everything else is hidden then, the dialog's own frame too, so the receipt is found by its class.
    const printed = await page.locator('.lumora-receipt').boundingBox();
    // 48 mm is about 181.4 CSS pixels at 96 to the inch; zero decimals allow a difference of less
    // than half a pixel.
    expect(printed?.width).toBeCloseTo((48 / 25.4) * 96, 0);
    // The heading stays in the document while printing, only invisible, so the role query must
    // include hidden elements.
    expect(
      await page
        .getByRole('heading', { name: 'Detail Pesanan', includeHidden: true })
        .evaluate((h) => getComputedStyle(h).visibility),
    ).toBe('hidden');
    // The dialog's buttons are hidden under the print styles, so the screen styles must return
    // before "Cetak" can be clicked.
    await page.emulateMedia({ media: 'screen' });
    // Printing leaves nothing on the page to look for, so the listener marks the body when the
    // browser is about to print. It has to be in place before the click.
    await page.evaluate(() => {
      window.addEventListener('beforeprint', () => document.body.setAttribute('data-printed', 'yes'), {
        once: true,
      });
    });
    await dialog.getByRole('button', { name: 'Cetak', exact: true }).click();
    await page.locator('body[data-printed="yes"]').waitFor({ state: 'attached' });
    await dialog.getByRole('button', { name: 'Tutup', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await home.comeBack();
    await home.comeBack();
  });
});

describe('the outlet’s price level and a repeat order', () => {
  it('opens the sheet on the level the outlet last had, shows it everywhere, and orders again at today’s prices', async () => {
    const { page, context, front, server, home, messages } = session;
    // The test reads the shared summary back from the clipboard, which the browser allows only
    // with permission for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: front.url });
    let cart = await home.openCart();
    await cart.chooseOutlet('Warung Bu Sri');
    // The catalogue is opened from a cart that already has its outlet; that outlet's last level is
    // what the sheet goes by further down.
    let catalogue = await CataloguePage.openFromCart(cart);
    for (const [product, qty] of [
      ['Gula Pasir 1kg', 2],
      ['Indomie', 1],
    ] as const) {
      await catalogue.searchFor(product);
      const sheet = await catalogue.pilih(product);
      await sheet.choose('PCS', 'Grosir', qty);
      await sheet.addToCart();
    }
    cart = await catalogue.openCart();
    await expect
      .poll(() => textLines(cart.line('Gula Pasir 1kg')))
      .toEqual(['Gula Pasir 1kg', '2 PCS x Rp 14.500', 'Harga Grosir', 'Subtotal: Rp 29.000', '2']);
    await cart.saveOrder();
    await home.comeBack();

    // The next order for the same shop opens the sheet on its level.
    cart = await home.openCart();
    await cart.chooseOutlet('Warung Bu Sri');
    catalogue = await CataloguePage.openFromCart(cart);
    await catalogue.searchFor('Sabun Mandi');
    const sheet = await catalogue.pilih('Sabun Mandi');
    // Nothing has been chosen on this sheet: "Grosir" comes from the order just saved. The total
    // confirms it, Rp 12.000 for one piece against 12.500 at the Warung level.
    await expect.poll(() => sheet.selectedChips.allInnerTexts()).toEqual(['PCS', 'Grosir']);
    await expect.poll(() => sheet.total.innerText()).toBe('Rp 12.000');
    await sheet.dismiss();
    // The catalogue was opened from the cart, so its back button leads there and not to home.
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    await cart.shown();
    const picker = await cart.openOutletPicker();
    // 2 × 14.500 plus 2.500 for the noodles is the 31.500 of the order just saved.
    await picker.entry('Warung Bu Sri').getByText(lastOrderLine('31.500'), { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await picker.root.waitFor({ state: 'detached' });
    await home.comeBack();

    let order = await newestOrder();
    expect(await textLines(order.detail.lines.nth(0))).toEqual([
      'Gula Pasir 1kg',
      '2 PCS x Rp 14.500',
      'Harga Grosir',
      'Rp 29.000',
    ]);
    await order.detail.button('Bagikan').click();
    await messages.waitFor('Ringkasan pesanan disalin. Tempel di chat toko.');
    const summary = await page.evaluate(() => navigator.clipboard.readText());
    expect(summary).toContain('   2 PCS x Rp 14.500 (Grosir) = Rp 29.000');
    expect(summary).toContain('   1 PCS x Rp 2.500 (Grosir) = Rp 2.500');
    await home.comeBack();
    await home.comeBack();

    // The office raises the price of sugar and drops the noodles.
    const master = JSON.parse(server.store.masterDataJson());
    // The change is made on a parsed copy of the master data, so the server's store keeps its own
    // products and prices: 103 is left out and 101 gets a wholesale price of 16.000.
    master.barang = master.barang
      .filter((product: { id: number }) => product.id !== 103)
      .map((product: { id: number; hargaDasarGrosir: number }) =>
        product.id === 101 ? { ...product, hargaDasarGrosir: 16_000 } : product,
      );
    front.script(MASTER, { status: 200, body: JSON.stringify({ status: 'success', data: master }) });
    await home.syncData();
    // Ends the scripted answer. It must come after the sync, which would otherwise fetch the
    // unchanged data.
    front.script(MASTER, null);

    order = await newestOrder();
    await order.detail.button('Pesan Lagi').click();
    cart = await new CartPage(page).shown();
    // The product that left the catalogue is reported by its number and skipped, while the rest of
    // the order still goes into the cart.
    await messages.waitFor('Tidak ada lagi di katalog, tidak dimasukkan: Barang #103.');
    await expect.poll(() => textLines(cart.outletPanel)).toEqual(['Outlet Pemesan:', 'Warung Bu Sri']);
    // Quantity and level come from the old order, the price from today's data: 2 × 16.000 = 32.000
    // instead of 29.000. Comparing all the lines together also shows that the noodles are not
    // among them.
    await expect
      .poll(() => textLines(cart.lines))
      .toEqual(['Gula Pasir 1kg', '2 PCS x Rp 16.000', 'Harga Grosir', 'Subtotal: Rp 32.000', '2']);
    await cart.removeLine('Gula Pasir 1kg');
    await cart.emptyNotice.waitFor();
    // The cart was opened from the order's detail, so going back lands there, with the history
    // still beneath it.
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    await order.detail.title.waitFor();
    await home.comeBack();
    await home.comeBack();
  });
});
