import { type FeedMessage, failedOutcome, type MasterFeedRequest, masterFeed } from './master_feed';

type Delivery = FeedMessage | 'not-started';

/**
 * The feed (master_feed.ts) in a worker of its own where this thread can start one, as the SQLite
 * worker can in a browser: reading the answer and building its rows then run beside the inserts,
 * as a phone's cores allow. In-process otherwise (Node, or a browser whose workers cannot start
 * workers), and when the worker's script does not load, which happens before it sends the request.
 */
export function openMasterFeed(request: MasterFeedRequest): AsyncGenerator<FeedMessage, void, undefined> {
  return typeof Worker === 'function' ? feedInWorker(request) : masterFeed(request);
}

async function* feedInWorker(request: MasterFeedRequest): AsyncGenerator<FeedMessage, void, undefined> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./master_feed_worker.ts', import.meta.url), {
      type: 'module',
      name: 'lumora-master-feed',
    });
  } catch {
    yield* masterFeed(request);
    return;
  }
  const inbox: Delivery[] = [];
  let wake: (() => void) | null = null;
  let heard = false;
  const deliver = (delivery: Delivery) => {
    inbox.push(delivery);
    wake?.();
    wake = null;
  };
  const stopped = (why: string): Delivery => ({
    kind: 'outcome',
    outcome: failedOutcome(new Error(`The master data worker stopped: ${why}`)),
  });
  worker.onmessage = (event: MessageEvent<FeedMessage>) => {
    heard = true;
    deliver(event.data);
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    deliver(heard ? stopped(event.message || 'it threw') : 'not-started');
  };
  worker.onmessageerror = () => deliver(stopped('it sent a message that could not be read'));
  worker.postMessage(request);
  try {
    for (;;) {
      while (inbox.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const delivery = inbox.shift() as Delivery;
      if (delivery === 'not-started') {
        yield* masterFeed(request);
        return;
      }
      yield delivery;
      if (delivery.kind !== 'barang' && delivery.kind !== 'again') return;
    }
  } finally {
    worker.terminate();
  }
}
