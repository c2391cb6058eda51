import type { Locator, Page } from 'playwright-core';
import { HomePage } from './home';
import { Messages } from './messages';
import { PairingPage } from './pairing';

/** The login card: salesperson, PIN, and the way to pairing while no one is stored. */
export class LoginPage {
  readonly heading: Locator;
  readonly salesSelect: Locator;
  readonly pinField: Locator;
  readonly pinCounter: Locator;
  readonly loginButton: Locator;
  readonly pairingButton: Locator;
  /** "Pairing Ulang", offered once salespeople are stored. */
  readonly pairingAgainButton: Locator;
  readonly noSalesNotice: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'LUMORA SALES', exact: true });
    this.salesSelect = page.getByRole('combobox', { name: 'Pilih Nama Sales' });
    this.pinField = page.getByLabel('PIN 4 Digit');
    this.pinCounter = page.getByText(/^\d\/4$/);
    this.loginButton = page.getByRole('button', { name: 'MASUK APLIKASI' });
    this.pairingButton = page.getByRole('button', { name: 'SCAN QR PAIRING SERVER' });
    this.pairingAgainButton = page.getByRole('button', { name: 'Pairing Ulang', exact: true });
    this.noSalesNotice = page.getByText('Belum ada data sales. Silakan lakukan sync / pairing awal.', {
      exact: true,
    });
  }

  /** Waits until the list of salespeople has been read: the card is drawn disabled until then. */
  async waitReady(): Promise<void> {
    await this.page
      .getByRole('button', { name: 'MASUK APLIKASI', disabled: false })
      .waitFor({ timeout: 20_000 });
  }

  /** The names the drop-down offers, in order. */
  async salesNames(): Promise<string[]> {
    await this.salesSelect.click();
    const options = this.page.getByRole('option');
    await options.first().waitFor();
    const names = await options.allInnerTexts();
    await this.page.keyboard.press('Escape');
    await options.first().waitFor({ state: 'detached' });
    return names;
  }

  async chooseSales(name: string): Promise<void> {
    await this.salesSelect.click();
    await this.page.getByRole('option', { name, exact: true }).click();
    await this.page.getByRole('option').first().waitFor({ state: 'detached' });
  }

  /** Types key by key, as a user would, so the field's input filter sees every key. */
  async typePin(keys: string): Promise<void> {
    await this.pinField.click();
    // A tap lands the caret mid-text in the centred field; typing goes on at the end.
    await this.pinField.press('End');
    await this.pinField.pressSequentially(keys);
  }

  async clearPin(): Promise<void> {
    await this.pinField.fill('');
  }

  async openPairing(): Promise<PairingPage> {
    await this.pairingButton.click();
    const pairing = new PairingPage(this.page);
    await pairing.title.waitFor();
    return pairing;
  }

  /** Chooses the salesperson, types the PIN and waits for the home screen. */
  async signIn(name: string, pin: string): Promise<HomePage> {
    await this.chooseSales(name);
    await this.typePin(pin);
    await this.loginButton.click();
    const home = new HomePage(this.page);
    await home.title.waitFor({ timeout: 20_000 });
    return home;
  }
}

/**
 * From a fresh app to the home screen: pair with the code the camera shows, start the app again and
 * sign in. The new start drops the pairing's message, which would hold back every later one by 4 s.
 */
export async function pairAndLogIn(page: Page, name: string, pin: string): Promise<HomePage> {
  const login = new LoginPage(page);
  await login.waitReady();
  await login.pairingButton.click();
  await new Messages(page).waitFor('Berhasil! Semua data master tersedot.');
  await page.reload();
  await login.waitReady();
  return login.signIn(name, pin);
}
