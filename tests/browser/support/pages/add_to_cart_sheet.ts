import type { Locator, Page } from 'playwright-core';
import { QuantityStepper } from './quantity_stepper';

/** The add-to-cart sheet over the catalogue: unit, price level, quantity, line total. */
export class AddToCartSheet {
  readonly root: Locator;
  readonly unitChips: Locator;
  readonly levelChips: Locator;
  /** The chosen unit and level, in that order. */
  readonly selectedChips: Locator;
  readonly stepper: QuantityStepper;
  /** The quantity as shown between minus and plus. */
  readonly quantity: Locator;
  readonly total: Locator;
  readonly addButton: Locator;
  /** "Diskon (Rp)" or "Diskon (%)", as the unit beside it says. */
  readonly discountField: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByRole('dialog').filter({ hasText: 'Masukkan Keranjang' });
    this.unitChips = this.root.getByRole('group', { name: 'Pilih Satuan' }).getByRole('button');
    this.levelChips = this.root.getByRole('group', { name: 'Level Harga' }).getByRole('button');
    this.selectedChips = this.root
      .getByRole('group', { name: /^(Pilih Satuan|Level Harga)$/ })
      .getByRole('button', { pressed: true });
    this.stepper = new QuantityStepper(this.root);
    this.quantity = this.stepper.shown;
    this.total = this.root.getByRole('status', { name: 'Total' });
    this.addButton = this.root.getByRole('button', { name: 'Masukkan Keranjang' });
    this.discountField = this.root.getByLabel(/^Diskon \((Rp|%)\)$/);
  }

  /** The discount's unit switch, "Rp" or "%". */
  discountUnit(label: 'Rp' | '%'): Locator {
    return this.root
      .getByRole('group', { name: 'Diskon dalam' })
      .getByRole('button', { name: label, exact: true });
  }

  chip(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** The orange line shown while the quantity is above the stock, "Stok tidak cukup (sisa …)". */
  shortageWarning(text: string): Locator {
    return this.root.getByRole('status').filter({ hasText: text });
  }

  async choose(unit: string, level: string, quantity: number): Promise<void> {
    await this.chip(unit).click();
    await this.chip(level).click();
    for (let q = 1; q < quantity; q++) await this.stepper.plus.click();
  }

  async addToCart(): Promise<void> {
    await this.addButton.click();
    await this.root.waitFor({ state: 'detached' });
  }

  /** Closes the sheet as the back gesture or Escape does, adding nothing. */
  async dismiss(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.root.waitFor({ state: 'detached' });
  }
}
