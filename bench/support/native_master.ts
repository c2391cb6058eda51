// The master download's inserts on native better-sqlite3, as the yardstick for the browser store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_TABLES } from '../../src/core/database/schema';
import {
  DOWNLOAD_BARANG_COLUMNS,
  DOWNLOAD_OUTLET_COLUMNS,
  downloadBarangRow,
  downloadOutletRow,
} from '../../src/core/network/master_rows';
import type { JsonObject } from '../../src/platform/json';

/**
 * What the prepared statements below bind. The casts to it are not checked at run time.
 */
type Value = string | number | null;

export interface MasterLists {
  sales: JsonObject[];
  barang: JsonObject[];
  outlets: JsonObject[];
}

/**
 * Times the same rows and statements the download writes, in one transaction on a file, `runs`
 * times; PINs are not hashed here. Milliseconds per run.
 */
export function nativeMasterReplace(data: MasterLists, runs: number): number[] {
  // A new directory for each call, so the tables start empty and whatever SQLite writes beside the
  // file goes with it.
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const db = new Database(join(dir, 'lumora_sales.db'));
  try {
    // Must run before the prepares below: SQLite compiles a statement against tables that already
    // exist.
    for (const create of SCHEMA_TABLES) db.exec(create);
    const insertSales = db.prepare(
      'INSERT OR REPLACE INTO table_sales (id, nama_sales, pin_login, target_bulanan, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Names and placeholders come from the same constant that orders the row values further down,
    // so the n-th value lands in the n-th column.
    const insertBarang = db.prepare(
      `INSERT INTO table_barang (${DOWNLOAD_BARANG_COLUMNS.join(', ')}) VALUES (${DOWNLOAD_BARANG_COLUMNS.map(() => '?').join(', ')})`,
    );
    const insertOutlet = db.prepare(
      `INSERT INTO table_outlets (${DOWNLOAD_OUTLET_COLUMNS.join(', ')}) VALUES (${DOWNLOAD_OUTLET_COLUMNS.map(() => '?').join(', ')})`,
    );
    const insertLog = db.prepare(
      "INSERT OR REPLACE INTO table_sync_log (tipe_sync, last_sync_waktu) VALUES ('master_katalog', ?)",
    );
    // All deletes and inserts share one commit; a throw in between rolls the whole replacement
    // back.
    const replace = db.transaction((sales: Value[][], barang: Value[][], outlets: Value[][]) => {
      db.prepare('DELETE FROM table_sales').run();
      for (const row of sales) insertSales.run(row);
      db.prepare('DELETE FROM table_barang').run();
      for (const row of barang) insertBarang.run(row);
      // The rows are dropped: only the time of this read counts towards the run.
      db.prepare('SELECT * FROM table_outlets WHERE sync_status = 0').all();
      db.prepare('DELETE FROM table_outlets').run();
      for (const row of outlets) insertOutlet.run(row);
      insertLog.run(new Date().toISOString());
    });
    // Rows are built once, ahead of the timer, so converting them is in none of the measured
    // times.
    const sales = data.sales.map((s) => [
      s.id as number,
      s.nama_sales as string,
      'pbkdf2_sha256$10000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=',
      s.target_bulanan as number,
      s.is_active as number,
      s.created_at as string,
    ]);
    // The download builds keyed rows; native binding takes them in column order.
    const barang = data.barang.map((o, i) => {
      const row = downloadBarangRow(o, i) as Record<string, Value>;
      return DOWNLOAD_BARANG_COLUMNS.map((c) => row[c]);
    });
    const outlets = data.outlets.map((o, i) => {
      const row = downloadOutletRow(o, i) as Record<string, Value>;
      return DOWNLOAD_OUTLET_COLUMNS.map((c) => row[c]);
    });
    const times: number[] = [];
    // The first run deletes from empty tables; each later one first clears the rows of the run
    // before. Zero runs give an empty list.
    for (let run = 0; run < runs; run++) {
      // The measured span includes the commit, which happens inside `replace`.
      const t0 = performance.now();
      replace(sales, barang, outlets);
      times.push(performance.now() - t0);
    }
    return times;
  } finally {
    // Closed before the directory is removed, since Windows refuses to delete an open file;
    // `finally` does both after a failure too.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
