import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { EngineExecutor } from './engine_executor';
import type { SqlBackend } from './types';

type Engine = Awaited<ReturnType<typeof sqlite3InitModule>>;
let enginePromise: Promise<Engine> | null = null;

function loadEngine(): Promise<Engine> {
  enginePromise ??= sqlite3InitModule();
  return enginePromise;
}

/**
 * Runs `work` in a later task and answers there, as the browser's worker does: the store tells a
 * transaction's own calls from other callers' by the task they come in (RunningTransaction).
 */
function inLaterTask<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setImmediate(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** The same SQLite engine as in the browser, run in-process on an in-memory database (tests, tools). */
export async function openMemoryBackend(): Promise<SqlBackend> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const executor = new EngineExecutor(db, () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db)), sqlite3);
  return {
    run: (sql, params) => inLaterTask(() => executor.run(sql, params)),
    all: (sql, params) => inLaterTask(() => executor.all(sql, params)),
    insertMany: (spec, rows) => inLaterTask(() => executor.insertMany(spec, rows)),
    isOpen: () => true,
  };
}
