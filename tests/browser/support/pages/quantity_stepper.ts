import type { Locator } from 'playwright-core';

/** The minus / quantity / plus stepper inside the add-to-cart sheet or a cart line. */
export class QuantityStepper {
  readonly minus: Locator;
  readonly plus: Locator;
  /** The quantity as shown: a button whose text is the quantity, which opens the keypad. */
  readonly shown: Locator;
  /** The numeric field the button turns into. */
  readonly field: Locator;

  constructor(root: Locator) {
    this.minus = root.getByRole('button', { name: 'Kurangi', exact: true });
    this.plus = root.getByRole('button', { name: 'Tambah', exact: true });
    this.shown = root.getByRole('button', { name: /^Jumlah \d+, ketuk untuk mengetik$/ });
    this.field = root.getByRole('textbox', { name: 'Jumlah', exact: true });
  }

  /** Taps the quantity and types `keys` on the keypad, then closes it with Enter. */
  async type(keys: string): Promise<void> {
    await this.shown.click();
    await this.field.waitFor();
    await this.field.pressSequentially(keys);
    await this.field.press('Enter');
    await this.shown.waitFor();
  }

  /** Taps the quantity and types `keys`, leaving the keypad open, as before a tap on the sheet's button. */
  async typeAndLeave(keys: string): Promise<void> {
    await this.shown.click();
    await this.field.pressSequentially(keys);
  }
}
