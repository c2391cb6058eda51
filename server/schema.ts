// The back office's tables. Products, orders and order lines are described here column by column,
// once: their CREATE TABLE text, the column lists of their inserts and of the master answer, and
// their row types come from these descriptions. The other tables (salespeople, outlets, devices,
// settings, sessions) are written out as SQL in `SCHEMA` only; `store.ts` names the columns it reads
// and writes of salespeople and outlets itself, so a column added to them is added in both places.

/** A value as one JSON field can carry it into or out of the store. */
export type FieldValue = string | number | null;

type Kind = 'TEXT' | 'INTEGER' | 'REAL';

interface ColumnSpec {
  readonly kind: Kind;
  /** NOT NULL without a default: an insert must give a value. */
  readonly required?: true;
  /** NOT NULL DEFAULT this; an insert without a value stores it. */
  readonly fallback?: number;
  /** An insert without a value stores the time of the insert (a given null stays null). */
  readonly stamped?: true;
  readonly unique?: true;
}

type ValueOfKind<K extends Kind> = K extends 'TEXT' ? string : number;
type StoredValue<S extends ColumnSpec> = S extends { required: true } | { fallback: number }
  ? ValueOfKind<S['kind']>
  : ValueOfKind<S['kind']> | null;
export type RowOf<T extends Readonly<Record<string, ColumnSpec>>> = { [C in keyof T]: StoredValue<T[C]> };

/** Products in the order of the master answer's `barang` objects, after `id`. */
export const PRODUCT_COLUMNS = {
  kodeItem: { kind: 'TEXT', required: true },
  namaBarang: { kind: 'TEXT', required: true },
  kategori: { kind: 'TEXT' },
  satuanDasar: { kind: 'TEXT', required: true },
  isiPakRcg: { kind: 'INTEGER', fallback: 0 },
  isiDus: { kind: 'INTEGER', fallback: 0 },
  stok: { kind: 'REAL', fallback: 0 },
  hargaDasarEcer: { kind: 'REAL', fallback: 0 },
  hargaPakEcer: { kind: 'REAL', fallback: 0 },
  hargaDusEcer: { kind: 'REAL', fallback: 0 },
  hargaDasarWarung: { kind: 'REAL', fallback: 0 },
  hargaPakWarung: { kind: 'REAL', fallback: 0 },
  hargaDusWarung: { kind: 'REAL', fallback: 0 },
  hargaDasarGrosir: { kind: 'REAL', fallback: 0 },
  hargaPakGrosir: { kind: 'REAL', fallback: 0 },
  hargaDusGrosir: { kind: 'REAL', fallback: 0 },
  updatedAt: { kind: 'TEXT', stamped: true },
} as const satisfies Record<string, ColumnSpec>;

/** Order columns as the phone uploads them; the phone's own row id is kept as `app_id`. */
export const ORDER_COLUMNS = {
  noFaktur: { kind: 'TEXT', required: true, unique: true },
  tanggal: { kind: 'TEXT' },
  idMember: { kind: 'TEXT' },
  namaMember: { kind: 'TEXT' },
  namaKasir: { kind: 'TEXT' },
  sales_id: { kind: 'INTEGER' },
  outlet_id: { kind: 'INTEGER' },
  order_status: { kind: 'TEXT' },
  sync_status: { kind: 'INTEGER' },
  totalItem: { kind: 'INTEGER' },
  totalQty: { kind: 'REAL' },
  grandTotal: { kind: 'REAL' },
  bayar: { kind: 'REAL' },
  kembalian: { kind: 'REAL' },
  catatan: { kind: 'TEXT' },
  createdAt: { kind: 'TEXT' },
  updatedAt: { kind: 'TEXT' },
} as const satisfies Record<string, ColumnSpec>;

export const ORDER_LINE_COLUMNS = {
  noFaktur: { kind: 'TEXT', required: true },
  idBarang: { kind: 'INTEGER' },
  qty: { kind: 'REAL' },
  satuan: { kind: 'TEXT' },
  hargaJual: { kind: 'REAL' },
  diskon: { kind: 'REAL' },
  subtotal: { kind: 'REAL' },
} as const satisfies Record<string, ColumnSpec>;

export type ProductColumn = keyof typeof PRODUCT_COLUMNS;
export type OrderColumn = keyof typeof ORDER_COLUMNS;
export type OrderLineColumn = keyof typeof ORDER_LINE_COLUMNS;

