import {
  type MasterReading,
  type PartAnswer,
  type PartAsk,
  type PartOutcome,
  productPart,
} from './master_parts';

/**
 * Where the parts of the product list are parsed, built and packed: beside the thread that reads
 * the body and cuts them, in workers of their own where it can start them, so that a phone's
 * cores share what was one thread's work. Each part comes back on its own; the caller keeps them
 * in order.
 */
export interface PartPool {
  /** How many threads read parts at once. */
  readonly size: number;
  /** Starts the threads before the first part, so that their start overlaps the body's. */
  warm(): void;
  read(text: string): Promise<PartOutcome>;
  close(): void;
}

/**
 * Part workers by the cores a phone has: the page, the store and the reading thread take about
 * three, and past three part workers the store is the slower side anyway.
 */
const MAX_PART_WORKERS = 3;

export function partWorkerCount(cores: number | undefined): number {
  return Math.max(1, Math.min(MAX_PART_WORKERS, (cores ?? 0) - 2));
}

export function openPartPool(reading: MasterReading): PartPool {
  return typeof Worker === 'function'
    ? new WorkerPool(reading, partWorkerCount(globalThis.navigator?.hardwareConcurrency))
    : inThisThread(reading);
}

/** The parts read here, one at a time, as they are cut (Node, or where no worker can start). */
export function inThisThread(reading: MasterReading): PartPool {
  return {
    size: 1,
    warm: () => undefined,
    read: (text) => Promise.resolve(productPart(text, reading)),
    close: () => undefined,
  };
}

interface PartWorker {
  worker: Worker;
  /** Parts asked of it and not answered yet, by id. */
  asked: Map<number, { text: string; done: (outcome: PartOutcome) => void }>;
  /** Whether it ever answered: a worker that errs before that could not start. */
  heard: boolean;
}

class WorkerPool implements PartPool {
  private workers: PartWorker[] | null = null;
  private next = 0;
  private readonly here: PartPool;

  constructor(
    private readonly reading: MasterReading,
    readonly size: number,
  ) {
    this.here = inThisThread(reading);
  }

  warm(): void {
    this.workers ??= Array.from({ length: this.size }, () => this.start()).filter(
      (w): w is PartWorker => w !== null,
    );
  }

  read(text: string): Promise<PartOutcome> {
    this.warm();
    const workers = this.workers as PartWorker[];
    if (workers.length === 0) return this.here.read(text);
    // The least busy one: parts are of about one size.
    let chosen = workers[0];
    for (const w of workers) if (w.asked.size < chosen.asked.size) chosen = w;
    const id = this.next++;
    return new Promise<PartOutcome>((done) => {
      chosen.asked.set(id, { text, done });
      chosen.worker.postMessage({ id, text, reading: this.reading } satisfies PartAsk);
    });
  }

  close(): void {
    for (const w of this.workers ?? []) w.worker.terminate();
    this.workers = [];
  }

  private start(): PartWorker | null {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./master_part_worker.ts', import.meta.url), {
        type: 'module',
        name: 'lumora-master-part',
      });
    } catch {
      return null;
    }
    const part: PartWorker = { worker, asked: new Map(), heard: false };
    worker.onmessage = (event: MessageEvent<PartAnswer>) => {
      part.heard = true;
      const asked = part.asked.get(event.data.id);
      part.asked.delete(event.data.id);
      asked?.done(event.data.outcome);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.lose(part, !part.heard);
    };
    worker.onmessageerror = () => this.lose(part, false);
    return part;
  }

  /**
   * A worker gone: one that never started (its script did not load) leaves its parts to this
   * thread; one that stopped midway fails them, and the answer is read whole.
   */
  private lose(part: PartWorker, neverStarted: boolean): void {
    part.worker.terminate();
    this.workers = (this.workers ?? []).filter((w) => w !== part);
    const asked = [...part.asked.values()];
    part.asked.clear();
    for (const { text, done } of asked) {
      if (neverStarted) void this.read(text).then(done);
      else done({ kind: 'fault', busyMs: 0 });
    }
  }
}
