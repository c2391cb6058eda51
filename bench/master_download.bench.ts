// A whole master download of 100,000 products, 1,000 outlets and 50 salespeople from the
// reference server into the browser store (Chromium, worker + OPFS), timed in the page from the
// request to the commit, against native better-sqlite3 doing the same inserts on a file. Also the
// PIN hashing cost per salesperson.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { generateMasterData } from '../server/demo_data';
import { CREATE_TABLE_PENGATURAN_IF_MISSING } from '../src/core/database/schema';
import type { JsonObject } from '../src/platform/json';
import type {} from '../tests/browser/harness/sync_harness';
import { launchOnDisk } from './phone/browser';
import { nativeMasterReplace } from './support/native_master';
import { median } from './support/stats';

const PRODUCTS = 100_000;
const OUTLETS = 1_000;
const SALESPEOPLE = 50;
const RUNS = 3;

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Takes one master answer through two stores. The answer is fetched here once and given to native
 * better-sqlite3, whose median becomes the yardstick; the browser then downloads it by itself
 * through SyncController, and report sets the two side by side.
 */
async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lumora-bench-download-'));
  const pages = join(work, 'pages');
  execFileSync(
    'npx',
    ['vite', 'build', '--config', 'tests/browser/harness/vite.harness.config.ts', '--outDir', pages],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // The reference server serves the harness page beside /api/, as it serves the app.
  const server = await startServer({ dbPath: ':memory:', staticDir: pages, port: 0 });
  server.store.seedMasterData(
    generateMasterData({ products: PRODUCTS, outlets: OUTLETS, salespeople: SALESPEOPLE }),
  );
  const context = await launchOnDisk(join(work, 'profile'));
  // The server answers only a phone its pairing page registered.
  const deviceId = server.store.registerDevice();
  try {
    // This request runs outside the browser, so its parsing is in no figure. It also makes the
    // server build the answer before the timed runs, which then meet the kept one.
    const answerText = await (
      await fetch(`${server.url}/api/api_get_master.php?device_id=${deviceId}`)
    ).text();
    const answer = JSON.parse(answerText) as {
      data: { sales: JsonObject[]; barang: JsonObject[]; outlets: JsonObject[] };
    };
    console.log(
      `answer: ${(answerText.length / 1e6).toFixed(1)} MB, ${answer.data.barang.length} products, ${answer.data.outlets.length} outlets, ${answer.data.sales.length} salespeople`,
    );

    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (m) => {
      if (m.text().startsWith('🚨')) console.log(`page: ${m.text()}`);
    });
    await page.goto(`${server.url}/sync.html`);
    await page.waitForFunction(() => window.lumoraSyncReady === true);
    // Puts the registered device id into the browser's store before the first download, as
    // syncMasterData is given no id. The table is created first because the insert needs it.
    await page.evaluate(
      async ({ deviceId, createTable }) => {
        const db = await window.lumoraSync.DatabaseHelper.instance.database;
        await db.execute(createTable);
        await db.insert('table_pengaturan', { deviceId, namaToko: 'Toko Terhubung' });
      },
      { deviceId, createTable: CREATE_TABLE_PENGATURAN_IF_MISSING },
    );

    // The runs follow one another in the same page and store, so the second and third start with
    // the rows of the run before already there.
    const downloadRuns = async (): Promise<{ total: number[]; parts: Record<string, number>[] }> => {
      const total: number[] = [];
      const parts: Record<string, number>[] = [];
      for (let run = 0; run < RUNS; run++) {
        const result = await page.evaluate(async (deviceId) => {
          const { SyncController, readJson, masterRows } = window.lumoraSync;
          const t0 = performance.now();
          const ok = await SyncController.instance.syncMasterData();
          const total = performance.now() - t0;
          // The same request and decoding once more on their own, to show where the time goes.
          const t1 = performance.now();
          // fetch settles when the headers arrive, before the body is read. That is what separates
          // the server's time from the body's, which ends after the text is decoded.
          const response = await fetch(`${location.origin}/api/api_get_master.php?device_id=${deviceId}`);
          const t2 = performance.now();
          const text = new TextDecoder().decode(await response.arrayBuffer());
          const t3 = performance.now();
          // The same text is read twice, first with the listed keys as an option and then without
          // it; the second reading gives the everyLiteral figure.
          readJson(text, { realFormKeys: masterRows.MASTER_REAL_FORM_KEYS });
          const t4 = performance.now();
          readJson(text);
          const t5 = performance.now();
          return { ok, total, server: t2 - t1, body: t3 - t2, read: t4 - t3, everyLiteral: t5 - t4 };
        }, deviceId);
        // A failed download stops the benchmark, so its short time never enters a median. ok is
        // split off because the parts hold numbers only.
        const { ok, ...timing } = result;
        if (!ok) throw new Error('the download failed in the browser');
        total.push(timing.total);
        parts.push(timing);
      }
      return { total, parts };
    };
    // Uses reader and nativeMs, which are declared further down. This works because the first call
    // comes after both have their values; an earlier call would throw a ReferenceError.
    const report = (label: string, runs: { total: number[]; parts: Record<string, number>[] }) => {
      // Each part has its own median, possibly from different runs, so the parts need not add up
      // to the total.
      const part = (name: string) => seconds(median(runs.parts.map((p) => p[name])));
      const browserMs = median(runs.total);
      console.log(
        `${label}: ${seconds(browserMs)} request to commit, median of ${RUNS} [${runs.total.map(seconds).join(', ')}]; ${(browserMs / nativeMs).toFixed(1)}x native (aim <= 4x)`,
      );
      // The server's time comes from the separate request, not from the download itself. With a
      // download of 6 s, a server time of 1 s and 2 s native, the line below shows 5.00 s and 2.5x
      // native.
      const server = median(runs.parts.map((p) => p.server));
      console.log(
        `  without the reference server's own time until headers: ${seconds(browserMs - server)}, ${((browserMs - server) / nativeMs).toFixed(1)}x native`,
      );
      console.log(
        `  measured apart: server until headers (its answer is built once and kept until data changes) ${part('server')}, body + UTF-8 decode ${part('body')}, JSON read ${part('read')} (every literal through the ${reader}: ${part('everyLiteral')})`,
      );
    };

    const reader = await page.evaluate(() => window.lumoraSync.jsonReader);
    const native = nativeMasterReplace(answer.data, RUNS);
    const nativeMs = median(native);
    console.log(
      `native better-sqlite3, the same inserts in one transaction on a file: ${seconds(nativeMs)} (median)`,
    );
    report('browser store', await downloadRuns());

    // Counted after the last run, so each number shows what repeated downloads leave in the store.
    // The counts are printed for the reader and not compared with the constants.
    const counts = await page.evaluate(async () => {
      const db = await window.lumoraSync.DatabaseHelper.instance.database;
      return db.rawQuery(
        'SELECT (SELECT COUNT(*) FROM table_barang) AS barang, (SELECT COUNT(*) FROM table_outlets) AS outlets, (SELECT COUNT(*) FROM table_sales) AS sales',
      );
    });
    // The first loop waits for each hash, so its time is divided by n. The second starts all of
    // them at once and reports the whole duration undivided. For 50 salespeople both hash the PINs
    // 1000 to 1049.
    const hashing = await page.evaluate(async (n) => {
      const { hashPin } = window.lumoraSync;
      const t0 = performance.now();
      for (let i = 0; i < n; i++) await hashPin(String(1000 + i));
      const one = (performance.now() - t0) / n;
      const t1 = performance.now();
      await Promise.all(Array.from({ length: n }, (_, i) => hashPin(String(1000 + i))));
      return { one, all: performance.now() - t1 };
    }, SALESPEOPLE);
    console.log(`stored in the browser: ${JSON.stringify(counts[0])}`);

    console.log(
      `PIN hashing: ${hashing.one.toFixed(1)} ms per salesperson one after another; all ${SALESPEOPLE} together ${hashing.all.toFixed(0)} ms`,
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
