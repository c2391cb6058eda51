// Replacing 100,000 products in one transaction: the browser store (worker + OPFS in Chromium,
// timed in the page from the request to the commit) against native better-sqlite3 on a file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { BARANG_COLUMNS, CREATE_TABLE_BARANG } from '../src/core/database/schema';
import type {} from '../tests/browser/harness/store_harness';
import { startStaticServer } from '../tests/browser/support/static_server';
import { launchOnDisk } from './phone/browser';

const ROWS = 100_000;
const RUNS = 3;
const COLUMNS = BARANG_COLUMNS;

type Value = string | number | null;

/**
 * Values stand in the order of `COLUMNS`: the native insert binds them by position and the browser
 * run pairs them with names by index, so a column added or moved there must be matched here. The
 * rows depend on the index alone, so each run of the bench gets the same data.
 */
function productRows(count: number): Value[][] {
  const brands = [
    'Indomie',
    'Sedaap',
    'Aqua',
    'Teh Pucuk',
    'Kopi Kapal Api',
    'Sunlight',
    'Lifebuoy',
    'Gudang',
  ];
  const kinds = ['Goreng', 'Soto', 'Ayam Bawang', 'Original', 'Mocca', 'Jeruk Nipis', 'Merah', 'Hijau'];
  const sizes = ['85g', '600ml', '1,5L', '250ml', '165g', '755ml', '12 btg', '1kg'];
  const categories = ['Makanan', 'Minuman', 'Kebutuhan Rumah', 'Rokok', null];
  const units = ['PCS', 'BTL', 'RCG', 'BKS'];
  const rows: Value[][] = [];
  for (let i = 0; i < count; i++) {
    // Prices go from 1,000 to 25,900 in steps of 100; 37 shares no factor with 250, so 250 rows
    // pass before one repeats. For i = 7: 259 % 250 = 9, giving 1,900.
    const base = 1000 + ((i * 37) % 250) * 100;
    // 5, 10 or 15, and the next line multiplies it by 4 to 7. For i = 5: 15, then 15 × 5 = 75.
    const pak = (i % 3) * 5 + 5;
    const dus = pak * ((i % 4) + 4);
    // The name reads the index as base-8 digits, giving 512 different names before they repeat: i
    // = 75 has digits 3, 1, 1, so "Teh Pucuk Soto 600ml". Every fifth category is null, odd rows
    // get a half in the stock-like figure, and days stop at 28.
    rows.push([
      i + 1,
      `BRG${String(i + 1).padStart(6, '0')}`,
      `${brands[i % 8]} ${kinds[(i >> 3) % 8]} ${sizes[(i >> 6) % 8]}`,
      categories[i % 5],
      units[i % 4],
      pak,
      dus,
      ((i * 13) % 500) + (i % 2 ? 0.5 : 0),
      base,
      base * pak,
      base * dus,
      base * 0.95,
      Math.round(base * pak * 0.95),
      Math.round(base * dus * 0.95),
      base * 0.9,
      Math.round(base * pak * 0.9),
      Math.round(base * dus * 0.9),
      `2026-01-${String((i % 28) + 1).padStart(2, '0')} 08:${String(i % 60).padStart(2, '0')}:00`,
    ]);
  }
  return rows;
}

/**
 * Sorts a copy, so the times printed in brackets stay in the order the runs took place.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function nativeRuns(rows: Value[][]): number[] {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const db = new Database(join(dir, 'lumora_sales.db'));
  try {
    db.exec(CREATE_TABLE_BARANG);
    // Prepared once, outside the timed part, with one placeholder for each column.
    const insert = db.prepare(
      `INSERT INTO table_barang (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
    );
    // The wrapper commits when the function returns and rolls back if it throws, so all the rows
    // share one commit. The first run deletes from an empty table, the later ones remove the
    // previous run's rows first.
    const replaceAll = db.transaction((all: Value[][]) => {
      db.prepare('DELETE FROM table_barang').run();
      for (const row of all) insert.run(row);
    });
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now();
      replaceAll(rows);
      times.push(performance.now() - t0);
    }
    return times;
  } finally {
    // Closed before the directory goes, so that no open database file is being removed.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function browserRuns(rows: Value[][]): Promise<number[]> {
  const work = mkdtempSync(join(tmpdir(), 'lumora-bench-browser-'));
  const pages = join(work, 'pages');
  // Blocks until the build ends and throws if it fails, before a server or browser is started.
  // Only its error output is shown.
  execFileSync(
    'npx',
    ['vite', 'build', '--config', 'tests/browser/harness/vite.harness.config.ts', '--outDir', pages],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const server = await startStaticServer(pages);
  const context = await launchOnDisk(join(work, 'profile'));
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/store.html`);
    // `window.lumora` is used only after the page has raised this flag.
    await page.waitForFunction(() => window.lumoraReady === true);
    // Keyed by column, as the download's row builders make them; the store puts them in column order.
    const keyed = rows.map((row) => Object.fromEntries(COLUMNS.map((c, i) => [c, row[i]])));
    // The rows cross into the page once and stay on `window`, and the database is opened here, so
    // neither cost falls into a timed run.
    await page.evaluate(async (all) => {
      (window as unknown as { benchRows: unknown }).benchRows = all;
      await window.lumora.DatabaseHelper.instance.database;
    }, keyed);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Both clock readings are taken inside the page, so the round trip between this process and
      // the browser is not counted.
      const { ms, count } = await page.evaluate(async (columns) => {
        const all = (window as unknown as { benchRows: Record<string, Value>[] }).benchRows;
        const db = await window.lumora.DatabaseHelper.instance.database;
        const t0 = performance.now();
        await db.transaction(async (txn) => {
          await txn.delete('table_barang');
          await txn.insertBatch('table_barang', columns, all);
        });
        // Read before the count query, which therefore adds nothing to the figure.
        const ms = performance.now() - t0;
        const [{ n }] = await db.rawQuery('SELECT COUNT(*) AS n FROM table_barang');
        return { ms, count: n };
      }, COLUMNS);
      // A run that stored fewer rows would look fast for less work, so it stops the bench.
      if (count !== rows.length)
        throw new Error(`Browser store holds ${count} rows, expected ${rows.length}`);
      times.push(ms);
    }
    return times;
  } finally {
    // The browser goes first, since its profile lies inside the directory removed last.
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

const rows = productRows(ROWS);
/**
 * Runs to its end before the browser part starts, so the two do not compete for the CPU or disk.
 */
const native = nativeRuns(rows);
const browser = await browserRuns(rows);
const fmt = (ms: number) => `${(ms / 1000).toFixed(3)} s`;
console.log(`replace ${ROWS} products (${COLUMNS.length} columns) in one transaction, median of ${RUNS}:`);
console.log(`  native better-sqlite3 (file):     ${fmt(median(native))}  [${native.map(fmt).join(', ')}]`);
console.log(`  browser store (worker + OPFS):    ${fmt(median(browser))}  [${browser.map(fmt).join(', ')}]`);
// Above 1 the browser store is the slower: medians of 0.9 s and 0.3 s would print 3.00×.
console.log(`  ratio browser / native:           ${(median(browser) / median(native)).toFixed(2)}×`);
