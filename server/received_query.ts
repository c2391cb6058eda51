// What the cashier reads of the uploaded orders: one filter (days, salesperson, outlet or invoice,
// processed or not), the page of orders it shows, the totals, and every order for export and print.
import type Database from 'better-sqlite3';
import { localDateInputText } from './local_time';

export const ORDERS_PER_PAGE = 50;

export type ProcessedChoice = 'all' | 'open' | 'done';

export interface ReceivedFilter {
  /** First and last day, YYYY-MM-DD in the PC's time zone, both included. */
  from: string;
  to: string;
  salesId: number | null;
  /** Part of an invoice number, an outlet's name or its address; '' for any. */
  search: string;
  processed: ProcessedChoice;
  /** From 1. */
  page: number;
}

export interface DeskLine {
  id: number;
  idBarang: number | null;
  kodeItem: string | null;
  namaBarang: string | null;
  qty: number | null;
  satuan: string | null;
  /** "Ecer", "Warung" or "Grosir" when the price is one of the product's prices for the unit. */
  level: string | null;
  hargaJual: number | null;
  diskon: number | null;
  subtotal: number | null;
}

export interface DeskOrder {
  id: number;
  noFaktur: string;
  tanggal: string | null;
  createdAt: string | null;
  received_at: string;
  processed_at: string | null;
  order_status: string | null;
  sales_id: number | null;
  nama_sales: string | null;
  outlet_id: number | null;
  nama_toko: string | null;
  alamat: string | null;
  totalItem: number | null;
  totalQty: number | null;
  grandTotal: number | null;
  bayar: number | null;
  kembalian: number | null;
  catatan: string | null;
  /** The lines' discounts added up. */
  diskon: number;
  details: DeskLine[];
}

export interface SalesTotal {
  sales_id: number | null;
  nama_sales: string | null;
  orders: number;
  total: number;
}

export interface ReceivedPage {
  filter: ReceivedFilter;
  /** Orders the filter finds, on every page. */
  count: number;
  pages: number;
  orders: DeskOrder[];
  bySales: SalesTotal[];
  total: number;
}

const DAY = /^\d{4}-\d\d-\d\d$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The filter a query string asks for; anything missing or malformed takes its default (today, all). */
export function filterFromQuery(
  query: Record<string, unknown>,
  today = localDateInputText(),
): ReceivedFilter {
  const from = DAY.test(text(query.from)) ? text(query.from) : today;
  const to = DAY.test(text(query.to)) ? text(query.to) : today;
  const sales = Number(text(query.sales));
  const page = Number(text(query.page));
  const processed = text(query.processed);
  // Days the wrong way round are the same range.
  const [first, last] = [from, to].sort();
  return {
    from: first,
    to: last,
    salesId: text(query.sales) !== '' && Number.isSafeInteger(sales) ? sales : null,
    search: text(query.q).slice(0, 100),
    processed: processed === 'open' || processed === 'done' ? processed : 'all',
    page: Number.isSafeInteger(page) && page >= 1 ? page : 1,
  };
}

/** The query string of a filter, for links and forms that keep it (page left out when it is 1). */
export function filterQuery(filter: ReceivedFilter, page = filter.page): string {
  const params = new URLSearchParams({ from: filter.from, to: filter.to });
  if (filter.salesId !== null) params.set('sales', String(filter.salesId));
  if (filter.search !== '') params.set('q', filter.search);
  if (filter.processed !== 'all') params.set('processed', filter.processed);
  if (page > 1) params.set('page', String(page));
  return params.toString();
}

// The day an order belongs to: the phone's own date of it, else the day it arrived here.
const ORDER_DAY = `COALESCE(NULLIF(substr(o.tanggal, 1, 10), ''), NULLIF(substr(o.createdAt, 1, 10), ''),
  date(o.received_at, 'localtime'))`;

const FILTERED = `FROM orders o
  LEFT JOIN salespeople s ON s.id = o.sales_id
  LEFT JOIN outlets t ON t.id = o.outlet_id
  WHERE ${ORDER_DAY} BETWEEN @from AND @to
    AND (@sales IS NULL OR o.sales_id = @sales)
    AND (@like IS NULL OR o.noFaktur LIKE @like ESCAPE '\\' OR t.nama_toko LIKE @like ESCAPE '\\'
         OR t.alamat LIKE @like ESCAPE '\\')
    AND (@processed = 'all' OR (@processed = 'done') = (o.processed_at IS NOT NULL))`;

