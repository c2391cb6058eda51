import { now } from '../../platform/clock';
import { errorText } from '../../platform/error_text';
import { localTimestampText } from '../../platform/format/time_text';
import { getText, retryAfterSeconds } from '../../platform/http/http_client';
import type { RateFloor } from '../../platform/http/stall_limit';
import { type JsonObject, readJsonObject } from '../../platform/json';
import type { StoreTask, StoreTaskContext } from '../../platform/sqlite/store_tasks';
import { refillProductIndex } from '../database/product_index';
import { SYNC_LOG_MASTER } from '../database/schema';
import { forgetMasterEtag, storedMasterEtag, storeMasterEtag } from './master_etag';
import {
  DOWNLOAD_BARANG_COLUMNS,
  DOWNLOAD_OUTLET_COLUMNS,
  downloadBarangRow,
  downloadOutletRow,
  downloadSalesRow,
  hashPins,
  MASTER_REAL_FORM_KEYS,
  masterLists,
  PAIRING_BARANG_COLUMNS,
  PAIRING_OUTLET_COLUMNS,
  pairingBarangRow,
  pairingOutletRow,
  pairingSalesRow,
  replaceOutletsKeepingPending,
} from './master_rows';

/** One download of the master data, as the page asks for it. */
export interface MasterDownloadRequest {
  /** The endpoint's address with its query, built on the page. */
  url: string;
  /** How long the exchange may go without progress, as the page has it. */
  stallLimitMs: number;
  /** The slowest the answer may come, as the page has it. */
  rateFloor?: RateFloor;
}

/** How many rows of each list were stored. */
export interface MasterCounts {
  sales: number;
  barang: number;
  outlets: number;
}

/** What comes back to the page: small on purpose, the answer and its rows stay where they were stored. */
export type MasterDownloadOutcome =
  | ({ kind: 'stored' } & MasterCounts)
  /** 304: the server's master data is the one the phone holds; nothing was read or replaced. */
  | { kind: 'unchanged' }
  /** 503 with Retry-After: the server asks to come back in `seconds`; nothing was changed. */
  | { kind: 'busy'; seconds: number }
  /** The HTTP status was not 200; nothing was read or changed. */
  | { kind: 'refused'; status: number }
  /** The answer's `status` was not "success"; nothing was changed. */
  | { kind: 'not-accepted' }
  /** Any error from the request on; nothing was changed. The error's name and text. */
  | { kind: 'failed'; name: string; error: string };

type Store = (data: unknown, context: StoreTaskContext, etag: string | null) => Promise<MasterCounts>;

/**
 * The request, the reading of the whole answer and the storing of its data. Each step lets go of
 * what the one before held (the body's bytes, then its text), so the answer is held once at a time.
 */
async function download(
  request: MasterDownloadRequest,
  context: StoreTaskContext,
  store: Store,
  ifNoneMatch?: string,
): Promise<MasterDownloadOutcome> {
  try {
    const read = await readAnswer(request, ifNoneMatch);
    if (read.kind !== 'read') return read;
    return { kind: 'stored', ...(await store(read.data, context, read.etag)) };
  } catch (error) {
    return { kind: 'failed', name: error instanceof Error ? error.name : 'Error', error: errorText(error) };
  }
}

async function readAnswer(
  request: MasterDownloadRequest,
  ifNoneMatch: string | undefined,
): Promise<{ kind: 'read'; data: unknown; etag: string | null } | MasterDownloadOutcome> {
  const answer = await getText(request.url, {
    stallLimitMs: request.stallLimitMs,
    rateFloor: request.rateFloor,
    ifNoneMatch,
  });
  // Only an answer to our own If-None-Match: a 304 out of the blue is a refusal as before.
  if (answer.status === 304 && ifNoneMatch !== undefined) return { kind: 'unchanged' };
  if (answer.status === 503) {
    const seconds = retryAfterSeconds(answer.header('Retry-After'), now().getTime());
    if (seconds !== null) return { kind: 'busy', seconds };
  }
  if (answer.status !== 200) return { kind: 'refused', status: answer.status };
  const envelope = readJsonObject(answer.text, { realFormKeys: MASTER_REAL_FORM_KEYS });
  if (envelope.status !== 'success') return { kind: 'not-accepted' };
  return { kind: 'read', data: envelope.data, etag: answer.header('ETag') };
}

