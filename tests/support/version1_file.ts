import { SCHEMA_STEPS, type SchemaStep } from '../../src/core/database/schema_steps';
import type { Connection } from '../../src/platform/sqlite/connection';
import type { SqlBackend } from '../../src/platform/sqlite/types';

/**
 * A file as the first release wrote it, for tests that open it with a newer build. The texts are
 * kept here, frozen: they must not follow the table descriptions when those grow.
 */
export const VERSION1_CREATES: readonly string[] = [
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

/** What pairing adds to a version-1 file. */
export const VERSION1_SETTINGS_CREATE = `CREATE TABLE IF NOT EXISTS table_pengaturan (
  id INTEGER PRIMARY KEY,
  deviceId TEXT,
  namaToko TEXT
)`;

/** The tables of a paired version-1 file, in creation order. */
export const VERSION1_TABLES = [
  'table_sales',
  'table_barang',
  'table_outlets',
  'table_transaksi',
  'table_detail_transaksi',
  'table_sync_log',
  'table_pengaturan',
] as const;

const ORDER_COLUMNS =
  'noFaktur, tanggal, sales_id, outlet_id, order_status, sync_status, totalItem, totalQty, grandTotal, bayar, kembalian, createdAt';
const LINE_COLUMNS = 'noFaktur, idBarang, qty, satuan, hargaJual, subtotal';

/** A paired phone's day: master data, two pending outlets, two pending orders and an uploaded one. */
const VERSION1_ROWS: readonly string[] = [
  "INSERT INTO table_pengaturan (deviceId, namaToko) VALUES ('DEV-7', 'Toko Terhubung')",
  "INSERT INTO table_sales (id, nama_sales, pin_login, target_bulanan) VALUES (3, 'Budi', 'salt$hash', 1500000.5)",
  `INSERT INTO table_barang (id, kodeItem, namaBarang, satuanDasar, isiPakRcg, isiDus, stok, hargaDasarEcer)
     VALUES (11, 'BRG-0011', 'Kopi Bubuk', 'PCS', 10, 40, 12.5, 2500)`,
  "INSERT INTO table_outlets (id, nama_toko, alamat, sync_status) VALUES (20, 'Warung Server', 'Jl. Satu', 2)",
  `INSERT INTO table_outlets (id, nama_toko, alamat, no_wa, titik_gps, created_at, sync_status)
     VALUES (21, 'Warung Baru', 'Jl. Dua', '0812', '-6.2, 106.8', '2026-12-19 08:00:00.000', 0)`,
  "INSERT INTO table_outlets (id, nama_toko, sync_status) VALUES (22, 'Toko ''Kecil''', 0)",
  `INSERT INTO table_transaksi (${ORDER_COLUMNS}) VALUES
     ('SFA-1766000000001', '2026-12-19', 3, 21, 'pending', 0, 2, 3.5, 13750, 0, 0, '2026-12-19 09:00:00.000'),
     ('SFA-1766000000002', '2026-12-19', 3, 20, 'pending', 0, 1, 1, 0.1, 0, 0, '2026-12-19 09:30:00.000'),
     ('SFA-1765000000003', '2026-12-18', 3, 20, 'pending', 1, 1, 2, 5000, 0, 0, '2026-12-18 10:00:00.000')`,
  `INSERT INTO table_detail_transaksi (${LINE_COLUMNS}) VALUES
     ('SFA-1766000000001', 11, 2.5, 'PCS', 2500, 6250),
     ('SFA-1766000000001', 11, 1, 'PAK', 7500, 7500),
     ('SFA-1766000000002', 11, 1, 'PCS', 0.1, 0.1),
     ('SFA-1765000000003', 11, 2, 'PCS', 2500, 5000)`,
  "INSERT INTO table_sync_log (tipe_sync, last_sync_waktu) VALUES ('master_katalog', '2026-12-19 07:00:00.000')",
];

/** Writes a paired version-1 file with pending orders and outlets through `db`, an empty file's connection. */
export async function writeVersion1File(db: Connection): Promise<void> {
  await db.transaction(async (txn) => {
    for (const create of VERSION1_CREATES) await txn.execute(create);
    await txn.execute(VERSION1_SETTINGS_CREATE);
    for (const insert of VERSION1_ROWS) await txn.execute(insert);
    await txn.execute('PRAGMA user_version = 1');
  });
}

/** Every row of every version-1 table, by table, in id order. */
export async function version1Rows(db: Connection): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of VERSION1_TABLES) rows[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY id`);
  return rows;
}

/** The file's pages as SQLite holds them: equal texts mean a byte-for-byte equal file. */
export async function fileBytes(db: Connection): Promise<string> {
  const [row] = await db.rawQuery(
    "SELECT group_concat(hex(data), '') AS bytes FROM (SELECT data FROM sqlite_dbpage ORDER BY pgno)",
  );
  return String(row?.bytes);
}

/** One file that every open finds again, as the phone's file is: the backend opened once, handed out each time. */
export function sameFile(backend: SqlBackend): () => Promise<SqlBackend> {
  return async () => backend;
}

/** Later builds' steps, each with one step more than this build. */
export const LATER_BUILDS: Record<'addColumn' | 'addTable', readonly SchemaStep[]> = {
  addColumn: [
    ...SCHEMA_STEPS,
    {
      version: SCHEMA_STEPS.length + 1,
      name: 'add the salesperson note of an order',
      run: (txn) => txn.execute('ALTER TABLE table_transaksi ADD COLUMN catatan_sales TEXT DEFAULT NULL'),
    },
  ],
  addTable: [
    ...SCHEMA_STEPS,
    {
      version: SCHEMA_STEPS.length + 1,
      name: 'add the saved cart',
      run: (txn) =>
        txn.execute(
          'CREATE TABLE table_draft_keranjang (id INTEGER PRIMARY KEY AUTOINCREMENT, isi TEXT NOT NULL)',
        ),
    },
  ],
};

/** A later build whose new step fails halfway, after it has changed the file. */
export const FAILING_LATER_BUILD: readonly SchemaStep[] = [
  ...SCHEMA_STEPS,
  {
    version: SCHEMA_STEPS.length + 1,
    name: 'move the outlets',
    async run(txn) {
      await txn.execute('CREATE TABLE table_outlet_baru (id INTEGER PRIMARY KEY, nama_toko TEXT NOT NULL)');
      await txn.execute('INSERT INTO table_outlet_baru SELECT id, nama_toko FROM table_outlets');
      await txn.execute('DELETE FROM table_outlets WHERE sync_status = 0');
      await txn.execute('INSERT INTO table_outlet_baru (id, nama_toko) VALUES (99, NULL)');
    },
  },
];
