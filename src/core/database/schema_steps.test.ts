/*
 * Runs the schema steps on in-memory SQLite files through `DatabaseHelper` and checks what each
 * open leaves behind. Most tests write a version-1 file through `raw`, then `openWith` points the
 * shared helper at that same backend with a chosen list of steps, so the list stands for the build
 * that opens the file. Because `raw` reads the backend directly, the rows, bytes and
 * `user_version` can still be checked after the helper's own open was refused. The helper is a
 * single instance, so a change of file or steps has to go through its reset first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FAILING_LATER_BUILD,
  fileBytes,
  LATER_BUILDS,
  sameFile,
  version1Rows,
  writeVersion1File,
} from '../../../tests/support/version1_file';
import { Connection } from '../../platform/sqlite/connection';
import { openMemoryBackend } from '../../platform/sqlite/node_backend';
import { StorageUnavailableError } from '../../platform/sqlite/storage_errors';
import type { SqlBackend } from '../../platform/sqlite/types';
import { DatabaseHelper } from './database_helper';
import { FILL_PRODUCT_INDEX, PRODUCT_INDEX, PRODUCT_ORDER, productIndexReady } from './product_index';
import { columnKinds } from './schema';
import { checkSteps, latestVersion, SCHEMA_STEPS, SCHEMA_VERSION, type SchemaStep } from './schema_steps';
import { STORE_TASKS } from './store_tasks';

/** A phone's file as the first release left it, and a way to read it behind the app's back. */
async function version1Phone(): Promise<{ backend: SqlBackend; raw: Connection }> {
  // The backend gets the store's tasks because two tests later call `runTask(FILL_PRODUCT_INDEX)`
  // on a connection opened over it.
  const backend = await openMemoryBackend(STORE_TASKS);
  const raw = new Connection(backend);
  await writeVersion1File(raw);
  return { backend, raw };
}

/**
 * The reset must come before `database` is read, as it sets the file and steps which that open
 * uses. A refused file or a failed step rejects the returned promise. Calling this again with the
 * same backend acts as the next start of the app, possibly with another build.
 */
async function openWith(backend: SqlBackend, steps: readonly SchemaStep[]): Promise<Connection> {
  DatabaseHelper.resetForTests(sameFile(backend), steps);
  return DatabaseHelper.instance.database;
}

async function userVersion(db: Connection): Promise<number> {
  const [row] = await db.rawQuery('PRAGMA user_version');
  return Number(row.user_version);
}

const consoleLines = () => vi.spyOn(console, 'log').mockImplementation(() => {});

