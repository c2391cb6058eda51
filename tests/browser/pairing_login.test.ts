/*
 * Takes a fresh phone from scanning the pairing code to signing in, and checks the ways this can
 * fail: a wrong code, a refused answer, a wrong PIN, a denied camera. Each test opens its own app
 * with a fake camera and reads the result from the page and from the requests the front server
 * saw. Holding the master request keeps the pairing screen in its loading state, which lets the
 * tests look at it while the pull is under way. The camera tests replace `getUserMedia` inside the
 * page to see when it is called.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, pairingCode } from './support/app_session';
import { MASTER } from './support/front_server';
import { HomePage } from './support/pages/home';
import { LoginPage } from './support/pages/login';
import { Messages } from './support/pages/messages';
import { PairingPage } from './support/pages/pairing';

const SCREENSHOTS = 'tmp/screenshots';

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  // Each test opens its own session. Without the reset, a test whose app fails to open would close
  // the previous session a second time.
  session = undefined;
});

/**
 * Gives the type checker the property that `watchCamera` creates in the page. It stays optional
 * because it does not exist until that function has run.
 */
declare global {
  interface Window {
    cameraStreams?: MediaStream[];
  }
}

/** Records every camera stream the page asks for, to see when the camera runs. */
async function watchCamera(page: Page): Promise<void> {
  // Has to run before the camera is opened, as earlier streams are not recorded. The replacement
  // lives in the loaded page, so a reload removes it.
  await page.evaluate(() => {
    const devices = navigator.mediaDevices;
    // `getUserMedia` must be called on its own `MediaDevices` object, so the original is bound
    // before it is replaced.
    const ask = devices.getUserMedia.bind(devices);
    window.cameraStreams = [];
    devices.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      // Reached only when the camera was granted. A refused request throws at the await above and
      // leaves no entry.
      window.cameraStreams?.push(stream);
      return stream;
    };
  });
}

/** How many camera streams still run (a development build mounts twice, so earlier ones may have ended). */
const liveCameras = (page: Page) =>
  page.evaluate(
    () =>
      (window.cameraStreams ?? []).filter((stream) =>
        stream.getVideoTracks().some((track) => track.readyState === 'live'),
      ).length,
  );

/** How many code-reading workers run: one with the camera, none once it stops. */
const codeReaders = (page: Page) =>
  page.workers().filter((worker) => worker.url().includes('decode_worker')).length;

/**
 * Counts the streams handed out since `watchCamera` ran, ended ones included, so the number never
 * goes down while the page stays loaded.
 */
const cameraAsks = (page: Page) => page.evaluate(() => window.cameraStreams?.length ?? 0);

/**
 * Reads a separate counter, which the denied-camera test installs. It counts calls and not
 * streams, because a denied request never yields a stream.
 */
const cameraRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { cameraAsked?: number }).cameraAsked ?? 0);

/** Pretends the app went to the background (or came back), as the phone's task switcher would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    // An own property on `document` hides the browser's built-in getter. It has to be
    // configurable, or the second call could not define it again.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    // Sent after the property is in place, since listeners read `document.hidden` when the event
    // arrives.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Three salespeople with different PINs. The middle one is inactive and must not be offered at
 * login.
 */
function seedSales(s: AppSession['server']): void {
  s.store.addSalesperson({ id: 7, nama_sales: 'Budi Santoso', pin_login: '1234' });
  s.store.addSalesperson({ id: 8, nama_sales: 'Tono Keluar', pin_login: '1111', is_active: 0 });
  s.store.addSalesperson({ id: 9, nama_sales: 'Sari Dewi', pin_login: '5678' });
}

