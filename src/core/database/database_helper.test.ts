/*
 * Exercises the local store through the helper and its connection on in-memory SQLite: schema
 * creation, sharing of the open, id numbering, value checks, queueing around transactions, and
 * bulk inserts. Most cases start from a fresh database, act through `db` or the `txn` handed to a
 * transaction callback, then read back through `db` to see what was committed. Failure cases check
 * both the error and the table contents afterwards, since a refused write must leave no rows
 * behind. The concurrency cases depend on when a call is made, so their awaits, timers and gate
 * are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import type { Connection, Transaction } from '../../platform/sqlite/connection';
import { openMemoryBackend } from '../../platform/sqlite/node_backend';
import { TransactionMisuseError } from '../../platform/sqlite/running_transaction';
import { DatabaseHelper } from './database_helper';
import { SCHEMA_VERSION } from './schema_steps';

describe('DatabaseHelper', () => {
  it('creates the six tables and the cart draft at the latest version, and no settings table', async () => {
    const db = await freshMemoryDatabase();
    const tables = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'table_%' ORDER BY name",
    );
    // The comparison is exact, so an additional table whose name matches the pattern fails here as
    // well as a missing one.
    expect(tables.map((t) => t.name)).toEqual([
      'table_barang',
      'table_detail_transaksi',
      'table_keranjang_draft',
      'table_outlets',
      'table_sales',
      'table_sync_log',
      'table_transaksi',
    ]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  it('gives concurrent first callers one connection, and retries after a failed open', async () => {
    let opens = 0;
    // The first open throws before a connection exists, and the helper must drop that rejected
    // promise, or later callers would get the same failure again.
    DatabaseHelper.resetForTests(async () => {
      opens++;
      if (opens === 1) throw new Error('disk gone');
      return openMemoryBackend();
    });
    await expect(DatabaseHelper.instance.database).rejects.toThrow('disk gone');
    // Both getters run before either open can finish, so the second caller finds the open already
    // under way and joins it.
    const [a, b] = await Promise.all([DatabaseHelper.instance.database, DatabaseHelper.instance.database]);
    expect(a).toBe(b);
    expect(await DatabaseHelper.instance.database).toBe(a);
    // One failed open plus one shared by both callers makes 2; the later lookup used the cached
    // connection.
    expect(opens).toBe(2);
  });

  it('numbers products by next free row id and outlets by ids never used before', async () => {
    const db = await freshMemoryDatabase();
    await db.insert('table_barang', { id: 7, kodeItem: 'A', namaBarang: 'A', satuanDasar: 'PCS' });
    await db.delete('table_barang');
    // With row 7 deleted the table is empty, so numbering starts again at 1, whereas outlets go on
    // from the deleted 9 to 10.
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
        // The second row's object is what gets refused; by then 'kept?' has been inserted, so the
        // empty table below shows that earlier statements of the transaction are undone too.
        await txn.insertBatch('table_outlets', ['nama_toko'], [{ nama_toko: 'x' }, { nama_toko: {} }]);
      }),
    ).rejects.toThrow('table_outlets.nama_toko');
    expect(await db.query('table_outlets')).toEqual([]);
  });

  it('makes other work wait while a transaction holds the connection', async () => {
    const db = await freshMemoryDatabase();
    const seen: string[] = [];
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it, which the `!` tells the type checker.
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
    // Gives the transaction time to insert its row and stop at the gate, so that the next read is
    // asked while no statement is running.
    await new Promise((r) => setTimeout(r, 20));
    // Asked while the transaction sits idle on its gate, from a task of its own: waits too.
    const whileIdle = db.query('table_outlets').then((rows) => {
      seen.push(`read ${rows.length} while idle`);
    });
    release();
    await Promise.all([txn, outside, whileIdle]);
    // Both reads finish after the transaction and count its one committed row, in the order they
    // were asked.
    expect(seen).toEqual(['txn done', 'read 1', 'read 1 while idle']);
  });

  it.each<[string, (call: () => void) => void]>([
    ['a timer', (call) => setTimeout(call, 0)],
    ['an immediate', (call) => setImmediate(call)],
  ])(
    'lets a caller from %s wait while a transaction steps on, then read what it committed',
    async (_, later) => {
      const db = await freshMemoryDatabase();
      let outside: Promise<unknown[]> | undefined;
      const count = await db.transaction(async (txn) => {
        later(() => {
          outside = db.query('table_outlets');
        });
        // Steps on until the other caller has asked, so its call lands in the middle of the transaction.
        let n = 0;
        // Each awaited insert must let the event loop reach timers and immediates, otherwise
        // `outside` would stay unset and the loop would not end. After three passes `n` is 3, and
        // with 'Terakhir' the count returned is 4.
        while (!outside) await txn.insert('table_outlets', { nama_toko: `Toko ${n++}` });
        await txn.insert('table_outlets', { nama_toko: 'Terakhir' });
        return n + 1;
      });
      expect(count).toBeGreaterThan(1);
      // The read was asked before 'Terakhir' was inserted, yet must include it, which shows it ran
      // after the commit and not between two inserts.
      expect(await outside).toHaveLength(count);
    },
  );

  const insideTxn = 'inside a transaction use the txn you were given';
  // Each body breaks the rule at a different point, and all must end with the same error and an
  // empty table.
  it.each<[string, (db: Connection, txn: Transaction) => Promise<unknown>]>([
    ['before any txn statement', (db) => db.query('table_outlets')],
    [
      'after a txn statement',
      async (db, txn) => {
        await txn.insert('table_outlets', { nama_toko: 'Dalam' });
        await db.insert('table_outlets', { nama_toko: 'Luar' });
      },
    ],
    [
      'through the connection looked up again',
      async (_, txn) => {
        // The helper hands out its cached open connection, so looking it up again is no way round
        // the rule.
        await txn.insert('table_outlets', { nama_toko: 'Dalam' });
        const again = await DatabaseHelper.instance.database;
        await again.query('table_outlets');
      },
    ],
    [
      'by opening a transaction in it',
      async (db, txn) => {
        await txn.insert('table_outlets', { nama_toko: 'Dalam' });
        await db.transaction((inner) => inner.insert('table_outlets', { nama_toko: 'Luar' }));
      },
    ],
    [
      'and carrying on after catching the refusal',
      async (db, txn) => {
        // The callback swallows the refusal and finishes normally, but the transaction must still
        // fail, or 'Dalam' and 'Sesudah' would be committed.
        await txn.insert('table_outlets', { nama_toko: 'Dalam' });
        await db.query('table_outlets').catch(() => []);
        await txn.insert('table_outlets', { nama_toko: 'Sesudah' });
      },
    ],
  ])('fails a call through the connection from the callback %s, at once, and rolls back', async (_, body) => {
    const db = await freshMemoryDatabase();
    // The rejection is turned into a value; if the transaction wrongly succeeded, `failure` would
    // be the body's result and the type check below would fail.
    const failure = await db.transaction((txn) => body(db, txn)).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(TransactionMisuseError);
    expect(String(failure)).toContain(insideTxn);
    // Rolled back, and the queue runs on.
    expect(await db.query('table_outlets')).toEqual([]);
    await db.insert('table_outlets', { nama_toko: 'Sesudahnya' });
    expect(await db.query('table_outlets', { columns: ['nama_toko'] })).toEqual([
      { nama_toko: 'Sesudahnya' },
    ]);
  });

  it('bulk-inserts keyed rows in order, each value to its column, with replace keeping the later row', async () => {
    const db = await freshMemoryDatabase();
    // The second row lists its keys in another order to show that values are matched by key, and
    // the third reuses id 1 to trigger the replacement.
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
    // `is_active` and `created_at` are not among the batch's columns, so they show what the table
    // fills in itself.
    expect(rows).toEqual([
      { id: 1, nama_sales: 'Ani Baru', pin_login: 'h', target_bulanan: 3, is_active: 1, created_at: null },
      { id: 2, nama_sales: 'Budi', pin_login: 'h', target_bulanan: null, is_active: 1, created_at: null },
    ]);
  });

  // Rows are counted from 0 in the message, so the bad row, placed after a good one, is row 1. The
  // last case has the right number of keys, so comparing counts alone would miss it.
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
