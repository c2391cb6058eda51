import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUncovered } from './support/layout_checks';
import { MessageLog } from './support/message_log';
import {
  backToHome,
  type FieldSession,
  openCatalogue,
  openFieldSession,
  SCREENSHOTS,
  seedShop,
  syncData,
} from './support/ordering_fixture';
import {
  type AddToCartSheetPage,
  CartPage,
  CataloguePage,
  OutletMasterPage,
  settled,
  textColour,
  textLines,
} from './support/ordering_pages';
import { OutletPickerPage } from './support/outlet_picker_page';
import { QuantityStepperPart } from './support/quantity_stepper_part';

const SAVED = 'Toko baru berhasil disimpan! Lakukan Sync Data untuk kirim ke server.';

let session: FieldSession;

beforeAll(async () => {
  session = await openFieldSession((server) => seedShop(server, true));
});

afterAll(async () => {
  await session?.close();
});

const screensOnStack = () => session.page.locator('[data-screen-entry]').count();

async function openCartFromHome(): Promise<CartPage> {
  await session.home.menuCard('Buat Pesanan').click();
  const cart = new CartPage(session.page);
  await cart.title.waitFor();
  return cart;
}

async function pilih(catalogue: CataloguePage, name: string): Promise<AddToCartSheetPage> {
  await catalogue.searchFor(name);
  await expect.poll(() => catalogue.listedNames()).toEqual([name]);
  return catalogue.pilih(name);
}

