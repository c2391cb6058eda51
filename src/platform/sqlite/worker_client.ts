import { isStorageUnavailableReason, StorageUnavailableError } from './storage_errors';
import type { OpName, WireError, WorkerMessage, WorkerOps, WorkerRequest } from './worker_protocol';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function fromWire(error: WireError): Error {
  if (error.reason && isStorageUnavailableReason(error.reason))
    return new StorageUnavailableError(error.reason, error.detail);
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

/**
 * The page's side of the SQLite worker. Requests go to the worker at once, even before its engine
 * has loaded (the worker holds them until it has, so the page need not be free to send them then);
 * once the worker has died or its engine failed to load, every call is refused with a
 * `StorageUnavailableError('failed')` instead of waiting for an answer that will never come. A
 * client is not started again: the next open starts a new worker with a new client
 * (browser_backend), which takes the lock and the file over once the dead one has let go.
 */
export class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: StorageUnavailableError | null = null;
  private settleEngine!: { resolve(): void; reject(error: Error): void };
  /** Settles once: the engine loaded, or the text of why it did not. */
  readonly engineLoaded: Promise<void>;

  constructor(private readonly worker: Worker) {
    this.engineLoaded = new Promise<void>((resolve, reject) => {
      this.settleEngine = { resolve, reject };
    });
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => this.receive(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.stop(`the SQLite worker stopped: ${event.message || 'its script failed to load or threw'}`);
    };
    worker.onmessageerror = () => this.stop('the SQLite worker sent a message that could not be read');
  }

  /** True once no further call can succeed; a new client (and worker) is needed. */
  get stopped(): boolean {
    return this.failure !== null;
  }

  call<K extends OpName>(op: K, ...args: WorkerOps[K]['args']): Promise<WorkerOps[K]['value']> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    const request = { id, op, args } as WorkerRequest;
    return new Promise<WorkerOps[K]['value']>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage(request);
    });
  }

  private receive(message: WorkerMessage): void {
    if ('event' in message) {
      if (message.event === 'ready') this.settleEngine.resolve();
      else {
        this.stop(`the SQLite engine failed to load: ${message.message}`, new Error(message.message));
      }
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(fromWire(message.error));
  }

  private stop(text: string, engineError: Error = new Error(text)): void {
    if (this.failure) return;
    this.failure = new StorageUnavailableError('failed', text);
    this.worker.terminate();
    this.settleEngine.reject(engineError);
    for (const pending of this.pending.values()) pending.reject(this.failure);
    this.pending.clear();
  }
}
