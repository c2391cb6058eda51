import type { Locator } from 'playwright-core';

/** The minus / quantity / plus stepper inside a sheet or a cart line. */
export class QuantityStepperPart {
  constructor(private readonly root: Locator) {}

  get minus(): Locator {
    return this.root.getByRole('button', { name: 'Kurangi' });
  }

  get plus(): Locator {
    return this.root.getByRole('button', { name: 'Tambah' });
  }

  /** The quantity as shown, a button that opens the keypad. */
  get shown(): Locator {
    return this.root.getByTestId('jumlah');
  }

  get field(): Locator {
    return this.root.getByRole('textbox', { name: 'Jumlah' });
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
