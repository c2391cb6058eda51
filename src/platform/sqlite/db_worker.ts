/// <reference lib="webworker" />
// The only browser module that loads the SQLite engine: the page talks to it through worker_client.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { EngineExecutor } from './engine_executor';
import { StorageUnavailableError, type StorageUnavailableReason } from './storage_errors';
import { StoreHost } from './store_host';
import type { StoreTaskList } from './store_tasks';
import type { WireError, WorkerMessage, WorkerOps, WorkerRequest } from './worker_protocol';

type Engine = Awaited<ReturnType<typeof sqlite3InitModule>>;
type PoolUtil = Awaited<ReturnType<Engine['installOpfsSAHPoolVfs']>>;

const scope = self as unknown as DedicatedWorkerGlobalScope;

function post(message: WorkerMessage): void {
  // A typed array answer moves to the page instead of being copied.
  const transfer = 'value' in message && ArrayBuffer.isView(message.value) ? [message.value.buffer] : [];
  scope.postMessage(message, transfer);
}

// The engine loads at start-up; the file opens only at its first use.
const engineReady: Promise<Engine> = sqlite3InitModule().then(
  (engine) => {
    post({ event: 'ready' });
    return engine;
  },
  (error: unknown) => {
    post({ event: 'engine-failed', message: errorText(error) });
    throw error;
  },
);

let executor: EngineExecutor | null = null;
let openFileName: string | null = null;
let opening: Promise<void> | null = null;
let lockHeld = false;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// A reload can start this worker before the previous page's worker has let go of the lock and of
// its OPFS access handles (both are released asynchronously), so a refusal is retried a few times
// before it is taken to mean another tab.
const RETRY_DELAYS_MS = [50, 100, 200, 400, 800];

/** Waits for nothing: either the lock is free now (and held until this worker ends) or it is not. */
function tryLock(name: string): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held for the life of this worker, which lives as long as its page.
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(reject);
  });
}

async function holdLock(name: string): Promise<void> {
  if (lockHeld) return;
  for (let attempt = 0; ; attempt++) {
    if (await tryLock(name)) {
      lockHeld = true;
      return;
    }
    if (attempt >= RETRY_DELAYS_MS.length) throw new StorageUnavailableError('other-tab');
    await sleep(RETRY_DELAYS_MS[attempt]);
  }
}

async function installPool(engine: Engine): Promise<PoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await engine.installOpfsSAHPoolVfs({
        // Without this, a failed install deletes the whole pool, orders included.
        preserveOnInitFailure: true,
        // The engine caches a failed install; a retry must really try again.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Engine['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (attempt >= RETRY_DELAYS_MS.length || reasonOf(error) === 'refused') throw error;
      await sleep(RETRY_DELAYS_MS[attempt]);
    }
  }
}

function hasOpfs(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function' &&
    typeof navigator.locks?.request === 'function'
  );
}

async function openFile(fileName: string): Promise<void> {
  const engine = await engineReady;
  if (!hasOpfs()) throw new StorageUnavailableError('no-opfs');
  await holdLock(fileName);
  let pool: PoolUtil;
  try {
    pool = await installPool(engine);
  } catch (error) {
    throw new StorageUnavailableError(reasonOf(error), errorText(error));
  }
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  executor = new EngineExecutor(db, () => Number(engine.capi.sqlite3_last_insert_rowid(db)), engine);
  openFileName = fileName;
}

function open(fileName: string): Promise<void> {
  if (openFileName !== null) {
    if (openFileName === fileName) return Promise.resolve();
    return Promise.reject(new Error(`${openFileName} is already open; this worker holds one file`));
  }
  // Concurrent opens share one attempt; a failed attempt is forgotten so the next one starts afresh.
  opening ??= openFile(fileName).finally(() => {
    opening = null;
  });
  return opening;
}

function openExecutor(): EngineExecutor {
  if (!executor) throw new Error('The database is not open');
  return executor;
}

// Answers in a later task without the clamping that nested timers get.
const laterChannel = new MessageChannel();
const laterWork: (() => void)[] = [];
laterChannel.port1.onmessage = () => laterWork.shift()?.();
function later(work: () => void): void {
  laterWork.push(work);
  laterChannel.port2.postMessage(null);
}

let taskList: StoreTaskList = [];
let host: StoreHost | null = null;

/**
 * Gives the store the tasks it offers (see store_tasks). Called by the worker's entry module while
 * it loads, before any message is read.
 */
export function addStoreTasks(tasks: StoreTaskList): void {
  if (host) throw new Error('Store tasks must be added before the first request');
  taskList = [...taskList, ...tasks];
}

function storeHost(): StoreHost {
  host ??= new StoreHost(openExecutor, taskList, later);
  return host;
}

type StatementOp = 'run' | 'all' | 'numbers' | 'insertMany' | 'insertPacked';
type Statements = {
  [K in StatementOp]: (...args: WorkerOps[K]['args']) => WorkerOps[K]['value'];
};

const statements: Statements = {
  run: (sql, params) => openExecutor().run(sql, params),
  all: (sql, params) => openExecutor().all(sql, params),
  numbers: (sql, params) => openExecutor().numbers(sql, params),
  insertMany: (spec, rows) => openExecutor().insertMany(spec, rows),
  insertPacked: (spec, rows) => openExecutor().insertPacked(spec, rows),
};

function answer(id: number, value: Promise<unknown>): void {
  value.then(
    (result) => post({ id, ok: true, value: result }),
    (error: unknown) => post({ id, ok: false, error: toWire(error) }),
  );
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  const { id } = request;
  if (request.op === 'open') {
    answer(
      id,
      open(...request.args).then(() => null),
    );
    return;
  }
  if (request.op === 'task') {
    answer(id, storeHost().runTask(...request.args));
    return;
  }
  const statement = statements[request.op] as (...args: unknown[]) => unknown;
  const args: readonly unknown[] = request.args;
  // Statements run right here, in the order they arrived, unless a task's turn holds the store.
  storeHost().serve(() => {
    try {
      post({ id, ok: true, value: statement(...args) });
    } catch (error) {
      post({ id, ok: false, error: toWire(error) });
    }
  });
};

function errorChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let e = error; e !== undefined && e !== null && chain.length < 5; e = (e as { cause?: unknown }).cause)
    chain.push(e);
  return chain;
}

function reasonOf(error: unknown): StorageUnavailableReason {
  for (const e of errorChain(error)) {
    if (e instanceof StorageUnavailableError) return e.reason;
    const name = (e as { name?: unknown }).name;
    if (name === 'SecurityError' || name === 'NotAllowedError') return 'refused';
    if (String((e as { message?: unknown }).message).includes('Missing required OPFS APIs')) return 'no-opfs';
  }
  return 'failed';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function toWire(error: unknown): WireError {
  if (error instanceof StorageUnavailableError)
    return { name: error.name, message: error.message, reason: error.reason, detail: error.detail };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
