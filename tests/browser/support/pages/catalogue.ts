import type { Locator, Page } from 'playwright-core';
import { AddToCartSheet } from './add_to_cart_sheet';
import { CartPage } from './cart';

/** The catalogue: search field, product cards, the cart button. */
export class CataloguePage {
  readonly title: Locator;
  readonly search: Locator;
  readonly clearButton: Locator;
  readonly emptyNotice: Locator;
  readonly syncHint: Locator;
  /** Cards built now (the list builds those in and near view), in list order. */
  readonly cards: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Katalog & Stok', level: 1 });
    this.search = page.getByRole('textbox', { name: 'Cari nama atau kode barang...' });
    this.clearButton = page.getByRole('button', { name: 'Hapus pencarian' });
    this.emptyNotice = page.getByText('Belum ada data barang.', { exact: true });
    this.syncHint = page.getByText('Silakan lakukan Sync Data di halaman depan.', { exact: true });
    this.cards = page.getByRole('article');
  }

  /** Taps the cart's "Tambah Barang" and waits for the catalogue's first cards. */
  static async openFromCart(cart: CartPage): Promise<CataloguePage> {
    await cart.addProductsButton.click();
    const catalogue = new CataloguePage(cart.page);
    await catalogue.cards.first().waitFor();
    return catalogue;
  }

  /** The notice of a search that found nothing among the stored products. */
  noMatch(keyword: string): Locator {
    return this.page.getByText(`Tidak ada barang cocok dengan "${keyword}"`, { exact: true });
  }

  /** A card's price table, row by row, the header row first. */
  priceTable(card: Locator): Promise<string[][]> {
    return card
      .getByRole('table')
      .evaluate((table) =>
        [...table.querySelectorAll('tr')].map((tr) =>
          [...tr.querySelectorAll('th, td')].map((cell) => cell.textContent ?? ''),
        ),
      );
  }

  /** Where the scrolling list of cards lies on the screen. */
  async listBox(): Promise<{ x: number; y: number; width: number; height: number } | null> {
    const card = await this.cards.first().elementHandle();
    if (card === null) return null;
    return card.evaluate((el) => {
      let box = el.parentElement;
      while (box !== null && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY))
        box = box.parentElement;
      if (box === null) return null;
      const r = box.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
  }

  card(name: string): Locator {
    return this.page.getByRole('article', { name, exact: true });
  }

  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
  }

  /**
   * Every name the list holds, in order: the list builds only the cards near the view, so this
   * scrolls it from top to bottom and reads each card as it is built.
   */
  async listedNames(): Promise<string[]> {
    // A handle, not the locator: when a new result empties the list the cards go away, and a
    // locator would wait for them to come back instead of letting the poll try again.
    if ((await this.cards.count()) === 0) return [];
    const first = await this.cards
      .first()
      .elementHandle({ timeout: 200 })
      .catch(() => null);
    if (first === null) return [];
    const list = await first.evaluateHandle((card) => {
      let box = card.parentElement;
      while (box !== null && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) {
        box = box.parentElement;
      }
      if (box === null) throw new Error('the product cards have no scrolling list around them');
      return box;
    });
    const names = new Map<number, string>();
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    for (;;) {
      // The list numbers its rows (data-index); a row holds a placeholder until its page is read.
      await this.page.waitForFunction(
        (el) => [...el.querySelectorAll('[data-index]')].every((row) => row.querySelector('article')),
        list,
      );
      const seen = await list.evaluate((el) =>
        [...el.querySelectorAll('[data-index]')].map((row): [number, string] => [
          Number(row.getAttribute('data-index')),
          row.querySelector('article h2')?.textContent ?? '',
        ]),
      );
      for (const [index, name] of seen) names.set(index, name);
      const atEnd = await list.evaluate((el) => {
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return true;
        el.scrollTop += el.clientHeight * 0.8;
        return false;
      });
      if (atEnd) break;
      await this.page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    }
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    return [...names.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
  }

  async pilih(name: string): Promise<AddToCartSheet> {
    await this.card(name).getByRole('button', { name: 'Pilih' }).click();
    const sheet = new AddToCartSheet(this.page);
    await sheet.root.waitFor();
    return sheet;
  }

  async openCart(): Promise<CartPage> {
    await this.page.getByRole('button', { name: 'Lihat Keranjang' }).click();
    return new CartPage(this.page).shown();
  }
}
