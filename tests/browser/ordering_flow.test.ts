/*
 * Walks through whole ordering trips: from catalogue to sheet to cart, out to an outlet, and up to
 * the server with a sync. One session runs through the file, so the tests build on each other:
 * lines left in the cart by the sheet tests are cleared by the first cart test, the stepper test
 * ends on an open cart that the next one continues with, and the two orders saved there show up in
 * the outlet picker and in the final sync. Leaving out or moving a test therefore changes what
 * later ones find. Besides amounts, the checks cover layout, the stack of screens and the sequence
 * of messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUncovered } from './support/layout_checks';
import { type FieldSession, openFieldSession, SCREENSHOTS, seedShop } from './support/ordering_fixture';
import type { AddToCartSheet } from './support/pages/add_to_cart_sheet';
import { CartPage } from './support/pages/cart';
import { CataloguePage } from './support/pages/catalogue';
import { LongList } from './support/pages/long_list';
import { settled, textColour, textLines } from './support/pages/look';
import { lastOrderLine } from './support/pages/outlet_picker';

const REFUSAL = 'Nama toko wajib diisi!';
const SAVED = 'Toko baru berhasil disimpan! Lakukan Sync Data untuk kirim ke server.';

let session: FieldSession;

beforeAll(async () => {
  session = await openFieldSession((server) => seedShop(server, true));
});

afterAll(async () => {
  await session?.close();
});

// Every screen has one main landmark, and the screens beneath the top one stay mounted, hidden.
const screensOnStack = () => session.page.getByRole('main', { includeHidden: true }).count();

/**
 * Waits until the product is the only one listed before opening its sheet; otherwise the click
 * could land on a card of the previous list just as it is replaced. The name must therefore match
 * a single product.
 */
async function pilih(catalogue: CataloguePage, name: string): Promise<AddToCartSheet> {
  await catalogue.searchFor(name);
  await expect.poll(() => catalogue.listedNames()).toEqual([name]);
  return catalogue.pilih(name);
}

