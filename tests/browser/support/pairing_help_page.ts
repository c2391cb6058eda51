import type { Locator, Page } from 'playwright-core';

/** What the pairing screen offers when the camera is refused or missing. */
export class PairingHelpPage {
  readonly help: Locator;
  readonly retry: Locator;
  readonly back: Locator;

  constructor(page: Page) {
    this.help = page.getByText('Izinkan kamera untuk situs ini di pengaturan browser, lalu tekan Coba Lagi', {
      exact: true,
    });
    this.retry = page.getByRole('button', { name: 'Coba Lagi', exact: true });
    this.back = page.getByRole('button', { name: 'Kembali', exact: true });
  }
}
