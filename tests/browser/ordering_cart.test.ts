import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backToHome,
  type FieldSession,
  openCatalogue,
  openFieldSession,
  SCREENSHOTS,
  seedShop,
  syncData,
} from './support/ordering_fixture';
import { CartPage, type CataloguePage, settled, textColour, textLines } from './support/ordering_pages';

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
  await session?.close();
});

async function openCartFromHome(): Promise<CartPage> {
  await session.home.menuCard('Buat Pesanan').click();
  const cart = new CartPage(session.page);
  await cart.title.waitFor();
  return cart;
}

async function addFromCatalogue(catalogue: CataloguePage, name: string, qty: number): Promise<void> {
  await catalogue.searchFor(name);
  const sheet = await catalogue.pilih(name);
  await sheet.choose('PCS', 'Warung', qty);
  await sheet.addToCart();
}

const pickerOf = (cart: CartPage) =>
  cart.page.getByRole('dialog').filter({ hasText: 'Pilih Outlet Pemesan' });

describe('cart screen', () => {
  it('shows an empty cart with a grey save button, and an outlet picker with nothing to pick', async () => {
    const { page } = session;
    const cart = await openCartFromHome();
    await page.getByText('Keranjang masih kosong.', { exact: true }).waitFor();
    await expect(cart.grandTotal.innerText()).resolves.toBe('Rp 0');
    expect(await cart.saveButton.isDisabled()).toBe(true);
    expect(await textColour(page.getByText('Pilih Outlet / Warung', { exact: true }))).toBe(RED_TEXT);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-empty.png` });

    await cart.outletPanel.click();
    await pickerOf(cart).getByText('Belum ada data outlet. Sync dulu!', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await pickerOf(cart).waitFor({ state: 'detached' });
    await backToHome(page);
  });

  it('lists the outlets by name with "-" for a missing address once they have been synced', async () => {
    const { page, server, home, messages } = session;
    server.store.addOutlet({ nama_toko: 'Warung Bu Sri', alamat: 'Jl. Mawar 1', no_wa: '0812111' });
    server.store.addOutlet({ nama_toko: 'Toko Makmur', alamat: null, no_wa: null });
    await syncData(page, home, messages);

    const cart = await openCartFromHome();
    await cart.outletPanel.click();
    const entries = pickerOf(cart).getByRole('button');
    const texts = async () => (await entries.allInnerTexts()).map((t) => t.split(/\n+/));
    await expect.poll(texts).toEqual([
      ['Toko Makmur', '-'],
      ['Warung Bu Sri', 'Jl. Mawar 1'],
    ]);
    await page.keyboard.press('Escape');
    await pickerOf(cart).waitFor({ state: 'detached' });
    await backToHome(page);
  });

  it('shows a line with its subtotal, refuses checkout without an outlet and empties on removal', async () => {
    const { page, messages } = session;
    const catalogue = await openCatalogue(page, session.home);
    await addFromCatalogue(catalogue, 'Sabun Mandi', 3);
    const cart = await catalogue.openCart();

    // The line's own stepper shows its quantity last.
    expect(await textLines(cart.lines)).toEqual([
      'Sabun Mandi',
      '3 PCS x Rp 12.500',
      'Subtotal: Rp 37.500',
      '3',
    ]);
    await expect(cart.grandTotal.innerText()).resolves.toBe('Rp 37.500');
    expect(await textColour(cart.grandTotal)).toBe(ORANGE_TOTAL);

    await cart.saveButton.click();
    await messages.waitFor('Pilih Outlet/Toko pemesan dulu!');
    expect(await messages.backgroundOf('Pilih Outlet/Toko pemesan dulu!')).toBe(MESSAGE_RED);
    expect(await page.getByRole('progressbar', { name: 'Menyimpan pesanan' }).count()).toBe(0);
    await cart.title.waitFor();

    await page.getByRole('button', { name: 'Hapus barang' }).click();
    await page.getByText('Keranjang masih kosong.', { exact: true }).waitFor();
    expect(await cart.saveButton.isDisabled()).toBe(true);
    await expect(cart.grandTotal.innerText()).resolves.toBe('Rp 0');
    await backToHome(page);
  });

  it('keeps the outlet across leaving, keeps the cart when a save fails, and saves on the next press', async () => {
    const { page, messages, consoleLines } = session;
    // Two saves in the same millisecond make the same invoice number; the second must fail cleanly.
    const moment = new Date(2025, 4, 6, 10, 30, 0, 123);
    await page.clock.setFixedTime(moment);

    const catalogue = await openCatalogue(page, session.home);
    await addFromCatalogue(catalogue, 'Sabun Mandi', 1);
    let cart = await catalogue.openCart();
    await cart.chooseOutlet('Warung Bu Sri');
    await page.getByRole('button', { name: 'Kembali' }).click();
    cart = await catalogue.openCart();
    expect(await textLines(cart.outletPanel)).toEqual(['Outlet Pemesan:', 'Warung Bu Sri']);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart.png` });

    await cart.saveOrder();
    await catalogue.title.waitFor();
    const saved = 'Pesanan tersimpan offline! Jangan lupa Sync Data.';
    await messages.waitFor(saved);
    expect(await messages.backgroundOf(saved)).toBe(MESSAGE_GREEN);

    await addFromCatalogue(catalogue, 'Indomie', 2);
    cart = await catalogue.openCart();
    expect(await textLines(cart.lines)).toEqual(['Indomie', '2 PCS x Rp 3.000', 'Subtotal: Rp 6.000', '2']);
    expect(await textLines(cart.outletPanel)).toEqual(['Outlet Pemesan:', 'Pilih Outlet / Warung']);
    await cart.chooseOutlet('Toko Makmur');
    await cart.saveButton.click();
    await messages.waitFor('Gagal menyimpan pesanan.');
    expect(await messages.backgroundOf('Gagal menyimpan pesanan.')).toBe(MESSAGE_RED);
    expect(consoleLines.filter((l) => l.startsWith('🚨 Gagal Simpan Pesanan SFA: '))).toHaveLength(1);
    await cart.title.waitFor();
    expect(await textLines(cart.lines)).toEqual(['Indomie', '2 PCS x Rp 3.000', 'Subtotal: Rp 6.000', '2']);
    expect(await textLines(cart.outletPanel)).toEqual(['Outlet Pemesan:', 'Toko Makmur']);

    await page.clock.setFixedTime(new Date(moment.getTime() + 1));
    await cart.saveOrder();
    await catalogue.title.waitFor();
    cart = await catalogue.openCart();
    await page.getByText('Keranjang masih kosong.', { exact: true }).waitFor();
    await backToHome(page);
  });
});