describe('pairing and login', () => {
  it('pairs a fresh phone, lists the active salespeople, refuses a wrong PIN and signs in', async () => {
    session = await openApp({ cameraText: pairingCode, seed: seedSales });
    const { page, front, deviceId } = session;
    const login = new LoginPage(page);
    const messages = new Messages(page);
    await mkdir(SCREENSHOTS, { recursive: true });

    await login.waitReady();
    expect(await page.title()).toBe('Lumora Sales SFA');
    await login.noSalesNotice.waitFor();
    await expect.poll(() => login.salesSelect.count()).toBe(0);
    await page.screenshot({ path: `${SCREENSHOTS}/login-empty.png` });
    // With no one stored there is no one to choose.
    await login.loginButton.click();
    await messages.waitFor('Pilih nama sales terlebih dahulu!');

    await login.pairingButton.click();
    await messages.waitFor('Berhasil! Semua data master tersedot.');
    expect(await messages.backgroundOf('Berhasil! Semua data master tersedot.')).toBe('rgb(46, 125, 50)');
    // The whole request list is compared, so this also proves that the failed login before pairing
    // sent nothing. The id is encoded because it travels in the query string.
    expect(front.apiRequests).toEqual([`${MASTER}?device_id=${encodeURIComponent(deviceId)}`]);

    await login.waitReady();
    expect(await login.salesNames()).toEqual(['Budi Santoso', 'Sari Dewi']);
    await expect.poll(() => login.salesSelect.innerText()).toBe('Budi Santoso');
    await expect.poll(() => login.pairingButton.count()).toBe(0);
    await page.screenshot({ path: `${SCREENSHOTS}/login.png` });

    // Only digits, at most four: the fifth digit and the letter are refused.
    await login.typePin('12a');
    await login.loginButton.click();
    await messages.waitFor('PIN harus 4 digit!');
    // Typing goes on from the "12" left by the first try: 9 gives 129, x is dropped, 9 gives 1299,
    // and 5 is dropped as a fifth digit.
    await login.typePin('9x95');
    await expect.poll(() => login.pinField.inputValue()).toBe('1299');
    expect(await login.pinField.getAttribute('type')).toBe('password');
    expect(await login.pinField.getAttribute('inputmode')).toBe('numeric');
    await expect.poll(() => login.pinCounter.innerText()).toBe('4/4');

    await login.loginButton.click();
    // 1299 has the right length but is not the PIN 1234 of Budi Santoso, who is selected, so this
    // gets past the length check and fails on the comparison.
    await messages.waitFor('PIN Salah! Coba lagi.');
    // The next try starts on an empty field that still has the keypad.
    await expect.poll(() => login.pinField.inputValue()).toBe('');
    await expect.poll(() => login.pinField.evaluate((field) => field === document.activeElement)).toBe(true);

    // Sari's own PIN, after choosing her.
    await login.chooseSales('Sari Dewi');
    await login.clearPin();
    await login.typePin('5678');
    await login.loginButton.click();
    await messages.waitFor('Selamat datang, Sari Dewi!');
    const home = new HomePage(page);
    await home.greeting('Sari Dewi').waitFor();
    await expect.poll(() => home.lastSync.innerText()).toBe('🕒 Last Sync: Belum pernah sync');
    await expect.poll(() => page.getByRole('button', { name: 'Kembali' }).count()).toBe(0);
  });

  // The three codes miss the expected prefix by letter case, entirely, and by a leading space, so
  // the comparison must neither ignore case nor trim. `%j` puts quotes round the code in the test
  // name, which makes the space visible.
  it.each(['lumora_pair:x', 'HELLO', ' LUMORA_PAIR:x'])(
    'refuses the code %j without asking the server',
    async (text) => {
      session = await openApp({ cameraText: () => text });
      const { page, front } = session;
      const login = new LoginPage(page);
      await login.waitReady();
      const pairing = await login.openPairing();

      const messages = new Messages(page);
      await messages.waitFor('QR Code tidak valid! Gunakan QR dari menu Sales.');
      expect(await messages.backgroundOf('QR Code tidak valid! Gunakan QR dari menu Sales.')).toBe(
        'rgb(211, 47, 47)',
      );
      // After a refusal the screen must be back at its scanning prompt, not stuck in the loading
      // state.
      await expect.poll(() => pairing.status.innerText()).toBe('Arahkan kamera ke QR Code di layar PC Kasir');
      await expect.poll(() => pairing.loadingText.count()).toBe(0);
      expect(front.apiRequests).toEqual([]);
    },
  );

  it('starts one pull for a code that stays in view while the pull runs', async () => {
    session = await openApp({ cameraText: pairingCode, seed: seedSales });
    const { page, front } = session;
    // Set before the pairing starts. Otherwise the answer could arrive before the loading state is
    // looked at.
    const release = front.hold(MASTER);
    const login = new LoginPage(page);
    await login.waitReady();
    await login.pairingButton.click();

    const pairing = new PairingPage(page);
    await pairing.loadingText.waitFor();
    await expect.poll(() => pairing.status.innerText()).toBe('Menghubungkan & Menyedot Data Toko...');
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}/pairing-pulling.png` });
    // The scanner reports the code every 250 ms; give it many chances to start a second pull.
    await page.waitForTimeout(2000);
    // Two seconds at one report per 250 ms make about eight reports, and still only the first may
    // have led to a request.
    expect(front.count(MASTER)).toBe(1);

    release();
    await new Messages(page).waitFor('Berhasil! Semua data master tersedot.');
    await login.waitReady();
    // Counted again at the end, since a report queued during the pull could have started another
    // one once the answer came in.
    expect(front.count(MASTER)).toBe(1);
  });

  it('reports a refused answer, keeps the master tables and scans on', async () => {
    session = await openApp({ cameraText: pairingCode, seed: seedSales });
    const { page, front, consoleLines } = session;
    // The scripted answer stays in force for every later request too, so each new pull in this
    // test fails the same way.
    front.script(MASTER, { status: 500, body: '{"status":"error","message":"down"}' });
    const login = new LoginPage(page);
    await login.waitReady();
    await login.pairingButton.click();

    const pairing = new PairingPage(page);
    await new Messages(page).waitFor('Error: Exception: Gagal membaca respon API server.');
    expect(consoleLines).toContain('Error Pairing: Exception: Gagal membaca respon API server.');
    await pairing.title.waitFor();
    // The code is still in view, so the next report starts a new pull; each fails the same way.
    await expect.poll(() => front.count(MASTER), { timeout: 20_000 }).toBeGreaterThan(1);

    // Nothing was stored: a new start still has no salesperson to offer.
    await page.reload();
    // The reload drops everything held in memory, so what the login screen shows now comes from
    // what was stored.
    await login.waitReady();
    await login.noSalesNotice.waitFor();
    await login.pairingButton.waitFor();
  });

  it('runs the camera only while the pairing screen is shown and the app is in front', async () => {
    session = await openApp({ cameraText: pairingCode, seed: seedSales });
    const { page, front } = session;
    // A finished pull leaves the pairing screen, so the answer is held back while the camera is
    // checked there.
    const release = front.hold(MASTER);
    const login = new LoginPage(page);
    await login.waitReady();
    // Installed before the click, so that the first stream is recorded as well.
    await watchCamera(page);
    await login.pairingButton.click();
    await new PairingPage(page).loadingText.waitFor();
    await expect.poll(() => liveCameras(page)).toBe(1);
    await expect.poll(() => codeReaders(page)).toBe(1);

    await setHidden(page, true);
    await expect.poll(() => liveCameras(page)).toBe(0);
    await expect.poll(() => codeReaders(page)).toBe(0);
    // Taken while hidden and used as a baseline, because the number of streams opened so far may
    // differ between builds. Coming back must then add exactly one.
    const asked = await cameraAsks(page);
    await setHidden(page, false);
    await expect.poll(() => liveCameras(page)).toBe(1);
    expect(await cameraAsks(page)).toBe(asked + 1);

    release();
    await new Messages(page).waitFor('Berhasil! Semua data master tersedot.');
    // Here the app stays in front, so it is leaving the pairing screen that has to stop the camera
    // and its worker.
    await expect.poll(() => liveCameras(page)).toBe(0);
    await expect.poll(() => codeReaders(page)).toBe(0);
  });

  it('shows a refused camera on the black scanner area and does not ask again', async () => {
    session = await openApp({ denyCamera: true });
    const { page, front } = session;
    const login = new LoginPage(page);
    await login.waitReady();
    await page.evaluate(() => {
      const devices = navigator.mediaDevices;
      const ask = devices.getUserMedia.bind(devices);
      devices.getUserMedia = (constraints) => {
        const counted = window as unknown as { cameraAsked?: number };
        // Raised before the real call, so that a request which is then denied still counts.
        counted.cameraAsked = (counted.cameraAsked ?? 0) + 1;
        return ask(constraints);
      };
    });
    const pairing = await login.openPairing();
    await pairing.cameraFailure('Camera permission denied.').waitFor();
    const asked = await cameraRequests(page);
    // The exact number is left open, as a development build may ask more than once. What matters
    // is that the counter works before it is compared below.
    expect(asked).toBeGreaterThan(0);
    // Going to the background and back restarts a camera that was running, as the test above
    // shows. After a denial the same steps must not lead to another request.
    await setHidden(page, true);
    await setHidden(page, false);
    // A restart would ask at once, before any await of its own.
    expect(await cameraRequests(page)).toBe(asked);
    await expect.poll(() => pairing.status.innerText()).toBe('Arahkan kamera ke QR Code di layar PC Kasir');
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}/pairing-denied.png` });
    expect(front.apiRequests).toEqual([]);
  });
});
