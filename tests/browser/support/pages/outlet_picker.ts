import type { Locator, Page } from 'playwright-core';

/** The sheet over the cart that lists the outlets to order for. */
export class OutletPicker {
  readonly root: Locator;
  /** One per outlet, in the order shown: the name, then the address or "-". */
  readonly entries: Locator;
  readonly emptyNotice: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByRole('dialog').filter({
      has: page.getByRole('heading', { name: 'Pilih Outlet Pemesan', exact: true }),
    });
    this.entries = this.root.getByRole('button');
    this.emptyNotice = this.root.getByText('Belum ada data outlet. Sync dulu!', { exact: true });
  }

  entry(name: string): Locator {
    return this.entries.filter({ has: this.page.getByText(name, { exact: true }) });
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
