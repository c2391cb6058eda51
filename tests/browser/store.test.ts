/*
 * Runs the app's browser database in a real Chromium, through a harness page that exposes it as
 * `window.lumora`. Tests start from an empty store in a context or profile of their own. The code
 * given to `evaluate` runs inside the page and can hand back only plain data, so identities, error
 * classes and reasons are worked out there. The first group covers opening, durability,
 * transactions, tabs and dying workers; the second starts from a version-1 file and opens it with
 * builds that have different schema steps.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../../src/core/database/schema_steps';
import type {} from './harness/store_harness';
import { findChromium, launchChromium } from './support/chromium';
import { type StaticServer, startStaticServer } from './support/static_server';

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  // Serves the harness build, which has to exist in `dist-harness` before the tests run.
  server = await startStaticServer('dist-harness');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${server.url}/store.html`);
  // `goto` alone is not enough: the tests use `window.lumora` straight away, so they wait until
  // the page has raised its ready flag.
  await page.waitForFunction(() => window.lumoraReady === true);
}

/** A page in a fresh context: its own, empty origin-private file system. */
async function freshPage(): Promise<{ page: Page; consoleLines: string[]; close(): Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const consoleLines: string[] = [];
  // Attached before the page loads, so lines written during start-up are kept too. It stays
  // attached across reloads.
  page.on('console', (msg) => consoleLines.push(msg.text()));
  await openHarness(page);
  return { page, consoleLines, close: () => context.close() };
}

/**
 * Tries to open the store and describes the failure, or gives null when it opened. The error is
 * taken apart in the page because its class exists only there, and its `reason` would not survive
 * the way out.
 */
const openedStoreFailure = (page: Page) =>
  page.evaluate(async () => {
    try {
      await window.lumora.DatabaseHelper.instance.database;
      return null;
    } catch (error) {
      const e = error as { name: string; reason?: string };
      return {
        name: e.name,
        isStorageError: error instanceof window.lumora.StorageUnavailableError,
        reason: e.reason,
      };
    }
  });

