/** Column kinds as declared, for the few places (JSON upload) that must know a REAL from an INTEGER. */
export type ColumnKind = 'INTEGER' | 'REAL' | 'TEXT';

export const DATABASE_FILE = 'lumora_sales.db';
export const SCHEMA_VERSION = 1;

export const CREATE_TABLE_SALES = `CREATE TABLE table_sales (
  id INTEGER PRIMARY KEY,
  nama_sales TEXT NOT NULL,
  pin_login TEXT NOT NULL,
  target_bulanan REAL DEFAULT 0,
  is_active INTEGER DEFAULT 1,
  created_at TEXT
)`;

export const CREATE_TABLE_BARANG = `CREATE TABLE table_barang (
  id INTEGER PRIMARY KEY,
  kodeItem TEXT NOT NULL,
  namaBarang TEXT NOT NULL,
  kategori TEXT,
  satuanDasar TEXT NOT NULL,
  isiPakRcg INTEGER DEFAULT 0,
  isiDus INTEGER DEFAULT 0,
  stok REAL DEFAULT 0,
  hargaDasarEcer REAL DEFAULT 0,
  hargaPakEcer REAL DEFAULT 0,
  hargaDusEcer REAL DEFAULT 0,
  hargaDasarWarung REAL DEFAULT 0,
  hargaPakWarung REAL DEFAULT 0,
  hargaDusWarung REAL DEFAULT 0,
  hargaDasarGrosir REAL DEFAULT 0,
  hargaPakGrosir REAL DEFAULT 0,
  hargaDusGrosir REAL DEFAULT 0,
  updatedAt TEXT
)`;

export const CREATE_TABLE_OUTLETS = `CREATE TABLE table_outlets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nama_toko TEXT NOT NULL,
  alamat TEXT,
  no_wa TEXT,
  titik_gps TEXT,
  created_at TEXT,
  sync_status INTEGER DEFAULT 2
)`;

export const CREATE_TABLE_TRANSAKSI = `CREATE TABLE table_transaksi (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  noFaktur TEXT NOT NULL UNIQUE,
  tanggal TEXT NOT NULL,
  idMember TEXT,
  namaMember TEXT,
  namaKasir TEXT DEFAULT '-',
  sales_id INTEGER DEFAULT NULL,
  outlet_id INTEGER DEFAULT NULL,
  order_status TEXT DEFAULT 'completed',
  sync_status INTEGER DEFAULT 0,
  totalItem INTEGER NOT NULL,
  totalQty REAL NOT NULL,
  grandTotal REAL NOT NULL,
  bayar REAL NOT NULL,
  kembalian REAL NOT NULL,
  catatan TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT
)`;

export const CREATE_TABLE_DETAIL_TRANSAKSI = `CREATE TABLE table_detail_transaksi (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  noFaktur TEXT NOT NULL,
  idBarang INTEGER NOT NULL,
  qty REAL NOT NULL,
  satuan TEXT NOT NULL,
  hargaJual REAL NOT NULL,
  diskon REAL DEFAULT 0,
  subtotal REAL NOT NULL
)`;

export const CREATE_TABLE_SYNC_LOG = `CREATE TABLE table_sync_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tipe_sync TEXT NOT NULL UNIQUE,
  last_sync_waktu TEXT NOT NULL
)`;

/** Made by pairing when missing, not with the file. */
export const CREATE_TABLE_PENGATURAN_IF_MISSING = `CREATE TABLE IF NOT EXISTS table_pengaturan (
  id INTEGER PRIMARY KEY,
  deviceId TEXT,
  namaToko TEXT
)`;

/** In creation order. */
export const SCHEMA_TABLES: readonly string[] = [
  CREATE_TABLE_SALES,
  CREATE_TABLE_BARANG,
  CREATE_TABLE_OUTLETS,
  CREATE_TABLE_TRANSAKSI,
  CREATE_TABLE_DETAIL_TRANSAKSI,
  CREATE_TABLE_SYNC_LOG,
];

function columnKinds(createSql: string): Readonly<Record<string, ColumnKind>> {
  const kinds: Record<string, ColumnKind> = {};
  for (const line of createSql.split('\n').slice(1)) {
    const match = /^\s*(\w+)\s+(INTEGER|REAL|TEXT)\b/.exec(line);
    if (match) kinds[match[1]] = match[2] as ColumnKind;
  }
  return kinds;
}

export const TRANSAKSI_COLUMN_KINDS = columnKinds(CREATE_TABLE_TRANSAKSI);
export const DETAIL_TRANSAKSI_COLUMN_KINDS = columnKinds(CREATE_TABLE_DETAIL_TRANSAKSI);

/** Every column of table_barang, in table order. */
export const BARANG_COLUMNS: readonly string[] = Object.keys(columnKinds(CREATE_TABLE_BARANG));
