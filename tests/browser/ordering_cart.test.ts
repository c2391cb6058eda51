/*
 * Drives the cart screen in a browser against a seeded shop: empty state, outlet picker, refusals,
 * saving, and redrawing under another screen. One session serves the whole suite, so data carries
 * over from test to test and their order matters. The first test needs a shop without outlets, the
 * second adds the two that the saving test picks from, and the tests that fill the cart empty it
 * again, by removal or by saving. Each test ends with a return to the home screen, where the next
 * one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FieldSession, openFieldSession, SCREENSHOTS, seedShop } from './support/ordering_fixture';
import { CataloguePage } from './support/pages/catalogue';
import { settled, textColour, textLines } from './support/pages/look';

const RED_TEXT = 'rgb(211, 47, 47)';
const ORANGE_TOTAL = 'rgb(179, 71, 0)';
const MESSAGE_RED = 'rgb(211, 47, 47)';
const MESSAGE_GREEN = 'rgb(46, 125, 50)';

let session: FieldSession;

// The shop starts without outlets: the picker's empty notice comes first.
beforeAll(async () => {
  session = await openFieldSession((server) => seedShop(server, false));
});

afterAll(async () => {
  // The session is still undefined when opening it failed; the optional call keeps that first
  // error from being joined by a second one.
  await session?.close();
});

/**
 * Must start on the catalogue and leaves it on top, so calls can follow one another. Unit and
 * level are fixed at PCS and Warung, which is why the lines expected below read "Harga Warung".
 */
async function addFromCatalogue(catalogue: CataloguePage, name: string, qty: number): Promise<void> {
  await catalogue.searchFor(name);
  const sheet = await catalogue.pilih(name);
  await sheet.choose('PCS', 'Warung', qty);
  await sheet.addToCart();
}

