/*
 * Drives the new-outlet dialog through locators bound once in the constructor. A locator searches
 * the page only when used, so the object can be made before the dialog opens. All of them hang off
 * `root`, which keeps matches inside the dialog; `fill` leaves it open and `cancel` closes it.
 */
import type { Locator, Page } from 'playwright-core';

export interface OutletValues {
  nama: string;
  alamat?: string;
  noWa?: string;
}

/** The dialog "Tambah Toko Baru (NOO)" over the outlet master. */
export class AddOutletForm {
  readonly root: Locator;
  readonly nameField: Locator;
  readonly addressField: Locator;
  readonly phoneField: Locator;
  readonly saveButton: Locator;
  readonly cancelButton: Locator;
  /** "Lokasi Toko": the point found (or why there is none) and "Ambil Lokasi". */
  readonly location: Locator;
  readonly takeLocationButton: Locator;

  constructor(page: Page) {
    this.root = page.getByRole('dialog', { name: 'Tambah Toko Baru (NOO)', exact: true });
    this.nameField = this.root.getByLabel('Nama Toko / Warung *');
    this.addressField = this.root.getByLabel('Alamat Lengkap');
    this.phoneField = this.root.getByLabel('No WhatsApp / Telp');
    this.saveButton = this.root.getByRole('button', { name: 'Simpan', exact: true });
    this.cancelButton = this.root.getByRole('button', { name: 'Batal', exact: true });
    this.location = this.root.getByRole('region', { name: 'Lokasi Toko' }).getByRole('status');
    this.takeLocationButton = this.root.getByRole('button', { name: 'Ambil Lokasi', exact: true });
  }

  async fill(values: OutletValues): Promise<void> {
    await this.nameField.fill(values.nama);
    // Undefined leaves the field as it is, while an empty string passes this test and clears it.
    if (values.alamat !== undefined) await this.addressField.fill(values.alamat);
    if (values.noWa !== undefined) await this.phoneField.fill(values.noWa);
  }

  async cancel(): Promise<void> {
    await this.cancelButton.click();
    // Waits until the dialog has left the DOM, so the next step cannot meet it while it is
    // closing.
    await this.root.waitFor({ state: 'detached' });
  }
}
