import type { Locator, Page } from 'playwright-core';

/** The sheet over the cart that lists the outlets to order for, with its search field. */
export class OutletPicker {
  readonly root: Locator;
  readonly search: Locator;
  /** The entries built now, in the order shown (the list builds only those in view). */
  readonly entries: Locator;
  readonly emptyNotice: Locator;
  readonly notFoundNotice: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Pilih Outlet Pemesan', exact: true });
    this.search = this.root.getByRole('textbox', { name: 'Cari outlet' });
    this.entries = this.root.getByRole('button');
    this.emptyNotice = this.root.getByText('Belum ada data outlet. Sync dulu!', { exact: true });
    this.notFoundNotice = this.root.getByText('Outlet tidak ditemukan.', { exact: true });
  }

  entry(name: string): Locator {
    return this.entries.filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** Each entry built now as its lines of text: the name, "Baru" while not on the server, the address or "-". */
  async entryTexts(): Promise<string[][]> {
    return (await this.entries.allInnerTexts()).map((text) => text.split(/\n+/));
  }

  async pick(name: string): Promise<void> {
    await this.entry(name).click();
    await this.root.waitFor({ state: 'detached' });
  }

  async dismiss(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.root.waitFor({ state: 'detached' });
  }
}

/** The line under an outlet with orders on the phone: "Order terakhir DD/MM/YYYY • Rp …", by default of today. */
export function lastOrderLine(total: string, day = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `Order terakhir ${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()} \u2022 Rp ${total}`;
}
