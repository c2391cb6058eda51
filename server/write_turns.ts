// Work done one piece per turn of the event loop, after that turn's network events (uploads begun
// or written): a rush of order uploads then holds a 304, a cashier page or a new connection back by
// one upload at most, never by all of them in a row.
import { setImmediate } from 'node:timers';

export class WriteTurns {
  readonly #waiting: (() => void)[] = [];
  #scheduled = false;

  /** Runs `write` in a turn of its own and gives its result (or its error). */
  run<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#waiting.push(() => {
        try {
          resolve(write());
        } catch (e) {
          reject(e);
        }
      });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled || this.#waiting.length === 0) return;
    this.#scheduled = true;
    // An immediate queued while immediates run waits for the next turn, behind its network events.
    setImmediate(() => {
      this.#scheduled = false;
      this.#waiting.shift()?.();
      this.#schedule();
    });
  }
}