/**
 * The rows built from `list`, after which the list is emptied: its objects, most of what the
 * answer held, can go before the rows are stored.
 */
function letGo<T>(list: JsonObject[], build: (object: JsonObject, index: number) => T): T[] {
  const rows = list.map(build);
  list.length = 0;
  return rows;
}

/**
 * The sync run's download: the master data replaces the local copy in one transaction, keeping the
 * pending outlets, and the sync log notes the time. Asked with the ETag of the copy held, when the
 * server gave one; a 304 keeps the copy.
 */
export const SYNC_MASTER_DOWNLOAD: StoreTask<MasterDownloadRequest, MasterDownloadOutcome> = {
  name: 'syncMasterDownload',
  run: async (request, context) => {
    const held = await context.inTurn(storedMasterEtag);
    const outcome = await download(request, context, storeSyncMaster, held ?? undefined);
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

async function storeSyncMaster(
  data: unknown,
  { inTurn }: StoreTaskContext,
  etag: string | null,
): Promise<MasterCounts> {
  const lists = masterLists(data);
  const hashing = hashPins(lists.sales);
  const barangRows = letGo(lists.barang, downloadBarangRow);
  const outletRows = lists.outlets.map(downloadOutletRow);
  const pinHashes = await hashing;
  const salesRows = lists.sales.map((o, i) => downloadSalesRow(o, i, pinHashes[i]));

  // Begun only now that the whole answer is read, so the store is not held during the wait.
  await inTurn((db) =>
    db.transaction(async (txn) => {
      await txn.delete('table_sales');
      for (const row of salesRows) await txn.insert('table_sales', row, { conflictAlgorithm: 'replace' });

      await txn.delete('table_barang');
      await txn.insertBatch('table_barang', DOWNLOAD_BARANG_COLUMNS, barangRows);
      await refillProductIndex(txn);

      await replaceOutletsKeepingPending(
        txn,
        () => txn.insertBatch('table_outlets', DOWNLOAD_OUTLET_COLUMNS, outletRows),
        lists.outlets,
      );

      await txn.insert(
        'table_sync_log',
        { tipe_sync: SYNC_LOG_MASTER, last_sync_waktu: localTimestampText(now()) },
        { conflictAlgorithm: 'replace' },
      );
      // With the data it names, in the same transaction, or not at all.
      await storeMasterEtag(txn, etag, localTimestampText(now()));
    }),
  );
  return { sales: salesRows.length, barang: barangRows.length, outlets: outletRows.length };
}

/** The pairing pull: the shop's whole master data, by the pairing's own rules, in one transaction. */
export const PAIRING_PULL: StoreTask<MasterDownloadRequest, MasterDownloadOutcome> = {
  name: 'pairingPull',
  run: (request, context) =>
    download(request, context, async (data, { inTurn }) => {
      const lists = masterLists(data, true);
      const hashing = hashPins(lists.sales);
      const outletRows = lists.outlets.map(pairingOutletRow);
      const barangRows = letGo(lists.barang, pairingBarangRow);
      const pinHashes = await hashing;
      const salesRows = lists.sales.map((o, i) => pairingSalesRow(o, i, pinHashes[i]));

      await inTurn((db) =>
        db.transaction(async (txn) => {
          await txn.delete('table_sales');
          // A plain insert: a repeated id fails the pull instead of the later one winning.
          for (const row of salesRows) await txn.insert('table_sales', row);

          // Pending outlets are kept, unlike a plain replacement, so that an outlet registered in the
          // field and not yet uploaded, and the orders taken for it, survive a new pairing.
          await replaceOutletsKeepingPending(
            txn,
            () => txn.insertBatch('table_outlets', PAIRING_OUTLET_COLUMNS, outletRows),
            lists.outlets,
          );

          await txn.delete('table_barang');
          await txn.insertBatch('table_barang', PAIRING_BARANG_COLUMNS, barangRows);
          await refillProductIndex(txn);
          // The pull keeps fewer columns than a sync: the next sync must read the whole answer.
          await forgetMasterEtag(txn);
        }),
      );
      return { sales: salesRows.length, barang: barangRows.length, outlets: outletRows.length };
    }),
};