export const PRODUCT_COLUMN_NAMES = Object.keys(PRODUCT_COLUMNS) as ProductColumn[];
export const ORDER_COLUMN_NAMES = Object.keys(ORDER_COLUMNS) as OrderColumn[];
export const ORDER_LINE_COLUMN_NAMES = Object.keys(ORDER_LINE_COLUMNS) as OrderLineColumn[];

export type Product = { id: number } & RowOf<typeof PRODUCT_COLUMNS>;

/** What a new product must give; every other column has its default. */
export type ProductInput = Partial<Product> & Pick<Product, 'kodeItem' | 'namaBarang' | 'satuanDasar'>;

/** The value an insert stores for a column the input does not give. */
export function missingValue(spec: ColumnSpec, now: string): FieldValue {
  if (spec.fallback !== undefined) return spec.fallback;
  return spec.stamped ? now : null;
}

function columnsSql(columns: Readonly<Record<string, ColumnSpec>>): string {
  return Object.entries(columns)
    .map(([name, spec]) => {
      const notNull = spec.required || spec.fallback !== undefined ? ' NOT NULL' : '';
      const fallback = spec.fallback !== undefined ? ` DEFAULT ${spec.fallback}` : '';
      return `  ${name} ${spec.kind}${notNull}${fallback}${spec.unique ? ' UNIQUE' : ''}`;
    })
    .join(',\n');
}

/**
 * Counts the writes to each part of the master answer, in the file itself: every connection (the
 * upload thread's, another process's) moves it, and nothing else does, so a kept answer is known
 * stale exactly when its part changed. `products`: the products; `rest`: salespeople and outlets.
 */
const MASTER_WRITES_SQL = `
CREATE TABLE IF NOT EXISTS master_writes (part TEXT PRIMARY KEY, writes INTEGER NOT NULL);
INSERT OR IGNORE INTO master_writes (part, writes) VALUES ('products', 0), ('rest', 0);
${[
  ['products', 'products'],
  ['salespeople', 'rest'],
  ['outlets', 'rest'],
]
  .flatMap(([table, part]) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) =>
        `CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_counted AFTER ${event} ON ${table}
BEGIN UPDATE master_writes SET writes = writes + 1 WHERE part = '${part}'; END;`,
    ),
  )
  .join('\n')}
`;

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS salespeople (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nama_sales TEXT NOT NULL,
  pin_login TEXT NOT NULL,
  target_bulanan REAL NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
${columnsSql(PRODUCT_COLUMNS)}
);
CREATE TABLE IF NOT EXISTS outlets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nama_toko TEXT NOT NULL,
  alamat TEXT,
  no_wa TEXT,
  titik_gps TEXT,
  created_at TEXT,
  received_at TEXT
);
CREATE INDEX IF NOT EXISTS outlets_by_name ON outlets(nama_toko, created_at);
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  registered_at TEXT NOT NULL,
  last_seen_at TEXT,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id INTEGER,
${columnsSql(ORDER_COLUMNS)},
  received_at TEXT NOT NULL,
  device_id TEXT,
  processed_at TEXT
);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  app_id INTEGER,
${columnsSql(ORDER_LINE_COLUMNS)}
);
CREATE INDEX IF NOT EXISTS order_lines_by_order ON order_lines(order_id);
CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  sid_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  data TEXT NOT NULL
);
${MASTER_WRITES_SQL}`;

/** Columns added since the first data files were made; an older file gets them at start. */
export const ADDED_COLUMNS: ReadonlyArray<{ table: string; column: string; sql: string }> = [
  { table: 'devices', column: 'last_seen_at', sql: 'ALTER TABLE devices ADD COLUMN last_seen_at TEXT' },
  { table: 'devices', column: 'revoked_at', sql: 'ALTER TABLE devices ADD COLUMN revoked_at TEXT' },
  // The name the cashier gave the phone at pairing ("HP Budi").
  { table: 'devices', column: 'label', sql: 'ALTER TABLE devices ADD COLUMN label TEXT' },
  // The device that sent an order: only it may replace the order with an edited copy.
  { table: 'orders', column: 'device_id', sql: 'ALTER TABLE orders ADD COLUMN device_id TEXT' },
  // When the cashier marked the order "Sudah diproses"; null while it waits. From then on no copy
  // replaces it.
  { table: 'orders', column: 'processed_at', sql: 'ALTER TABLE orders ADD COLUMN processed_at TEXT' },
];
