import { now } from '../../platform/clock';
import { localTimestampText } from '../../platform/format/time_text';
import type { Transaction } from '../../platform/sqlite/connection';
import type { StoreTask, StoreTaskContext } from '../../platform/sqlite/store_tasks';
import { refillProductIndex } from '../database/product_index';
import { SYNC_LOG_MASTER } from '../database/schema';
import { forgetMasterEtag, storedMasterEtag, storeMasterEtag } from './master_etag';
import {
  type FeedMessage,
  failedOutcome,
  type MasterDownloadOutcome,
  type MasterDownloadRequest,
  type MasterFeedRequest,
} from './master_feed';
import { openMasterFeed } from './master_feed_thread';
import {
  DOWNLOAD_BARANG_COLUMNS,
  DOWNLOAD_OUTLET_COLUMNS,
  PAIRING_BARANG_COLUMNS,
  PAIRING_OUTLET_COLUMNS,
  replaceOutletsKeepingPending,
} from './master_rows';

export type { MasterCounts, MasterDownloadOutcome, MasterDownloadRequest } from './master_feed';

type Rest = Extract<FeedMessage, { kind: 'rest' }>;

/** The feed ended in an outcome after the transaction had begun: it rolls back, the outcome stands. */
class FeedEnded extends Error {
  constructor(readonly outcome: Exclude<MasterDownloadOutcome, { kind: 'stored' }>) {
    super('The master data feed ended without its rows');
  }
}

interface Storing {
  barangColumns: readonly string[];
  /**
   * Everything but the products, in the transaction that stored them. `refused` is the error the
   * products' insert met, if any: raised after the statements the transaction met before the
   * products when all was built first, so that the same error is reported.
   */
  finish(txn: Transaction, rest: Rest, refused: unknown): Promise<void>;
}

/**
 * One download stored in one transaction, or none. The answer is read and its rows built by the
 * feed, beside this thread where it can (master_feed_thread.ts); the transaction begins with the
 * first batch of products and inserts each while the feed builds the next, so the store is held
 * from then until the commit, not during the request and the parse.
 */
async function download(
  request: MasterFeedRequest,
  { inTurn }: StoreTaskContext,
  storing: Storing,
): Promise<MasterDownloadOutcome> {
  const feed = openMasterFeed(request);
  try {
    const first = await feed.next();
    if (first.done) throw new Error('The master data feed ended without a word');
    if (first.value.kind === 'outcome') return first.value.outcome;
    let message: FeedMessage = first.value;
    const counts = await inTurn((db) =>
      db.transaction(async (txn) => {
        await txn.delete('table_barang');
        let refused: unknown;
        while (message.kind === 'barang' || message.kind === 'again') {
          if (message.kind === 'again') {
            // The products inserted so far were not the answer's: its own come from the first.
            await txn.delete('table_barang');
            refused = undefined;
          } else if (refused === undefined) {
            try {
              await txn.insertPacked('table_barang', storing.barangColumns, message.rows);
            } catch (error) {
              refused = error;
            }
          }
          const next = await feed.next();
          if (next.done) throw new Error('The master data feed ended after its products');
          message = next.value;
        }
        // An answer that cannot be read all through fails as itself, before any refusal of the store.
        if (message.kind === 'outcome') throw new FeedEnded(message.outcome);
        await storing.finish(txn, message, refused);
        return message.counts;
      }),
    );
    return { kind: 'stored', ...counts };
  } catch (error) {
    return error instanceof FeedEnded ? error.outcome : failedOutcome(error);
  } finally {
    // Ends the feed's worker when the store stopped early; a finished feed has nothing to end.
    feed.return(undefined).catch(() => undefined);
  }
}

const SYNC_STORING: Storing = {
  barangColumns: DOWNLOAD_BARANG_COLUMNS,
  finish: async (txn, rest, refused) => {
    await txn.delete('table_sales');
    for (const row of rest.sales) await txn.insert('table_sales', row, { conflictAlgorithm: 'replace' });
    if (refused !== undefined) throw refused;

    await refillProductIndex(txn);

    await replaceOutletsKeepingPending(
      txn,
      () => txn.insertPacked('table_outlets', DOWNLOAD_OUTLET_COLUMNS, rest.outlets),
      rest.serverOutlets,
    );

    await txn.insert(
      'table_sync_log',
      { tipe_sync: SYNC_LOG_MASTER, last_sync_waktu: localTimestampText(now()) },
      { conflictAlgorithm: 'replace' },
    );
    // With the data it names, in the same transaction, or not at all.
    await storeMasterEtag(txn, rest.etag, localTimestampText(now()));
  },
};

/**
 * The sync run's download: the master data replaces the local copy in one transaction, keeping the
 * pending outlets, and the sync log notes the time. Asked with the ETag of the copy held, when the
 * server gave one; a 304 keeps the copy.
 */
export const SYNC_MASTER_DOWNLOAD: StoreTask<MasterDownloadRequest, MasterDownloadOutcome> = {
  name: 'syncMasterDownload',
  run: async (request, context) => {
    const held = await context.inTurn(storedMasterEtag);
    const outcome = await download(
      { ...request, reading: 'sync', ifNoneMatch: held ?? undefined },
      context,
      SYNC_STORING,
    );
    if (outcome.kind === 'unchanged') {
      // The data stands as downloaded; the log says when the server last confirmed it.
      await context.inTurn((db) =>
        db.insert(
          'table_sync_log',
          { tipe_sync: SYNC_LOG_MASTER, last_sync_waktu: localTimestampText(now()) },
          { conflictAlgorithm: 'replace' },
        ),
      );
    }
    return outcome;
  },
};

const PAIRING_STORING: Storing = {
  barangColumns: PAIRING_BARANG_COLUMNS,
  finish: async (txn, rest, refused) => {
    await txn.delete('table_sales');
    // A plain insert: a repeated id fails the pull instead of the later one winning.
    for (const row of rest.sales) await txn.insert('table_sales', row);

    // Pending outlets are kept, unlike a plain replacement, so that an outlet registered in the
    // field and not yet uploaded, and the orders taken for it, survive a new pairing.
    await replaceOutletsKeepingPending(
      txn,
      () => txn.insertPacked('table_outlets', PAIRING_OUTLET_COLUMNS, rest.outlets),
      rest.serverOutlets,
    );
    if (refused !== undefined) throw refused;

    await refillProductIndex(txn);
    // The pull keeps fewer columns than a sync: the next sync must read the whole answer.
    await forgetMasterEtag(txn);
  },
};

/** The pairing pull: the shop's whole master data, by the pairing's own rules, in one transaction. */
export const PAIRING_PULL: StoreTask<MasterDownloadRequest, MasterDownloadOutcome> = {
  name: 'pairingPull',
  run: (request, context) => download({ ...request, reading: 'pairing' }, context, PAIRING_STORING),
};