describe('browser store', () => {
  it('creates the schema once in OPFS and gives concurrent first callers one connection', async () => {
    const { page, close } = await freshPage();
    const result = await page.evaluate(async () => {
      const { lumora } = window;
      // Counting starts before the first access to `database`; an open made earlier would not show
      // up.
      lumora.countBackendOpens();
      // Both getters are read before either promise settles, so the second caller arrives while
      // the first open is still running. The third access below comes after it has finished.
      const [a, b] = await Promise.all([
        lumora.DatabaseHelper.instance.database,
        lumora.DatabaseHelper.instance.database,
      ]);
      const c = await lumora.DatabaseHelper.instance.database;
      const tables = await a.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
      const [version] = await a.rawQuery('PRAGMA user_version');
      return {
        same: a === b && b === c,
        opens: lumora.backendOpens(),
        tables: tables.map((t) => t.name),
        version: version.user_version,
        opfs: await lumora.opfsEntries(),
      };
    });
    expect(result.same).toBe(true);
    expect(result.opens).toBe(1);
    // Only names beginning with `table_` are compared, which leaves out other tables in the file.
    // The list can be matched as a whole because the query sorts it.
    expect(result.tables.filter((name) => String(name).startsWith('table_'))).toEqual([
      'table_barang',
      'table_detail_transaksi',
      'table_keranjang_draft',
      'table_level_harga',
      'table_outlets',
      'table_sales',
      'table_sync_log',
      'table_transaksi',
    ]);
    expect(result.version).toBe(SCHEMA_VERSION);
    // The directory of SQLite's OPFS access-handle pool; finding it shows that the data went to
    // OPFS and not just into memory.
    expect(result.opfs).toContain('.opfs-sahpool');
    await close();
  });

  it('keeps rows across a reload and numbers products and outlets as the schema says', async () => {
    const { page, close } = await freshPage();
    const ids = await page.evaluate(async () => {
      const db = await window.lumora.DatabaseHelper.instance.database;
      const product = { kodeItem: 'K', namaBarang: 'Kopi', satuanDasar: 'PCS' };
      await db.insert('table_barang', { id: 40, ...product });
      await db.insert('table_barang', { id: 41, ...product });
      await db.delete('table_barang', { where: 'id = ?', whereArgs: [41] });
      const productId = await db.insert('table_barang', product);
      for (const nama_toko of ['A', 'B', 'C']) await db.insert('table_outlets', { nama_toko });
      // Deletes the highest outlet id, the one case in which a plain row id would be handed out
      // again.
      await db.delete('table_outlets', { where: 'id = ?', whereArgs: [3] });
      const outletId = await db.insert('table_outlets', { nama_toko: 'D' });
      return { productId, outletId };
    });
    // Product ids are plain row ids (41 was freed, so it is the next free one); outlet ids never repeat.
    expect(ids).toEqual({ productId: 41, outletId: 4 });

    // The reload drops the connection and everything held in the page, so the rows read next must
    // come from the file.
    await page.reload();
    await page.waitForFunction(() => window.lumoraReady === true);
    const after = await page.evaluate(async () => {
      const db = await window.lumora.DatabaseHelper.instance.database;
      const outlets = await db.query('table_outlets', { columns: ['id', 'nama_toko'], orderBy: 'id' });
      const products = await db.query('table_barang', { columns: ['id'], orderBy: 'id' });
      return { outlets, products: products.map((p) => p.id) };
    });
    expect(after.outlets).toEqual([
      { id: 1, nama_toko: 'A' },
      { id: 2, nama_toko: 'B' },
      { id: 4, nama_toko: 'D' },
    ]);
    expect(after.products).toEqual([40, 41]);
    await close();
  });

  it('keeps rows across a browser restart', async () => {
    // A profile on disk is needed here: contexts made by `newContext` keep their storage only
    // until they are closed.
    const profile = await mkdtemp(join(tmpdir(), 'lumora-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        headless: true,
        args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
      });
    try {
      let context = await launch();
      // A persistent context usually starts with a page already open, which is used before a new
      // one is made.
      let page = context.pages()[0] ?? (await context.newPage());
      await openHarness(page);
      await page.evaluate(async () => {
        const db = await window.lumora.DatabaseHelper.instance.database;
        await db.insert('table_sync_log', {
          tipe_sync: 'master_katalog',
          last_sync_waktu: '2026-01-02 03:04:05.000',
        });
      });
      // Closing a persistent context also ends its browser. The second launch thus starts a new
      // process on the same profile, which two browsers cannot use at once.
      await context.close();

      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await openHarness(page);
      const rows = await page.evaluate(async () => {
        const db = await window.lumora.DatabaseHelper.instance.database;
        return db.query('table_sync_log', { columns: ['tipe_sync', 'last_sync_waktu'] });
      });
      expect(rows).toEqual([{ tipe_sync: 'master_katalog', last_sync_waktu: '2026-01-02 03:04:05.000' }]);
      await context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('leaves nothing of a failed transaction behind', async () => {
    const { page, close } = await freshPage();
    const result = await page.evaluate(async () => {
      const db = await window.lumora.DatabaseHelper.instance.database;
      const columns = ['noFaktur', 'idBarang', 'qty', 'satuan', 'hargaJual', 'subtotal'];
      const line = (idBarang: number, satuan: string | null) => ({
        noFaktur: 'SFA-1',
        idBarang,
        qty: 1,
        satuan,
        hargaJual: 1000,
        subtotal: 1000,
      });
      // 9,000 lines are enough for the bulk insert to need several statements, so some have
      // succeeded by the time the last one fails.
      const lines = Array.from({ length: 9000 }, (_, i) => line(i, 'PCS'));
      // The very last line breaks NOT NULL, in the third chunk of the bulk insert.
      lines[8999] = line(8999, null);
      // Collects one text for each failed transaction. Two are expected, so a transaction that
      // wrongly commits shows up as a missing entry.
      const errors: string[] = [];
      try {
        await db.transaction(async (txn) => {
          // This insert succeeds; the count of 0 orders at the end shows that it was taken back
          // along with the lines.
          await txn.insert('table_transaksi', {
            noFaktur: 'SFA-1',
            tanggal: '2026-01-02',
            totalItem: 9000,
            totalQty: 9000,
            grandTotal: 9_000_000,
            bayar: 0,
            kembalian: 0,
            createdAt: '2026-01-02 03:04:05.000',
          });
          await txn.insertBatch('table_detail_transaksi', columns, lines);
        });
      } catch (error) {
        errors.push(String(error));
      }
      // The second kind of failure: every statement succeeds and the callback itself throws.
      try {
        await db.transaction(async (txn) => {
          await txn.insert('table_outlets', { nama_toko: 'Half' });
          throw new Error('stopped midway');
        });
      } catch (error) {
        errors.push(String(error));
      }
      // Three subqueries give the counts in a single row, read after both failures on the same
      // connection, which must therefore still work.
      const [counts] = await db.rawQuery(
        `SELECT (SELECT COUNT(*) FROM table_transaksi) AS orders,
                (SELECT COUNT(*) FROM table_detail_transaksi) AS lines,
                (SELECT COUNT(*) FROM table_outlets) AS outlets`,
      );
      return { errors, counts };
    });
    expect(result.errors).toHaveLength(2);
    expect(result.errors[0]).toMatch(/NOT NULL/);
    expect(result.errors[1]).toMatch(/stopped midway/);
    expect(result.counts).toEqual({ orders: 0, lines: 0, outlets: 0 });
    await close();
  });

  it('fails a call through the connection from inside a transaction at once and rolls back', async () => {
    const { page, close } = await freshPage();
    const result = await page.evaluate(async () => {
      const db = await window.lumora.DatabaseHelper.instance.database;
      const failure = await db
        .transaction(async (txn) => {
          await txn.insert('table_outlets', { nama_toko: 'Dalam' });
          // Goes through the connection instead of `txn`. Made to wait, it would wait for a
          // transaction that is itself waiting for this call, so it has to fail at once.
          await db.insert('table_outlets', { nama_toko: 'Luar' });
        })
        .then(
          () => 'committed',
          (error: Error) => `${error.name}: ${error.message}`,
        );
      return { failure, outlets: (await db.query('table_outlets')).length };
    });
    expect(result.failure).toMatch(
      /^TransactionMisuseError: .*inside a transaction use the txn you were given$/,
    );
    // Neither row may be there: `Dalam` was written inside the transaction and rolled back, `Luar`
    // was refused.
    expect(result.outlets).toBe(0);
    await close();
  });

  // The counterpart of the misuse test: the same kind of call through `db`, but from a task of its
  // own, must wait and not be refused. Timers and messages are two different ways for such a task
  // to start.
  it.each(['timer', 'message'])(
    'lets a caller from a %s task wait while a transaction steps on, then read what it committed',
    async (source) => {
      const { page, close } = await freshPage();
      const result = await page.evaluate(async (source) => {
        const db = await window.lumora.DatabaseHelper.instance.database;
        // Runs `call` in a separate task, by a timer or by a message sent over a channel.
        const later = (call: () => void) => {
          if (source === 'timer') setTimeout(call, 0);
          else {
            const channel = new MessageChannel();
            channel.port1.onmessage = call;
            channel.port2.postMessage(null);
          }
        };
        let outside: Promise<unknown[]> | undefined;
        const steps = await db.transaction(async (txn) => {
          // Scheduled from within the callback on purpose: where the call was scheduled must not
          // make it count as part of the transaction.
          later(() => {
            outside = db.query('table_outlets');
          });
          // Steps on until the other caller has asked, so its call lands in the middle of the transaction.
          let n = 0;
          // Each awaited insert lets the page run other tasks, so the scheduled call gets its
          // turn. If it comes after three inserts, `n` is 3 and the last insert below makes 4
          // steps.
          while (!outside) await txn.insert('table_outlets', { nama_toko: `Toko ${n++}` });
          await txn.insert('table_outlets', { nama_toko: 'Terakhir' });
          return n + 1;
        });
        // `outside` is set by now, as the loop ends only then. Its query must see all the rows:
        // none would mean it read before the commit, and fewer would mean it read in between.
        return { steps, seen: (await outside)?.length };
      }, source);
      expect(result.steps).toBeGreaterThan(1);
      expect(result.seen).toBe(result.steps);
      await close();
    },
  );

  it('tells a second tab that the app is open elsewhere, and opens there once the first tab is gone', async () => {
    const context = await browser.newContext();
    // Pages of one context share the same storage, as two tabs of one browser do; `freshPage`
    // would give each its own.
    const first = await context.newPage();
    await openHarness(first);
    await first.evaluate(async () => {
      const db = await window.lumora.DatabaseHelper.instance.database;
      await db.insert('table_outlets', { nama_toko: 'Dari tab pertama' });
    });
    const second = await context.newPage();
    await openHarness(second);
    // The first tab still has the store open, so the second must get a reason it can explain to
    // the user.
    expect(await openedStoreFailure(second)).toEqual({
      name: 'StorageUnavailableError',
      isStorageError: true,
      reason: 'other-tab',
    });
    expect(await second.evaluate(() => window.lumora.storageUnavailableNotice('other-tab'))).toBe(
      'Aplikasi sudah terbuka di tab lain. Tutup tab itu, lalu muat ulang halaman ini.',
    );

    await first.close();
    // The second tab is not reloaded: the same getter that failed before has to try again, so a
    // failed open must not be remembered.
    const names = await second.evaluate(async () => {
      const db = await window.lumora.DatabaseHelper.instance.database;
      return (await db.query('table_outlets')).map((o) => o.nama_toko);
    });
    expect(names).toEqual(['Dari tab pertama']);
    await context.close();
  });

  it('reports an engine that cannot load in one console line and refuses the store', async () => {
    const context = await browser.newContext();
    // Blocks the engine's WebAssembly file. The route must be in place before the page loads,
    // which is why `freshPage` is not used.
    await context.route('**/*.wasm', (route) => route.abort());
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (msg) => consoleLines.push(msg.text()));
    await openHarness(page);
    expect(await openedStoreFailure(page)).toEqual({
      name: 'StorageUnavailableError',
      isStorageError: true,
      reason: 'failed',
    });
    // One line for the failure, not one for each attempt or each layer that notices it.
    const engineLines = consoleLines.filter((line) => line.includes('threw an error'));
    expect(engineLines).toHaveLength(1);
    expect(engineLines[0]).toMatch(
      /^`@sqlite\.org\/sqlite-wasm` threw an error: .+\. The app may not function as expected until you remove this package from the app's list of packages\.$/,
    );
    await context.close();
  });

  it('replaces a dead worker at the next call: a new worker takes the lock and opens the file', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The query selects a worker that can be made to die by `CRASH_SQL`; `freshPage` would load
    // the page without it.
    await page.goto(`${server.url}/store.html?worker=crashing`);
    await page.waitForFunction(() => window.lumoraReady === true);
    const result = await page.evaluate(async () => {
      const { lumora } = window;
      lumora.countBackendOpens();
      // Turns an error into its `reason`, or into its text when it has none, so an unexpected
      // error remains readable in the result.
      const reasonOf = (error: { reason?: string }) => error.reason ?? String(error);
      const db = await lumora.DatabaseHelper.instance.database;
      // Committed before the crash, so it must still be there afterwards.
      await db.insert('table_outlets', { nama_toko: 'Sebelum' });
      // The worker dies in the middle of a transaction, with another call waiting behind it.
      const inTransaction = db
        .transaction(async (txn) => {
          await txn.insert('table_outlets', { nama_toko: 'Setengah' });
          await txn.rawQuery(lumora.CRASH_SQL);
        })
        .then(() => 'committed', reasonOf);
      // Not awaited yet: the query is sent while the transaction is running and is still waiting
      // when the worker dies.
      const waiting = db.query('table_outlets').then(() => 'read', reasonOf);
      const failures = await Promise.all([inTransaction, waiting]);

      // Nothing is restarted by hand; asking for `database` again is what brings the new worker.
      const again = await lumora.DatabaseHelper.instance.database;
      const outlets = await again.query('table_outlets', { columns: ['nama_toko'] });
      const [version] = await again.rawQuery('PRAGMA user_version');
      // Lists the locks held for this origin. One lock with the file's name shows that the dead
      // worker's was released and the new one has taken it.
      const { held = [] } = await navigator.locks.query();
      return {
        failures,
        replaced: again !== db && !db.isOpen && again.isOpen,
        opens: lumora.backendOpens(),
        workers: lumora.workersStarted(),
        outlets: outlets.map((o) => o.nama_toko),
        version: version.user_version,
        fileLocks: held.filter((lock) => lock.name === 'lumora_sales.db').length,
      };
    });
    expect(result).toEqual({
      failures: ['failed', 'failed'],
      replaced: true,
      opens: 2,
      workers: 2,
      // What the dead worker's transaction had written is gone; what was committed is there.
      outlets: ['Sebelum'],
      version: SCHEMA_VERSION,
      fileLocks: 1,
    });
    await context.close();
  });

  it('refuses pending calls when the worker dies instead of leaving them waiting', async () => {
    const { page, close } = await freshPage();
    const outcome = await page.evaluate(async () => {
      const client = window.lumora.startDyingWorker();
      // Waits for the engine first, so the failures below come from the worker's death and not
      // from loading.
      await client.engineLoaded;
      // `allSettled` waits for both calls, so one that never got an answer would hang the test
      // here.
      const settled = await Promise.allSettled([
        client.call('all', 'SELECT 1', []),
        client.call('all', 'SELECT 2', []),
      ]);
      // Made after the death was noticed: it has to be refused as well, since no worker is left to
      // answer it.
      const later = await client.call('all', 'SELECT 3', []).catch((e: { reason?: string }) => e.reason);
      return {
        settled: settled.map((s) =>
          s.status === 'rejected' ? (s.reason as { reason?: string }).reason : 'resolved',
        ),
        later,
        stopped: client.stopped,
      };
    });
    expect(outcome).toEqual({ settled: ['failed', 'failed'], later: 'failed', stopped: true });
    await close();
  });
});

describe('browser store schema steps', () => {
  /** A fresh page whose OPFS holds a version-1 file with pending orders and outlets; reloaded, so a new worker opens it. */
  async function version1Page() {
    const fresh = await freshPage();
    const rows = await fresh.page.evaluate(async () => {
      // Reaches the file without `DatabaseHelper`, so no schema step runs and the file stays at
      // version 1.
      const raw = await window.lumora.rawFile();
      await window.lumora.writeVersion1File(raw);
      // Read back before the reload, as the state the tests compare with after the steps.
      return window.lumora.version1Rows(raw);
    });
    await fresh.page.reload();
    await fresh.page.waitForFunction(() => window.lumoraReady === true);
    return { ...fresh, rows };
  }

  // Each case names the added part, the build to open with, a query that shows the part and the
  // rows expected. With the three orders of the file, a new nullable column gives n = 3.
  it.each([
    [
      'a column',
      'addColumn',
      'SELECT COUNT(*) AS n FROM table_transaksi WHERE catatan_sales IS NULL',
      [{ n: 3 }],
    ],
    ['a table', 'addTable', 'SELECT COUNT(*) AS n FROM table_draft_keranjang', [{ n: 0 }]],
    ['the cart draft (this build)', 'this', 'SELECT * FROM table_keranjang_draft', []],
    [
      'the refusal reason beside each order (this build)',
      'this',
      'SELECT COUNT(*) AS n FROM table_transaksi WHERE alasan_tolak IS NULL',
      [{ n: 3 }],
    ],
    [
      'the catalogue search tables, to be built (this build)',
      'this',
      'SELECT tahap, (SELECT COUNT(*) FROM barang_cari_urut) AS n FROM barang_cari_tahap',
      [{ tahap: 0, n: 0 }],
    ],
  ] as const)(
    'bring a version-1 OPFS file up to a build that adds %s, keeping every row',
    async (_, build, sql, part) => {
      const { page, rows, close } = await version1Page();
      // Makes sure there are orders to lose; comparing empty tables would prove nothing.
      expect(rows.table_transaksi).toHaveLength(3);
      const opened = await page.evaluate(
        async ({ build, sql }) => {
          // Has to be set before `database` is first read, since the steps run during that open.
          window.lumora.buildSteps(build);
          const db = await window.lumora.DatabaseHelper.instance.database;
          const [version] = await db.rawQuery('PRAGMA user_version');
          const rows = await window.lumora.version1Rows(db);
          // The columns added since version 1, empty on every order; the rest is as it was.
          for (const order of rows.table_transaksi) {
            // Deleting a column that the build did not add does nothing, so the same two lines
            // serve all the cases.
            delete (order as Record<string, unknown>).alasan_tolak;
            delete (order as Record<string, unknown>).catatan_sales;
          }
          return { version: version.user_version, part: await db.rawQuery(sql), rows };
        },
        { build, sql },
      );
      // The builds with an extra step end one version above this one, as `SCHEMA_VERSION` counts
      // only the steps of this build.
      expect(opened).toEqual({ version: build === 'this' ? SCHEMA_VERSION : SCHEMA_VERSION + 1, part, rows });
      await close();
    },
  );

  it("give the login card's salespeople read ahead of the open as they are after the steps", async () => {
    const { page, close } = await version1Page();
    // The steps run at this open: the read sent with the open saw the file before them.
    expect(await page.evaluate(() => window.lumora.salesReadAheadWithRenamingBuild())).toEqual(['Budi Baru']);
    // Opened again with no step to run, the read sent with the open is the one taken.
    await page.reload();
    await page.waitForFunction(() => window.lumoraReady === true);
    expect(await page.evaluate(() => window.lumora.salesReadAheadWithRenamingBuild())).toEqual(['Budi Baru']);
    await close();
  });

  it('refuse a file of a later build with the storage notice, leaving it unchanged byte for byte', async () => {
    const { page, close } = await version1Page();
    const before = await page.evaluate(async () => {
      // Opening with the extra step raises the file to `SCHEMA_VERSION + 1`, which makes it a
      // later build's file for the second half.
      window.lumora.buildSteps('addTable');
      await window.lumora.DatabaseHelper.instance.database;
      return window.lumora.fileBytes(await window.lumora.rawFile());
    });
    // Drops the connection and the chosen build, so the next open starts as a fresh page would.
    await page.reload();
    await page.waitForFunction(() => window.lumoraReady === true);
    const after = await page.evaluate(async () => {
      const { lumora } = window;
      // This build is now one version behind the file and must refuse it instead of running steps.
      lumora.buildSteps('this');
      const reason = await lumora.DatabaseHelper.instance.database.then(
        () => 'opened',
        (error: { reason?: string }) => error.reason,
      );
      // Read only after the refusal, so the comparison also covers anything the refused open might
      // have written.
      const raw = await lumora.rawFile();
      const [version] = await raw.rawQuery('PRAGMA user_version');
      return { reason, version: version.user_version, bytes: await lumora.fileBytes(raw) };
    });
    expect(after).toEqual({ reason: 'newer-file', version: SCHEMA_VERSION + 1, bytes: before });
    expect(await page.evaluate(() => window.lumora.storageUnavailableNotice('newer-file'))).toBe(
      'Data di HP ini dibuat oleh versi aplikasi yang lebih baru. Muat ulang halaman ini untuk memakai versi terbaru; data tidak diubah.',
    );
    await close();
  });

  it('leave the version and every row as they were when a step fails halfway, and say so', async () => {
    const { page, consoleLines, close } = await version1Page();
    // This build's own steps first, each in its transaction: the failing one comes after them.
    const rows = await page.evaluate(async () => {
      window.lumora.buildSteps('this');
      // Taken after this build's own steps, so these rows already have the new columns and must
      // come back exactly like this.
      return window.lumora.version1Rows(await window.lumora.DatabaseHelper.instance.database);
    });
    await page.reload();
    await page.waitForFunction(() => window.lumoraReady === true);
    const result = await page.evaluate(async () => {
      const { lumora } = window;
      const raw = await lumora.rawFile();
      // The bytes are taken just before the failing open; even a change that leaves the rows equal
      // would show.
      const bytes = await lumora.fileBytes(raw);
      lumora.buildSteps('failing');
      const reason = await lumora.DatabaseHelper.instance.database.then(
        () => 'opened',
        (error: { reason?: string }) => error.reason,
      );
      const [version] = await raw.rawQuery('PRAGMA user_version');
      return {
        reason,
        version: version.user_version,
        unchanged: (await lumora.fileBytes(raw)) === bytes,
        rows: await lumora.version1Rows(raw),
      };
    });
    expect(result).toEqual({ reason: 'upgrade-failed', version: SCHEMA_VERSION, unchanged: true, rows });
    // The lines since the first load are searched, so exactly one match also means that no step
    // failed on the way up from version 1. The message must name the failed step, one above the
    // version at which the file stays.
    expect(consoleLines.filter((line) => line.startsWith('🚨 Schema step'))).toEqual([
      expect.stringMatching(
        new RegExp(
          `^🚨 Schema step ${SCHEMA_VERSION + 1} \\(move the outlets\\) failed: .*NOT NULL.*; the file stays at version ${SCHEMA_VERSION}$`,
        ),
      ),
    ]);
    await close();
  });
});
