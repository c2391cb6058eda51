/**
 * Every table of the local database, described once. Columns are listed in their declared order,
 * which is also the order a query for all columns returns them in. The CREATE TABLE texts, the
 * column lists of bulk inserts and of the order upload body, and the row types come from here, so
 * a column added or moved here is added or moved in them at once. The upload body's number forms
 * are not taken from the kinds declared here: SQLite writes that body
 * (`modules/order/order_upload.ts`).
 */

/** Column kinds as declared. */
export type ColumnKind = 'INTEGER' | 'REAL' | 'TEXT';

export interface ColumnDescription {
  readonly type: ColumnKind;
  readonly key?: 'PRIMARY KEY' | 'PRIMARY KEY AUTOINCREMENT';
  readonly notNull?: true;
  readonly unique?: true;
  /** Absent: no DEFAULT clause. `null` writes DEFAULT NULL. */
  readonly default?: number | string | null;
}

export const DATABASE_FILE = 'lumora_sales.db';

/** An outlet's `sync_status`: registered on this phone and not yet accepted by the server. */
export const OUTLET_PENDING = 0;
/** An outlet's `sync_status`: the server knows it (what every outlet from the server carries). */
export const OUTLET_ON_SERVER = 2;
/** An order's `sync_status`: saved on this phone and not yet uploaded. */
export const ORDER_PENDING = 0;
/** An order's `sync_status`: the server has taken it. */
export const ORDER_UPLOADED = 1;

/** The column of table_transaksi that only the phone keeps: the upload body leaves it out. */
export const ORDER_REFUSAL_COLUMN = 'alasan_tolak';

/** `tipe_sync` of the sync log row the master download writes. */
export const SYNC_LOG_MASTER = 'master_katalog';
/**
 * `tipe_sync` of the row that earlier versions of the outlet upload wrote once the server had taken
 * outlets, which kept their local ids until the next master download gave them the server's; a
 * row newer than the master's (a higher id, as each write replaces the row) says that download has
 * not come yet. No longer written: taken outlets move off their local ids at once.
 */
export const SYNC_LOG_OUTLETS = 'outlet';

const TABLES = {
  table_sales: {
    id: { type: 'INTEGER', key: 'PRIMARY KEY' },
    nama_sales: { type: 'TEXT', notNull: true },
    pin_login: { type: 'TEXT', notNull: true },
    target_bulanan: { type: 'REAL', default: 0 },
    is_active: { type: 'INTEGER', default: 1 },
    created_at: { type: 'TEXT' },
  },
  table_barang: {
    id: { type: 'INTEGER', key: 'PRIMARY KEY' },
    kodeItem: { type: 'TEXT', notNull: true },
    namaBarang: { type: 'TEXT', notNull: true },
    kategori: { type: 'TEXT' },
    satuanDasar: { type: 'TEXT', notNull: true },
    isiPakRcg: { type: 'INTEGER', default: 0 },
    isiDus: { type: 'INTEGER', default: 0 },
    stok: { type: 'REAL', default: 0 },
    hargaDasarEcer: { type: 'REAL', default: 0 },
    hargaPakEcer: { type: 'REAL', default: 0 },
    hargaDusEcer: { type: 'REAL', default: 0 },
    hargaDasarWarung: { type: 'REAL', default: 0 },
    hargaPakWarung: { type: 'REAL', default: 0 },
    hargaDusWarung: { type: 'REAL', default: 0 },
    hargaDasarGrosir: { type: 'REAL', default: 0 },
    hargaPakGrosir: { type: 'REAL', default: 0 },
    hargaDusGrosir: { type: 'REAL', default: 0 },
    updatedAt: { type: 'TEXT' },
  },
  table_outlets: {
    id: { type: 'INTEGER', key: 'PRIMARY KEY AUTOINCREMENT' },
    nama_toko: { type: 'TEXT', notNull: true },
    alamat: { type: 'TEXT' },
    no_wa: { type: 'TEXT' },
    titik_gps: { type: 'TEXT' },
    created_at: { type: 'TEXT' },
    sync_status: { type: 'INTEGER', default: OUTLET_ON_SERVER },
  },
  table_transaksi: {
    id: { type: 'INTEGER', key: 'PRIMARY KEY AUTOINCREMENT' },
    noFaktur: { type: 'TEXT', notNull: true, unique: true },
    tanggal: { type: 'TEXT', notNull: true },
    idMember: { type: 'TEXT' },
    namaMember: { type: 'TEXT' },
    namaKasir: { type: 'TEXT', default: '-' },
    sales_id: { type: 'INTEGER', default: null },
    outlet_id: { type: 'INTEGER', default: null },
    order_status: { type: 'TEXT', default: 'completed' },
    sync_status: { type: 'INTEGER', default: ORDER_PENDING },
    totalItem: { type: 'INTEGER', notNull: true },
    totalQty: { type: 'REAL', notNull: true },
    grandTotal: { type: 'REAL', notNull: true },
    bayar: { type: 'REAL', notNull: true },
    kembalian: { type: 'REAL', notNull: true },
    catatan: { type: 'TEXT' },
    createdAt: { type: 'TEXT', notNull: true },
    updatedAt: { type: 'TEXT' },
    // The phone's own: why the server refused the order, null while it may go up. Never uploaded.
    alasan_tolak: { type: 'TEXT' },
  },
  table_detail_transaksi: {
    id: { type: 'INTEGER', key: 'PRIMARY KEY AUTOINCREMENT' },
    noFaktur: { type: 'TEXT', notNull: true },
    idBarang: { type: 'INTEGER', notNull: true },
    qty: { type: 'REAL', notNull: true },
    satuan: { type: 'TEXT', notNull: true },
    hargaJual: { type: 'REAL', notNull: true },
    diskon: { type: 'REAL', default: 0 },
    subtotal: { type: 'REAL', notNull: true },
  },
  table_sync_log: {
    id: { type: 'INTEGER', key: 'PRIMARY KEY AUTOINCREMENT' },
    tipe_sync: { type: 'TEXT', notNull: true, unique: true },
    last_sync_waktu: { type: 'TEXT', notNull: true },
  },
  /**
   * The cart kept beside the one in memory (schema step 2): one row per salesperson, `isi` the
   * cart as JSON, `updated_ms` when it was written (milliseconds since the epoch).
   */
  table_keranjang_draft: {
    sales_id: { type: 'INTEGER', key: 'PRIMARY KEY' },
    isi: { type: 'TEXT', notNull: true },
    updated_ms: { type: 'INTEGER', notNull: true },
  },
  // Made by pairing when missing, not with the file.
  table_pengaturan: {
    id: { type: 'INTEGER', key: 'PRIMARY KEY' },
    deviceId: { type: 'TEXT' },
    namaToko: { type: 'TEXT' },
  },
} as const satisfies Record<string, Record<string, ColumnDescription>>;

