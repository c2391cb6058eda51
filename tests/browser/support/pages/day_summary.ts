import type { Locator, Page } from 'playwright-core';

/** The day at a glance on the home screen. */
export class DaySummaryPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('region', { name: 'Ringkasan hari ini' });
  }

  get targetBar(): Locator {
    return this.root.getByRole('progressbar', { name: 'Capaian target bulan ini' });
  }

  /** The card's lines of text, top to bottom. */
  async lines(): Promise<string[]> {
    return (await this.root.innerText()).split(/\n+/).map((line) => line.trim());
  }
}
