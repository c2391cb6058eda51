import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { EngineExecutor } from './engine_executor';
import type { InsertManySql, Row, RunResult, SqlBackend, SqlValue } from './types';

type Engine = Awaited<ReturnType<typeof sqlite3InitModule>>;
let enginePromise: Promise<Engine> | null = null;

function loadEngine(): Promise<Engine> {
  enginePromise ??= sqlite3InitModule();
  return enginePromise;
}

/** The same SQLite engine as in the browser, run in-process on an in-memory database (tests, tools). */
export async function openMemoryBackend(): Promise<SqlBackend> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const executor = new EngineExecutor(db, () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db)), sqlite3);
  return {
    run: async (sql: string, params: readonly SqlValue[]): Promise<RunResult> => executor.run(sql, params),
    all: async (sql: string, params: readonly SqlValue[]): Promise<Row[]> => executor.all(sql, params),
    insertMany: async (spec: InsertManySql, rows: readonly (readonly SqlValue[])[]) =>
      executor.insertMany(spec, rows),
  };
}
