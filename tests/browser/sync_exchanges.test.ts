/*
 * Runs the app's sync code inside Chromium and checks both what lands in the browser's store and
 * what goes over the network. The work happens in page.evaluate on a harness page that exposes the
 * controllers and the database as window.lumoraSync, and plain values come back for Node to
 * compare. Tests that open their page with freshPage share one reference server and its in-memory
 * store, so an order accepted in one stays there for the next; the list tests start a server of
 * their own. A new browser context per test gives each an empty browser store.
 */
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { generateMasterData } from '../../server/demo_data';
import { CREATE_TABLE_PENGATURAN_IF_MISSING } from '../../src/core/database/schema';
import { partWorkerCount } from '../../src/core/network/master_part_pool';
import { MASTER_PATH } from '../../src/core/network/server_config';
import type {} from './harness/sync_harness';
import { launchChromium } from './support/chromium';
import { startStaticServer } from './support/static_server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // The reference server serves the harness pages beside /api/, as it serves the app.
  server = await startServer({ dbPath: ':memory:', staticDir: 'dist-harness', port: 0 });
  // The order uploaded further down refers to this salesperson by sales_id 1 and to the product by
  // idBarang 9, so these ids must stay in step with it.
  server.store.addSalesperson({ id: 1, nama_sales: 'Budi', pin_login: '0420' });
  server.store.addProduct({
    id: 9,
    kodeItem: 'K9',
    namaBarang: 'Kopi',
    satuanDasar: 'PCS',
    isiDus: 24,
    stok: 12,
  });
  server.store.addOutlet({ nama_toko: 'Toko Server', created_at: '2024-01-01' });
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway: if the server did not start, both
  // variables are still undefined, and if only the browser failed, the server still has to be
  // closed.
  await browser?.close();
  await server?.close();
});

/**
 * Storage belongs to the context, so closing the context also drops the database the test wrote,
 * while the browser itself stays up for the next test.
 */
