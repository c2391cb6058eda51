import type { Transaction } from '../../platform/sqlite/connection';

/**
 * One step of the file's schema: what turns a file of `version - 1` into one of `version`. The
 * phone's file outlives every app version, so a step once released never changes; a new table or
 * column is a new step at the end.
 */
export interface SchemaStep {
  readonly version: number;
  readonly name: string;
  run(txn: Transaction): Promise<void>;
}

// Written out, not built from the table descriptions: those describe the newest schema, while a new
// file must pass through every step exactly as a phone's file did.
const VERSION_1_TABLES = [
  `CREATE TABLE table_sales (
  id INTEGER PRIMARY KEY,
  nama_sales TEXT NOT NULL,
  pin_login TEXT NOT NULL,
  target_bulanan REAL DEFAULT 0,
  is_active INTEGER DEFAULT 1,
  created_at TEXT
)`,
  `CREATE TABLE table_barang (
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
)`,
  `CREATE TABLE table_outlets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nama_toko TEXT NOT NULL,
  alamat TEXT,
  no_wa TEXT,
  titik_gps TEXT,
  created_at TEXT,
  sync_status INTEGER DEFAULT 2
)`,
  `CREATE TABLE table_transaksi (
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
)`,
  `CREATE TABLE table_detail_transaksi (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  noFaktur TEXT NOT NULL,
  idBarang INTEGER NOT NULL,
  qty REAL NOT NULL,
  satuan TEXT NOT NULL,
  hargaJual REAL NOT NULL,
  diskon REAL DEFAULT 0,
  subtotal REAL NOT NULL
)`,
  `CREATE TABLE table_sync_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tipe_sync TEXT NOT NULL UNIQUE,
  last_sync_waktu TEXT NOT NULL
)`,
];

/** Every step, oldest first, numbered 1, 2, 3 … without gaps; the last one's number is the app's version. */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    version: 1,
    // The settings table is the seventh; pairing makes it when missing, not this step.
    name: 'create the six tables of a new file',
    async run(txn) {
      for (const createTable of VERSION_1_TABLES) await txn.execute(createTable);
    },
  },
  {
    version: 2,
    name: 'add the cart draft of each salesperson',
    async run(txn) {
      await txn.execute(`CREATE TABLE table_keranjang_draft (
  sales_id INTEGER PRIMARY KEY,
  isi TEXT NOT NULL,
  updated_ms INTEGER NOT NULL
)`);
    },
  },
  {
    version: 3,
    // Why the server refused an order, kept beside it until the order is changed; never uploaded.
    name: 'add the refusal reason of an order',
    async run(txn) {
      await txn.execute('ALTER TABLE table_transaksi ADD COLUMN alasan_tolak TEXT');
    },
  },
  {
    version: 4,
    name: 'keep the price level of each order line beside it',
    async run(txn) {
      await txn.execute(`CREATE TABLE table_level_harga (
  detail_id INTEGER PRIMARY KEY,
  level TEXT NOT NULL
)`);
    },
  },
  {
    version: 5,
    name: 'index the product names and codes for the catalogue search',
    async run(txn) {
      await txn.execute(
        `CREATE VIRTUAL TABLE barang_cari USING fts5(namaBarang, kodeItem, content='table_barang', content_rowid='id', tokenize='trigram', detail='none', columnsize=0)`,
      );
      await txn.execute(`INSERT INTO barang_cari(barang_cari) VALUES('rebuild')`);
    },
  },
  {
    version: 6,
    // The index of step 5 numbered its rows by product id; numbered in name order instead, a
    // search reads its first screenful without ranking every match. Built after the step, in
    // store turns, as after each download (product_index.ts).
    name: 'order the product names for the catalogue search, and index them in that order',
    async run(txn) {
      await txn.execute('DROP TABLE barang_cari');
      await txn.execute(`CREATE TABLE barang_cari_urut (
  urutan INTEGER PRIMARY KEY,
  id INTEGER NOT NULL,
  namaBarang TEXT NOT NULL,
  kodeItem TEXT NOT NULL
)`);
      await txn.execute(`CREATE TABLE barang_cari_mentah (
  nomor INTEGER PRIMARY KEY,
  id INTEGER NOT NULL,
  namaBarang TEXT NOT NULL,
  kodeItem TEXT NOT NULL
)`);
      await txn.execute('CREATE INDEX barang_cari_urut_nama ON barang_cari_urut (namaBarang COLLATE NOCASE)');
      await txn.execute('CREATE INDEX barang_cari_urut_kode ON barang_cari_urut (kodeItem COLLATE NOCASE)');
      await txn.execute(
        `CREATE VIRTUAL TABLE barang_cari USING fts5(namaBarang, kodeItem, content='', tokenize='trigram', detail='none', columnsize=0)`,
      );
      await txn.execute(`CREATE TABLE barang_cari_kata (
  awal TEXT NOT NULL,
  sambungan TEXT NOT NULL,
  PRIMARY KEY (awal, sambungan)
) WITHOUT ROWID`);
      // tahap 0: nothing built yet.
      await txn.execute(`CREATE TABLE barang_cari_tahap (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  tahap INTEGER NOT NULL,
  terisi_sampai INTEGER NOT NULL,
  batas TEXT
)`);
      await txn.execute('INSERT INTO barang_cari_tahap (id, tahap, terisi_sampai) VALUES (1, 0, 0)');
    },
  },
];

export { checkSteps, latestVersion, SCHEMA_VERSION } from './schema_version';
