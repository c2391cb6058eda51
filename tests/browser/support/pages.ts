import type { Locator, Page } from 'playwright-core';

/** Messages wait in turn, 4 s each, so one may appear several seconds after its cause. */
const MESSAGE_TIMEOUT_MS = 30_000;

/** The transient messages at the bottom of the screen. */
export class Messages {
  constructor(private readonly page: Page) {}

  /** The shown message with exactly this text. */
  withText(text: string): Locator {
    return this.page.getByRole('alert').getByText(text, { exact: true });
  }

  async waitFor(text: string): Promise<Locator> {
    const message = this.withText(text);
    await message.waitFor({ state: 'visible', timeout: MESSAGE_TIMEOUT_MS });
    return message;
  }

  /** The background colour of the message box holding `text`, as CSS gives it. */
  async backgroundOf(text: string): Promise<string> {
    return this.page
      .getByRole('alert')
      .filter({ has: this.page.getByText(text, { exact: true }) })
      .evaluate((box) => getComputedStyle(box).backgroundColor);
  }
}

export class LoginPage {
  readonly heading: Locator;
  readonly salesSelect: Locator;
  readonly pinField: Locator;
  readonly pinCounter: Locator;
  readonly loginButton: Locator;
  readonly pairingButton: Locator;
  readonly noSalesNotice: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'LUMORA SALES', exact: true });
    this.salesSelect = page.getByRole('combobox', { name: 'Pilih Nama Sales' });
    this.pinField = page.getByLabel('PIN 4 Digit');
    this.pinCounter = page.getByText(/^\d\/4$/);
    this.loginButton = page.getByRole('button', { name: 'MASUK APLIKASI' });
    this.pairingButton = page.getByRole('button', { name: 'SCAN QR PAIRING SERVER' });
    this.noSalesNotice = page.getByText('Belum ada data sales. Silakan lakukan sync / pairing awal.', {
      exact: true,
    });
  }

  /** Waits until the list of salespeople has been read. */
  async waitReady(): Promise<void> {
    await this.loginButton.waitFor({ timeout: 20_000 });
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
}

export class PairingPage {
  readonly title: Locator;
  readonly status: Locator;
  readonly loadingText: Locator;

  constructor(page: Page) {
    this.title = page.getByRole('heading', { name: 'Scan QR Pairing Server', exact: true });
    this.status = page.getByRole('status');
    this.loadingText = page.getByText('Sedang menyedot data toko...', { exact: true });
  }
}

export class HomePage {
  readonly title: Locator;
  readonly lastSync: Locator;
  readonly syncButton: Locator;
  readonly logoutButton: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'LUMORA SALES SFA', exact: true });
    this.lastSync = page.getByText(/^🕒 Last Sync: /);
    this.syncButton = page.getByRole('button', { name: /^(Sync Data|Syncing\.\.\.)$/ });
    this.logoutButton = page.getByRole('button', { name: 'Logout', exact: true });
  }

  greeting(name: string): Locator {
    return this.page.getByText(`Halo, ${name} 👋`, { exact: true });
  }

  menuCard(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }
}

/** From a fresh app to the home screen: pair with the code the camera shows, then sign in. */
export async function pairAndLogIn(page: Page, name: string, pin: string): Promise<HomePage> {
  const login = new LoginPage(page);
  await login.waitReady();
  await login.pairingButton.click();
  await new Messages(page).waitFor('Berhasil! Semua data master tersedot.');
  await login.waitReady();
  await login.chooseSales(name);
  await login.typePin(pin);
  await login.loginButton.click();
  const home = new HomePage(page);
  await home.title.waitFor({ timeout: 20_000 });
  return home;
}
