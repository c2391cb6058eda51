/*
 * Drives sync runs from the home screen against a test server whose front can count, hold back and
 * script the answers. Each test opens its own session with signedIn(), pairs the device and logs
 * in as Budi, then watches the button, the message, the last-sync line and the console while a run
 * succeeds, fails, finds nothing new or outlives the login. The session is kept in a shared
 * variable so that it is closed after the test even when an expectation failed.
 */
import { mkdir } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { INDEX_BUILD_LINES } from '../../src/core/database/product_index';
import { MASTER_UNCHANGED_LINE } from '../../src/core/network/sync_controller';
import { dayMonthYearTimeText } from '../../src/platform/format/time_text';
import { type AppSession, openApp, pairingCode } from './support/app_session';
import { MASTER } from './support/front_server';
import { SYNC_FAILED, SYNC_OK } from './support/pages/home';
import { LoginPage, pairAndLogIn } from './support/pages/login';
import { Messages } from './support/pages/messages';

/**
 * The 12 comes from the Retry-After header that the busy answer below is scripted with; the two
 * must change together.
 */
const BUSY = 'Server sibuk, Sync lagi dalam 12 detik.';
const TRANSAKSI = '/api/api_post_transaksi.php';
/**
 * No test here places an order, so a run that reaches its upload step writes this line. The tests
 * use it as the sign that the run got that far.
 */
const NOTHING_TO_UPLOAD = 'LOG UPLOAD TRX: Tidak ada pesanan baru yang perlu disinkron.';
const MESSAGE_GREEN = 'rgb(46, 125, 50)';
const MESSAGE_RED = 'rgb(211, 47, 47)';

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Opens the app on a server seeded with one salesperson and one product. Pairing and logging in
 * are left to the test, which calls pairAndLogIn with the name and PIN seeded here.
 */
async function signedIn(): Promise<AppSession> {
  session = await openApp({
    cameraText: pairingCode,
    seed: (server) => {
      server.store.addSalesperson({ nama_sales: 'Budi', pin_login: '1234' });
      server.store.addProduct({
        kodeItem: 'G1',
        namaBarang: 'Gula Pasir 1 kg',
        satuanDasar: 'PCS',
        stok: 10,
      });
    },
  });
  return session;
}