function params(filter: ReceivedFilter) {
  const like = filter.search === '' ? null : `%${filter.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return { from: filter.from, to: filter.to, sales: filter.salesId, like, processed: filter.processed };
}

const ORDER_FIELDS = `o.id, o.noFaktur, o.tanggal, o.createdAt, o.received_at, o.processed_at, o.order_status,
  o.sales_id, s.nama_sales, o.outlet_id, t.nama_toko, t.alamat, o.totalItem, o.totalQty, o.grandTotal,
  o.bayar, o.kembalian, o.catatan`;

// The price level is not sent with a line: it is the level whose price for that unit the line has.
const LINE_FIELDS = `l.id, l.idBarang, p.kodeItem, p.namaBarang, l.qty, l.satuan, l.hargaJual, l.diskon, l.subtotal,
  CASE upper(l.satuan) WHEN 'DUS' THEN 'Dus' WHEN 'PAK' THEN 'Pak' ELSE 'Dasar' END AS unitKind,
  p.hargaDasarEcer, p.hargaDasarWarung, p.hargaDasarGrosir, p.hargaPakEcer, p.hargaPakWarung,
  p.hargaPakGrosir, p.hargaDusEcer, p.hargaDusWarung, p.hargaDusGrosir`;

type LineRow = Omit<DeskLine, 'level'> & { unitKind: string } & Record<string, unknown>;

function levelOf(row: LineRow): string | null {
  for (const level of ['Ecer', 'Warung', 'Grosir']) {
    const price = row[`harga${row.unitKind}${level}`];
    if (typeof price === 'number' && price === row.hargaJual) return level;
  }
  return null;
}

function withLines(db: Database.Database, rows: Omit<DeskOrder, 'details' | 'diskon'>[]): DeskOrder[] {
  const lines = db.prepare(
    `SELECT ${LINE_FIELDS} FROM order_lines l LEFT JOIN products p ON p.id = l.idBarang
     WHERE l.order_id = ? ORDER BY l.id`,
  );
  return rows.map((row) => {
    const details = (lines.all(row.id) as LineRow[]).map(
      (l): DeskLine => ({
        id: l.id,
        idBarang: l.idBarang,
        kodeItem: l.kodeItem,
        namaBarang: l.namaBarang,
        qty: l.qty,
        satuan: l.satuan,
        level: levelOf(l),
        hargaJual: l.hargaJual,
        diskon: l.diskon,
        subtotal: l.subtotal,
      }),
    );
    return { ...row, diskon: details.reduce((sum, d) => sum + (d.diskon ?? 0), 0), details };
  });
}

export function receivedPage(db: Database.Database, filter: ReceivedFilter): ReceivedPage {
  const p = params(filter);
  const bySales = db
    .prepare(
      `SELECT o.sales_id, s.nama_sales, COUNT(*) AS orders, COALESCE(SUM(o.grandTotal), 0) AS total
       ${FILTERED} GROUP BY o.sales_id ORDER BY s.nama_sales, o.sales_id`,
    )
    .all(p) as SalesTotal[];
  const count = bySales.reduce((n, s) => n + s.orders, 0);
  const pages = Math.max(1, Math.ceil(count / ORDERS_PER_PAGE));
  const page = Math.min(filter.page, pages);
  const rows = db
    .prepare(`SELECT ${ORDER_FIELDS} ${FILTERED} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...p, limit: ORDERS_PER_PAGE, offset: (page - 1) * ORDERS_PER_PAGE }) as Omit<
    DeskOrder,
    'details' | 'diskon'
  >[];
  return {
    filter: { ...filter, page },
    count,
    pages,
    orders: withLines(db, rows),
    bySales,
    total: bySales.reduce((sum, s) => sum + s.total, 0),
  };
}

/** Every order the filter finds, oldest first, as export and print list them. */
export function filteredOrders(db: Database.Database, filter: ReceivedFilter): DeskOrder[] {
  const rows = db.prepare(`SELECT ${ORDER_FIELDS} ${FILTERED} ORDER BY o.id`).all(params(filter)) as Omit<
    DeskOrder,
    'details' | 'diskon'
  >[];
  return withLines(db, rows);
}

export interface SalespersonChoice {
  id: number;
  nama_sales: string;
}

export function salespeopleChoices(db: Database.Database): SalespersonChoice[] {
  return db
    .prepare('SELECT id, nama_sales FROM salespeople ORDER BY nama_sales, id')
    .all() as SalespersonChoice[];
}

/** Marks an order processed (now) or waiting again; false when there is no such order. */
export function markProcessed(db: Database.Database, orderId: number, processed: boolean): boolean {
  const result = processed
    ? db
        .prepare('UPDATE orders SET processed_at = COALESCE(processed_at, ?) WHERE id = ?')
        .run(new Date().toISOString(), orderId)
    : db.prepare('UPDATE orders SET processed_at = NULL WHERE id = ?').run(orderId);
  return result.changes === 1;
}

export interface ReceivedOutletRow {
  id: number;
  nama_toko: string;
  alamat: string | null;
  no_wa: string | null;
  titik_gps: string | null;
  received_at: string;
}

/** Outlets the phones registered that arrived on the filter's days, newest first. */
export function receivedOutlets(db: Database.Database, filter: ReceivedFilter): ReceivedOutletRow[] {
  return db
    .prepare(
      `SELECT id, nama_toko, alamat, no_wa, titik_gps, received_at FROM outlets
       WHERE received_at IS NOT NULL AND date(received_at, 'localtime') BETWEEN ? AND ?
       ORDER BY id DESC LIMIT 200`,
    )
    .all(filter.from, filter.to) as ReceivedOutletRow[];
}
