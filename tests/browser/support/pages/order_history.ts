/*
 * Finds the order history's heading, cards and empty notice; locators are lazy, so construction
 * waits for nothing and `shown` is what confirms the screen is up.
 */
import type { Locator, Page } from 'playwright-core';

/** The order history: one card per saved order, newest first. */
export class OrderHistoryPage {
  readonly title: Locator;
  readonly cards: Locator;
  readonly emptyNotice: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Riwayat Order Sales', level: 1 });
    this.cards = page.getByRole('article');
    this.emptyNotice = page.getByText('Belum ada riwayat pesanan.', { exact: true });
  }

  async shown(): Promise<this> {
    await this.title.waitFor();
    return this;
  }

  /**
   * The exact name keeps `A-1` from also matching the card of `A-10`.
   */
  card(noFaktur: string): Locator {
    return this.page.getByRole('article', { name: `Faktur: ${noFaktur}`, exact: true });
  }
}
