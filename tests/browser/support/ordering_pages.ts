import type { Locator, Page } from 'playwright-core';

/** The screen on top: screens beneath stay mounted, hidden. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-screen-entry]').filter({ visible: true });
}

/** The catalogue screen: search field, product cards, the cart button. */
export class CataloguePage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Katalog & Stok', level: 1 });
  }

  get search(): Locator {
    return this.page.getByRole('textbox', { name: 'Cari nama atau kode barang...' });
  }

  get clearButton(): Locator {
    return this.page.getByRole('button', { name: 'Hapus pencarian' });
  }

  get emptyNotice(): Locator {
    return this.page.getByText('Belum ada data barang.');
  }

  /** Cards shown (built), in list order. */
  get cards(): Locator {
    return topScreen(this.page).locator('[data-product-id]');
  }

  card(name: string): Locator {
    return this.cards.filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  /** Names of the cards built now, in order. */
  async shownNames(): Promise<string[]> {
    return this.cards.getByRole('heading').allTextContents();
  }

  /**
   * Every name the list holds, in order: the list builds only the cards in view, so this scrolls
   * it from top to bottom and reads each card as it is built.
   */
  async listedNames(): Promise<string[]> {
    const scroller = topScreen(this.page).locator('[data-virtuoso-scroller]');
    // A handle, not the locator: when a new result empties the list the scroller goes away, and a
    // locator would wait for it to come back instead of letting the poll try again.
    if ((await scroller.count()) === 0) return [];
    const list = await scroller.elementHandle({ timeout: 200 }).catch(() => null);
    if (list === null) return [];
    const names = new Map<number, string>();
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    for (;;) {
      await this.page.waitForFunction(
        (el) => el !== null && el.querySelectorAll('[data-index]:not(:has([data-product-id]))').length === 0,
        list,
      );
      const seen = await list.evaluate((el) =>
        [...el.querySelectorAll('[data-index]')].map((item) => [
          Number(item.getAttribute('data-index')),
          item.querySelector('h2')?.textContent ?? '',
        ]),
      );
      for (const [index, name] of seen) names.set(index as number, name as string);
      const atEnd = await list.evaluate((el) => {
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return true;
        el.scrollTop += el.clientHeight * 0.8;
        return false;
      });
      if (atEnd) break;
      await this.page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
    }
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    return [...names.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
  }

  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
  }

  /** Types a keyword and waits until the list (or the empty notice) shows its result. */
  async searchExpecting(text: string, firstName: string | null): Promise<void> {
    await this.searchFor(text);
    if (firstName === null) await this.emptyNotice.waitFor();
    else await this.cards.first().getByRole('heading', { name: firstName, exact: true }).waitFor();
  }

  async pilih(name: string): Promise<AddToCartSheetPage> {
    await this.card(name).getByRole('button', { name: 'Pilih' }).click();
    const sheet = new AddToCartSheetPage(this.page);
    await sheet.root.waitFor();
    return sheet;
  }

  async openCart(): Promise<CartPage> {
    await this.page.getByRole('button', { name: 'Lihat Keranjang' }).click();
    const cart = new CartPage(this.page);
    await cart.title.waitFor();
    return cart;
  }
}

/** The add-to-cart sheet over the catalogue. */
export class AddToCartSheetPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: 'Masukkan Keranjang' });
  }

  chip(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  get unitChips(): Locator {
    return this.root.locator('[aria-pressed]').filter({ hasNotText: /^(Ecer|Warung|Grosir)$/ });
  }

  get quantity(): Locator {
    return this.root.getByTestId('jumlah');
  }

  get total(): Locator {
    return this.root.getByTestId('total-baris');
  }

  async choose(unit: string, level: string, quantity: number): Promise<void> {
    await this.chip(unit).click();
    await this.chip(level).click();
    for (let q = 1; q < quantity; q++) await this.root.getByRole('button', { name: 'Tambah' }).click();
  }

  async addToCart(): Promise<void> {
    await this.root.getByRole('button', { name: 'Masukkan Keranjang' }).click();
    await this.root.waitFor({ state: 'detached' });
  }
}

/** The cart screen. */
export class CartPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Keranjang Belanja', level: 1 });
  }

  get outletPanel(): Locator {
    return this.page.getByRole('button', { name: /Outlet Pemesan:/ });
  }

  get lines(): Locator {
    return topScreen(this.page).locator('main .MuiCard-root');
  }

  get grandTotal(): Locator {
    return topScreen(this.page).getByText(/^Rp /).last();
  }

  get saveButton(): Locator {
    return this.page.getByRole('button', { name: 'Simpan Order' });
  }

  async chooseOutlet(name: string): Promise<void> {
    await this.outletPanel.click();
    const picker = this.page.getByRole('dialog').filter({ hasText: 'Pilih Outlet Pemesan' });
    await picker.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}`) }).click();
    await picker.waitFor({ state: 'detached' });
  }

  /** Saves the order; resolves once the cart screen has gone. */
  async saveOrder(): Promise<void> {
    await this.saveButton.click();
    await this.title.waitFor({ state: 'detached' });
  }
}

/** The outlet master with its new-outlet form. */
export class OutletMasterPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Daftar Outlet / Toko', level: 1 });
  }

  get cards(): Locator {
    return topScreen(this.page).locator('main .MuiCard-root');
  }

  get form(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: 'Tambah Toko Baru (NOO)' });
  }

  async openForm(): Promise<void> {
    await this.page.getByRole('button', { name: 'Tambah Toko' }).click();
    await this.form.waitFor();
  }

  async fillForm(values: { nama: string; alamat?: string; noWa?: string }): Promise<void> {
    await this.form.getByLabel('Nama Toko / Warung *').fill(values.nama);
    if (values.alamat !== undefined) await this.form.getByLabel('Alamat Lengkap').fill(values.alamat);
    if (values.noWa !== undefined) await this.form.getByLabel('No WhatsApp / Telp').fill(values.noWa);
  }

  async register(values: { nama: string; alamat?: string; noWa?: string }): Promise<void> {
    await this.openForm();
    await this.fillForm(values);
    await this.form.getByRole('button', { name: 'Simpan' }).click();
    await this.form.waitFor({ state: 'detached' });
  }
}

/** The order history. */
export class OrderHistoryPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Riwayat Order Sales', level: 1 });
  }

  get cards(): Locator {
    return topScreen(this.page).locator('main .MuiCard-root');
  }

  card(noFaktur: string): Locator {
    return this.cards.filter({ hasText: `Faktur: ${noFaktur}` });
  }
}

/** The CSS colour of an element's text, as "rgb(r, g, b)". */
export function textColour(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Waits until no transition or ripple is running, so a screenshot shows the settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The lines of text an element shows, blank lines dropped. */
export async function textLines(locator: Locator): Promise<string[]> {
  return (await locator.innerText()).split(/\n+/).map((line) => line.trim());
}
