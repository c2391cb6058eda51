import type { Locator, Page } from 'playwright-core';

/** The detail screen of one order, opened from its card in the order history. */
export class OrderDetailPage {
  constructor(readonly page: Page) {}

  /** Taps the history card of `noFaktur` and waits for its detail. */
  static async openFromHistory(page: Page, noFaktur: string): Promise<OrderDetailPage> {
    await page
      .getByRole('main')
      .getByRole('button', { name: new RegExp(`^Faktur: ${noFaktur}\\b`) })
      .click();
    const detail = new OrderDetailPage(page);
    await detail.header.getByText(`Faktur: ${noFaktur}`, { exact: true }).waitFor();
    return detail;
  }

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Detail Pesanan', level: 1 });
  }

  /** The invoice heading of the order shown. */
  get header(): Locator {
    return this.page.getByRole('main').getByRole('heading', { level: 2 });
  }

  /** The card with the invoice, its state, the shop, its address and the time. */
  get headerCard(): Locator {
    return this.page.getByRole('main').getByRole('article', { name: /^Faktur: / });
  }

  /** The order's lines, in order; each reads name, "qty unit x Rp price", "Rp subtotal". */
  get lines(): Locator {
    return this.page.getByRole('main').getByRole('list', { name: 'Barang pesanan' }).getByRole('listitem');
  }

  /** The "Tanggal: DD/MM/YYYY HH:MM" line. */
  get time(): Locator {
    return this.page.getByRole('main').getByText(/^Tanggal: /);
  }

  /** The payment card: label and value lines, as "Tunai", "Rp 50.000". */
  get payment(): Locator {
    return this.page.getByRole('main').getByRole('region', { name: 'Pembayaran', exact: true });
  }

  get grandTotal(): Locator {
    return this.page
      .getByRole('main')
      .getByText('Grand Total', { exact: true })
      .locator('xpath=following-sibling::*[1]');
  }

  button(
    name: 'Kirim ke WhatsApp' | 'Bagikan' | 'Nota' | 'Pesan Lagi' | 'Ubah Pesanan' | 'Batalkan Pesanan',
  ): Locator {
    return this.page.getByRole('main').getByRole('button', { name, exact: true });
  }
}