async function freshPage(): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${server.url}/sync.html`);
  // The load event that goto waits for does not say that the harness has finished its own
  // start-up; window.lumoraSync is used only after this flag is set.
  await page.waitForFunction(() => window.lumoraSyncReady === true);
  return { page, close: () => context.close() };
}

describe('server exchanges in Chromium', () => {
  it('reads 24 and 24.0 apart through the reviver, as Node does through its own parser', async () => {
    const { page, close } = await freshPage();
    // Each literal is put into JSON text as it stands, so the quotes inside an entry matter: 24 is
    // a JSON number and "24" a JSON string. The rows expected below follow the same order.
    const literals = [
      '24',
      '24.0',
      '"24"',
      '"24.5"',
      '12.5',
      '"12,5"',
      'null',
      '1e3',
      '-0.0',
      '12345678901234567890',
    ];
    const seen = await page.evaluate((list) => {
      const { readJson, valueText, integerRule, numberRule, jsonReader } = window.lumoraSync;
      // Without this check the test could pass on another reader and prove nothing about the
      // reviver.
      if (jsonReader !== 'reviver')
        throw new Error(`Chromium should read JSON with the reviver, not ${jsonReader}`);
      return list.map((literal) => {
        const v = (readJson(`{"v":${literal}}`) as { v: unknown }).v;
        // Both rules get 0 as their fallback, so a 0 in the result can mean that the value was
        // refused. Negative zero is turned into a text because -0 === 0 holds in JavaScript and
        // only Object.is tells them apart.
        return [valueText(v), integerRule(v, 0), Object.is(numberRule(v, 0), -0) ? '-0' : numberRule(v, 0)];
      });
    }, literals);
    // Each row is the text, the integer and the number read from one literal. 1e3 counts as a
    // real, so its text is 1000.0 and the integer rule falls back to 0, while the number rule
    // gives 1000. The 20-digit literal is beyond a 64-bit integer and comes back as the nearest
    // double, which prints as 12345678901234567000. A decimal comma is refused by both rules.
    expect(seen).toEqual([
      ['24', 24, 24],
      ['24.0', 0, 24],
      ['24', 24, 24],
      ['24.5', 0, 24.5],
      ['12.5', 0, 12.5],
      ['12,5', 0, 0],
      [null, 0, 0],
      ['1000.0', 0, 1000],
      ['-0.0', 0, '-0'],
      ['12345678901234567000', 0, 12345678901234567000],
    ]);
    await close();
  });

  it('downloads into the browser store and uploads with exactly our Content-Type', async () => {
    const { page, close } = await freshPage();
    const posts: Record<string, string>[] = [];
    // Only POSTs are kept, so the download of the master list does not count among the two uploads
    // expected below.
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.headers());
    });
    const deviceId = server.store.registerDevice();
    const paired = { deviceId, createTable: CREATE_TABLE_PENGATURAN_IF_MISSING };
    // The function runs in the page and cannot see Node's variables, so the device id and the SQL
    // text are handed over as its argument.
    const result = await page.evaluate(async ({ deviceId, createTable }) => {
      const { DatabaseHelper, SyncController, OrderController } = window.lumoraSync;
      const db = await DatabaseHelper.instance.database;
      // Paired: the reference server answers only a device its pairing page registered.
      await db.execute(createTable);
      await db.insert('table_pengaturan', { deviceId, namaToko: 'Toko Terhubung' });
      await db.insert('table_outlets', {
        nama_toko: 'Warung Baru',
        created_at: '2025-03-02 08:00:00.000',
        sync_status: 0,
      });
      const synced = await SyncController.instance.syncDataBarang();
      // The id is looked up after the sync because the sync can change it: this outlet was
      // inserted first, yet the expected list, ordered by id, has it behind the server's outlet.
      // An id taken earlier could tie the order to the wrong shop.
      const [outlet] = await db.rawQuery("SELECT id FROM table_outlets WHERE nama_toko = 'Warung Baru'");
      await db.insert('table_transaksi', {
        noFaktur: 'SFA-1',
        tanggal: '2025-03-03',
        sales_id: 1,
        outlet_id: outlet.id,
        order_status: 'pending',
        sync_status: 0,
        totalItem: 1,
        totalQty: 2,
        grandTotal: 7000,
        bayar: 0,
        kembalian: 0,
        createdAt: '2025-03-03 09:00:00.000',
      });
      await db.insert('table_detail_transaksi', {
        noFaktur: 'SFA-1',
        idBarang: 9,
        qty: 2,
        satuan: 'PCS',
        hargaJual: 3500,
        diskon: 0,
        subtotal: 7000,
      });
      // The members are evaluated from top to bottom, so the orders are uploaded before the two
      // queries read the tables. Moving uploaded below them would show the state before the
      // upload.
      return {
        synced,
        uploaded: await OrderController.instance.uploadPendingOrders(),
        barang: await db.rawQuery('SELECT id, isiDus, stok FROM table_barang'),
        outlets: await db.rawQuery('SELECT nama_toko, sync_status FROM table_outlets ORDER BY id'),
      };
    }, paired);
    expect(result).toEqual({
      synced: true,
      uploaded: 'SUKSES: 1 pesanan berhasil diunggah!',
      barang: [{ id: 9, isiDus: 24, stok: 12 }],
      outlets: [
        { nama_toko: 'Toko Server', sync_status: 2 },
        { nama_toko: 'Warung Baru', sync_status: 2 },
      ],
    });
    // The comparison is on the whole header, so even an added charset would fail it. The two
    // entries are the new outlet and the order.
    expect(posts.map((h) => h['content-type'])).toEqual(['application/json', 'application/json']);
    // This expects the only order on the shared server, so a test that gets another order accepted
    // there must not run before it.
    expect(server.store.listOrders().map((o) => o.noFaktur)).toEqual(['SFA-1']);
    await close();
  });

  // The second value of each case is the start of the worker file name to delete, and the expected
  // script statuses below are derived from it too.
  it.each<[string, 'none' | 'master_feed' | 'master_part']>([
    ['in a worker of its own beside the store', 'none'],
    ['in the store worker itself when the reading worker cannot load (a chunk gone)', 'master_feed'],
    ['in the reading worker itself when its part workers cannot load', 'master_part'],
  ])('reads a list of many batches %s, and stores it whole', async (_where, gone) => {
    const workerGone = gone === 'master_feed';
    // Files are deleted from this copy, so the build in dist-harness stays whole for the other
    // tests.
    const site = await mkdtemp(join(tmpdir(), 'lumora-feed-'));
    await cp('dist-harness', site, { recursive: true });
    const assets = join(site, 'assets');
    // The compressed .br and .gz copies are matched as well, so that no form of the script is left
    // to serve. For the case none the pattern starts with none_worker and picks out nothing.
    const goneFiles = (await readdir(assets)).filter((f) =>
      new RegExp(`^${gone}_worker-.*\\.js(\\.br|\\.gz)?$`).test(f),
    );
    // If the build named its chunks differently, nothing would be deleted and the case would pass
    // without testing its fallback; this stops it first.
    if (gone !== 'none') expect(goneFiles.length).toBeGreaterThan(0);
    for (const f of goneFiles) await rm(join(assets, f));
    const big = await startServer({ dbPath: ':memory:', staticDir: site, port: 0 });
    const context = await browser.newContext();
    try {
      const data = generateMasterData({ products: 12_000, outlets: 3, salespeople: 2 });
      big.store.seedMasterData(data);
      // Last, so that it comes in the last batch: texts of every UTF-8 length, packed and moved.
      big.store.addProduct({ id: 50_000, kodeItem: 'Ü-1', namaBarang: 'Kopi ☕ Susu 𝄞', satuanDasar: 'PCS' });
      const deviceId = big.store.registerDevice();
      const feedScript: number[] = [];
      const partScripts: number[] = [];
      // Attached to the context before the page is opened, so that no worker script is requested
      // before the listener is there.
      context.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (/\/master_feed_worker-[\w-]+\.js$/.test(path)) feedScript.push(r.status());
        if (/\/master_part_worker-[\w-]+\.js$/.test(path)) partScripts.push(r.status());
      });
      const page = await context.newPage();
      await page.goto(`${big.url}/sync.html`);
      await page.waitForFunction(() => window.lumoraSyncReady === true);
      const stored = await page.evaluate(
        async ({ deviceId, createTable }) => {
          const { DatabaseHelper, SyncController } = window.lumoraSync;
          const db = await DatabaseHelper.instance.database;
          await db.execute(createTable);
          await db.insert('table_pengaturan', { deviceId, namaToko: 'Toko Terhubung' });
          await db.insert('table_outlets', { nama_toko: 'Warung Baru', sync_status: 0 });
          const synced = await SyncController.instance.syncMasterData();
          return {
            synced,
            barang: await db.rawQuery(
              'SELECT COUNT(*) AS n, SUM(id) AS ids, SUM(hargaDusGrosir) AS prices, SUM(length(namaBarang)) AS names FROM table_barang',
            ),
            last: await db.rawQuery('SELECT kodeItem, namaBarang FROM table_barang WHERE id = 50000'),
            outlets: await db.rawQuery('SELECT nama_toko, sync_status FROM table_outlets ORDER BY id'),
          };
        },
        { deviceId, createTable: CREATE_TABLE_PENGATURAN_IF_MISSING },
      );
      const sum = (pick: (p: (typeof data.barang)[number]) => number) =>
        data.barang.reduce((total, p) => total + pick(p), 0);
      // The list is checked through totals instead of row by row: 12,000 generated products and
      // the one added by hand make 12,001. That one has no hargaDusGrosir, so prices leaves it
      // out. Its name counts as 13 characters, though its JavaScript length is 14, because the
      // last sign takes two UTF-16 units. The unsent outlet must survive the download with status
      // 0.
      expect(stored).toEqual({
        synced: true,
        barang: [
          {
            n: 12_001,
            ids: sum((p) => p.id ?? 0) + 50_000,
            prices: sum((p) => p.hargaDusGrosir ?? 0),
            // SQLite counts characters, not UTF-16 units.
            names: sum((p) => [...p.namaBarang].length) + [...'Kopi ☕ Susu 𝄞'].length,
          },
        ],
        last: [{ kodeItem: 'Ü-1', namaBarang: 'Kopi ☕ Susu 𝄞' }],
        outlets: [
          ...data.outlets.map((o) => ({ nama_toko: o.nama_toko, sync_status: 2 })),
          { nama_toko: 'Warung Baru', sync_status: 0 },
        ],
      });
      // The reading worker was asked for once, and found or not; so were its part workers.
      expect(feedScript).toEqual([workerGone ? 404 : 200]);
      // A set is compared because the number of part workers depends on the machine's cores. It
      // also fails when none was asked for, so part workers must be tried even where the reading
      // worker is gone.
      expect(new Set(partScripts)).toEqual(new Set([gone === 'master_part' ? 404 : 200]));
    } finally {
      // The context goes first, so that no page is still using the server or the folder when they
      // are taken away.
      await context.close();
      await big.close();
      await rm(site, { recursive: true, force: true });
    }
  });

  it('writes the reals of the upload body in the worker as plain decimals in their fewest digits', async () => {
    const { page, close } = await freshPage();
    const bodies: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') bodies.push(r.postData() ?? '');
    });
    // Number-to-text conversion in JavaScript would give 1e-7, 1e+21 and 3 for three of these; the
    // upload must write them without an exponent and keep the .0 that marks a real.
    const cases: [number, string][] = [
      [0.00005, '0.00005'],
      [1e-7, '0.0000001'],
      [1e17, '100000000000000000.0'],
      [1e21, '1000000000000000000000.0'],
      [123456789012.5, '123456789012.5'],
      [3.0, '3.0'],
      [1234.56, '1234.56'],
      [57.71329245424363, '57.71329245424363'],
    ];
    await page.evaluate(
      async (prices) => {
        const { DatabaseHelper, OrderController } = window.lumoraSync;
        const db = await DatabaseHelper.instance.database;
        const order = {
          tanggal: '2025-03-03',
          totalItem: 1,
          totalQty: 1,
          grandTotal: 1,
          bayar: 0,
          kembalian: 0,
        };
        await db.insert('table_transaksi', {
          ...order,
          noFaktur: 'SFA-2',
          createdAt: '2025-03-03 09:00:00.000',
        });
        // The rows are inserted one after another, because the prices in the body are compared by
        // position with the cases.
        for (const hargaJual of prices)
          await db.insert('table_detail_transaksi', {
            noFaktur: 'SFA-2',
            idBarang: 9,
            qty: 1,
            satuan: 'PCS',
            hargaJual,
            subtotal: 0,
          });
        // -0.0 written in the statement: a bound -0 arrives as the integer 0.
        await db.execute(
          "INSERT INTO table_detail_transaksi (noFaktur, idBarang, qty, satuan, hargaJual, subtotal) VALUES ('SFA-2', 9, 1, 'PCS', -0.0, 0)",
        );
        await OrderController.instance.uploadPendingOrders();
      },
      cases.map(([value]) => value),
    );
    expect(bodies).toHaveLength(1);
    // The raw text is searched instead of parsed, since JSON.parse would turn 3.0 into 3 and hide
    // the difference under test. The pattern needs a comma after the price, so hargaJual must not
    // be the last member of its object.
    const sent = [...bodies[0].matchAll(/"hargaJual":([^,]*),/g)].map((m) => m[1]);
    expect(sent).toEqual([...cases.map(([, text]) => text), '-0.0']);
    await close();
  });
  // Products without an id are numbered by the store in the order it inserts them, so the ids
  // show the order the batches were stored in. Blocks of small and large products alternate: a
  // part of small ones holds many more rows to build than one of large ones, so the part
  // workers finish out of turn.
  const listProduct = (at: number, extra = ''): string => {
    // Blocks are 2,000 products long: number 2000 gives block 0 and the short name B2000, number
    // 2001 gives block 1 and a name with 300 extra letters.
    const name = Math.floor((at - 1) / 2000) % 2 === 0 ? `B${at}` : `Barang ${at} ${'x'.repeat(300)}`;
    // The extra text goes in just before the closing brace, so it has to bring its own leading
    // comma. The price equals the product's number, which gives the order check a second value to
    // compare.
    return `{"kodeItem":"K${at}","namaBarang":"${name}","satuanDasar":"PCS","hargaDusGrosir":${at}${extra}}`;
  };
  // Array positions start at 0 and product numbers at 1, so product 25,000 is barang[24999], the
  // row named in the expected error.
  const listAnswer = (count: number, product: (at: number) => string = listProduct): string =>
    `{"status":"success","message":"ok","data":{"sales":[],"barang":[${Array.from({ length: count }, (_, i) => product(i + 1)).join(',')}],"outlets":[]}}`;

  // The text in the second case contains the same },{ that separates two rows, so a cut made by
  // looking for it lands inside a value. In the third case stored is 1 because only the row put in
  // before the sync remains.
  it.each<[string, string, { synced: boolean; stored: number; inOrder: number; error?: string }]>([
    [
      'stores the batches of several part workers in list order',
      listAnswer(30_000),
      {
        synced: true,
        stored: 30_000,
        inOrder: 30_000,
      },
    ],
    [
      'cuts again, exactly, where every guessed cut falls inside a text',
      listAnswer(30_000, (at) => listProduct(at, ',"updatedAt":"a},{b"')),
      { synced: true, stored: 30_000, inOrder: 30_000 },
    ],
    [
      'stores nothing when a part worker meets a row it cannot build, and says which',
      listAnswer(30_000, (at) =>
        at === 25_000 ? '{"namaBarang":"Tanpa kode","satuanDasar":"PCS"}' : listProduct(at),
      ),
      { synced: false, stored: 1, inOrder: 0, error: 'data.barang[24999] has no kodeItem' },
    ],
  ])('%s', async (_case, body, expected) => {
    // The prepared list is served whatever the query says, so the made-up device id used below
    // needs no registration.
    const site = await startStaticServer('dist-harness', { [MASTER_PATH]: body });
    const context = await browser.newContext();
    try {
      const partScripts: number[] = [];
      context.on('response', (r) => {
        if (/\/master_part_worker-[\w-]+\.js$/.test(new URL(r.url()).pathname)) partScripts.push(r.status());
      });
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(`${site.url}/sync.html`);
      await page.waitForFunction(() => window.lumoraSyncReady === true);
      const seen = await page.evaluate(async (createTable) => {
        const { DatabaseHelper, SyncController } = window.lumoraSync;
        const db = await DatabaseHelper.instance.database;
        await db.execute(createTable);
        await db.insert('table_pengaturan', { deviceId: 'perangkat-1', namaToko: 'Toko Terhubung' });
        // This old row shows whether the list was replaced: a good sync leaves 30,000 rows and not
        // 30,001, and a failed one leaves just this row.
        await db.insert('table_barang', { id: 1, kodeItem: 'LAMA', namaBarang: 'Lama', satuanDasar: 'PCS' });
        const synced = await SyncController.instance.syncMasterData();
        // Each comparison gives 1 or 0, so the sum counts the rows whose code and price both match
        // their id. Had a later batch been stored first, K2001 could have received id 1 and would
        // not count.
        const [row] = await db.rawQuery(
          "SELECT COUNT(*) AS stored, SUM(kodeItem = 'K' || id AND hargaDusGrosir = id) AS inOrder FROM table_barang",
        );
        return {
          synced,
          stored: Number(row.stored),
          inOrder: Number(row.inOrder),
          cores: navigator.hardwareConcurrency,
        };
      }, CREATE_TABLE_PENGATURAN_IF_MISSING);
      const { cores, ...stored } = seen;
      // Splitting at the colon and space leaves the log prefix in front and the reason at index 1;
      // a reason containing that pair itself would be cut short there.
      const error = lines.find((line) => line.startsWith('🚨 ERROR SYNC MASTER DETAIL: '))?.split(': ')[1];
      // An error line is added whenever one was logged, so the cases that expect none also fail if
      // the sync complained.
      expect({ ...stored, ...(error === undefined ? {} : { error }) }).toEqual(expected);
      // Every part worker the phone's cores allow was started, and each loaded.
      expect(partScripts).toEqual(Array(partWorkerCount(cores)).fill(200));
    } finally {
      await context.close();
      await site.close();
    }
  });
});
