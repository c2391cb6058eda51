import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { EngineExecutor } from './engine_executor';
import { StoreHost } from './store_host';
import type { StoreTaskList } from './store_tasks';
import type { SqlBackend } from './types';

type Engine = Awaited<ReturnType<typeof sqlite3InitModule>>;
let enginePromise: Promise<Engine> | null = null;

function loadEngine(): Promise<Engine> {
  enginePromise ??= sqlite3InitModule();
  return enginePromise;
}

/**
 * The same SQLite engine as in the browser, run in-process on an in-memory database (tests, tools),
 * with the same store tasks. Every statement answers in a later task, as the browser's worker does:
 * the store tells a transaction's own calls from other callers' by the task they come in
 * (RunningTransaction).
 */
export async function openMemoryBackend(tasks: StoreTaskList = []): Promise<SqlBackend> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const executor = new EngineExecutor(db, () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db)), sqlite3);
  const host = new StoreHost(() => executor, tasks, setImmediate);
  const served = <T>(work: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      setImmediate(() =>
        host.serve(() => {
          try {
            resolve(work());
          } catch (error) {
            reject(error);
          }
        }),
      );
    });
  return {
    run: (sql, params) => served(() => executor.run(sql, params)),
    all: (sql, params) => served(() => executor.all(sql, params)),
    numbers: (sql, params) => served(() => executor.numbers(sql, params)),
    insertMany: (spec, rows) => served(() => executor.insertMany(spec, rows)),
    insertPacked: (spec, rows) => served(() => executor.insertPacked(spec, rows)),
    runTask: (name, input) => host.runTask(name, input),
    isOpen: () => true,
  };
}