describe('the catalogue list', () => {
  it('leaves the last card\'s "Pilih" free of the floating button, and starts a new search at the top', async () => {
    const { page } = session;
    const catalogue = await openCatalogue(page, session.home);
    const scroller = page.locator('[data-screen-entry]:visible [data-virtuoso-scroller]');
    const toBottom = () =>
      scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    await toBottom();
    const last = catalogue.card('Sabun Mandi');
    await last.waitFor();
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
      .toBe(true);
    await settled(page);
    expect(await isUncovered(last.getByRole('button', { name: 'Pilih' }))).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}/catalogue-end.png` });

    await catalogue.searchFor('a');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await backToHome(page);
  });
});

describe('the add-to-cart sheet at the shop', () => {
  it('keeps "Masukkan Keranjang" free while a message shows, and adds a typed quantity', async () => {
    const { page, messages } = session;
    const catalogue = await openCatalogue(page, session.home);
    await catalogue.searchFor('n');
    await expect.poll(() => catalogue.listedNames()).toEqual(['Indomie', 'Sabun Mandi']);
    let sheet = await catalogue.pilih('Indomie');
    await sheet.addToCart();
    await messages.waitFor('1 PCS Indomie masuk keranjang!');

    // The next product's sheet opens while the message is still on screen. The open sheet hides the
    // rest of the page from assistive tech, the message too, so it is found by its role attribute.
    sheet = await catalogue.pilih('Sabun Mandi');
    const message = page
      .locator('[role="alert"]')
      .getByText('1 PCS Indomie masuk keranjang!', { exact: true });
    await message.waitFor();
    const add = sheet.root.getByRole('button', { name: 'Masukkan Keranjang' });
    await settled(page);
    expect(await isUncovered(add)).toBe(true);
    const [messageBox, sheetBox] = [await message.boundingBox(), await sheet.root.boundingBox()];
    expect(messageBox && sheetBox && messageBox.y + messageBox.height <= sheetBox.y).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}/sheet-with-message.png` });

    const stepper = new QuantityStepperPart(sheet.root);
    await stepper.type('12');
    expect(await stepper.shown.textContent()).toBe(' 12 ');
    await expect.poll(() => sheet.total.innerText()).toBe('Rp 150.000');
    await sheet.addToCart();
    await messages.waitFor('12 PCS Sabun Mandi masuk keranjang!');
    await backToHome(page);
  });

  it('reads an empty or 0 entry as 1, and only digits', async () => {
    const catalogue = await openCatalogue(session.page, session.home);
    const sheet = await pilih(catalogue, 'Indomie');
    const stepper = new QuantityStepperPart(sheet.root);
    for (const [keys, shown] of [
      ['', ' 1 '],
      ['0', ' 1 '],
      ['007', ' 7 '],
      ['4x5', ' 45 '],
    ]) {
      await stepper.shown.click();
      await stepper.field.fill('');
      if (keys) await stepper.field.pressSequentially(keys);
      await stepper.field.press('Enter');
      expect(await stepper.shown.textContent(), keys).toBe(shown);
    }
    expect(await stepper.field.count()).toBe(0);
    await session.page.keyboard.press('Escape');
    await sheet.root.waitFor({ state: 'detached' });
    await backToHome(session.page);
  });

  it('warns of short stock above the stock in base units, and still adds the line', async () => {
    const { page } = session;
    const catalogue = await openCatalogue(page, session.home);
    // Gula Pasir: 20 PCS in stock, 10 PCS a pack.
    const sheet = await pilih(catalogue, 'Gula Pasir 1kg');
    const warning = sheet.root.getByText('Stok tidak cukup (sisa 20 PCS)', { exact: true });
    await sheet.root.getByText('Stok: 20 PCS', { exact: true }).waitFor();
    const stepper = new QuantityStepperPart(sheet.root);
    const cases: [unit: string, qty: string, warns: boolean][] = [
      ['PCS', '20', false],
      ['PCS', '21', true],
      ['PAK', '2', false],
      ['PAK', '3', true],
    ];
    for (const [unit, qty, warns] of cases) {
      await sheet.chip(unit).click();
      await stepper.type(qty);
      await expect.poll(() => warning.count(), { message: `${qty} ${unit}` }).toBe(warns ? 1 : 0);
    }
    expect(await textColour(warning)).toBe('rgb(179, 71, 0)');
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/sheet-stock-warning.png` });
    await sheet.addToCart();
    await session.messages.waitFor('3 PAK Gula Pasir 1kg masuk keranjang!');
    await backToHome(page);
  });
});

describe('the cart at the shop', () => {
  it('goes Buat Pesanan → Tambah Barang → Pilih → Lihat Keranjang → Simpan Order with one cart on the stack', async () => {
    const { page, messages } = session;
    const cart = await openCartFromHome();
    // The lines added above are still in the cart; this order starts from an empty one.
    for (let n = await cart.lines.count(); n > 0; n--) {
      await cart.lines.first().getByRole('button', { name: 'Hapus barang' }).click();
    }
    await page.getByText('Keranjang masih kosong.', { exact: true }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-empty-tambah.png` });
    await cart.chooseOutlet('Toko Makmur');

    await page.getByRole('button', { name: 'Tambah Barang' }).click();
    const catalogue = new CataloguePage(page);
    await catalogue.title.waitFor();
    const sheet = await pilih(catalogue, 'Teh Botol');
    await sheet.chip('DUS').click();
    await sheet.addToCart();
    await page.getByRole('button', { name: 'Lihat Keranjang' }).click();
    await catalogue.title.waitFor({ state: 'detached' });
    expect(await screensOnStack()).toBe(2);
    expect(await textLines(cart.lines)).toEqual([
      'Teh Botol',
      '1 DUS x Rp 90.000',
      'Subtotal: Rp 90.000',
      '1',
    ]);

    await cart.saveOrder();
    await session.home.title.waitFor();
    await messages.waitFor('Pesanan tersimpan offline! Jangan lupa Sync Data.');
    expect(await screensOnStack()).toBe(1);
  });

  it('changes the grand total with a line stepper, and undoes a removal at the line’s place', async () => {
    const { page, messages } = session;
    const catalogue = await openCatalogue(page, session.home);
    for (const name of ['Indomie', 'Sabun Mandi', 'Kopi Kapal Api']) {
      const sheet = await pilih(catalogue, name);
      await sheet.addToCart();
    }
    const cart = await catalogue.openCart();
    const total = () => cart.grandTotal.innerText();
    expect(await total()).toBe('Rp 17.000');

    const sabun = new QuantityStepperPart(cart.lines.nth(1));
    await sabun.plus.click();
    await expect.poll(total).toBe('Rp 29.500');
    await sabun.type('10');
    await cart.lines.nth(1).getByText('Subtotal: Rp 125.000', { exact: true }).waitFor();
    await expect.poll(total).toBe('Rp 129.500');
    await sabun.minus.click();
    await expect.poll(total).toBe('Rp 117.000');
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-steppers.png` });

    await cart.lines.nth(1).getByRole('button', { name: 'Hapus barang' }).click();
    await expect.poll(total).toBe('Rp 4.500');
    await messages.waitFor('9 PCS Sabun Mandi dihapus dari keranjang');
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-undo.png` });
    await page
      .getByRole('alert')
      .filter({ hasText: '9 PCS Sabun Mandi dihapus dari keranjang' })
      .getByRole('button', { name: 'Urungkan' })
      .click();
    await expect.poll(total).toBe('Rp 117.000');
    expect(await cart.lines.getByRole('heading').allInnerTexts()).toEqual([
      'Indomie',
      'Sabun Mandi',
      'Kopi Kapal Api',
    ]);
    await cart.lines.nth(1).getByText('9 PCS x Rp 12.500', { exact: true }).waitFor();
    await messages.withText('9 PCS Sabun Mandi dihapus dari keranjang').waitFor({ state: 'detached' });
  });

  it('drops a waiting refusal once the outlet has been chosen', async () => {
    const { page, messages } = session;
    const cart = new CartPage(page);
    const log = await MessageLog.start(page);
    // A removal's message is on screen, so the refusal has to wait its turn.
    await cart.lines.first().getByRole('button', { name: 'Hapus barang' }).click();
    await messages.waitFor('1 PCS Indomie dihapus dari keranjang');
    await cart.saveButton.click();
    await cart.chooseOutlet('Warung Bu Sri');
    await cart.saveOrder();
    await messages.waitFor('Pesanan tersimpan offline! Jangan lupa Sync Data.');
    expect(await log.seen()).toEqual([
      '1 PCS Indomie dihapus dari keranjangUrungkan',
      'Pesanan tersimpan offline! Jangan lupa Sync Data.',
    ]);
    await backToHome(page);
  });
});

