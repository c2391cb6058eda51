/*
 * Drives the back office in a real Chromium against a server started in this process: one long
 * visit at desk size with scripts on, then the main tasks at tablet size with scripts off. Both
 * tests share that server, its store and a running invoice counter. New orders go straight into
 * the store and device checks go over plain HTTP, so the page is compared with what the server
 * holds. Layout and accessibility findings gather by page name and are asserted last. Counts build
 * on one another, 8, 10, then 11 orders of today, so an added order shifts later figures.
 */
import { mkdir, readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readSheet } from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { localDateInputText } from '../../server/local_time';
import type { OrderInput } from '../../server/store';
import { seriousViolations } from './support/axe';
import { launchChromium } from './support/chromium';

const SCREENSHOTS = 'tmp/screenshots';
/**
 * Given to the server at start and typed into the sign-in form, so both sides have to use this one
 * constant.
 */
const PASSWORD = 'sandi-kasir-sehari';
const DESK = { width: 1366, height: 768 };
const TABLET = { width: 800, height: 1280 };

let server: RunningServer;
let browser: Browser;
/**
 * Last invoice number handed out. It is never reset, so batches do not repeat a number: the first
 * 8 orders take SFA-00001 to SFA-00008 and the next 3 go on from SFA-00009.
 */
let invoice = 0;

