import { StorageUnavailableError } from './storage_errors';
import type { Row, SqlBackend, SqlValue } from './types';
import { WorkerClient } from './worker_client';

let client: WorkerClient | null = null;

// Given by startStorage: the platform names no worker script itself, so the app's build carries
// only the worker it starts.
let startWorker: (() => Worker) | null = null;

function engineFailureLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `\`@sqlite.org/sqlite-wasm\` threw an error: ${text}. The app may not function as expected until you remove this package from the app's list of packages.`;
}

/** The worker that owns the database file; started again only after the previous one died. */
function storageClient(): WorkerClient {
  if (client && !client.stopped) return client;
  if (typeof Worker === 'undefined') throw new StorageUnavailableError('no-opfs', 'no Web Worker support');
  if (!startWorker) throw new Error('startStorage() must be called before the store is opened');
  const started = new WorkerClient(startWorker());
  // The app starts even when the engine cannot load; the first use of the store then reports it.
  started.engineLoaded.catch((error: unknown) => console.log(engineFailureLine(error)));
  client = started;
  return started;
}

/**
 * Called once by `main`: starts the worker and loads the engine so the first query is quick,
 * without opening the file, which opens at its first use. `workerFactory` is also what replaces
 * the worker when it dies.
 */
export function startStorage(workerFactory: () => Worker): void {
  startWorker = workerFactory;
  try {
    storageClient();
  } catch (error) {
    console.log(engineFailureLine(error));
  }
}

/**
 * A read sent to the worker at once, past the connection's queue, right behind the file's open:
 * it sees the file as it was opened, before any schema step, so its answer stands only where
 * opening ran none (DatabaseHelper tells). It saves the page's start a trip to the worker.
 */
export function readAhead(sql: string, params: readonly SqlValue[]): Promise<Row[]> {
  try {
    return storageClient().call('all', sql, params);
  } catch (error) {
    // No worker to be had: the open meets the same failure and reports it.
    return Promise.reject(error);
  }
}

/**
 * Opens the persistent database file in the SQLite worker (OPFS, under a Web Lock). The backend
 * is bound to that worker: once it has died, `isOpen` says so and a new backend must be opened,
 * which starts a new worker.
 */
export async function openBrowserBackend(fileName: string): Promise<SqlBackend> {
  const worker = storageClient();
  const opened = worker.call('open', fileName);
  // Sent with the open, not after its answer: the worker holds it until the file is open.
  const versionAtOpen = worker
    .call('all', 'PRAGMA user_version', [])
    .then(([row]) => Number(row?.user_version ?? 0));
  versionAtOpen.catch(() => undefined);
  await opened;
  return {
    versionAtOpen,
    run: (sql, params) => worker.call('run', sql, params),
    all: (sql, params) => worker.call('all', sql, params),
    numbers: (sql, params) => worker.call('numbers', sql, params),
    insertMany: (spec, rows) => worker.call('insertMany', spec, rows),
    insertPacked: (spec, rows) => worker.call('insertPacked', spec, rows),
    runTask: (name, input) => worker.call('task', name, input),
    isOpen: () => !worker.stopped,
  };
}
