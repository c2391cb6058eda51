import type { Browser, Page } from 'playwright-core';

/** The cashier's pages in a desk-sized browser window: sign in, revoke a phone, show a new pairing code. */
export class CashierDesk {
  private constructor(readonly page: Page) {}

  /** Opens the back office at `serverUrl` and signs in with `password`. */
  static async open(browser: Browser, serverUrl: string, password: string): Promise<CashierDesk> {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(`${serverUrl}/devices`);
    await page.getByLabel('Kata sandi back office').fill(password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('heading', { name: 'Perangkat Terpasang' }).waitFor();
    return new CashierDesk(page);
  }

  /** Presses "Cabut" beside the phone `deviceId` and answers "Ya, cabut". */
  async revoke(deviceId: string): Promise<void> {
    await this.page.goto(new URL('/devices', this.page.url()).href);
    const row = () => this.page.locator('tr.device').filter({ hasText: deviceId });
    await row()
      .getByRole('button', { name: /^Cabut/ })
      .click();
    await this.page.getByRole('button', { name: 'Ya, cabut' }).click();
    await row()
      .getByText(/^Dicabut /)
      .waitFor();
  }

  /** Registers a phone named `label` on the pairing page and returns the text of its pairing QR code. */
  async newPairingCode(label: string): Promise<string> {
    await this.page.goto(new URL('/pairing', this.page.url()).href);
    await this.page.getByLabel('Nama HP').fill(label);
    await this.page.getByRole('button', { name: 'Buat Kode Baru' }).click();
    const text = await this.page.getByRole('img', { name: 'QR pairing' }).getAttribute('data-qr-text');
    if (text === null) throw new Error('the pairing page shows no code');
    return text;
  }
}
