import type { Locator, Page } from 'playwright-core';

/** The outlet picker over the cart: its search field and the entries in view. */
export class OutletPickerPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog', { name: 'Pilih Outlet Pemesan' });
  }

  get search(): Locator {
    return this.root.getByRole('textbox', { name: 'Cari outlet' });
  }

  /** The entries built now (the list builds only those in view). */
  get entries(): Locator {
    return this.root.getByRole('button');
  }

  entry(name: string): Locator {
    return this.entries.filter({ hasText: name });
  }

  /** Each entry in view as its lines of text. */
  async entryTexts(): Promise<string[][]> {
    return (await this.entries.allInnerTexts()).map((text) => text.split(/\n+/));
  }

  async pick(name: string): Promise<void> {
    await this.entry(name).first().click();
    await this.root.waitFor({ state: 'detached' });
  }
}
