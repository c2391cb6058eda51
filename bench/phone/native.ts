// The phone's own writes of the figures, done by native better-sqlite3 on a file in the same run:
// the yardstick beside each browser figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_TABLES } from '../../src/core/database/schema';
import { type MasterLists, nativeMasterReplace } from '../support/native_master';
import { median } from '../support/stats';
import { LINES_PER_ORDER, PENDING_ORDERS } from './seed';

export interface NativeFigures {
  /** Replacing the master rows the download writes, ms. */
  masterReplace: number;
  /** One order with 50 lines in one transaction, ms. */
  orderSave: number;
  /** Reading 1,000 pending orders with their lines and marking each one uploaded, ms. */
  uploadStore: number;
}

const ORDER_COLUMNS =
  'noFaktur, tanggal, sales_id, outlet_id, order_status, sync_status, totalItem, totalQty, grandTotal, bayar, kembalian, createdAt';
const LINE_COLUMNS = 'noFaktur, idBarang, qty, satuan, hargaJual, diskon, subtotal';

function withDatabase<T>(work: (db: Database.Database) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-native-'));
  const db = new Database(join(dir, 'lumora_sales.db'));
  try {
    for (const create of SCHEMA_TABLES) db.exec(create);
    return work(db);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The statements the cart's saving runs: one order row, then one row per line, in one transaction. */
function orderSave(lines: number, runs: number): number {
  return withDatabase((db) => {
    const order = db.prepare(
      `INSERT INTO table_transaksi (${ORDER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const line = db.prepare(
      `INSERT INTO table_detail_transaksi (${LINE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const save = db.transaction((n: number) => {
      const faktur = `SFA-${1_700_000_000_000 + n}`;
      order.run(
        faktur,
        '2025-06-01',
        1,
        1,
        'pending',
        0,
        lines,
        lines,
        lines * 12_500,
        0,
        0,
        '2025-06-01 10:00:00.000',
      );
      for (let i = 0; i < lines; i++) line.run(faktur, i + 1, 1, 'PCS', 12_500, 0, 12_500);
    });
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const t0 = performance.now();
      save(run);
      times.push(performance.now() - t0);
    }
    return median(times);
  });
}

/** The pending-order upload's store work: the orders, each order's lines, one update per order. */
function uploadStore(runs: number): number {
  return withDatabase((db) => {
    const order = db.prepare(
      `INSERT INTO table_transaksi (${ORDER_COLUMNS}) VALUES (?, ?, 1, 1, 'pending', 0, ?, ?, ?, 0, 0, ?)`,
    );
    const line = db.prepare(
      `INSERT INTO table_detail_transaksi (${LINE_COLUMNS}) VALUES (?, ?, 2, 'PCS', 12500, 0, 25000)`,
    );
    db.transaction(() => {
      for (let n = 0; n < PENDING_ORDERS; n++) {
        const faktur = `SFA-${1_700_000_000_000 + n}`;
        order.run(
          faktur,
          '2025-06-01',
          LINES_PER_ORDER,
          2 * LINES_PER_ORDER,
          LINES_PER_ORDER * 25_000,
          '2025-06-01 10:00:00.000',
        );
        for (let i = 0; i < LINES_PER_ORDER; i++) line.run(faktur, n * LINES_PER_ORDER + i + 1);
      }
    })();
    const pending = db.prepare('SELECT * FROM table_transaksi WHERE sync_status = ?');
    const linesOf = db.prepare('SELECT * FROM table_detail_transaksi WHERE noFaktur = ?');
    const mark = db.prepare('UPDATE table_transaksi SET sync_status = ? WHERE noFaktur = ?');
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      db.prepare('UPDATE table_transaksi SET sync_status = 0').run();
      const t0 = performance.now();
      const orders = pending.all(0) as { noFaktur: string }[];
      for (const o of orders) linesOf.all(o.noFaktur);
      for (const o of orders) mark.run(1, o.noFaktur);
      times.push(performance.now() - t0);
    }
    return median(times);
  });
}

export function nativeFigures(master: MasterLists): NativeFigures {
  return {
    masterReplace: median(nativeMasterReplace(master, 3)),
    orderSave: orderSave(50, 5),
    uploadStore: uploadStore(3),
  };
}