/** Orders of today by the demo salespeople at the demo outlets, as a phone uploads them. */
function orders(count: number, day = localDateInputText()): OrderInput[] {
  return Array.from({ length: count }, (_, i) => {
    invoice += 1;
    const noFaktur = `SFA-${String(invoice).padStart(5, '0')}`;
    // Cycles 1, 2, 3 with the index. At 5000 a piece the totals are 5000, 10000 and 15000, so the
    // fixed payment of 20000 covers each order and the change stays positive.
    const qty = 1 + (i % 3);
    return {
      noFaktur,
      tanggal: day,
      namaKasir: '-',
      sales_id: 1 + (i % 3),
      outlet_id: 1 + (i % 5),
      order_status: 'pending',
      sync_status: 0,
      totalItem: 1,
      totalQty: qty,
      grandTotal: qty * 5000,
      bayar: 20000,
      kembalian: 20000 - qty * 5000,
      catatan: i === 0 ? 'Antar sebelum jam 10' : null,
      createdAt: `${day} 08:${String(invoice % 60).padStart(2, '0')}:00.000`,
      details: [
        {
          id: 1,
          noFaktur,
          idBarang: 1 + (i % 4),
          qty,
          satuan: 'PCS',
          hargaJual: 5000,
          diskon: 0,
          subtotal: qty * 5000,
        },
      ],
    };
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from server.url. The
  // demo seed supplies the salespeople and outlets whose ids the orders carry.
  server = await startServer({ dbPath: ':memory:', port: 0, adminPassword: PASSWORD, seed: 'demo' });
  expect(server.store.receiveOrders(orders(8))).toMatchObject({ status: 'stored', stored: 8 });
  // Three orders far in the past: they have to stay out of today's count of 8, and the date filter
  // in the second test has to find exactly these.
  expect(server.store.receiveOrders(orders(3, '2020-01-02'))).toMatchObject({ status: 'stored' });
  browser = await launchChromium();
  await mkdir(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave either variable unset, and a TypeError
  // here would add noise to the real error.
  await browser?.close();
  await server?.close();
});

/** axe over the page as it is now, and no sideways scrolling at this width. */
async function look(page: Page, name: string, found: Record<string, string[]>): Promise<void> {
  // Findings are collected rather than thrown, so one run reports all pages. The name is the key:
  // using it twice in a test would replace the earlier findings and the earlier screenshot.
  found[name] = await seriousViolations(page);
  // Positive when the content is wider than the window: a 1400 px wide document in the 1366 px
  // desk window gives 34.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  if (overflow > 0) found[name].push(`scrolls sideways by ${overflow}px`);
  await page.screenshot({ path: `${SCREENSHOTS}/desk-${name}.png`, fullPage: false });
}

/**
 * Leaves the page signed in on the orders list. The first test goes through these steps itself
 * because it also inspects the form before filling it.
 */
async function signIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/received`);
  await page.getByLabel('Kata sandi back office').fill(PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.waitForURL(/\/received$/);
  return page;
}

/**
 * Asks for master data as a phone would, from Node and not from the page, so the browser's session
 * cookie is not sent and the answer depends on the device id. The tests expect 200 for a paired
 * device and 403 for a revoked one.
 */
const master = (deviceId: string) => fetch(`${server.url}/api/api_get_master.php?device_id=${deviceId}`);

describe("the cashier's day", () => {
  it('signs in, filters today, exports, prints, marks, pairs a phone with a name, revokes and restores it', async () => {
    const context = await browser.newContext({
      viewport: DESK,
      acceptDownloads: true,
      reducedMotion: 'reduce',
    });
    const found: Record<string, string[]> = {};
    try {
      const page = await context.newPage();
      // Has to come before the first navigation, so that timers the page sets run on the
      // controlled clock. Later runFor calls then pass ten seconds of page time without waiting
      // for them.
      await page.clock.install();
      await page.goto(`${server.url}/received`);
      await look(page, 'sign-in', found);
      await page.getByLabel('Kata sandi back office').fill(PASSWORD);
      await page.getByRole('button', { name: 'Masuk' }).click();
      // Signing in lands on the orders, today's by default.
      await page.waitForURL(/\/received$/);
      await expect.poll(() => page.locator('#count-all').innerText()).toBe('8');
      await look(page, 'received', found);

      await page.getByLabel('Sales', { exact: true }).selectOption({ label: 'Budi Santoso' });
      await page.getByRole('button', { name: 'Tampilkan' }).click();
      await page.waitForURL(/sales=1/);
      // Of the 8 orders, those at index 0, 3 and 6 get sales_id 1, hence 3.
      expect(await page.locator('#count-all').innerText()).toBe('3');
      // The link for today has to keep the chosen salesperson in the address; the filter is then
      // cleared by hand to get back to all 8.
      await page.getByRole('link', { name: 'Hari ini' }).click();
      await page.waitForURL(/sales=1/);
      await page.getByLabel('Sales', { exact: true }).selectOption({ label: 'Semua sales' });
      await page.getByRole('button', { name: 'Tampilkan' }).click();
      await expect.poll(() => page.locator('#count-all').innerText()).toBe('8');

      // Downloads of what is shown.
      const [csv] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('link', { name: 'Unduh CSV' }).click(),
      ]);
      // path() waits until the download has finished, so the file is complete when it is read.
      const csvText = await readFile(await csv.path(), 'utf8');
      // The byte order mark lets spreadsheet programs recognise UTF-8, and the semicolon is the
      // column separator the export has to keep.
      expect(csvText.startsWith('\uFEFFTanggal;No. Faktur;Sales;Outlet;')).toBe(true);
      // A header and 8 orders. Trimming first drops the final line break, which would otherwise
      // count as a tenth, empty line.
      expect(csvText.trim().split('\r\n')).toHaveLength(9);
      // The wait for the download starts together with the click; begun after it, the event could
      // already have passed and the wait would time out.
      const [xlsx] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('link', { name: 'Unduh Excel' }).click(),
      ]);
      expect(await readSheet(await readFile(await xlsx.path()))).toHaveLength(9);

      // The mark, as a plain form.
      const first = page.locator('article.order').first();
      // Remembered so that the check after the click can tell that the marked order kept its place
      // at the top, not merely that some first card has the badge.
      const firstInvoice = await first.locator('h3').innerText();
      await first.getByRole('button', { name: /Tandai sudah diproses/ }).click();
      await expect
        .poll(() => page.locator('article.order').first().locator('.badge').innerText())
        .toMatch(/^Sudah diproses/);
      expect(await page.locator('article.order').first().locator('h3').innerText()).toBe(firstInvoice);

      // New orders arrive while the cashier reads: the page brings them in place, without
      // reloading, and what was at the top of the view stays there.
      await page.evaluate(() => {
        // A flag on window does not survive a page load, so finding it again after the refresh
        // proves that the document was never replaced.
        (window as unknown as { stayed: boolean }).stayed = true;
      });
      // A lower window makes the list long enough to scroll the third order up to the top edge.
      await page.setViewportSize({ width: DESK.width, height: 500 });
      const third = page.locator('article.order').nth(2);
      await third.evaluate((el) => el.scrollIntoView());
      // The id is kept because the locator counts positions afresh on each use: once new orders
      // are inserted, the third card may be a different order.
      const thirdId = await third.getAttribute('id');
      const topBefore = await third.evaluate((el) => Math.round(el.getBoundingClientRect().top));
      expect(server.store.receiveOrders(orders(2))).toMatchObject({ stored: 2 });
      // Lets the page's refresh timer fire. The polls after it run on real time, since the answer
      // still has to come from the server.
      await page.clock.runFor(10_000);
      await expect.poll(() => page.locator('#count-all').innerText()).toBe('10');
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
      const topAfter = await page
        .locator(`#${thirdId}`)
        .evaluate((el) => Math.round(el.getBoundingClientRect().top));
      expect(topAfter).toBe(topBefore);
      expect(await page.locator('#refresh-note').innerText()).toMatch(
        /terakhir diperiksa \d\d[.:]\d\d[.:]\d\d/,
      );

      // Text the cashier has selected is not pulled away from under the mouse.
      await page.locator(`#${thirdId} h3`).evaluate((el) => window.getSelection()?.selectAllChildren(el));
      expect(server.store.receiveOrders(orders(1))).toMatchObject({ stored: 1 });
      // Read before the clock moves. The note shows seconds, so a check ten seconds later is bound
      // to change its text even when the list stays the same.
      const checked = await page.locator('#refresh-note').innerText();
      await page.clock.runFor(10_000);
      // The page looked (its note says when) and left the region as it was.
      await expect.poll(() => page.locator('#refresh-note').innerText()).not.toBe(checked);
      // The store already holds 11 orders of today; the page still shows 10 because the selection
      // holds the update back. Clearing it lets the next tick bring the eleventh.
      expect(await page.locator('#count-all').innerText()).toBe('10');
      await page.evaluate(() => window.getSelection()?.removeAllRanges());
      await page.clock.runFor(10_000);
      await expect.poll(() => page.locator('#count-all').innerText()).toBe('11');
      await page.setViewportSize(DESK);

      // Print preview: the picking list, then one delivery note a page.
      await page.getByRole('link', { name: 'Cetak' }).click();
      await page.waitForURL(/\/received\/print/);
      await expect.poll(() => page.getByRole('button', { name: 'Cetak sekarang' }).isVisible()).toBe(true);
      await look(page, 'print', found);
      await page.emulateMedia({ media: 'print' });
      expect(await page.locator('header').isVisible()).toBe(false);
      expect(await page.getByRole('button', { name: 'Cetak sekarang' }).isVisible()).toBe(false);
      await page.screenshot({ path: `${SCREENSHOTS}/desk-print-media.png`, fullPage: true });
      // Latin-1 maps each byte to one character, so the binary file can be searched with regular
      // expressions. preferCSSPageSize makes the page size come from the stylesheet instead of the
      // default Letter format.
      const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
      // The word boundary keeps the page tree's /Type /Pages out of the count. One picking list
      // and a note for each of the 11 orders of today make 12.
      expect(pdf.match(/\/Type\s*\/Page\b/g)?.length).toBe(1 + 11);
      // A4 is 595 × 842 points.
      const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf);
      // Rounded because the PDF may hold fractions, such as 594.96 for 595. If the box is not
      // found, both values become NaN and the check fails.
      expect([Math.round(Number(box?.[1])), Math.round(Number(box?.[2]))]).toEqual([595, 842]);
      // Print media hides the header, so screen media has to be back before the visit goes on.
      await page.emulateMedia({ media: 'screen' });

      // Pairing on purpose, with a name.
      await page.getByRole('link', { name: 'Pairing HP', exact: true }).click();
      const before = server.store.listDevices().length;
      await look(page, 'pairing', found);
      // Opening the pairing page must not create a device by itself; one comes into being when the
      // named form is sent.
      expect(server.store.listDevices()).toHaveLength(before);
      await page.getByLabel('Nama HP').fill('HP Budi');
      await page.getByRole('button', { name: 'Buat Kode Baru' }).click();
      await page.getByRole('img', { name: 'QR pairing' }).waitFor();
      const deviceId = await page.locator('#device-id').innerText();
      expect(await page.locator('#app-url').innerText()).toBe(`${server.url}/`);
      await look(page, 'pairing-codes', found);
      expect((await master(deviceId)).status).toBe(200);

      // Revoke, after the question, and restore.
      await page.getByRole('link', { name: 'Perangkat', exact: true }).click();
      const row = page.locator('tr.device', { hasText: 'HP Budi' });
      // Cells count from zero, so this is the fourth column, which has to hold a date and time
      // such as 05/03/2024 08:15.
      await expect.poll(() => row.locator('td').nth(3).innerText()).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
      await look(page, 'devices', found);
      await row.getByRole('button', { name: 'Cabut HP Budi' }).click();
      await page.getByText('Cabut HP Budi? HP ini tidak bisa sync lagi sampai dipairing ulang.').waitFor();
      // The question is open but not answered, so the phone must still be let in; access ends with
      // the confirming click.
      expect((await master(deviceId)).status).toBe(200);
      await look(page, 'revoke-confirm', found);
      await page.getByRole('button', { name: 'Ya, cabut' }).click();
      await row.getByRole('button', { name: 'Pulihkan HP Budi' }).waitFor();
      expect((await master(deviceId)).status).toBe(403);
      await look(page, 'devices-revoked', found);
      await row.getByRole('button', { name: 'Pulihkan HP Budi' }).click();
      await row.getByRole('button', { name: 'Cabut HP Budi' }).waitFor();
      expect((await master(deviceId)).status).toBe(200);

      // Data Master: an import with its preview, and a product's edit form.
      await page.getByRole('link', { name: 'Data Master', exact: true }).click();
      await look(page, 'master', found);
      await page.getByLabel('File barang (CSV atau Excel .xlsx)').setInputFiles({
        name: 'barang.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(
          'kodeItem;namaBarang;satuanDasar;stok\nBRG-9001;Kecap Manis 600ml;PCS;24\nBRG-9002;Saus Sambal;PCS;x\n',
        ),
      });
      await page.getByRole('button', { name: 'Periksa file barang' }).click();
      await page.getByText('baris 3: stok bukan angka').waitFor();
      await look(page, 'import-errors', found);
      await page.getByRole('link', { name: 'Kembali ke Data Master' }).click();
      // The same file without the bad row, so the preview offers to save exactly one row.
      await page.getByLabel('File barang (CSV atau Excel .xlsx)').setInputFiles({
        name: 'barang.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('kodeItem;namaBarang;satuanDasar;stok\nBRG-9001;Kecap Manis 600ml;PCS;24\n'),
      });
      await page.getByRole('button', { name: 'Periksa file barang' }).click();
      await look(page, 'import-preview', found);
      await page.getByRole('button', { name: 'Simpan 1 baris' }).click();
      await page.getByText('Tersimpan: 1 barang baru, 0 diperbarui.').waitFor();
      await page.getByRole('link', { name: 'Ubah barang satu per satu' }).click();
      await look(page, 'products', found);
      await page.getByRole('link', { name: 'Ubah', exact: false }).first().click();
      await look(page, 'product-edit', found);

      // The expected value has the same keys with empty lists, so a failure shows all findings
      // under their page names.
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    } finally {
      await context.close();
    }
  });

  it('works with scripts off: sign-in, pairing, revoke, restore, filters, mark, export, import; a tablet never scrolls sideways', async () => {
    // Without the page's own scripts, each step below has to work through plain links and form
    // posts.
    const context = await browser.newContext({ viewport: TABLET, javaScriptEnabled: false, hasTouch: true });
    const found: Record<string, string[]> = {};
    try {
      const page = await signIn(context);
      for (const path of [
        '/received',
        '/received/print',
        '/pairing',
        '/devices',
        '/master',
        '/master/products',
      ]) {
        await page.goto(`${server.url}${path}`);
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        found[path] = overflow > 0 ? [`scrolls sideways by ${overflow}px`] : [];
      }
      await page.goto(`${server.url}/received`);
      await page.screenshot({ path: `${SCREENSHOTS}/desk-tablet-received.png` });
      await page.goto(`${server.url}/pairing`);
      await page.getByLabel('Nama HP').fill('HP Siti');
      await page.getByRole('button', { name: 'Buat Kode Baru' }).click();
      const deviceId = await page.locator('#device-id').innerText();
      await page.screenshot({ path: `${SCREENSHOTS}/desk-tablet-pairing.png` });
      await page.goto(`${server.url}/devices`);
      await page
        .locator('tr.device', { hasText: 'HP Siti' })
        .getByRole('button', { name: 'Cabut HP Siti' })
        .click();
      await page.getByRole('button', { name: 'Ya, cabut' }).click();
      expect((await master(deviceId)).status).toBe(403);
      await page.getByRole('button', { name: 'Pulihkan HP Siti' }).click();
      expect((await master(deviceId)).status).toBe(200);

      await page.goto(`${server.url}/received`);
      await page.getByLabel('Dari tanggal').fill('2020-01-01');
      await page.getByLabel('Sampai tanggal').fill('2020-01-31');
      await page.getByRole('button', { name: 'Tampilkan' }).click();
      // The three orders dated 2 January 2020 fall inside the range, while today's orders do not.
      expect(await page.locator('#count-all').innerText()).toBe('3');
      await page
        .locator('article.order')
        .first()
        .getByRole('button', { name: /Tandai sudah diproses/ })
        .click();
      expect(await page.locator('article.order').first().locator('.badge').innerText()).toMatch(
        /^Sudah diproses/,
      );
      const [csv] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('link', { name: 'Unduh CSV' }).click(),
      ]);
      // A header and the 3 filtered orders: the export follows the date range, and marking one
      // order did not remove it.
      expect((await readFile(await csv.path(), 'utf8')).trim().split('\r\n')).toHaveLength(4);

      await page.goto(`${server.url}/master`);
      await page.getByLabel('File outlet (CSV atau Excel .xlsx)').setInputFiles({
        name: 'outlet.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('nama_toko;alamat\nToko Tanpa Skrip;Jl. Sepi 1\n'),
      });
      await page.getByRole('button', { name: 'Periksa file outlet' }).click();
      await page.getByRole('button', { name: 'Simpan 1 baris' }).click();
      await page.getByText('Tersimpan: 1 outlet baru, 0 diperbarui.').waitFor();
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    } finally {
      await context.close();
    }
  });
});
