import type { Locator, Page } from 'playwright-core';

/** The cart's "Pembayaran" panel: Tunai or Tempo, the amount or days, and the note. */
export class PaymentPanel {
  readonly root: Locator;
  readonly cashField: Locator;
  readonly daysField: Locator;
  readonly noteField: Locator;
  /** "Kembalian Rp …" or "Kurang Rp …". */
  readonly cashResult: Locator;

  constructor(page: Page) {
    this.root = page.getByRole('region', { name: 'Pembayaran', exact: true });
    this.cashField = this.root.getByLabel('Uang Diterima');
    this.daysField = this.root.getByLabel('Lama Tempo');
    this.noteField = this.root.getByLabel('Catatan');
    this.cashResult = this.root.getByRole('status');
  }

  way(name: 'Tunai' | 'Tempo'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
}
