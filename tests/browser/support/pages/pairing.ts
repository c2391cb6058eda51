import type { Locator, Page } from 'playwright-core';

/** The QR scanner with its status box and the layer shown while the shop's data comes in. */
export class PairingPage {
  readonly title: Locator;
  readonly status: Locator;
  readonly loadingText: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Scan QR Pairing Server', exact: true });
    this.status = page.getByRole('status');
    this.loadingText = page.getByText('Sedang menyedot data toko...', { exact: true });
  }

  /** The text the scanner area shows when the camera cannot be used. */
  cameraFailure(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
