import { describe, expect, expectTypeOf, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import { VERSION1_CREATES, VERSION1_SETTINGS_CREATE } from '../../../tests/support/version1_file';
import { Connection } from '../../platform/sqlite/connection';
import { openMemoryBackend } from '../../platform/sqlite/node_backend';
import { PRODUCT_INDEX } from './product_index';
import { CREATE_TABLE_PENGATURAN_IF_MISSING, columnKinds, columnsOf, type TableRow } from './schema';
import { SCHEMA_STEPS } from './schema_steps';

// The first release's CREATE texts, settings table last: files made then must read exactly like
// files made now.
const FIRST_RELEASE_CREATES = [...VERSION1_CREATES, VERSION1_SETTINGS_CREATE];

/** What SQLite keeps of a schema: the stored texts and each table's columns as it reads them. */
async function storedSchema(db: Connection) {
  // The product index came with a later step; it is no table of the first release.
  const master = await db.rawQuery(
    'SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE ? ORDER BY name',
    [`${PRODUCT_INDEX}%`],
  );
  const columns: Record<string, unknown> = {};
  for (const { name } of master.filter((m) => m.type === 'table'))
    columns[String(name)] = await db.rawQuery(`PRAGMA table_xinfo(${String(name)})`);
  return { master, columns };
}

describe('table descriptions', () => {
  it('create what the first release created, byte for byte, with the later steps run on it', async () => {
    const old = new Connection(await openMemoryBackend());
    for (const create of FIRST_RELEASE_CREATES) await old.execute(create);
    // seven tables, sqlite_sequence and two unique indexes
    expect((await storedSchema(old)).master).toHaveLength(10);
    // A phone's file of the first release, brought up by the later steps, reads exactly like a new one.
    for (const step of SCHEMA_STEPS.slice(1)) await old.transaction((txn) => step.run(txn));
    const now = await freshMemoryDatabase();
    await now.execute(CREATE_TABLE_PENGATURAN_IF_MISSING);
    expect(await storedSchema(now)).toEqual(await storedSchema(old));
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
