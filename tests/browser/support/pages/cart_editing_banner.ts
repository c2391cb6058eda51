import type { Locator, Page } from 'playwright-core';

/** The cart's note that it holds a change of a saved order, with "Batal Ubah". */
export class CartEditingBanner {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page
      .getByRole('main')
      .getByRole('status')
      .filter({ hasText: /^Mengubah / });
  }

  /** "Mengubah SFA-…" */
  get text(): Locator {
    return this.root.getByText(/^Mengubah /);
  }

  get giveUp(): Locator {
    return this.root.getByRole('button', { name: 'Batal Ubah', exact: true });
  }
}
