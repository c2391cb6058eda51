import { describe, expect, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import { openMemoryBackend } from '../../platform/sqlite/node_backend';
import { DatabaseHelper } from './database_helper';

describe('DatabaseHelper', () => {
  it('creates the six tables at version 1 and no settings table', async () => {
    const db = await freshMemoryDatabase();
    const tables = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'table_%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual([
      'table_barang',
      'table_detail_transaksi',
      'table_outlets',
      'table_sales',
      'table_sync_log',
      'table_transaksi',
    ]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('gives concurrent first callers one connection, and retries after a failed open', async () => {
    let opens = 0;
    DatabaseHelper.resetForTests(async () => {
      opens++;
      if (opens === 1) throw new Error('disk gone');
      return openMemoryBackend();
    });
    await expect(DatabaseHelper.instance.database).rejects.toThrow('disk gone');
    const [a, b] = await Promise.all([DatabaseHelper.instance.database, DatabaseHelper.instance.database]);
    expect(a).toBe(b);
    expect(await DatabaseHelper.instance.database).toBe(a);
    expect(opens).toBe(2);
  });

  it('numbers products by next free row id and outlets by ids never used before', async () => {
    const db = await freshMemoryDatabase();
    await db.insert('table_barang', { id: 7, kodeItem: 'A', namaBarang: 'A', satuanDasar: 'PCS' });
    await db.delete('table_barang');
    expect(await db.insert('table_barang', { kodeItem: 'B', namaBarang: 'B', satuanDasar: 'PCS' })).toBe(1);
    await db.insert('table_outlets', { id: 9, nama_toko: 'Old' });
    await db.delete('table_outlets');
    expect(await db.insert('table_outlets', { nama_toko: 'New' })).toBe(10);
  });

  it('refuses values SQLite cannot take, naming table and column, and rolls back a failed transaction', async () => {
    const db = await freshMemoryDatabase();
    await expect(db.insert('table_outlets', { nama_toko: true })).rejects.toThrow('table_outlets.nama_toko');
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('table_outlets', { nama_toko: 'kept?' });
        await txn.insertBatch('table_outlets', ['nama_toko'], [{ nama_toko: 'x' }, { nama_toko: {} }]);
      }),
    ).rejects.toThrow('table_outlets.nama_toko');
    expect(await db.query('table_outlets')).toEqual([]);
  });

  it('makes other work wait while a transaction holds the connection', async () => {
    const db = await freshMemoryDatabase();
    const seen: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const txn = db.transaction(async (t) => {
      await t.insert('table_outlets', { nama_toko: 'in txn' });
      await gate;
      seen.push('txn done');
    });
    const outside = db.query('table_outlets').then((rows) => {
      seen.push(`read ${rows.length}`);
    });
    await new Promise((r) => setTimeout(r, 20));
    release();
    await Promise.all([txn, outside]);
    expect(seen).toEqual(['txn done', 'read 1']);
  });

  it('bulk-inserts keyed rows in order, each value to its column, with replace keeping the later row', async () => {
    const db = await freshMemoryDatabase();
    await db.insertBatch(
      'table_sales',
      ['id', 'nama_sales', 'pin_login', 'target_bulanan'],
      [
        { id: 1, nama_sales: 'Ani', pin_login: 'h', target_bulanan: 1.5 },
        { pin_login: 'h', target_bulanan: null, id: 2, nama_sales: 'Budi' },
        { id: 1, nama_sales: 'Ani Baru', pin_login: 'h', target_bulanan: 3 },
      ],
      { conflictAlgorithm: 'replace' },
    );
    const rows = await db.query('table_sales', { orderBy: 'id' });
    expect(rows).toEqual([
      { id: 1, nama_sales: 'Ani Baru', pin_login: 'h', target_bulanan: 3, is_active: 1, created_at: null },
      { id: 2, nama_sales: 'Budi', pin_login: 'h', target_bulanan: null, is_active: 1, created_at: null },
    ]);
  });

  it.each([
    ['a missing key', { id: 1, nama_sales: 'Ani' }, 'Row 1 for table_sales has no pin_login'],
    ['an extra key', { id: 1, nama_sales: 'Ani', pin_login: 'h', pin: '1234' }, 'has an unknown pin'],
    [
      'a key in place of another',
      { id: 1, nama: 'Ani', pin_login: 'h' },
      'has no nama_sales, an unknown nama',
    ],
  ])('refuses a bulk row with %s and stores none of the batch', async (_, row, text) => {
    const db = await freshMemoryDatabase();
    const good = { id: 9, nama_sales: 'Budi', pin_login: 'h' };
    await expect(
      db.insertBatch('table_sales', ['id', 'nama_sales', 'pin_login'], [good, row]),
    ).rejects.toThrow(text);
    expect(await db.query('table_sales')).toEqual([]);
  });
});
