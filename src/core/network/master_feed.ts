import { now } from '../../platform/clock';
import { errorText } from '../../platform/error_text';
import { getText, retryAfterSeconds } from '../../platform/http/http_client';
import type { RateFloor } from '../../platform/http/stall_limit';
import { type JsonObject, readJsonObject } from '../../platform/json';
import { checkValues, type Values } from '../../platform/sqlite/connection';
import { type PackedRows, RowPacker } from '../../platform/sqlite/packed_rows';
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

/** The sync run's rules for the rows, or the pairing pull's. */
export type MasterReading = 'sync' | 'pairing';

export interface MasterFeedRequest extends MasterDownloadRequest {
  reading: MasterReading;
  /** The ETag of the copy held, sent as If-None-Match. */
  ifNoneMatch?: string;
}

/** The members of a server outlet that a kept outlet is matched by (replaceOutletsKeepingPending). */
const OUTLET_MATCH_KEYS = ['id', 'nama_toko', 'alamat', 'no_wa', 'created_at'] as const;

/**
 * What the feed hands the store, in this order: the products in batches as they are built, so the
 * store inserts one while the next is built, then the rest in one message. Or, at any point, one
 * outcome with nothing (more) to store: the answer said so, or reading it failed.
 */
export type FeedMessage =
  | { kind: 'barang'; rows: PackedRows }
  | {
      kind: 'rest';
      /** Keyed as the store inserts them one by one, with their PINs hashed. */
      sales: Values[];
      outlets: PackedRows;
      /** The server's outlets, only the members their matching reads. */
      serverOutlets: JsonObject[];
      etag: string | null;
      counts: MasterCounts;
    }
  | { kind: 'outcome'; outcome: Exclude<MasterDownloadOutcome, { kind: 'stored' }> };

/** Products per batch: small enough to start storing soon, large enough that messages are few. */
export const FEED_BATCH_ROWS = 5000;

export const failedOutcome = (error: unknown): { kind: 'failed'; name: string; error: string } => ({
  kind: 'failed',
  name: error instanceof Error ? error.name : 'Error',
  error: errorText(error),
});

/**
 * The request and the reading of its answer into rows, wherever it runs (a worker of its own
 * beside the SQLite worker in the browser, in-process under Node). Each step lets go of what the
 * one before held (the body's bytes, then its text, then each list's objects).
 */
export async function* masterFeed(request: MasterFeedRequest): AsyncGenerator<FeedMessage, void, undefined> {
  try {
    const read = await readAnswer(request);
    if (read.kind !== 'read') {
      yield { kind: 'outcome', outcome: read };
      return;
    }
    yield* request.reading === 'sync' ? syncRows(read.data, read.etag) : pairingRows(read.data, read.etag);
  } catch (error) {
    yield { kind: 'outcome', outcome: failedOutcome(error) };
  }
}

type AnswerRead =
  { kind: 'read'; data: unknown; etag: string | null } | Exclude<MasterDownloadOutcome, { kind: 'stored' }>;

async function readAnswer(request: MasterFeedRequest): Promise<AnswerRead> {
  const { ifNoneMatch } = request;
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
 * The products in packed batches, after which the list is emptied. Every row is built, so that a
 * row that cannot be built fails the feed with its own error, as when all were built before any
 * was stored; a row the store would refuse only stops the packing, and its error is kept for
 * `refused.error`, to be raised where the store would have met it.
 */
function* productBatches(
  list: JsonObject[],
  columns: readonly string[],
  build: (object: JsonObject, index: number) => Values,
  refused: { error: unknown },
): Generator<FeedMessage, number, undefined> {
  const packer = new RowPacker('table_barang', columns, Math.min(FEED_BATCH_ROWS, list.length));
  for (let i = 0; i < list.length; i++) {
    const row = build(list[i], i);
    if (refused.error !== undefined) continue;
    try {
      packer.add(row, i);
    } catch (error) {
      refused.error = error;
      continue;
    }
    if (packer.rows === FEED_BATCH_ROWS) yield { kind: 'barang', rows: packer.take() };
  }
  if (refused.error === undefined && packer.rows > 0) yield { kind: 'barang', rows: packer.take() };
  const count = list.length;
  list.length = 0;
  return count;
}

function packOutlets(
  table: 'table_outlets',
  columns: readonly string[],
  rows: readonly Values[],
): PackedRows {
  const packer = new RowPacker(table, columns, rows.length);
  rows.forEach((row, i) => {
    packer.add(row, i);
  });
  return packer.take();
}

const matchFields = (outlets: readonly JsonObject[]): JsonObject[] =>
  outlets.map((o) => Object.fromEntries(OUTLET_MATCH_KEYS.map((key) => [key, o[key]])));

// The transaction meets the sales first, then the products and the outlets (sync) or the outlets
// and the products (pairing): a row it would refuse fails the feed in that order.

async function* syncRows(data: unknown, etag: string | null): AsyncGenerator<FeedMessage, void, undefined> {
  const lists = masterLists(data);
  const hashing = hashPins(lists.sales);
  const refused: { error: unknown } = { error: undefined };
  const barang = yield* productBatches(lists.barang, DOWNLOAD_BARANG_COLUMNS, downloadBarangRow, refused);
  const outletRows = lists.outlets.map(downloadOutletRow);
  const pinHashes = await hashing;
  const sales = lists.sales.map((o, i) => downloadSalesRow(o, i, pinHashes[i]));
  for (const row of sales) checkValues('table_sales', row);
  if (refused.error !== undefined) throw refused.error;
  const outlets = packOutlets('table_outlets', DOWNLOAD_OUTLET_COLUMNS, outletRows);
  yield {
    kind: 'rest',
    sales,
    outlets,
    serverOutlets: matchFields(lists.outlets),
    etag,
    counts: { sales: sales.length, barang, outlets: outletRows.length },
  };
}

async function* pairingRows(
  data: unknown,
  etag: string | null,
): AsyncGenerator<FeedMessage, void, undefined> {
  const lists = masterLists(data, true);
  const hashing = hashPins(lists.sales);
  const outletRows = lists.outlets.map(pairingOutletRow);
  const refused: { error: unknown } = { error: undefined };
  const barang = yield* productBatches(lists.barang, PAIRING_BARANG_COLUMNS, pairingBarangRow, refused);
  const pinHashes = await hashing;
  const sales = lists.sales.map((o, i) => pairingSalesRow(o, i, pinHashes[i]));
  for (const row of sales) checkValues('table_sales', row);
  const outlets = packOutlets('table_outlets', PAIRING_OUTLET_COLUMNS, outletRows);
  if (refused.error !== undefined) throw refused.error;
  yield {
    kind: 'rest',
    sales,
    outlets,
    serverOutlets: matchFields(lists.outlets),
    etag,
    counts: { sales: sales.length, barang, outlets: outletRows.length },
  };
}
