import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, pairingCode } from './support/app_session';
import { MASTER } from './support/front_server';
import { SHORT_FLOOR_WINDOW_SECONDS, SHORT_STALL_BUILD, SHORT_STALL_SECONDS } from './support/global_setup';
import { pairAndLogIn } from './support/pages/login';
import { Messages } from './support/pages/messages';

const SYNC_FAILED = 'Gagal sinkronisasi. Periksa koneksi internet atau server.';
const STALLED_LINE = `🚨 ERROR SYNC MASTER DETAIL: The server sent nothing for ${SHORT_STALL_SECONDS} s`;
const SLOW_LINE = `🚨 ERROR SYNC MASTER DETAIL: The server sent under 1024 bytes a second over ${SHORT_FLOOR_WINDOW_SECONDS} s`;

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('a sync run against a server that stops answering', () => {
  // The limit runs in the SQLite worker, where the download runs, and a page's fake clock does not
  // reach a worker: so the app is built with a short limit, and the test waits for it.
  it('ends with the red message and gives the button back, for a held answer, a cut-off one and a dripping one', async () => {
    session = await openApp({
      staticDir: SHORT_STALL_BUILD,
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
    const { page, front, consoleLines } = session;
    const home = await pairAndLogIn(page, 'Budi', '1234');
    const messages = new Messages(page);
    const lastSync = await home.lastSync.innerText();

    const runAgainstStuckServer = async () => {
      const pullsBefore = front.count(MASTER);
      await home.syncButton.click();
      await expect.poll(() => home.syncButton.innerText()).toBe('Syncing...');
      await expect.poll(() => front.count(MASTER)).toBe(pullsBefore + 1);
      const message = await messages.waitFor(SYNC_FAILED);
      expect(await messages.backgroundOf(SYNC_FAILED)).toBe('rgb(211, 47, 47)');
      await expect.poll(() => home.syncButton.innerText()).toBe('Sync Data');
      expect(await home.syncButton.isEnabled()).toBe(true);
      expect(await home.lastSync.innerText()).toBe(lastSync);
      // Let the message go, so that the next run's equal message is shown anew.
      await message.waitFor({ state: 'hidden', timeout: 10_000 });
    };

    const release = front.hold(MASTER);
    await runAgainstStuckServer();
    release();
    expect(consoleLines.filter((line) => line === STALLED_LINE)).toHaveLength(1);

    const master = JSON.stringify({ status: 'success', data: { sales: [], barang: [], outlets: [] } });
    front.script(MASTER, { status: 200, body: master, stopAfterBytes: 20 });
    await runAgainstStuckServer();
    expect(consoleLines.filter((line) => line === STALLED_LINE)).toHaveLength(2);

    // A byte every half second never stalls, and would take the best part of a minute.
    const drip = { pieces: Buffer.byteLength(master), gapMs: 500 };
    front.script(MASTER, { status: 200, body: master, trickle: drip });
    await runAgainstStuckServer();
    expect(consoleLines.filter((line) => line === SLOW_LINE)).toHaveLength(1);

    // The cut-off and dripping answers emptied nothing: the product is still there.
    front.script(MASTER, null);
    await home.menuCard('Katalog & Stok').click();
    await page.getByText('Gula Pasir 1 kg').waitFor();
  });
});