describe('the outlet picker', () => {
  it('finds an outlet by part of its phone number and marks the outlets not yet on the server', async () => {
    const { page } = session;
    await session.home.menuCard('Master Outlet').click();
    const outlets = new OutletMasterPage(page);
    await outlets.title.waitFor();
    await outlets.register({ nama: 'Kios Baru', alamat: 'Jl. Melati 3', noWa: '0857 9000' });
    await backToHome(page);

    const cart = await openCartFromHome();
    await cart.outletPanel.click();
    const picker = new OutletPickerPage(page);
    await picker.root.waitFor();
    await expect
      .poll(() => picker.entryTexts())
      .toEqual([
        ['Kios Baru', 'Baru', 'Jl. Melati 3'],
        ['Toko Makmur', '-'],
        ['Warung Bu Sri', 'Jl. Mawar 1'],
      ]);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/outlet-picker.png` });
    for (const [keyword, names] of [
      ['2111', ['Warung Bu Sri']],
      ['9000', ['Kios Baru']],
      ['MAWAR', ['Warung Bu Sri']],
      ['o', ['Kios Baru', 'Toko Makmur']],
    ] as const) {
      await picker.search.fill(keyword);
      await expect
        .poll(async () => (await picker.entryTexts()).map((lines) => lines[0]), { message: keyword })
        .toEqual(names);
    }
    await picker.search.fill('tidak ada');
    await picker.root.getByText('Outlet tidak ditemukan.', { exact: true }).waitFor();
    await picker.search.fill('9000');
    await picker.pick('Kios Baru');
    expect(await textLines(cart.outletPanel)).toEqual(['Outlet Pemesan:', 'Kios Baru']);
    await backToHome(page);
  });
});

describe('the add-outlet form', () => {
  it('drops a waiting blank-name refusal once the outlet has been saved', async () => {
    const { page, home, messages } = session;
    await home.menuCard('Master Outlet').click();
    const outlets = new OutletMasterPage(page);
    await outlets.title.waitFor();
    const log = await MessageLog.start(page);
    await outlets.register({ nama: 'Kios Pertama' });
    await messages.waitFor(SAVED);
    // The success message is on screen, so the refusal waits its turn; then the name is typed.
    await outlets.openForm();
    await outlets.form.getByRole('button', { name: 'Simpan' }).click();
    await outlets.fillForm({ nama: 'Kios Kedua' });
    await outlets.form.getByRole('button', { name: 'Simpan' }).click();
    await outlets.form.waitFor({ state: 'detached' });
    await backToHome(page);
    await syncData(page, home, messages);
    const seen = await log.seen();
    expect(seen.at(-1)).toBe('Sinkronisasi berhasil! Data barang sudah menggunakan data server.');
    expect(seen).not.toContain('Nama toko wajib diisi!');
  });
});
