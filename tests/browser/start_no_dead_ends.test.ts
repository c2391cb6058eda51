import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, pairingCode } from './support/app_session';
import { SCREENSHOTS } from './support/ordering_fixture';
import { HomePage } from './support/pages/home';
import { LoginPage } from './support/pages/login';
import { Messages } from './support/pages/messages';

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Counts the page's requests for the camera from now on. */
async function countCameraAsks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const devices = navigator.mediaDevices;
    const ask = devices.getUserMedia.bind(devices);
    const counted = window as unknown as { cameraAsks: number };
    counted.cameraAsks = 0;
    devices.getUserMedia = (constraints) => {
      counted.cameraAsks += 1;
      return ask(constraints);
    };
  });
  return () => page.evaluate(() => (window as unknown as { cameraAsks: number }).cameraAsks);
}

describe('no dead ends at the start', () => {
  it('tells what to do with a refused camera, asks again on Coba Lagi and goes back on Kembali', async () => {
    session = await openApp({ denyCamera: true });
    const { page } = session;
    const login = new LoginPage(page);
    await login.waitReady();
    const asks = await countCameraAsks(page);
    const pairing = await login.openPairing();
    await pairing.cameraFailure('Camera permission denied.').waitFor();
    await pairing.cameraHelp.waitFor();
    // The title bar still has no back arrow; the way out is the text button.
    expect(await page.getByRole('banner').getByRole('button').count()).toBe(0);
    await expect.poll(() => pairing.status.innerText()).toBe('Arahkan kamera ke QR Code di layar PC Kasir');
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}/pairing-camera-help.png` });

    const before = await asks();
    expect(before).toBeGreaterThan(0);
    await pairing.retryButton.click();
    await expect.poll(asks).toBeGreaterThan(before);
    await pairing.cameraHelp.waitFor();

    await pairing.backButton.click();
    await login.waitReady();
    await pairing.title.waitFor({ state: 'detached' });
    await login.pairingButton.waitFor();
  });

  it('signs in with Enter in the PIN field, and refuses a short PIN the same way', async () => {
    session = await openApp({
      cameraText: pairingCode,
      seed: (server) => server.store.addSalesperson({ id: 7, nama_sales: 'Budi Santoso', pin_login: '1234' }),
    });
    const { page } = session;
    const login = new LoginPage(page);
    const messages = new Messages(page);
    await login.waitReady();
    await login.pairingButton.click();
    await messages.waitFor('Berhasil! Semua data master tersedot.');
    await login.waitReady();

    await login.typePin('123');
    await login.pinField.press('Enter');
    await messages.waitFor('PIN harus 4 digit!');
    await login.typePin('4');
    await login.pinField.press('Enter');
    await messages.waitFor('Selamat datang, Budi Santoso!');
    await new HomePage(page).greeting('Budi Santoso').waitFor();
  });
});