type Tables = typeof TABLES;
export type TableName = keyof Tables;
export type ColumnName<T extends TableName> = keyof Tables[T] & string;

type KindValue<K extends ColumnKind> = K extends 'TEXT' ? string : number;
type ColumnValue<C extends ColumnDescription> = C extends { key: string } | { notNull: true }
  ? KindValue<C['type']>
  : KindValue<C['type']> | null;

/**
 * A row of `T` as declared. SQLite's affinity lets a column keep another kind when one is stored
 * (a text that reads as no number stays a text in an INTEGER column), so code that reads values a
 * server sent keeps reading plain Rows.
 */
export type TableRow<T extends TableName> = {
  -readonly [K in ColumnName<T>]: ColumnValue<Extract<Tables[T][K], ColumnDescription>>;
};

/**
 * Values for exactly the columns `K` of `T`, by name: what a row builder makes for a bulk insert.
 * The values are as received; the store refuses those it cannot take, naming the column.
 */
export type ColumnValues<T extends TableName, K extends ColumnName<T> = ColumnName<T>> = {
  readonly [P in K]: unknown;
};

/** The tables created with the file, in creation order. */
export const FILE_TABLES = [
  'table_sales',
  'table_barang',
  'table_outlets',
  'table_transaksi',
  'table_detail_transaksi',
  'table_sync_log',
] as const satisfies readonly TableName[];

function described(table: TableName): Readonly<Record<string, ColumnDescription>> {
  return TABLES[table];
}

/** Every column of `table`, in declared order. */
export function columnsOf<T extends TableName>(table: T): readonly ColumnName<T>[] {
  return Object.keys(described(table)) as ColumnName<T>[];
}

/** The declared kind of each column of `table`. */
export function columnKinds<T extends TableName>(table: T): Readonly<Record<ColumnName<T>, ColumnKind>> {
  const kinds: Record<string, ColumnKind> = {};
  for (const [column, description] of Object.entries(described(table))) kinds[column] = description.type;
  return kinds as Record<ColumnName<T>, ColumnKind>;
}

function defaultLiteral(value: number | string | null): string {
  if (value === null) return 'NULL';
  if (typeof value === 'number') return String(value);
  return `'${value.replaceAll("'", "''")}'`;
}

function columnSql(name: string, c: ColumnDescription): string {
  let sql = `${name} ${c.type}`;
  if (c.key) sql += ` ${c.key}`;
  if (c.notNull) sql += ' NOT NULL';
  if (c.unique) sql += ' UNIQUE';
  if (c.default !== undefined) sql += ` DEFAULT ${defaultLiteral(c.default)}`;
  return sql;
}

/**
 * The CREATE TABLE text of `table`. SQLite keeps this text in the file as it is given, so its
 * layout is part of what a file holds; it is the one the first release wrote.
 */
export function createTableSql(table: TableName, options: { ifNotExists?: boolean } = {}): string {
  const columns = Object.entries(described(table)).map(([name, c]) => `  ${columnSql(name, c)}`);
  return `CREATE TABLE ${options.ifNotExists ? 'IF NOT EXISTS ' : ''}${table} (\n${columns.join(',\n')}\n)`;
}

/** The CREATE TABLE texts of the tables made with the file, in creation order. */
export const SCHEMA_TABLES: readonly string[] = FILE_TABLES.map((table) => createTableSql(table));

export const CREATE_TABLE_BARANG = createTableSql('table_barang');
export const CREATE_TABLE_PENGATURAN_IF_MISSING = createTableSql('table_pengaturan', { ifNotExists: true });

/** Every column of table_barang, in table order. */
export const BARANG_COLUMNS = columnsOf('table_barang');
