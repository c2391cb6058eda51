// Work done one piece per turn of the event loop, after that turn's network events (uploads begun
// or written): a rush of order uploads then holds a 304, a cashier page or a new connection back by
// one upload at most, never by all of them in a row. With `ReadsFirst`, an upload also waits while
// reads keep coming: in a rush the first phones' uploads arrive while the later phones' GETs still
// do, and each upload begun costs the event loop more than a 304.
import { setImmediate } from 'node:timers';

export interface ReadsFirst {
  /** A write waits until no read has come for this long… */
  quietMs: number;
  /** …but no longer than this after it was handed over, so that reads never starve it. */
  maxWaitMs: number;
}

export class WriteTurns {
  readonly #waiting: { since: number; run: () => void }[] = [];
  #scheduled = false;
  #lastRead = Number.NEGATIVE_INFINITY;

  constructor(private readonly readsFirst: ReadsFirst | null = null) {}

  /** A read came: with `ReadsFirst`, the waiting writes let the reads pass first. */
  noteRead(): void {
    if (this.readsFirst !== null) this.#lastRead = performance.now();
  }

  /** Runs `write` in a turn of its own and gives its result (or its error). */
  run<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#waiting.push({
        since: performance.now(),
        run: () => {
          try {
            resolve(write());
          } catch (e) {
            reject(e);
          }
        },
      });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled || this.#waiting.length === 0) return;
    this.#scheduled = true;
    // An immediate queued while immediates run waits for the next turn, behind its network events.
    setImmediate(() => this.#turn());
  }

  #turn(): void {
    const head = this.#waiting[0];
    if (head !== undefined && this.readsFirst !== null) {
      const now = performance.now();
      const quietIn = this.#lastRead + this.readsFirst.quietMs - now;
      const latestIn = head.since + this.readsFirst.maxWaitMs - now;
      if (quietIn > 0 && latestIn > 0) {
        setTimeout(() => this.#turn(), Math.min(quietIn, latestIn));
        return;
      }
    }
    this.#scheduled = false;
    this.#waiting.shift()?.run();
    this.#schedule();
  }
}
