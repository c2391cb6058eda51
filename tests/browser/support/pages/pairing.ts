import type { Locator, Page } from 'playwright-core';

/**
 * The QR scanner with its status box, the layer shown while the shop's data comes in, and the help
 * it offers when the camera is refused or missing.
 */
export class PairingPage {
  readonly title: Locator;
  readonly status: Locator;
  readonly loadingText: Locator;
  readonly cameraHelp: Locator;
  readonly retryButton: Locator;
  readonly backButton: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Scan QR Pairing Server', exact: true });
    this.status = page.getByRole('status');
    this.loadingText = page.getByText('Sedang menyedot data toko...', { exact: true });
    this.cameraHelp = page.getByText(
      'Izinkan kamera untuk situs ini di pengaturan browser, lalu tekan Coba Lagi',
      { exact: true },
    );
    this.retryButton = page.getByRole('button', { name: 'Coba Lagi', exact: true });
    this.backButton = page.getByRole('button', { name: 'Kembali', exact: true });
  }

  /** The text the scanner area shows when the camera cannot be used. */
  cameraFailure(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