describe('the catalogue list', () => {
  it('leaves the last card\'s "Pilih" free of the floating button, and starts a new search at the top', async () => {
    const { page, home } = session;
    const catalogue = await home.openCatalogue();
    const scroller = new LongList(page).scroller;
    const toBottom = () =>
      scroller.evaluate((el) => {
        // Setting more than the furthest possible offset is fine, as the browser cuts it back to
        // the end of the list.
        el.scrollTop = el.scrollHeight;
      });
    await toBottom();
    const last = catalogue.card('Sabun Mandi');
    await last.waitFor();
    // The offset can be a fraction while the two heights are whole numbers, so being within one
    // pixel of the end counts as the end.
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
      .toBe(true);
    await settled(page);
    // Being drawn is not enough here: the button has to be free of anything lying on top of it, at
    // the one place where the list can scroll no further.
    expect(await isUncovered(last.getByRole('button', { name: 'Pilih' }))).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}/catalogue-end.png` });

    // The keyword matches several products, and the offset has to go back to 0 with the new
    // results instead of staying where the old list was left.
    await catalogue.searchFor('a');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await home.comeBack();
  });
});

describe('the add-to-cart sheet at the shop', () => {
  it('keeps "Masukkan Keranjang" free while a message shows, and adds a typed quantity', async () => {
    const { page, messages, home } = session;
    const catalogue = await home.openCatalogue();
    // One letter that lists exactly the two products needed: the second sheet can then be opened
    // without another search, while the first message is still up.
    await catalogue.searchFor('n');
    await expect.poll(() => catalogue.listedNames()).toEqual(['Indomie', 'Sabun Mandi']);
    let sheet = await catalogue.pilih('Indomie');
    await sheet.addToCart();
    await messages.waitFor('1 PCS Indomie masuk keranjang!');

    // The next product's sheet opens while the message is still on screen (the open sheet hides the
    // rest of the page from assistive tech, the message too, which `Messages` allows for).
    sheet = await catalogue.pilih('Sabun Mandi');
    const message = messages.withText('1 PCS Indomie masuk keranjang!');
    await message.waitFor();
    await settled(page);
    expect(await isUncovered(sheet.addButton)).toBe(true);
    // A box is null when its element is not visible; the chain below then yields null, which is
    // not true, and the check fails instead of throwing.
    const [messageBox, sheetBox] = [await message.boundingBox(), await sheet.root.boundingBox()];
    // The message's lower edge may touch the sheet's upper edge but not go below it.
    expect(messageBox && sheetBox && messageBox.y + messageBox.height <= sheetBox.y).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}/sheet-with-message.png` });

    await sheet.stepper.type('12');
    await expect.poll(() => sheet.quantity.textContent()).toBe(' 12 ');
    // 12 x 12.500 = 150.000.
    await expect.poll(() => sheet.total.innerText()).toBe('Rp 150.000');
    await sheet.addToCart();
    await messages.waitFor('12 PCS Sabun Mandi masuk keranjang!');
    await home.comeBack();
  });

  it('reads an empty or 0 entry as 1, and only digits', async () => {
    const { home } = session;
    const catalogue = await home.openCatalogue();
    const sheet = await pilih(catalogue, 'Indomie');
    const { stepper } = sheet;
    // Keys typed and the quantity shown afterwards, with the spaces of its text content. Leading
    // zeros fall away, so "007" gives 7, and the letter in "4x5" is dropped, which joins the
    // digits to 45.
    for (const [keys, shown] of [
      ['', ' 1 '],
      ['0', ' 1 '],
      ['007', ' 7 '],
      ['4x5', ' 45 '],
    ]) {
      await stepper.shown.click();
      // Typing starts from an empty field, so the number shown before cannot mix with the new
      // keys. They are then sent one at a time, as a person would press them, and for the empty
      // case none are sent.
      await stepper.field.fill('');
      if (keys) await stepper.field.pressSequentially(keys);
      await stepper.field.press('Enter');
      expect(await stepper.shown.textContent(), keys).toBe(shown);
    }
    // The field exists while a quantity is being typed; Enter turns it back into plain text.
    expect(await stepper.field.count()).toBe(0);
    await sheet.dismiss();
    await home.comeBack();
  });

  it('warns of short stock above the stock in base units, and still adds the line', async () => {
    const { page, home } = session;
    const catalogue = await home.openCatalogue();
    // Gula Pasir: 20 PCS in stock, 10 PCS a pack.
    const sheet = await pilih(catalogue, 'Gula Pasir 1kg');
    const warning = sheet.shortageWarning('Stok tidak cukup (sisa 20 PCS)');
    await sheet.root.getByText('Stok: 20 PCS', { exact: true }).waitFor();
    // The quantity is turned into base units before it is compared, and equal to the stock is
    // still enough: 2 PAK = 20 PCS passes, 3 PAK = 30 PCS warns. The last case must be one that
    // warns, since the colour check and the added line after the loop rely on it.
    const cases: [unit: string, qty: string, warns: boolean][] = [
      ['PCS', '20', false],
      ['PCS', '21', true],
      ['PAK', '2', false],
      ['PAK', '3', true],
    ];
    for (const [unit, qty, warns] of cases) {
      await sheet.chip(unit).click();
      await sheet.stepper.type(qty);
      await expect.poll(() => warning.count(), { message: `${qty} ${unit}` }).toBe(warns ? 1 : 0);
    }
    expect(await textColour(warning)).toBe('rgb(179, 71, 0)');
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/sheet-stock-warning.png` });
    await sheet.addToCart();
    await session.messages.waitFor('3 PAK Gula Pasir 1kg masuk keranjang!');
    await home.comeBack();
  });
});

describe('the cart at the shop', () => {
  it('goes Buat Pesanan → Tambah Barang → Pilih → Lihat Keranjang → Simpan Order with one cart on the stack', async () => {
    const { page, messages, home } = session;
    const cart = await home.openCart();
    // The lines added above are still in the cart; this order starts from an empty one.
    for (let n = await cart.lines.count(); n > 0; n--) {
      // Three lines are waiting, from the sheet tests: Indomie, Sabun Mandi and Gula Pasir.
      // Removing the first one moves the next into its place.
      await cart.lines.first().getByRole('button', { name: 'Hapus barang' }).click();
    }
    await cart.emptyNotice.waitFor();
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-empty-tambah.png` });
    // The outlet is chosen before there is a line, so the choice has to survive the trip to the
    // catalogue for the save further down to go through.
    await cart.chooseOutlet('Toko Makmur');

    const catalogue = await CataloguePage.openFromCart(cart);
    const sheet = await pilih(catalogue, 'Teh Botol');
    await sheet.chip('DUS').click();
    await sheet.addToCart();
    await catalogue.openCart();
    await catalogue.title.waitFor({ state: 'detached' });
    // Home and the cart. The catalogue is gone, and the way back must lead to the cart already
    // there: a second one on top would make the count higher.
    expect(await screensOnStack()).toBe(2);
    await expect
      .poll(() => textLines(cart.lines))
      .toEqual(['Teh Botol', '1 DUS x Rp 90.000', 'Harga Warung', 'Subtotal: Rp 90.000', '1']);

    await cart.saveOrder();
    // The save leads back to the screen from which the cart was opened, here home and not the
    // catalogue, so a single screen is left.
    await home.title.waitFor();
    await messages.waitFor('Pesanan tersimpan offline! Jangan lupa Sync Data.');
    expect(await screensOnStack()).toBe(1);
  });

  it('changes the grand total with a line stepper, and undoes a removal at the line’s place', async () => {
    const { page, messages, home } = session;
    const catalogue = await home.openCatalogue();
    for (const name of ['Indomie', 'Sabun Mandi', 'Kopi Kapal Api']) {
      const sheet = await pilih(catalogue, name);
      await sheet.addToCart();
    }
    const cart = await catalogue.openCart();
    const total = () => cart.grandTotal.innerText();
    // One of each: 3.000 + 12.500 + 1.500 = 17.000. Indomie and Kopi make up 4.500 of every total
    // below, and the rest is Sabun Mandi at 12.500 apiece.
    await expect.poll(total).toBe('Rp 17.000');

    const sabun = cart.stepper('Sabun Mandi');
    await sabun.plus.click();
    await expect.poll(total).toBe('Rp 29.500');
    await sabun.type('10');
    await cart.lines.nth(1).getByText('Subtotal: Rp 125.000', { exact: true }).waitFor();
    // A typed number replaces the quantity instead of adding to it: 10 x 12.500 + 4.500 = 129.500.
    // One less gives 9 x 12.500 + 4.500 = 117.000.
    await expect.poll(total).toBe('Rp 129.500');
    await sabun.minus.click();
    await expect.poll(total).toBe('Rp 117.000');
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-steppers.png` });

    // The middle line is taken out on purpose: put back at the end or the start, it would fail the
    // order check after the undo.
    await cart.lines.nth(1).getByRole('button', { name: 'Hapus barang' }).click();
    await expect.poll(total).toBe('Rp 4.500');
    await messages.waitFor('9 PCS Sabun Mandi dihapus dari keranjang');
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-undo.png` });
    await messages
      .withText('9 PCS Sabun Mandi dihapus dari keranjang')
      .getByRole('button', { name: 'Urungkan' })
      .click();
    await expect.poll(total).toBe('Rp 117.000');
    await expect
      .poll(() => cart.lines.getByRole('heading').allInnerTexts())
      .toEqual(['Indomie', 'Sabun Mandi', 'Kopi Kapal Api']);
    // The undo brings back the quantity of 9 as well, not just the product.
    await cart.lines.nth(1).getByText('9 PCS x Rp 12.500', { exact: true }).waitFor();
    // The message has to be gone before this test ends: the next one records messages from its
    // start and expects an exact list. The cart stays open with its three lines for it.
    await messages.withText('9 PCS Sabun Mandi dihapus dari keranjang').waitFor({ state: 'detached' });
  });

  it('shows a refusal in place of the message showing, and drops it once the outlet has been chosen', async () => {
    const { page, messages } = session;
    // No navigation here: the page object is put over the cart screen the previous test left open.
    const cart = new CartPage(page);
    await messages.startRecording();
    // A removal's message is on screen; the refusal takes its place at once.
    await cart.lines.first().getByRole('button', { name: 'Hapus barang' }).click();
    await messages.waitFor('1 PCS Indomie dihapus dari keranjang');
    await cart.saveButton.click();
    await messages.waitFor('Pilih Outlet/Toko pemesan dulu!');
    // Read once, without waiting: the two messages must not be on screen together, even for a
    // moment.
    expect(await messages.withText('1 PCS Indomie dihapus dari keranjang').count()).toBe(0);
    await cart.chooseOutlet('Warung Bu Sri');
    await messages.withText('Pilih Outlet/Toko pemesan dulu!').waitFor({ state: 'detached' });
    // Sabun Mandi at 112.500 and Kopi at 1.500 are left, so this order comes to 114.000, the total
    // the outlet picker shows for Warung Bu Sri further down.
    await cart.saveOrder();
    await messages.waitFor('Pesanan tersimpan offline! Jangan lupa Sync Data.');
    await messages.waitUntilNoneLeft();
    // The whole sequence, compared once the last message has left. The first entry ends in the
    // label of its undo button, as the recorded text runs on into it.
    expect(await messages.recorded()).toEqual([
      '1 PCS Indomie dihapus dari keranjangUrungkan',
      'Pilih Outlet/Toko pemesan dulu!',
      'Pesanan tersimpan offline! Jangan lupa Sync Data.',
    ]);
    await session.home.comeBack();
  });
});

