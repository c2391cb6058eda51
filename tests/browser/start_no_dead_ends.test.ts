/*
 * Walks through three ways the start of the app can get stuck: a refused camera, a PIN sent with
 * Enter, and a screen whose code is missing on the server. Each test opens its own app session
 * with the conditions it needs and leaves it in `session`, from where `afterEach` closes it even
 * if the test failed. The tests look both for the explanation shown and for the control that leads
 * on.
 */
import { cp, mkdir, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  // Cleared so that a test failing before it has opened its own session does not close the
  // previous one again.
  session = undefined;
});

/** Counts the page's requests for the camera from now on. */
async function countCameraAsks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const devices = navigator.mediaDevices;
    // The browser's method needs `devices` as its `this`; called loose, it would throw instead of
    // asking.
    const ask = devices.getUserMedia.bind(devices);
    const counted = window as unknown as { cameraAsks: number };
    counted.cameraAsks = 0;
    // Only counts and passes on: the page still gets the browser's own answer, here the refusal.
    // The count lives on `window`, so a reload would lose it.
    devices.getUserMedia = (constraints) => {
      counted.cameraAsks += 1;
      return ask(constraints);
    };
  });
  // Each call reads the current count from the page, so the returned function can be handed to
  // `expect.poll` as it is.
  return () => page.evaluate(() => (window as unknown as { cameraAsks: number }).cameraAsks);
}

describe('no dead ends at the start', () => {
  it('tells what to do with a refused camera, asks again on Coba Lagi and goes back on Kembali', async () => {
    session = await openApp({ denyCamera: true });
    const { page } = session;
    const login = new LoginPage(page);
    await login.waitReady();
    // Has to come before the pairing screen opens, or its first request for the camera would be
    // missed.
    const asks = await countCameraAsks(page);
    const pairing = await login.openPairing();
    await pairing.cameraFailure('Camera permission denied.').waitFor();
    await pairing.cameraHelp.waitFor();
    // The title bar still has no back arrow; the way out is the text button.
    expect(await page.getByRole('banner').getByRole('button').count()).toBe(0);
    await expect.poll(() => pairing.status.innerText()).toBe('Arahkan kamera ke QR Code di layar PC Kasir');
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}/pairing-camera-help.png` });

    // The count so far is the baseline, since opening may ask more than once: after 1 request the
    // retry must bring at least 2.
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
      // The server knows this salesperson, but the app learns of him only by pairing, so the
      // sign-in below also depends on that step.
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
    // Only the fourth digit is typed: the refused 123 is still in the field, which now holds 1234.
    await login.typePin('4');
    await login.pinField.press('Enter');
    await messages.waitFor('Selamat datang, Budi Santoso!');
    await new HomePage(page).greeting('Budi Santoso').waitFor();
  });

  it("shows a way out when a screen's code cannot load, and Muat Ulang loads it once it is back", async () => {
    // The app as a failed update leaves it: one screen's chunk is gone from the server.
    const site = await mkdtemp(join(tmpdir(), 'lumora-missing-chunk-'));
    const aside = join(site, 'aside');
    try {
      // Works on a copy of the build, so moving files away leaves `dist` itself untouched.
      await cp('dist', join(site, 'app'), { recursive: true });
      await mkdir(aside);
      const assets = join(site, 'app', 'assets');
      // Takes the script together with its `.br` and `.gz` copies, so that no compressed copy is
      // left to be served in its place.
      const chunk = (await readdir(assets)).filter((f) => /^pairing_view-.*\.js(\.br|\.gz)?$/.test(f));
      // If the build names the chunk differently, the test stops here and not later at a notice
      // that never comes.
      expect(chunk.length).toBeGreaterThan(0);
      for (const f of chunk) await rename(join(assets, f), join(aside, f));
      session = await openApp({ cameraText: pairingCode, staticDir: join(site, 'app') });
      const { page, consoleLines } = session;
      const login = new LoginPage(page);
      // The login screen comes up without the missing chunk, which is needed only once pairing is
      // opened.
      await login.waitReady();
      await login.pairingButton.click();
      const notice = page.getByRole('alert').filter({ hasText: 'Gagal memuat layar.' });
      await notice.waitFor();
      expect(consoleLines.some((l) => l.startsWith('Layar gagal dimuat:'))).toBe(true);
      await mkdir(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: `${SCREENSHOTS}/chunk-failure.png` });

      // Put back under the same names, so the addresses the app asks for work again.
      for (const f of chunk) await rename(join(aside, f), join(assets, f));
      await notice.getByRole('button', { name: 'Muat Ulang', exact: true }).click();
      await login.waitReady();
      const pairing = await login.openPairing();
      await pairing.title.waitFor();
      expect(await notice.count()).toBe(0);
    } finally {
      await rm(site, { recursive: true, force: true });
    }
  });
});
