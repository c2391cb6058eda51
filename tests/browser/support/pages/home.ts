import type { ConsoleMessage, Locator, Page } from 'playwright-core';
import { CartPage } from './cart';
import { CataloguePage } from './catalogue';
import { Messages } from './messages';
import { OrderHistoryPage } from './order_history';
import { OutletMasterPage } from './outlet_master';

export const SYNC_OK = 'Sinkronisasi berhasil! Data barang sudah menggunakan data server.';
export const SYNC_FAILED = 'Gagal sinkronisasi. Periksa koneksi internet atau server.';

/** The field menu: greeting, last sync, the sync button and the four menu cards. */
export class HomePage {
  readonly title: Locator;
  readonly lastSync: Locator;
  readonly syncButton: Locator;
  /** The sync button while no run is under way. */
  readonly idleSyncButton: Locator;
  readonly logoutButton: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'LUMORA SALES SFA', exact: true });
    this.lastSync = page.getByText(/^🕒 Last Sync: /);
    this.syncButton = page.getByRole('button', { name: /^(Sync Data|Syncing\.\.\.)$/ });
    this.idleSyncButton = page.getByRole('button', { name: 'Sync Data', exact: true });
    this.logoutButton = page.getByRole('button', { name: 'Logout', exact: true });
  }

  greeting(name: string): Locator {
    return this.page.getByText(`Halo, ${name} 👋`, { exact: true });
  }

  menuCard(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  /**
   * Presses "Sync Data" and waits for the run to end: every run prints its "LOG UPLOAD TRX: " line
   * near its end, so a press that started no run cannot pass for one that ended.
   */
  async runSync(): Promise<string[]> {
    const lines: string[] = [];
    const note = (line: ConsoleMessage) => lines.push(line.text());
    this.page.on('console', note);
    const ended = this.page.waitForEvent('console', {
      predicate: (line) => line.text().startsWith('LOG UPLOAD TRX: '),
      timeout: 60_000,
    });
    try {
      await this.syncButton.click();
      await ended;
      await this.idleSyncButton.waitFor();
    } finally {
      this.page.off('console', note);
    }
    return lines;
  }

  /**
   * A run and its success message. (A success message still shown from a run just before stands for
   * this one too: a repeat is not queued.) A run that failed says so at once, with its console lines,
   * instead of timing out.
   */
  async syncData(): Promise<void> {
    const lines = await this.runSync();
    const messages = new Messages(this.page);
    const outcome = messages.withText(SYNC_OK).or(messages.withText(SYNC_FAILED));
    await outcome.first().waitFor({ state: 'visible', timeout: 30_000 });
    if ((await messages.withText(SYNC_OK).count()) === 0)
      throw new Error(`The sync run failed: "${SYNC_FAILED}"\n${lines.join('\n')}`);
  }

  async openCart(): Promise<CartPage> {
    await this.menuCard('Buat Pesanan').click();
    return new CartPage(this.page).shown();
  }

  async openOutletMaster(): Promise<OutletMasterPage> {
    await this.menuCard('Master Outlet').click();
    return new OutletMasterPage(this.page).shown();
  }

  /** Opens the catalogue and waits for its first cards. */
  async openCatalogue(): Promise<CataloguePage> {
    await this.menuCard('Katalog & Stok').click();
    const catalogue = new CataloguePage(this.page);
    await catalogue.cards.first().waitFor();
    return catalogue;
  }

  async openOrderHistory(): Promise<OrderHistoryPage> {
    await this.menuCard('Riwayat Order').click();
    return new OrderHistoryPage(this.page).shown();
  }

  /** Pops screens until the home screen is on top. */
  async comeBack(): Promise<void> {
    for (;;) {
      // Screens beneath the top one are hidden, and an open overlay hides the page from the roles:
      // waiting on the title's role also waits out an overlay that is still closing.
      const heading = this.page.getByRole('heading', { level: 1 });
      const title = await heading.innerText();
      if (title === 'LUMORA SALES SFA') return;
      await this.page.getByRole('button', { name: 'Kembali', exact: true }).click();
      await this.page
        .getByRole('heading', { level: 1, name: title, exact: true })
        .waitFor({ state: 'detached' });
    }
  }
}
