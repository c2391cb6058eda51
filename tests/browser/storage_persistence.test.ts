/*
 * Checks how the app asks the browser for persistent storage and what it tells the user about the
 * answer. Both tests use one session, in order: the first has the request refused at start-up, the
 * second starts from that state and grants it after an install event. The answer is set through
 * the browser's debugging protocol and read back from the console and the day card.
 */
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FieldSession,
  openFieldSession,
  SALES,
  SCREENSHOTS,
  seedShop,
} from './support/ordering_fixture';
import { DaySummaryPage } from './support/pages/day_summary';
import { LoginPage } from './support/pages/login';
import { settled } from './support/pages/look';

const NOT_PERMANENT = 'Penyimpanan belum permanen: pasang aplikasi ke layar utama agar data aman';
const ANSWER = /^💾 Penyimpanan permanen: (diizinkan|ditolak)$/;

let session: FieldSession;
let cdp: CDPSession | undefined;

beforeAll(async () => {
  // Off the record, Chromium refuses persistent storage whatever it is told.
  session = await openFieldSession((server) => seedShop(server, false), { profileOnDisk: true });
});

afterAll(async () => {
  await session?.close();
});

/**
 * Sets the browser's answer to this origin's request for persistent storage. The session stays
 * open: Chromium drops its permission overrides when the session that set them detaches.
 */
async function answerPersistence(setting: 'granted' | 'denied'): Promise<void> {
  // Created at the first call and used again by the second test.
  cdp ??= await session.browser.newBrowserCDPSession();
  await cdp.send('Browser.setPermission', {
    permission: { name: 'persistent-storage' },
    setting,
    origin: session.front.url,
  });
}

describe('persistent storage', () => {
  it('is asked for at start-up with the answer logged, and a refusal is said on the day card', async () => {
    const { page, consoleLines } = session;
    // The first start asked too, whatever this browser answered.
    expect(consoleLines.filter((line) => ANSWER.test(line)).length).toBeGreaterThan(0);

    await answerPersistence('denied');
    // Marks where the new lines begin; an answer logged at an earlier start would otherwise
    // satisfy the check.
    const before = consoleLines.length;
    // A new start makes the app ask again, now under the setting just made. It also ends the
    // sign-in, so the PIN is needed once more.
    await page.reload();
    await new LoginPage(page).signIn(SALES.nama_sales, SALES.pin_login);
    const summary = new DaySummaryPage(page);
    await expect.poll(async () => (await summary.lines()).at(-1)).toBe(NOT_PERMANENT);
    expect(consoleLines.slice(before)).toContain('💾 Penyimpanan permanen: ditolak');
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/home-storage-not-permanent.png` });
  });

  it('asks again once the app is installed, and the line goes when the answer is yes', async () => {
    const { page, consoleLines } = session;
    const summary = new DaySummaryPage(page);
    await answerPersistence('granted');
    const before = consoleLines.length;
    // Nothing is installed: the event alone has to make the app ask again, without a reload.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect.poll(() => consoleLines.slice(before)).toContain('💾 Penyimpanan permanen: diizinkan');
    // The last line of the card now tells the sync state, in the place where the warning stood.
    await expect.poll(async () => (await summary.lines()).at(-1)).toBe('Semua data sudah terkirim');
  });
});
