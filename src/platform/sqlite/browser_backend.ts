import { StorageUnavailableError } from './storage_errors';
import type { SqlBackend } from './types';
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
 * Opens the persistent database file in the SQLite worker (OPFS, under a Web Lock). The backend
 * is bound to that worker: once it has died, `isOpen` says so and a new backend must be opened,
 * which starts a new worker.
 */
export async function openBrowserBackend(fileName: string): Promise<SqlBackend> {
  const worker = storageClient();
  await worker.call('open', fileName);
  return {
    run: (sql, params) => worker.call('run', sql, params),
    all: (sql, params) => worker.call('all', sql, params),
    numbers: (sql, params) => worker.call('numbers', sql, params),
    insertMany: (spec, rows) => worker.call('insertMany', spec, rows),
    insertPacked: (spec, rows) => worker.call('insertPacked', spec, rows),
    runTask: (name, input) => worker.call('task', name, input),
    isOpen: () => !worker.stopped,
  };
}