describe('cart screen', () => {
  it('shows an empty cart with a grey save button, and an outlet picker with nothing to pick', async () => {
    const { page, home } = session;
    const cart = await home.openCart();
    await cart.emptyNotice.waitFor();
    await expect.poll(() => cart.grandTotal.innerText()).toBe('Rp 0');
    await expect.poll(() => cart.saveButton.isDisabled()).toBe(true);
    expect(await textColour(cart.noOutletText)).toBe(RED_TEXT);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-empty.png` });

    const picker = await cart.openOutletPicker();
    await picker.emptyNotice.waitFor();
    await picker.dismiss();
    await home.comeBack();
  });

  it('lists the outlets by name with "-" for a missing address once they have been synced', async () => {
    const { server, home } = session;
    // Written straight into the server's store, so the app learns of them from the sync below.
    // Warung goes in first, so a picker that kept insertion order would fail the check.
    server.store.addOutlet({ nama_toko: 'Warung Bu Sri', alamat: 'Jl. Mawar 1', no_wa: '0812111' });
    server.store.addOutlet({ nama_toko: 'Toko Makmur', alamat: null, no_wa: null });
    await home.syncData();

    const cart = await home.openCart();
    const picker = await cart.openOutletPicker();
    // Cuts an entry's text at its line breaks, a run of them counting as one, which gives a [name,
    // address] pair.
    const texts = async () => (await picker.entries.allInnerTexts()).map((t) => t.split(/\n+/));
    await expect.poll(texts).toEqual([
      ['Toko Makmur', '-'],
      ['Warung Bu Sri', 'Jl. Mawar 1'],
    ]);
    await picker.dismiss();
    await home.comeBack();
  });

  it('shows a line with its subtotal, refuses checkout without an outlet and empties on removal', async () => {
    const { messages, home } = session;
    const catalogue = await home.openCatalogue();
    await addFromCatalogue(catalogue, 'Sabun Mandi', 3);
    const cart = await catalogue.openCart();

    // The line's own stepper shows its quantity last.
    await expect
      .poll(() => textLines(cart.line('Sabun Mandi')))
      .toEqual(['Sabun Mandi', '3 PCS x Rp 12.500', 'Harga Warung', 'Subtotal: Rp 37.500', '3']);
    await expect.poll(() => cart.grandTotal.innerText()).toBe('Rp 37.500');
    expect(await textColour(cart.grandTotal)).toBe(ORANGE_TOTAL);

    await cart.saveButton.click();
    await messages.waitFor('Pilih Outlet/Toko pemesan dulu!');
    expect(await messages.backgroundOf('Pilih Outlet/Toko pemesan dulu!')).toBe(MESSAGE_RED);
    // Read once, after the refusal has appeared: an order without an outlet must not get as far as
    // saving, and the cart screen stays in front.
    expect(await cart.savingIndicator.count()).toBe(0);
    await cart.title.waitFor();

    await cart.removeLine('Sabun Mandi');
    await cart.emptyNotice.waitFor();
    await expect.poll(() => cart.saveButton.isDisabled()).toBe(true);
    await expect.poll(() => cart.grandTotal.innerText()).toBe('Rp 0');
    await home.comeBack();
  });

  it('keeps the outlet across leaving, keeps the cart when a save fails, and saves on the next press', async () => {
    const { page, messages, consoleLines, home } = session;
    // Two saves in the same millisecond make the same invoice number; the second must fail cleanly.
    const moment = new Date(2025, 4, 6, 10, 30, 0, 123);
    await page.clock.setFixedTime(moment);

    const catalogue = await home.openCatalogue();
    await addFromCatalogue(catalogue, 'Sabun Mandi', 1);
    let cart = await catalogue.openCart();
    await cart.chooseOutlet('Warung Bu Sri');
    // Going back to the catalogue and in again must not lose the outlet, although no order has
    // been saved yet.
    await page.getByRole('button', { name: 'Kembali' }).click();
    cart = await catalogue.openCart();
    await expect.poll(() => textLines(cart.outletPanel)).toEqual(['Outlet Pemesan:', 'Warung Bu Sri']);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart.png` });

    await cart.saveOrder();
    await catalogue.title.waitFor();
    const saved = 'Pesanan tersimpan offline! Jangan lupa Sync Data.';
    await messages.waitFor(saved);
    expect(await messages.backgroundOf(saved)).toBe(MESSAGE_GREEN);

    await addFromCatalogue(catalogue, 'Indomie', 2);
    cart = await catalogue.openCart();
    await expect
      .poll(() => textLines(cart.lines))
      .toEqual(['Indomie', '2 PCS x Rp 3.000', 'Harga Warung', 'Subtotal: Rp 6.000', '2']);
    // A saved order takes its outlet with it: the panel is back at its prompt, so the choice has
    // to be made again.
    await expect
      .poll(() => textLines(cart.outletPanel))
      .toEqual(['Outlet Pemesan:', 'Pilih Outlet / Warung']);
    await cart.chooseOutlet('Toko Makmur');
    await cart.saveButton.click();
    await messages.waitFor('Gagal menyimpan pesanan.');
    expect(await messages.backgroundOf('Gagal menyimpan pesanan.')).toBe(MESSAGE_RED);
    // Only the start of the logged line is compared; what follows the prefix is left open.
    expect(consoleLines.filter((l) => l.startsWith('🚨 Gagal Simpan Pesanan SFA: '))).toHaveLength(1);
    await cart.title.waitFor();
    await expect
      .poll(() => textLines(cart.lines))
      .toEqual(['Indomie', '2 PCS x Rp 3.000', 'Harga Warung', 'Subtotal: Rp 6.000', '2']);
    await expect.poll(() => textLines(cart.outletPanel)).toEqual(['Outlet Pemesan:', 'Toko Makmur']);

    // One millisecond on, at 10:30:00.124, the invoice number differs, and the cart kept by the
    // failed save goes through.
    await page.clock.setFixedTime(new Date(moment.getTime() + 1));
    await cart.saveOrder();
    await catalogue.title.waitFor();
    cart = await catalogue.openCart();
    await cart.emptyNotice.waitFor();
    await home.comeBack();
  });

  it('redraws the cart beneath while the catalogue opened from it adds a line and changes it again', async () => {
    const { page, home } = session;
    const cart = await home.openCart();
    await cart.emptyNotice.waitFor();
    // The cart screen stays built, hidden, under the catalogue: what it shows there is read as text.
    const beneath = page.locator('[data-screen="cart"]');

    const catalogue = await CataloguePage.openFromCart(cart);
    await addFromCatalogue(catalogue, 'Indomie', 2);
    // 2 x 3.000 = 6.000. The poll waits for the redraw; the two checks after it read the text
    // once, so line and amounts have to change together.
    await expect.poll(() => beneath.textContent()).toContain('2 PCS x Rp 3.000');
    expect(await beneath.textContent()).toContain('Rp 6.000');
    expect(await beneath.textContent()).not.toContain('Keranjang masih kosong.');
    await addFromCatalogue(catalogue, 'Indomie', 1);
    await expect.poll(() => beneath.textContent()).toContain('3 PCS x Rp 3.000');
    expect(await beneath.textContent()).toContain('Subtotal: Rp 9.000');

    await catalogue.openCart();
    // Not polled: the cart was redrawn while hidden, so it must already be right when the
    // catalogue goes away. Adding 2 and then 1 gave one line of 3, and 3 x 3.000 = 9.000.
    expect(await textLines(cart.lines)).toEqual([
      'Indomie',
      '3 PCS x Rp 3.000',
      'Harga Warung',
      'Subtotal: Rp 9.000',
      '3',
    ]);
    expect(await cart.grandTotal.innerText()).toBe('Rp 9.000');
    await cart.removeLine('Indomie');
    await cart.emptyNotice.waitFor();
    await home.comeBack();
  });
});