// The tests that silence `console.log` also compare its exact calls, so the spy must not outlive
// its test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('schema steps', () => {
  it('run every step on a new file, giving the columns the table descriptions list', async () => {
    const db = await openWith(await openMemoryBackend(), SCHEMA_STEPS);
    expect(await userVersion(db)).toBe(SCHEMA_STEPS.length);
    // The step texts and the table descriptions are written separately, so a column added to only
    // one of them fails here. Both sides are compared as objects keyed by column name, which
    // checks names and kinds but not their order.
    for (const table of ['table_outlets', 'table_transaksi', 'table_detail_transaksi'] as const) {
      const columns = await db.rawQuery(`PRAGMA table_info(${table})`);
      expect(Object.fromEntries(columns.map((c) => [c.name, c.type]))).toEqual(columnKinds(table));
    }
  });

  it.each([
    [
      'the refusal reason beside each order (this build)',
      SCHEMA_STEPS,
      "SELECT alasan_tolak FROM table_transaksi WHERE noFaktur = 'SFA-1766000000001'",
      [{ alasan_tolak: null }],
    ],
    [
      'a column',
      LATER_BUILDS.addColumn,
      "SELECT catatan_sales FROM table_transaksi WHERE noFaktur = 'SFA-1766000000001'",
      [{ catatan_sales: null }],
    ],
    ['a table', LATER_BUILDS.addTable, 'SELECT COUNT(*) AS n FROM table_draft_keranjang', [{ n: 0 }]],
    ['the cart draft (this build)', SCHEMA_STEPS, 'SELECT * FROM table_keranjang_draft', []],
    [
      'the order lines’ price levels',
      SCHEMA_STEPS,
      'SELECT COUNT(*) AS n FROM table_level_harga',
      [{ n: 0 }],
    ],
  ])(
    'bring a version-1 file with pending orders and outlets up to a build that adds %s, keeping every row',
    async (_, steps, newPart, expected) => {
      const { backend, raw } = await version1Phone();
      // Must be read before `openWith`, while the file is still at version 1; afterwards there
      // would be nothing to compare the upgraded rows with.
      const before = await version1Rows(raw);
      const db = await openWith(backend, steps);
      expect(await userVersion(db)).toBe(steps.length);
      expect(await db.rawQuery(newPart)).toEqual(expected);
      const after = await version1Rows(db);
      // The columns added since version 1 are empty on every order; the rest is as it was.
      after.table_transaksi = after.table_transaksi.map((row) => {
        // `alasan_tolak` comes with step 3, so it has to be present and null. `catatan_sales`
        // exists in only one of the builds tried; elsewhere it is undefined, which `?? null` lets
        // the same check accept.
        const { alasan_tolak, catatan_sales, ...rest } = row as Record<string, unknown>;
        expect(alasan_tolak).toBeNull();
        expect(catatan_sales ?? null).toBeNull();
        return rest;
      });
      expect(after).toEqual(before);
      // Guards the comparison above from passing on a file without unsent work: two orders, and
      // below two outlets, must have `sync_status` 0.
      expect(
        before.table_transaksi.filter((o) => (o as { sync_status: number }).sync_status === 0),
      ).toHaveLength(2);
      expect(
        before.table_outlets.filter((o) => (o as { sync_status: number }).sync_status === 0),
      ).toHaveLength(2);
      // Opened again: no step runs twice.
      DatabaseHelper.resetForTests(sameFile(backend), steps);
      // A repeated step would show up as a rejected open: step 2, for one, creates its table
      // without IF NOT EXISTS.
      expect(await userVersion(await DatabaseHelper.instance.database)).toBe(steps.length);
    },
  );

  it('index the products a version-1 file holds, its pending orders and outlets kept', async () => {
    const { backend, raw } = await version1Phone();
    const before = await version1Rows(raw);
    const db = await openWith(backend, SCHEMA_STEPS);
    const after = await version1Rows(db);
    // The refusal reason, a later step's column, is empty on the old orders.
    after.table_transaksi = after.table_transaksi.map((row) => {
      const { alasan_tolak, ...rest } = row as Record<string, unknown>;
      expect(alasan_tolak).toBeNull();
      return rest;
    });
    expect(after).toEqual(before);
    // The search tables are built after the steps, in the store's turns, as after a download.
    expect(await productIndexReady(db)).toBe(false);
    await db.runTask(FILL_PRODUCT_INDEX, null);
    expect(await productIndexReady(db)).toBe(true);
    // A match in the index yields only a rowid, which is the product's place in name order. The
    // join on `urutan` turns that place into the product id.
    const found = (match: string) =>
      db.rawQuery(
        `SELECT u.id FROM ${PRODUCT_INDEX} JOIN ${PRODUCT_ORDER} u ON u.urutan = ${PRODUCT_INDEX}.rowid
         WHERE ${PRODUCT_INDEX} MATCH ?`,
        [match],
      );
    // The index is made of trigrams and keeps no positions (`detail='none'`), so each quoted term
    // is exactly three characters long and longer searches are joined with AND.
    expect(await found('"bub" AND "kop"')).toEqual([{ id: 11 }]);
    expect(await found('"011"')).toEqual([{ id: 11 }]);
    expect(await found('"teh"')).toEqual([]);
  });

  it('bring a file the last release wrote (version 5, its search index filled) up to this build, every row kept', async () => {
    const { backend } = await version1Phone();
    // Steps 1 to 5 only, so the file stops at version 5 and the next open has just step 6 left to
    // run.
    const lastRelease = SCHEMA_STEPS.slice(0, 5);
    const released = await openWith(backend, lastRelease);
    expect(await userVersion(released)).toBe(5);
    // In the index of step 5 the rowid is the product id itself (`content_rowid='id'`), so 11 can
    // be read without a join. The query after the upgrade needs one.
    expect(await released.rawQuery(`SELECT rowid FROM barang_cari WHERE barang_cari MATCH '"kop"'`)).toEqual([
      { rowid: 11 },
    ]);
    // Read at version 5, where step 3 has already added `alasan_tolak`, so both sides carry the
    // column and it need not be stripped before comparing.
    const before = await version1Rows(released);
    expect(
      before.table_transaksi.filter((o) => (o as { sync_status: number }).sync_status === 0),
    ).toHaveLength(2);
    expect(before.table_outlets.filter((o) => (o as { sync_status: number }).sync_status === 0)).toHaveLength(
      2,
    );

    const db = await openWith(backend, SCHEMA_STEPS);
    expect(await userVersion(db)).toBe(SCHEMA_VERSION);
    expect(await version1Rows(db)).toEqual(before);
    // The released index is replaced by this build's tables, built in the store's turns.
    expect(await productIndexReady(db)).toBe(false);
    await db.runTask(FILL_PRODUCT_INDEX, null);
    expect(
      await db.rawQuery(
        `SELECT u.id FROM ${PRODUCT_INDEX} JOIN ${PRODUCT_ORDER} u ON u.urutan = ${PRODUCT_INDEX}.rowid
         WHERE ${PRODUCT_INDEX} MATCH ?`,
        ['"kop"'],
      ),
    ).toEqual([{ id: 11 }]);
  });

  it('refuse a file of a later build with a storage notice, leaving it unchanged byte for byte', async () => {
    const { backend, raw } = await version1Phone();
    // This build has one step more than `SCHEMA_STEPS`, which leaves the file at version 7 while
    // the build opening it next knows 6.
    await openWith(backend, LATER_BUILDS.addTable);
    const bytes = await fileBytes(raw);
    const lines = consoleLines();
    // The catch turns the rejection into a value. Had the open succeeded, `refusal` would be a
    // connection and the class check below would fail.
    const refusal = await openWith(backend, SCHEMA_STEPS).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(StorageUnavailableError);
    expect((refusal as StorageUnavailableError).reason).toBe('newer-file');
    const later = SCHEMA_VERSION + 1;
    expect(lines.mock.calls).toEqual([
      [`🚨 The database file is at version ${later}, newer than this app's ${SCHEMA_VERSION}; left as it is`],
    ]);
    expect(await fileBytes(raw)).toBe(bytes);
    expect(await userVersion(raw)).toBe(later);
  });

  it('leave the version and every row as they were when a step fails halfway, and say so', async () => {
    const { backend, raw } = await version1Phone();
    // Brought up to this build first: the failing step is the one after its steps.
    await openWith(backend, SCHEMA_STEPS);
    // Taken after the upgrade to this build, so a difference found later can only come from the
    // failing step.
    const before = { rows: await version1Rows(raw), bytes: await fileBytes(raw) };
    const lines = consoleLines();
    const failure = await openWith(backend, FAILING_LATER_BUILD).catch((error: unknown) => error);
    expect((failure as StorageUnavailableError).reason).toBe('upgrade-failed');
    expect(lines.mock.calls).toHaveLength(1);
    // The pattern is anchored at both ends, with `.*` leaving room for whatever the error puts
    // before SQLite's own constraint text.
    expect(lines.mock.calls[0][0]).toMatch(
      new RegExp(
        `^🚨 Schema step ${SCHEMA_VERSION + 1} \\(move the outlets\\) failed: .*NOT NULL constraint failed: table_outlet_baru\\.nama_toko; the file stays at version ${SCHEMA_VERSION}$`,
      ),
    );
    expect(await userVersion(raw)).toBe(SCHEMA_VERSION);
    expect(await version1Rows(raw)).toEqual(before.rows);
    // Stricter than comparing rows: a leftover table or a moved version number would change the
    // bytes too.
    expect(await fileBytes(raw)).toBe(before.bytes);
    // The failed open is forgotten: this build, which has no such step, opens the file.
    const db = await openWith(backend, SCHEMA_STEPS);
    expect(await version1Rows(db)).toEqual(before.rows);
  });

  it('must be numbered 1, 2, 3 … without gaps', () => {
    const [first] = SCHEMA_STEPS;
    // The second entry sits at index 1 and so must be numbered 2. The error is thrown by
    // `resetForTests` itself, before `database` is read.
    expect(() =>
      DatabaseHelper.resetForTests(() => openMemoryBackend(), [first, { ...first, version: 3 }]),
    ).toThrow('numbered 3; it must be 2');
  });

  it("count as many as this build's file version says, which a file at that version opens by without them", () => {
    expect(() => checkSteps(SCHEMA_STEPS)).not.toThrow();
    // `SCHEMA_VERSION` is a number written by hand in its own module, so adding a step without
    // raising it fails here.
    expect(latestVersion(SCHEMA_STEPS)).toBe(SCHEMA_VERSION);
  });
});
