/// <reference lib="webworker" />
// The master data feed's own worker (master_feed_thread.ts starts it from the SQLite worker).
import { packedBuffers } from '../../platform/sqlite/packed_rows';
import { type FeedMessage, type MasterFeedRequest, masterFeed } from './master_feed';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const buffersOf = (message: FeedMessage): ArrayBuffer[] => {
  if (message.kind === 'barang') return packedBuffers(message.rows);
  if (message.kind === 'rest') return packedBuffers(message.outlets);
  return [];
};

async function send(request: MasterFeedRequest): Promise<void> {
  // The feed ends every failure in an outcome message of its own; it does not throw.
  for await (const message of masterFeed(request)) scope.postMessage(message, buffersOf(message));
}

scope.onmessage = (event: MessageEvent<MasterFeedRequest>) => {
  void send(event.data);
};
