/*
 * Runs the real SQLite engine on in-memory databases to check both bulk insert paths and the
 * reading of number lists. Each insert case runs twice, once with plain row arrays and once with
 * the same rows packed into flat buffers, so both paths must store the same values and fail with
 * the same message. Each test that touches the engine opens its own database and creates table t
 * before inserting, since both adapters name that table.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryBackend } from './node_backend';
import { RowPacker } from './packed_rows';
import type { SqlBackend, SqlValue } from './types';

type BulkInsert = (backend: SqlBackend, columns: string[], rows: SqlValue[][]) => Promise<number>;

const asRows: BulkInsert = (backend, columns, rows) => backend.insertMany({ table: 't', columns }, rows);
const packed: BulkInsert = (backend, columns, rows) => {
  // Room for a few rows only, so that the packer grows its buffers on the way.
  const packer = new RowPacker('t', columns, 4);
  rows.forEach((row, i) => {
    // The packer takes keyed rows, so each value array becomes an object keyed by column name
    // first.
    packer.add(Object.fromEntries(columns.map((c, j) => [c, row[j]])), i);
  });
  return backend.insertPacked({ table: 't', columns }, packer.take());
};

describe('bulk insert through the engine', () => {
  it.each([
    ['as rows', asRows],
    ['packed', packed],
  ])('stores every value as given, across statement boundaries, in row order (%s)', async (_way, insert) => {
    const backend = await openMemoryBackend();
    await backend.run('CREATE TABLE t (n INTEGER, a, b TEXT, r REAL)', []);
    // 2000 parameters per statement and 4 columns: 1203 rows span three statements of two sizes.
    const texts = ['', 'Kopi ☕ Susu', 'ñandú', '𝄞 clef', 'O\'Neil "quoted"', 'x'.repeat(5000)];
    // One value for each binding branch: 2 ** 31 no longer fits a 32-bit integer and goes through
    // BigInt, -(2 ** 53) + 1 is the lowest safe integer, and 1e300 is whole but not safe, so it
    // binds as a double.
    const untyped: SqlValue[] = [null, 0, -1, 2 ** 31, -(2 ** 53) + 1, 1.5, 1e300, '7', ''];
    // At 500 rows a statement the split is 500, 500 and 203, so the last share needs a newly
    // prepared statement.
    const rows: SqlValue[][] = Array.from({ length: 1203 }, (_, i) => [
      i,
      untyped[i % untyped.length],
      texts[i % texts.length],
      i % 2 ? i / 4 : null,
    ]);
    const changes = await insert(backend, ['n', 'a', 'b', 'r'], rows);
    expect(changes).toBe(1203);
    // Column a has no declared type, so SQLite converts nothing there and '7' stays text.
    const stored = await backend.all('SELECT n, a, typeof(a) AS kind, b, r FROM t ORDER BY rowid', []);
    expect(stored.map((s) => [s.n, s.a, s.b, s.r])).toEqual(rows);
    // An integral number is stored as an INTEGER, a fraction as a REAL, and text stays text.
    expect(stored.slice(0, untyped.length).map((s) => s.kind)).toEqual([
      'null',
      'integer',
      'integer',
      'integer',
      'integer',
      'real',
      'real',
      'text',
      'text',
    ]);
  });

  it.each([
    ['as rows', asRows],
    ['packed', packed],
  ])('fails with the engine message and leaves the bindings reusable (%s)', async (_way, insert) => {
    const backend = await openMemoryBackend();
    await backend.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)', []);
    await expect(
      insert(
        backend,
        ['id', 'name'],
        [
          [1, 'a'],
          [2, null],
        ],
      ),
    ).rejects.toThrow('NOT NULL constraint failed: t.name');
    await insert(backend, ['id', 'name'], [[3, 'c']]);
    // Both rows of the failed call shared one INSERT, so row 1 was undone along with row 2.
    expect(await backend.all('SELECT id, name FROM t', [])).toEqual([{ id: 3, name: 'c' }]);
  });

  it.each([
    [{ id: 1, name: true }, 'Cannot store a boolean in t.name'],
    [{ id: 1 }, 'Row 7 for t has no name'],
    [{ name: 'a', id: 1, extra: 2 }, 'Row 7 for t has an unknown extra'],
  ])('packs only rows that a keyed insert takes: %j', (row, error) => {
    expect(() => new RowPacker('t', ['id', 'name'], 1).add(row, 7)).toThrow(error);
  });
});

describe('a list of numbers read through the engine', () => {
  // The last three cases reach an empty result differently: an empty JSON array, a NULL, and no
  // row at all.
  it.each([
    ['SELECT json_group_array(n) FROM (SELECT n FROM t ORDER BY n DESC)', [2 ** 40, 3, -1]],
    ['SELECT json_group_array(n) FROM t WHERE n > 1e15', []],
    ['SELECT NULL', []],
    ['SELECT 1 WHERE 0', []],
  ])('%s gives %j', async (sql, numbers) => {
    const backend = await openMemoryBackend();
    await backend.run('CREATE TABLE t (n INTEGER)', []);
    await backend.run('INSERT INTO t VALUES (3), (-1), (?)', [2 ** 40]);
    const read = await backend.numbers(sql, []);
    expect(read).toBeInstanceOf(Float64Array);
    expect(Array.from(read)).toEqual(numbers);
  });

  // Items count from 0, so 'x' is item 1.
  it.each([
    ["SELECT '{}'", 'did not answer a JSON array'],
    ["SELECT json_array(1, 'x')", 'item 1 of the array is not a number'],
  ])('refuses %s', async (sql, why) => {
    const backend = await openMemoryBackend();
    await expect(backend.numbers(sql, [])).rejects.toThrow(why);
  });
});
