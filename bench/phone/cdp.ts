// The page's own DevTools session, and through it its dedicated workers: CPU throttling, JavaScript
// heap samples and a CPU profile of the main thread.
import type { CDPSession } from 'playwright-core';

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

interface HeapUsage {
  usedSize: number;
  totalSize: number;
}

/**
 * The workers of one page, reached through the page's session. Playwright's own sessions do not
 * let a caller talk to a worker, so this one attaches to them itself, in the older non-flat mode
 * in which each message to a worker travels inside a Target command.
 */
export class PageWorkers {
  readonly #cdp: CDPSession;
  readonly #workers = new Map<string, string>();
  readonly #waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  #nextId = 1;

  private constructor(cdp: CDPSession) {
    this.#cdp = cdp;
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker') this.#workers.set(e.sessionId, e.targetInfo.url);
    });
    cdp.on('Target.detachedFromTarget', (e) => {
      if (e.sessionId) this.#workers.delete(e.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const reply = JSON.parse(e.message) as Reply;
      const waiting = reply.id === undefined ? undefined : this.#waiting.get(reply.id);
      if (!waiting || reply.id === undefined) return;
      this.#waiting.delete(reply.id);
      if (reply.error) waiting.reject(new Error(reply.error.message));
      else waiting.resolve(reply.result);
    });
  }

  static async attach(cdp: CDPSession): Promise<PageWorkers> {
    const workers = new PageWorkers(cdp);
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return workers;
  }

  /** The workers running now, by session, with their script's address. */
  get running(): ReadonlyMap<string, string> {
    return this.#workers;
  }

  send<T>(sessionId: string, method: string, params: object = {}): Promise<T> {
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#waiting.set(id, { resolve: (v) => resolve(v as T), reject });
      this.#cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((e: unknown) => {
          this.#waiting.delete(id);
          reject(e instanceof Error ? e : new Error(String(e)));
        });
    });
  }
}

export async function setCpuThrottling(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A script's file name without the build's content hash: db_worker-BPqSER-y.js gives db_worker. */
export const scriptName = (url: string): string =>
  (new URL(url).pathname.split('/').pop() ?? url).replace(/-[\w-]{8}\.m?js$/, '').replace(/\.m?js$/, '');

export interface HeapPeaks {
  /** Largest used JavaScript heap of the page's main thread, bytes. */
  page: number;
  /** Largest used heap of each worker seen, by script name. */
  workers: Record<string, number>;
  samples: number;
}

/**
 * Samples Runtime.getHeapUsage of the page and of every worker it has, one round after the other,
 * until stopped. Collects garbage first so that the peak is the work's own, not leftovers.
 */
export class HeapSampler {
  readonly #cdp: CDPSession;
  readonly #workers: PageWorkers;
  #running = false;
  #loop: Promise<void> = Promise.resolve();
  readonly #peaks: HeapPeaks = { page: 0, workers: {}, samples: 0 };

  constructor(cdp: CDPSession, workers: PageWorkers) {
    this.#cdp = cdp;
    this.#workers = workers;
  }

  async start(intervalMs: number): Promise<void> {
    await this.#cdp.send('HeapProfiler.collectGarbage');
    for (const session of this.#workers.running.keys()) {
      await this.#workers.send(session, 'HeapProfiler.collectGarbage');
    }
    this.#running = true;
    this.#loop = (async () => {
      while (this.#running) {
        await this.#sample();
        await new Promise((r) => setTimeout(r, intervalMs));
      }
    })();
  }

  async stop(): Promise<HeapPeaks> {
    this.#running = false;
    await this.#loop;
    await this.#sample();
    return this.#peaks;
  }

  async #sample(): Promise<void> {
    const page = await this.#cdp.send('Runtime.getHeapUsage');
    this.#peaks.page = Math.max(this.#peaks.page, page.usedSize);
    for (const [session, url] of [...this.#workers.running]) {
      let usage: HeapUsage;
      try {
        usage = await this.#workers.send<HeapUsage>(session, 'Runtime.getHeapUsage');
      } catch (e) {
        // A worker that ended between listing and asking has nothing more to tell.
        if (!this.#workers.running.has(session)) continue;
        throw e;
      }
      const name = scriptName(url);
      this.#peaks.workers[name] = Math.max(this.#peaks.workers[name] ?? 0, usage.usedSize);
    }
    this.#peaks.samples++;
  }
}