describe('home screen and sync run', () => {
  it('runs one sync at a time, stamps the last sync, keeps it across a pushed screen and logs out', async () => {
    const { page, front, consoleLines } = await signedIn();
    const home = await pairAndLogIn(page, 'Budi', '1234');
    const messages = new Messages(page);
    await home.greeting('Budi').waitFor();
    await page.getByText('Mode Offline-First Aktif', { exact: true }).waitFor();
    await page.getByText('Menu Lapangan', { exact: true }).waitFor();
    await mkdir('tmp/screenshots', { recursive: true });
    await page.screenshot({ path: 'tmp/screenshots/home.png' });

    // Pairing may already have asked for the master data, so requests are counted from this point
    // on.
    const pullsBefore = front.count(MASTER);
    // Holding the answer keeps the run going for as long as the test needs to look at the busy
    // button.
    const release = front.hold(MASTER);
    await home.syncButton.click();
    await expect.poll(() => home.syncButton.innerText()).toBe('Syncing...');
    await expect.poll(() => home.syncButton.isDisabled()).toBe(true);
    // Without force, Playwright would wait for the disabled button to become enabled. The forced
    // tap is made anyway and must not start a second request.
    await home.syncButton.click({ force: true });
    await expect.poll(() => front.count(MASTER)).toBe(pullsBefore + 1);

    // The stamp shows whole minutes and the run may cross into the next one, so the time is read
    // on both sides of it and either text is accepted.
    const earliest = dayMonthYearTimeText(new Date());
    release();
    await messages.waitFor(SYNC_OK);
    const latest = dayMonthYearTimeText(new Date());
    expect(await messages.backgroundOf(SYNC_OK)).toBe(MESSAGE_GREEN);
    const stamped = await home.lastSync.innerText();
    expect([`🕒 Last Sync: ${earliest}`, `🕒 Last Sync: ${latest}`]).toContain(stamped);
    await expect.poll(() => home.syncButton.innerText()).toBe('Sync Data');
    // Counted again after the run has ended, which would also reveal a second run that had only
    // been put off until then.
    expect(front.count(MASTER)).toBe(pullsBefore + 1);
    expect(consoleLines).toContain(NOTHING_TO_UPLOAD);

    // A pushed screen leaves the home screen as it was; the back gesture returns to it.
    await home.menuCard('Katalog & Stok').click();
    await home.title.waitFor({ state: 'hidden' });
    await page.goBack();
    await home.title.waitFor();
    await expect.poll(() => home.lastSync.innerText()).toBe(stamped);

    await home.logoutButton.click();
    const login = new LoginPage(page);
    await login.waitReady();
    expect(await login.salesNames()).toEqual(['Budi']);
    await expect.poll(() => login.pinField.inputValue()).toBe('');
    // The login screen is alone on the stack: back leaves the app.
    await page.goBack();
    // The blank page is what the tab held before the app was opened; landing on it shows that no
    // entry of the app was left in the history.
    expect(page.url()).toBe('about:blank');
  });

  it('stores what changed though the last answer allowed caching, and a failed run keeps the time', async () => {
    const { page, server, front, consoleLines, stopServer } = await signedIn();
    const home = await pairAndLogIn(page, 'Budi', '1234');
    const messages = new Messages(page);
    // Months count from 0, so 11 is December. A fixed clock makes the exact stamp predictable,
    // provided the test process and the browser use the same time zone.
    await page.clock.setFixedTime(new Date(2025, 11, 25, 14, 30));
    // Allows the answer to be reused for ten minutes, and the next run comes well within that.
    // "Kopi Bubuk" can only turn up if that run asked the server again and not the browser's
    // cache.
    front.setAnswerHeaders(MASTER, { 'Cache-Control': 'max-age=600' });
    await home.runSync();
    await expect.poll(() => home.lastSync.innerText()).toBe('🕒 Last Sync: 25/12/2025 14:30');
    server.store.addProduct({ kodeItem: 'K2', namaBarang: 'Kopi Bubuk', satuanDasar: 'PCS', stok: 5 });
    await home.runSync();
    const catalogue = await home.openCatalogue();
    await expect.poll(() => catalogue.listedNames()).toEqual(['Gula Pasir 1 kg', 'Kopi Bubuk']);
    await home.comeBack();

    // Fifteen minutes on, so a failed run that stamped its time would show 14:45 in place of
    // 14:30.
    await page.clock.setFixedTime(new Date(2025, 11, 25, 14, 45));
    await stopServer();
    const linesBefore = consoleLines.length;
    await home.runSync();
    await messages.waitFor(SYNC_FAILED);
    expect(await messages.backgroundOf(SYNC_FAILED)).toBe(MESSAGE_RED);
    await expect.poll(() => home.lastSync.innerText()).toBe('🕒 Last Sync: 25/12/2025 14:30');

    // The catalogue's search tables, built after the sync before, may finish during this run: their
    // lines are that build's, not the run's.
    const ofIndexBuild = (line: string) =>
      Object.values(INDEX_BUILD_LINES).some((text) => line.includes(text));
    // Lines starting with [DOM] are Chromium's own hints about the page and may appear at any
    // moment, which would upset the check on the run's last line.
    const runLines = consoleLines
      .slice(linesBefore)
      .filter((line) => !line.startsWith('[DOM]') && !ofIndexBuild(line));
    const downloadError = runLines.findIndex((line) => line.startsWith('🚨 ERROR SYNC MASTER DETAIL: '));
    // findIndex gives -1 when the line is missing, and the comparison after this one would then
    // pass without any download error having been logged.
    expect(downloadError).toBeGreaterThanOrEqual(0);
    expect(runLines.indexOf(NOTHING_TO_UPLOAD)).toBeGreaterThan(downloadError);
    // A failed download does not end the run: the upload step still follows and has the last word.
    expect(runLines.at(-1)).toBe(NOTHING_TO_UPLOAD);
  });

  it('keeps its data on a 304 and says so; a busy server leaves the orders pending and says when to come back', async () => {
    const { page, front, consoleLines } = await signedIn();
    const home = await pairAndLogIn(page, 'Budi', '1234');
    const messages = new Messages(page);
    // Nothing changes on the server between this run and the next, so the next one can be answered
    // with a 304.
    await home.syncData();
    const unchanged = await home.runSync();
    expect(unchanged).toContain(MASTER_UNCHANGED_LINE);
    await messages.waitFor(SYNC_OK);
    const catalogue = await home.openCatalogue();
    // A 304 brings no rows, and the run must not take that for an empty product list.
    await expect.poll(() => catalogue.listedNames()).toEqual(['Gula Pasir 1 kg']);
    await home.comeBack();

    const uploadsBefore = front.count(TRANSAKSI);
    front.script(MASTER, {
      status: 503,
      body: '{"status":"error","message":"server busy"}',
      headers: { 'Retry-After': '12' },
    });
    const linesBefore = consoleLines.length;
    await home.syncButton.click();
    await messages.waitFor(BUSY);
    expect(await messages.backgroundOf(BUSY)).toBe(MESSAGE_RED);
    await expect.poll(() => home.syncButton.innerText()).toBe('Sync Data');
    // There are no pending orders in this test, so even though the run goes on to its upload step,
    // no upload request may go out.
    expect(front.count(TRANSAKSI)).toBe(uploadsBefore);
    // The run still reaches the order upload; the busy text follows the usual failure text.
    expect(consoleLines.slice(linesBefore)).toContain(NOTHING_TO_UPLOAD);
  });

  it('ends a run quietly when the salesperson logged out meanwhile', async () => {
    const { page, front, consoleLines } = await signedIn();
    const home = await pairAndLogIn(page, 'Budi', '1234');
    const messages = new Messages(page);
    // Keeps the run open across the logout, so that it ends with the login screen showing.
    const release = front.hold(MASTER);
    await home.syncButton.click();
    await expect.poll(() => home.syncButton.innerText()).toBe('Syncing...');
    await home.logoutButton.click();
    const login = new LoginPage(page);
    await login.waitReady();

    // Recording has to begin before the answer is released, or a message shown briefly in between
    // could be missed.
    await messages.startRecording();
    release();
    // The home screen is gone and its button can no longer tell that the run has ended, so the
    // console line is awaited.
    await expect.poll(() => consoleLines.includes(NOTHING_TO_UPLOAD)).toBe(true);
    // The greeting may still be showing, and a stray message would queue behind it.
    await messages.waitUntilNoneLeft();
    const shown = await messages.recorded();
    // Only the two result texts of a run are ruled out; other messages, such as the greeting, may
    // have been recorded.
    expect(shown.filter((text) => text === SYNC_OK || text === SYNC_FAILED)).toEqual([]);
    await login.heading.waitFor();
  });
});
