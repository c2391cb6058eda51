import { describe, expect, expectTypeOf, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import { Connection } from '../../platform/sqlite/connection';
import { openMemoryBackend } from '../../platform/sqlite/node_backend';
import { CREATE_TABLE_PENGATURAN_IF_MISSING, columnKinds, columnsOf, type TableRow } from './schema';

// The CREATE texts as the first release wrote them by hand, settings table last. Files made then
// must read exactly like files made from the table descriptions now.
const FIRST_RELEASE_CREATES = [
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
  `CREATE TABLE IF NOT EXISTS table_pengaturan (
  id INTEGER PRIMARY KEY,
  deviceId TEXT,
  namaToko TEXT
)`,
];

/** What SQLite keeps of a schema: the stored texts and each table's columns as it reads them. */
async function storedSchema(db: Connection) {
  const master = await db.rawQuery('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name');
  const columns: Record<string, unknown> = {};
  for (const { name } of master.filter((m) => m.type === 'table'))
    columns[String(name)] = await db.rawQuery(`PRAGMA table_xinfo(${String(name)})`);
  return { master, columns };
}

describe('table descriptions', () => {
  it('create what the first release created, byte for byte', async () => {
    const old = new Connection(await openMemoryBackend());
    for (const create of FIRST_RELEASE_CREATES) await old.execute(create);
    const now = await freshMemoryDatabase();
    await now.execute(CREATE_TABLE_PENGATURAN_IF_MISSING);
    const before = await storedSchema(old);
    expect(before.master).toHaveLength(10); // seven tables, sqlite_sequence and two unique indexes
    expect(await storedSchema(now)).toEqual(before);
  });

  it('give column lists, kinds and row types in declared order', () => {
    // Checked by the type checker: keys, kinds, and null only where no key or NOT NULL forbids it.
    expectTypeOf<TableRow<'table_outlets'>>().toEqualTypeOf<{
      id: number;
      nama_toko: string;
      alamat: string | null;
      no_wa: string | null;
      titik_gps: string | null;
      created_at: string | null;
      sync_status: number | null;
    }>();
    expect(columnsOf('table_outlets')).toEqual([
      'id',
      'nama_toko',
      'alamat',
      'no_wa',
      'titik_gps',
      'created_at',
      'sync_status',
    ]);
    expect(columnKinds('table_detail_transaksi')).toEqual({
      id: 'INTEGER',
      noFaktur: 'TEXT',
      idBarang: 'INTEGER',
      qty: 'REAL',
      satuan: 'TEXT',
      hargaJual: 'REAL',
      diskon: 'REAL',
      subtotal: 'REAL',
    });
  });
});
