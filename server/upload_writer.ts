// Where phone uploads are read and written: in the upload thread when the store is a file (its
// own connection; WAL lets the event loop's connection read meanwhile), else in turns of the event
// loop itself (a store in memory has one connection only).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { BackOfficeStore } from './store';
import type { UploadThreadData } from './upload_thread';
import {
  type OtherWrite,
  takeOtherWrite,
  takeUpload,
  type UploadResult,
  type UploadTask,
} from './upload_work';
import { WriteTurns } from './write_turns';

// The thread loads this TypeScript as the server does, through tsx: Node 20 hands a thread no
// loader. tsx is found from here, not from the directory the server was started in.
const THREAD_FILE = new URL('./upload_thread.ts', import.meta.url).href;
const TSX_API = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
).href;
const THREAD_BOOT = `import(${JSON.stringify(TSX_API)}).then(({ tsImport }) => tsImport(${JSON.stringify(THREAD_FILE)}, ${JSON.stringify(THREAD_FILE)}))`;

interface Waiting {
  resolve(result: UploadResult | null): void;
  reject(error: Error): void;
}

export class UploadWriter {
  readonly #store: BackOfficeStore;
  readonly #dbPath: string;
  readonly #turns = new WriteTurns();
  #thread: Promise<Worker> | null = null;
  readonly #waiting = new Map<number, Waiting>();
  #nextId = 0;
  #closed = false;

  constructor(store: BackOfficeStore, dbPath: string) {
    this.#store = store;
    this.#dbPath = dbPath;
  }

  /** Starts the thread (for a file store) and waits until it has opened the file. */
  async start(): Promise<void> {
    if (this.#dbPath !== ':memory:') await this.#threadOf();
  }

  take(task: UploadTask): Promise<UploadResult> {
    if (this.#dbPath === ':memory:') return this.#turns.run(() => takeUpload(this.#store, task));
    return this.#send({ task }).then((result) => {
      if (result === null) throw new Error('an upload answered as another write');
      return result;
    });
  }

  /** Device contacts, a session written or ended: by the thread too, in the order handed over. */
  write(write: OtherWrite): Promise<void> {
    // Once closing (the store's last contacts), the event loop writes itself.
    if (this.#dbPath === ':memory:' || this.#closed)
      return Promise.resolve(takeOtherWrite(this.#store, write));
    return this.#send({ write }).then(() => undefined);
  }

  #send(message: { task: UploadTask } | { write: OtherWrite }): Promise<UploadResult | null> {
    return this.#threadOf().then(
      (thread) =>
        new Promise<UploadResult | null>((resolve, reject) => {
          const id = this.#nextId++;
          this.#waiting.set(id, { resolve, reject });
          thread.postMessage({ id, ...message });
        }),
    );
  }

  async close(): Promise<void> {
    this.#closed = true;
    // Writes handed over are finished, not cut off inside their transaction.
    for (let waited = 0; this.#waiting.size > 0 && waited < 5_000; waited += 10) {
      await new Promise((r) => setTimeout(r, 10));
    }
    const thread = this.#thread;
    this.#thread = null;
    // A thread that never started has nothing to end.
    if (thread !== null)
      await thread.then(
        (t) => t.terminate(),
        () => undefined,
      );
  }

  #threadOf(): Promise<Worker> {
    if (this.#closed) return Promise.reject(new Error('the server is closing'));
    this.#thread ??= new Promise<Worker>((resolve, reject) => {
      const data: UploadThreadData = { dbPath: this.#dbPath };
      const thread = new Worker(THREAD_BOOT, { eval: true, workerData: data });
      thread.on(
        'message',
        (m: 'ready' | { id: number; result?: UploadResult; written?: true; failed?: true }) => {
          if (m === 'ready') return resolve(thread);
          const waiting = this.#waiting.get(m.id);
          this.#waiting.delete(m.id);
          if (m.result !== undefined) waiting?.resolve(m.result);
          else if (m.written) waiting?.resolve(null);
          else waiting?.reject(new Error('the write failed in the upload thread'));
        },
      );
      const stopped = (error: Error) => {
        // The next upload starts a new thread; the ones under way are answered with a 500.
        this.#thread = null;
        reject(error);
        for (const w of this.#waiting.values()) w.reject(error);
        this.#waiting.clear();
      };
      thread.once('error', stopped);
      thread.once('exit', (code) => stopped(new Error(`the upload thread stopped (${code})`)));
    });
    return this.#thread;
  }
}
