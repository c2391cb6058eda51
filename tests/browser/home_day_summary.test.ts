/*
 * Follows the home screen's day card through a working day: nothing done yet, then two orders and
 * a new outlet waiting to be sent, then a sync run, and finally a second salesperson signing in.
 * The tests share one session and build on one another, so they must run in the order written. The
 * second test makes the orders and notes the minutes in which its sync ran; the third checks that
 * minute against the last-sync line after the change of user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayMonthYearTimeText } from '../../src/platform/format/time_text';
import {
  type FieldSession,
  openFieldSession,
  PRODUCTS,
  SALES,
  SCREENSHOTS,
} from './support/ordering_fixture';
import { DaySummaryPage } from './support/pages/day_summary';
import { HomePage } from './support/pages/home';
import { LoginPage } from './support/pages/login';
import { settled } from './support/pages/look';
import { OutletMasterPage } from './support/pages/outlet_master';

// A browser context off the record never keeps a site's data for good, so the card says so here.
const NOT_PERMANENT = 'Penyimpanan belum permanen: pasang aplikasi ke layar utama agar data aman';

let session: FieldSession;
/**
 * Filled by the second test and read by the third. It is empty before that, so the third test
 * cannot pass when run alone.
 */
let lastSyncWindow: string[] = [];

beforeAll(async () => {
  session = await openFieldSession((server) => {
    // The target of 100,000 gives this salesperson the percentage and the bar. Sari Dewi below
    // gets none, which is what the last test relies on.
    server.store.addSalesperson({ ...SALES, target_bulanan: 100000 });
    server.store.addSalesperson({ id: 8, nama_sales: 'Sari Dewi', pin_login: '5678' });
    for (const product of PRODUCTS) server.store.addProduct(product);
    server.store.addOutlet({ nama_toko: 'Warung Bu Sri', alamat: 'Jl. Mawar 1', no_wa: '0812111' });
  });
});

afterAll(async () => {
  await session?.close();
});

/**
 * Places one order for the seeded outlet through the screens. It expects home to be showing and
 * brings it back at the end, so calls can follow one another.
 */
async function order(product: string, qty: number): Promise<void> {
  const { home } = session;
  const catalogue = await home.openCatalogue();
  await catalogue.searchFor(product);
  const sheet = await catalogue.pilih(product);
  await sheet.choose('PCS', 'Warung', qty);
  await sheet.addToCart();
  const cart = await catalogue.openCart();
  await cart.chooseOutlet('Warung Bu Sri');
  await cart.saveOrder();
  await session.home.comeBack();
}

/** Every minute text from `from` to `to`, as the last-sync line writes them. */
function minutesBetween(from: Date, to: Date): string[] {
  const texts: string[] = [];
  // Steps keep the seconds of `from`, hence the extra minute at the end. From 10:00:50 to 10:01:10
  // the second step is 10:01:50, already past `to`, and without the allowance the text for 10:01
  // would be missing.
  for (let t = new Date(from); t.getTime() <= to.getTime() + 60_000; t = new Date(t.getTime() + 60_000)) {
    texts.push(dayMonthYearTimeText(t));
  }
  return texts;
}

describe('the day at a glance', () => {
  it('starts at nothing, with the target bar at 0%', async () => {
    const summary = new DaySummaryPage(session.page);
    await expect
      .poll(() => summary.lines())
      .toEqual([
        'Hari ini',
        '0 pesanan',
        'Rp 0',
        'Bulan ini',
        'Rp 0',
        '0%',
        'dari target Rp 100.000',
        'Semua data sudah terkirim',
        NOT_PERMANENT,
      ]);
    expect(await summary.targetBar.getAttribute('aria-valuenow')).toBe('0');
  });

  it('counts two orders and a new outlet when home is shown again, and the sync run empties the queue', async () => {
    const { page, home } = session;
    const summary = new DaySummaryPage(page);
    await order('Gula Pasir 1kg', 2);
    await order('Sabun Mandi', 1);
    await home.menuCard('Master Outlet').click();
    const outlets = new OutletMasterPage(page);
    await outlets.register({ nama: 'Kios Baru' });
    await session.home.comeBack();

    // 42,500 of 100,000 is 42.5%, and the card is expected to say 42%: the fraction is dropped.
    // The outlet registered just before is counted in the queue beside the two orders.
    await expect
      .poll(() => summary.lines())
      .toEqual([
        'Hari ini',
        '2 pesanan',
        'Rp 42.500',
        'Bulan ini',
        'Rp 42.500',
        '42%',
        'dari target Rp 100.000',
        '2 pesanan & 1 outlet belum terkirim',
        NOT_PERMANENT,
      ]);
    expect(await summary.targetBar.getAttribute('aria-valuenow')).toBe('42');

    // Taken before the run starts, with the second time taken after it ends, so the minute the app
    // stamps lies between them even if the clock moves on meanwhile.
    const before = new Date();
    await home.syncData();
    lastSyncWindow = minutesBetween(before, new Date());
    // The storage notice is the last line, which makes the queue line the second from the end.
    await expect.poll(async () => (await summary.lines()).at(-2)).toBe('Semua data sudah terkirim');
    // Sending the orders must empty the queue without taking them out of the day's count and
    // total.
    expect((await summary.lines()).slice(1, 3)).toEqual(['2 pesanan', 'Rp 42.500']);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/home-day-summary.png` });
  });

  it("shows each salesperson's own day, no bar without a target, and the last sync after a new sign-in", async () => {
    const { page, home } = session;
    await home.logoutButton.click();
    const login = new LoginPage(page);
    await login.waitReady();
    await login.chooseSales('Sari Dewi');
    await login.typePin('5678');
    await login.loginButton.click();
    const sari = new HomePage(page);
    await sari.greeting('Sari Dewi').waitFor();

    // The first salesperson's orders were made on this same device today, so the zeros show that
    // the figures are kept apart by salesperson.
    const summary = new DaySummaryPage(page);
    await expect
      .poll(() => summary.lines())
      .toEqual([
        'Hari ini',
        '0 pesanan',
        'Rp 0',
        'Bulan ini',
        'Rp 0',
        'Semua data sudah terkirim',
        NOT_PERMANENT,
      ]);
    // Without a target the bar has to be absent from the page, not merely stand at 0.
    expect(await summary.targetBar.count()).toBe(0);
    // Drops the label so that the bare time can be looked up among the noted minutes. The sync was
    // run under the other salesperson, so the line must survive the change of user.
    const lastSync = (await sari.lastSync.innerText()).replace('🕒 Last Sync: ', '');
    expect(lastSyncWindow).toContain(lastSync);
  });
});
