import type { Locator, Page } from 'playwright-core';
import { OutletPicker } from './outlet_picker';
import { QuantityStepper } from './quantity_stepper';

/** The cart: outlet panel, line cards, grand total and "Simpan Order". */
export class CartPage {
  readonly title: Locator;
  readonly outletPanel: Locator;
  readonly noOutletText: Locator;
  readonly lines: Locator;
  readonly emptyNotice: Locator;
  readonly grandTotal: Locator;
  readonly saveButton: Locator;
  /** "Tambah Barang": opens the catalogue for this cart (see `CataloguePage.openFromCart`). */
  readonly addProductsButton: Locator;
  /** The progress that covers the cart while an order is saved. */
  readonly savingIndicator: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Keranjang Belanja', level: 1 });
    this.outletPanel = page.getByRole('button', { name: /Outlet Pemesan:/ });
    this.noOutletText = this.outletPanel.getByText('Pilih Outlet / Warung', { exact: true });
    this.lines = page.getByRole('article');
    this.emptyNotice = page.getByText('Keranjang masih kosong.', { exact: true });
    // The only amount on the cart screen that starts with the currency: line amounts follow a label.
    this.grandTotal = page.getByRole('main').getByText(/^Rp /);
    this.saveButton = page.getByRole('button', { name: 'Simpan Order' });
    this.addProductsButton = page
      .getByRole('main')
      .getByRole('button', { name: 'Tambah Barang', exact: true });
    this.savingIndicator = page.getByRole('progressbar', { name: 'Menyimpan pesanan' });
  }

  /** Waits until the cart is the screen on top. */
  async shown(): Promise<this> {
    await this.title.waitFor();
    return this;
  }

  line(name: string): Locator {
    return this.page.getByRole('article', { name, exact: true });
  }

  /** The quantity stepper of the line of `name`. */
  stepper(name: string): QuantityStepper {
    return new QuantityStepper(this.line(name));
  }

  /** Opens "Diskon Barang" for the line of `name`, types `digits` in the unit given, and saves. */
  async setDiscount(name: string, unit: 'Rp' | '%', digits: string): Promise<void> {
    await this.line(name).getByRole('button', { name: 'Atur diskon' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Diskon Barang' });
    await dialog
      .getByRole('group', { name: 'Diskon dalam' })
      .getByRole('button', { name: unit, exact: true })
      .click();
    await dialog.getByLabel(/^Diskon \((Rp|%)\)$/).fill(digits);
    await dialog.getByRole('button', { name: 'Simpan', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async removeLine(name: string): Promise<void> {
    await this.line(name).getByRole('button', { name: 'Hapus barang' }).click();
  }

  async openOutletPicker(): Promise<OutletPicker> {
    await this.outletPanel.click();
    const picker = new OutletPicker(this.page);
    await picker.root.waitFor();
    return picker;
  }

  async chooseOutlet(name: string): Promise<void> {
    await (await this.openOutletPicker()).pick(name);
  }

  /** Saves the order; resolves once the cart screen has gone. */
  async saveOrder(): Promise<void> {
    await this.saveButton.click();
    await this.title.waitFor({ state: 'detached' });
  }
}
