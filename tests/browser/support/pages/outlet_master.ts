/*
 * Drives the outlet list and the form opened from it. `register` goes through `openForm`, which
 * hands the form over only once its root is visible, then fills it, saves and waits for it to go.
 */
import type { Locator, Page } from 'playwright-core';
import { AddOutletForm, type OutletValues } from './add_outlet_form';

/** The outlet master: outlet cards, newest first, and "Tambah Toko". */
export class OutletMasterPage {
  readonly title: Locator;
  readonly cards: Locator;
  readonly emptyNotice: Locator;
  readonly emptyHint: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Daftar Outlet / Toko', level: 1 });
    this.cards = page.getByRole('article');
    this.emptyNotice = page.getByText('Belum ada data outlet.', { exact: true });
    this.emptyHint = page.getByText('Silakan tambahkan toko baru di lapangan.', { exact: true });
  }

  async shown(): Promise<this> {
    await this.title.waitFor();
    return this;
  }

  /**
   * Two outlets with the same name both match, and a click on the locator then fails as ambiguous.
   */
  card(name: string): Locator {
    return this.page.getByRole('article', { name, exact: true });
  }

  async openForm(): Promise<AddOutletForm> {
    await this.page.getByRole('button', { name: 'Tambah Toko' }).click();
    const form = new AddOutletForm(this.page);
    await form.root.waitFor();
    return form;
  }

  /** Fills the form and saves; resolves once the form has closed. */
  async register(values: OutletValues): Promise<void> {
    const form = await this.openForm();
    await form.fill(values);
    await form.saveButton.click();
    // A form that stays open after the press fails here, so `register` never resolves with it
    // still up.
    await form.root.waitFor({ state: 'detached' });
  }
}
