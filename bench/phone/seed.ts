// A year of field work written straight into the phone's store through the sync harness page: the
// outlets and orders that no server sends back. Every row is made inside SQLite from a fixed
// recipe, so the page sends only the statement, never the rows.
import type { Page } from 'playwright-core';
import type {} from '../../tests/browser/harness/sync_harness';

export const SHOP_OUTLETS = 5_000;
export const YEAR_ORDERS = 20_000;
export const LINES_PER_ORDER = 5;
export const PENDING_ORDERS = 1_000;

/** The name of a seeded outlet; the list shows the highest id first. */
export const outletName = (id: number): string => `Toko Uji ${String(id).padStart(4, '0')}`;

// One order every 25 minutes from the first days of 2025: 20,000 of them fill about a year.
const FIRST_ORDER_MS = 1_735_700_000_000;
const ORDER_GAP_MS = 1_500_000;

/** The invoice number of the n-th seeded order (1-based); the list shows the highest first. */
export const orderInvoice = (n: number): string => `SFA-${FIRST_ORDER_MS + n * ORDER_GAP_MS}`;

const numbers = (count: number, from = 1) =>
  `WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${from + count - 1})`;

// An order's lines all take one price, so that its totals follow its lines as the server checks:
// each subtotal is qty × price, totalQty and grandTotal the sums of its lines.
const LINE_QTY = 2;
const linePrice = (n: string) => `(12500 + (${n}) % 7 * 250)`;

/**
 * `count` orders from the `first`-th, each of salesperson `salesId` at one of outlets 1 to `outlets`
 * (ids the server knows when the orders are to go up).
 */
const ordersSql = (
  first: number,
  count: number,
  syncStatus: number,
  outlets: number,
  salesId: number,
) => `${numbers(count, first)}
INSERT INTO table_transaksi (noFaktur, tanggal, sales_id, outlet_id, order_status, sync_status, totalItem,
  totalQty, grandTotal, bayar, kembalian, createdAt)
SELECT 'SFA-' || (${FIRST_ORDER_MS} + i * ${ORDER_GAP_MS}),
  strftime('%Y-%m-%d', (${FIRST_ORDER_MS} + i * ${ORDER_GAP_MS}) / 1000, 'unixepoch'),
  ${salesId}, 1 + i % ${outlets}, 'pending', ${syncStatus}, ${LINES_PER_ORDER}, ${LINE_QTY * LINES_PER_ORDER}.0,
  ${LINE_QTY * LINES_PER_ORDER}.0 * ${linePrice('i')}, 0.0, 0.0,
  strftime('%Y-%m-%d %H:%M:%f', (${FIRST_ORDER_MS} + i * ${ORDER_GAP_MS}) / 1000, 'unixepoch')
FROM n`;

const linesSql = (first: number, count: number, products: number) => `${numbers(count * LINES_PER_ORDER, 0)}
INSERT INTO table_detail_transaksi (noFaktur, idBarang, qty, satuan, hargaJual, diskon, subtotal)
SELECT 'SFA-' || (${FIRST_ORDER_MS} + (${first} + i / ${LINES_PER_ORDER}) * ${ORDER_GAP_MS}),
  1 + (i * 7919) % ${products}, ${LINE_QTY}.0, 'PCS', 1.0 * ${linePrice(`${first} + i / ${LINES_PER_ORDER}`)}, 0.0,
  ${LINE_QTY}.0 * ${linePrice(`${first} + i / ${LINES_PER_ORDER}`)}
FROM n`;

async function runInStore(page: Page, statements: string[]): Promise<void> {
  await page.evaluate(async (statements) => {
    const db = await window.lumoraSync.DatabaseHelper.instance.database;
    await db.transaction(async (txn) => {
      for (const sql of statements) await txn.execute(sql);
    });
  }, statements);
}

/** How many rows the phone holds of outlets, orders, pending orders and order lines. */
async function held(page: Page): Promise<Record<'outlets' | 'orders' | 'pending' | 'lines', number>> {
  return page.evaluate(async () => {
    const db = await window.lumoraSync.DatabaseHelper.instance.database;
    const [row] = await db.rawQuery(
      `SELECT (SELECT COUNT(*) FROM table_outlets) AS outlets, (SELECT COUNT(*) FROM table_transaksi) AS orders,
        (SELECT COUNT(*) FROM table_transaksi WHERE sync_status = 0) AS pending,
        (SELECT COUNT(*) FROM table_detail_transaksi) AS lines`,
    );
    return {
      outlets: Number(row.outlets),
      orders: Number(row.orders),
      pending: Number(row.pending),
      lines: Number(row.lines),
    };
  });
}

/** The number of lines of each pending order, by invoice. */
export async function pendingOrderLines(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const db = await window.lumoraSync.DatabaseHelper.instance.database;
    const rows = await db.rawQuery(
      `SELECT COUNT(d.id) AS n FROM table_transaksi t LEFT JOIN table_detail_transaksi d ON d.noFaktur = t.noFaktur
       WHERE t.sync_status = 0 GROUP BY t.noFaktur ORDER BY t.noFaktur`,
    );
    return rows.map((r) => Number(r.n));
  });
}

/**
 * Replaces the phone's outlets by 5,000 known to the server and its orders by a year of uploaded
 * ones, 5 lines each. Must run on the sync harness page of the app's origin.
 */
export async function seedFieldYear(page: Page, products: number, salesId: number): Promise<void> {
  await runInStore(page, [
    'DELETE FROM table_outlets',
    `${numbers(SHOP_OUTLETS)}
INSERT INTO table_outlets (id, nama_toko, alamat, no_wa, sync_status)
SELECT i, 'Toko Uji ' || printf('%04d', i), 'Jl. Uji No. ' || i || ', Jakarta Barat', '0812' || printf('%08d', i), 2
FROM n`,
    'DELETE FROM table_detail_transaksi',
    'DELETE FROM table_transaksi',
    ordersSql(1, YEAR_ORDERS, 1, SHOP_OUTLETS, salesId),
    linesSql(1, YEAR_ORDERS, products),
  ]);
  const rows = await held(page);
  const asked = {
    outlets: SHOP_OUTLETS,
    orders: YEAR_ORDERS,
    pending: 0,
    lines: YEAR_ORDERS * LINES_PER_ORDER,
  };
  if (JSON.stringify(rows) !== JSON.stringify(asked)) {
    throw new Error(`seeding left ${JSON.stringify(rows)}, not ${JSON.stringify(asked)}`);
  }
}

/**
 * Adds 1,000 pending orders of 5 lines each after the seeded year, ones the reference server takes:
 * of salesperson `salesId`, at outlets among the `serverOutlets` the server sent (ids 1 and up).
 */
export async function seedPendingOrders(
  page: Page,
  products: number,
  salesId: number,
  serverOutlets: number,
): Promise<void> {
  const first = YEAR_ORDERS + 1;
  await runInStore(page, [
    ordersSql(first, PENDING_ORDERS, 0, Math.min(serverOutlets, SHOP_OUTLETS), salesId),
    linesSql(first, PENDING_ORDERS, products),
  ]);
  const { pending } = await held(page);
  if (pending !== PENDING_ORDERS)
    throw new Error(`${pending} pending orders after seeding, not ${PENDING_ORDERS}`);
}