describe('the outlet picker', () => {
  it('finds an outlet by part of its phone number and marks the outlets not yet on the server', async () => {
    const { page, home } = session;
    const outlets = await home.openOutletMaster();
    // Registered on the phone and not synced, which is what earns it the "Baru" mark in the
    // picker.
    await outlets.register({ nama: 'Kios Baru', alamat: 'Jl. Melati 3', noWa: '0857 9000' });
    await home.comeBack();

    const cart = await home.openCart();
    const picker = await cart.openOutletPicker();
    await expect
      .poll(() => picker.entryTexts())
      .toEqual([
        ['Kios Baru', 'Baru', 'Jl. Melati 3'],
        // Under an outlet with orders on the phone: its last order's date and total.
        ['Toko Makmur', '-', lastOrderLine('90.000')],
        ['Warung Bu Sri', 'Jl. Mawar 1', lastOrderLine('114.000')],
      ]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/outlet-picker.png` });
    // "2111" and "9000" are pieces of phone numbers, the second from the outlet registered above,
    // whose number has a space in it. "MAWAR" is found in an address whatever its case, and "o" in
    // two names, which stay in order.
    for (const [keyword, names] of [
      ['2111', ['Warung Bu Sri']],
      ['9000', ['Kios Baru']],
      ['MAWAR', ['Warung Bu Sri']],
      ['o', ['Kios Baru', 'Toko Makmur']],
    ] as const) {
      await picker.search.fill(keyword);
      // Compares the first line of an entry, its name, and leaves mark, address and last order
      // aside.
      await expect
        .poll(async () => (await picker.entryTexts()).map((lines) => lines[0]), { message: keyword })
        .toEqual(names);
    }
    await picker.search.fill('tidak ada');
    await picker.notFoundNotice.waitFor();
    await picker.search.fill('9000');
    await picker.pick('Kios Baru');
    await expect.poll(() => textLines(cart.outletPanel)).toEqual(['Outlet Pemesan:', 'Kios Baru']);
    await home.comeBack();
  });
});

describe('the add-outlet form', () => {
  it('shows a blank-name refusal in place of the message showing, and never again once the outlet is saved', async () => {
    const { home, messages } = session;
    const outlets = await home.openOutletMaster();
    await outlets.register({ nama: 'Kios 1A' });
    await messages.waitFor(SAVED);
    // Recording begins while the first saved message is up, before the refusal is provoked, so
    // every showing of the refusal is caught.
    await messages.startRecording();
    const form = await outlets.openForm();
    await form.saveButton.click();
    await messages.waitFor(REFUSAL);
    expect(await messages.withText(SAVED).count()).toBe(0);
    await form.fill({ nama: 'Kios 1B' });
    await form.saveButton.click();
    await form.root.waitFor({ state: 'detached' });
    await messages.waitFor(SAVED);
    // Looks at this moment only; the recording checked at the end covers the time in between and
    // after.
    expect(await messages.withText(REFUSAL).count()).toBe(0);
    await home.comeBack();
    await home.syncData();
    await messages.waitUntilNoneLeft();
    // Taken when the messages have run out, so the results of the sync are in it and are its last
    // two entries.
    const seen = await messages.recorded();
    // The two orders saved earlier in this file went up with the run.
    expect(seen.slice(-2)).toEqual([
      'Sinkronisasi berhasil! Data barang sudah menggunakan data server.',
      '2 pesanan terkirim',
    ]);
    expect(seen.filter((text) => text === REFUSAL)).toHaveLength(1);
  });
});
