import { DatabaseHelper } from '../../core/database/database_helper';
import { invoiceNumber } from '../../core/database/invoice_number';
import {
  columnKinds,
  columnsOf,
  ORDER_PENDING,
  ORDER_REFUSAL_COLUMN,
  ORDER_UPLOADED,
  OUTLET_ON_SERVER,
  SYNC_LOG_MASTER,
  SYNC_LOG_OUTLETS,
} from '../../core/database/schema';
import { updateWhereIn } from '../../core/database/update_in';
import { reportIfUnregistered, withDeviceId } from '../../core/network/device_id';
import { endpointUrl, TRANSAKSI_PATH } from '../../core/network/server_config';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/error_text';
import { type HttpAnswer, postJson } from '../../platform/http/http_client';
import { isJsonObject, readJson, readJsonObject } from '../../platform/json';
import type { Connection, Transaction } from '../../platform/sqlite/connection';
import { identifier } from '../../platform/sqlite/sql_text';

export const UPLOAD_NOTHING_TEXT = 'Tidak ada pesanan baru yang perlu disinkron.';
export const UPLOAD_REFUSED_TEXT = 'GAGAL: Server merespon dengan error.';
export const UPLOAD_FAILED_TEXT = 'GAGAL: Terjadi kesalahan jaringan.';
export const uploadSucceededText = (count: number): string => `SUKSES: ${count} pesanan berhasil diunggah!`;
/** Added to the result text when orders were held back. */
export const waitingText = (count: number): string => `${count} pesanan menunggu outletnya diterima server.`;
/** Added to the result text for orders the server refused, which wait to be changed. */
export const refusedText = (count: number): string => `${count} pesanan ditolak server.`;
/** Added to the result text for orders whose outlet the server no longer lists. */
export const heldText = (count: number): string => `${count} pesanan perlu outlet lain.`;

/** How one upload ended, beside its result text. */
export interface OrderUploadResult {
  /** The result text, as `uploadPendingOrders` yields it. */
  text: string;
  /** The upload did not go through: refused, not JSON, no network, or a clash it could not mend. */
  failed: boolean;
  /** Pending orders held back because the server does not know their outlet yet. */
  waiting: number;
  /** The orders the server took in this upload. */
  sent: number;
  /** Pending orders the server refused, kept back until they are changed. */
  refused: number;
  /** Pending orders whose outlet the server no longer lists, kept back until another is chosen. */
  held: number;
}

/**
 * Which pending orders may go up: only those whose outlet the server knows under the id the order
 * holds, so that none goes up with a local outlet id that the server may give to another shop. An
 * outlet is known when it came from the server (sync status OUTLET_ON_SERVER) with a positive id;
 * one the server took without naming its id waits under a negative id for a download to find it
 * (core/network/outlet_relink.ts). An earlier version of the app marked such outlets under their
 * local ids and wrote the sync log row SYNC_LOG_OUTLETS; while that row is newer than the last
 * download, those outlets cannot be told from the others, so every order with an outlet waits.
 */
const SENDABLE = `sync_status = ? AND ${ORDER_REFUSAL_COLUMN} IS NULL AND (outlet_id IS NULL OR (
  outlet_id > 0 AND outlet_id IN (SELECT id FROM table_outlets WHERE sync_status = ?)
  AND NOT COALESCE((SELECT id FROM table_sync_log WHERE tipe_sync = ?)
    > COALESCE((SELECT id FROM table_sync_log WHERE tipe_sync = ?), 0), 0)))`;
const SENDABLE_ARGS = [ORDER_PENDING, OUTLET_ON_SERVER, SYNC_LOG_OUTLETS, SYNC_LOG_MASTER];

/** Pending orders refused by the server, or whose outlet is gone: they wait to be changed. */
const REFUSED = `sync_status = ${ORDER_PENDING} AND ${ORDER_REFUSAL_COLUMN} IS NOT NULL`;
const HELD = `sync_status = ${ORDER_PENDING} AND ${ORDER_REFUSAL_COLUMN} IS NULL AND outlet_id IS NOT NULL
  AND outlet_id NOT IN (SELECT id FROM table_outlets)`;

interface Batch {
  /** The invoice numbers of the orders sent, in the order sent. */
  invoices: string[];
  /** The upload body. */
  body: string;
  waiting: number;
  refused: number;
  held: number;
}

/**
 * A value for json_object as the body's number rule writes it: a real as a plain decimal with a
 * point in its fewest digits (0.00005, 100000000000000000.0, -0.0). SQLite's JSON writes that
 * itself for a quarter step below 1e13 (2500.0, 1.5; whole rupiah prices and totals), told by a
 * multiplication alone. A real from 1e-4 up to 1e15 whose 15 significant digits read back as it
 * (1234.56) is written by printf: SQLite's JSON gives some of those a 17th digit. The rest go
 * through the engine's plain_real, a JavaScript call each: SQLite would give them an exponent
 * (5.0e-05), a 17th digit where 16 read back (57.713292454243629), or lose the sign of -0.0.
 */
function numberJsonSql(value: string): string {
  const quarterStep = `${value} <> 0 AND abs(${value}) < 1e13 AND ${value} * 4 = CAST(${value} * 4 AS INTEGER)`;
  // atan2 tells 0.0 from -0.0, which compare equal.
  const positiveZero = `${value} = 0 AND atan2(${value}, -1) > 0`;
  const fifteenDigits = `abs(${value}) >= 1e-4 AND abs(${value}) < 1e15 AND CAST(printf('%.15g', ${value}) AS REAL) = ${value}`;
  return `CASE WHEN typeof(${value}) <> 'real' OR (${quarterStep}) OR (${positiveZero}) THEN ${value}
    WHEN ${fifteenDigits} THEN json(printf('%!.15g', ${value}))
    ELSE json(plain_real(${value})) END`;
}

/** `json_object` of every column of `table` that the server is sent, in table order, read from `alias`. */
function rowJsonSql(table: 'table_transaksi' | 'table_detail_transaksi', alias: string, extra = ''): string {
  const kinds = columnKinds(table);
  const sent = columnsOf(table).filter((column: string) => column !== ORDER_REFUSAL_COLUMN);
  const members = sent.map((column) => {
    const value = `${alias}.${identifier(column)}`;
    // A TEXT column never holds a number; an INTEGER one may hold a real that is not whole.
    return `'${column}', ${kinds[column] === 'TEXT' ? value : numberJsonSql(value)}`;
  });
  return `json_object(${members.join(', ')}${extra})`;
}

/**
 * The upload body of the orders that may go up, their invoices and how many wait, in one
 * statement. SQLite writes the JSON: each value as the store holds it, an integer as an integer, a
 * real by the number rule above, text as a string. Building a row object per order and per
 * line and writing them again costs far more than the scan, a third of a second for a thousand
 * orders. Orders come in the table's order, each order's lines in theirs.
 */
const BATCH_SQL = `WITH sendable AS (SELECT * FROM table_transaksi WHERE ${SENDABLE}),
lines AS (
  SELECT noFaktur, json_group_array(${rowJsonSql('table_detail_transaksi', 'd')} ORDER BY d.id) AS list
  FROM table_detail_transaksi d WHERE d.noFaktur IN (SELECT noFaktur FROM sendable) GROUP BY d.noFaktur)
SELECT
  (SELECT COUNT(*) FROM table_transaksi WHERE sync_status = ?) - COUNT(s.id) AS unsent,
  (SELECT COUNT(*) FROM table_transaksi WHERE ${REFUSED}) AS refused,
  (SELECT COUNT(*) FROM table_transaksi WHERE ${HELD}) AS held,
  json_group_array(s.noFaktur ORDER BY s.id) AS invoices,
  '{"transactions":[' || COALESCE(group_concat(${rowJsonSql('table_transaksi', 's', ", 'details', json(COALESCE(l.list, '[]'))")}, ',' ORDER BY s.id), '') || ']}' AS body
FROM sendable s LEFT JOIN lines l ON l.noFaktur = s.noFaktur`;

async function readBatch(db: Connection): Promise<Batch> {
  const [row] = await db.rawQuery(BATCH_SQL, [...SENDABLE_ARGS, ORDER_PENDING]);
  const refused = Number(row?.refused ?? 0);
  const held = Number(row?.held ?? 0);
  return {
    invoices: (JSON.parse(String(row?.invoices ?? '[]')) as unknown[]).map(String),
    body: String(row?.body ?? '{"transactions":[]}'),
    waiting: Number(row?.unsent ?? 0) - refused - held,
    refused,
    held,
  };
}

/** The answer's JSON object, or null when it is none (then it names nothing). */
function answerObject(answer: HttpAnswer): Record<string, unknown> | null {
  let body: unknown;
  try {
    body = readJson(answer.text);
  } catch {
    return null; // not JSON: an ordinary refusal
  }
  return isJsonObject(body) ? body : null;
}

/**
 * The invoices of `sent` that a 409 answer names as used by other orders on the server, or none
 * when the answer is not that refusal (then it is just a refusal).
 */
function clashedInvoices(answer: HttpAnswer, sent: readonly string[]): string[] {
  if (answer.status !== 409) return [];
  const body = answerObject(answer);
  if (body === null || !Array.isArray(body.clashes)) return [];
  const ours = new Set(sent);
  const named = body.clashes.filter((c): c is string => typeof c === 'string' && ours.has(c));
  return [...new Set(named)];
}

/**
 * The orders of `sent` that a 400 or 409 answer refuses one by one, `refused: [{noFaktur,
 * reason}]`, with their reasons; none for an answer without it, which refuses the batch as a whole.
 */
function refusedOrders(answer: HttpAnswer, sent: readonly string[]): Map<string, string> {
  const refused = new Map<string, string>();
  if (answer.status !== 400 && answer.status !== 409) return refused;
  const body = answerObject(answer);
  if (body === null || !Array.isArray(body.refused)) return refused;
  const ours = new Set(sent);
  for (const entry of body.refused) {
    if (!isJsonObject(entry) || typeof entry.noFaktur !== 'string' || !ours.has(entry.noFaktur)) continue;
    const reason =
      typeof entry.reason === 'string' && entry.reason.trim() !== '' ? entry.reason : 'tanpa alasan';
    if (!refused.has(entry.noFaktur)) refused.set(entry.noFaktur, reason);
  }
  return refused;
}

/** Marks refused orders with their reasons, together; only while still pending. */
async function markRefused(db: Connection, refused: ReadonlyMap<string, string>): Promise<void> {
  await db.transaction(async (txn) => {
    for (const [noFaktur, reason] of refused) {
      await txn.update(
        'table_transaksi',
        { [ORDER_REFUSAL_COLUMN]: reason },
        { where: 'noFaktur = ? AND sync_status = ?', whereArgs: [noFaktur, ORDER_PENDING] },
      );
    }
  });
}

/**
 * Gives each clashed order a fresh invoice number, unique on the phone, order row and lines in one
 * transaction each. Returns the old and new numbers.
 */
async function renumber(db: Connection, clashed: readonly string[]): Promise<[string, string][]> {
  const avoid = new Set(clashed);
  let next = now().getTime();
  const renamed: [string, string][] = [];
  for (const old of clashed) {
    const fresh = await db.transaction(async (txn) => {
      let candidate = invoiceNumber(next++);
      while (avoid.has(candidate) || (await isTaken(txn, candidate))) candidate = invoiceNumber(next++);
      await txn.update(
        'table_transaksi',
        { noFaktur: candidate },
        { where: 'noFaktur = ? AND sync_status = ?', whereArgs: [old, ORDER_PENDING] },
      );
      await txn.update(
        'table_detail_transaksi',
        { noFaktur: candidate },
        { where: 'noFaktur = ?', whereArgs: [old] },
      );
      return candidate;
    });
    renamed.push([old, fresh]);
  }
  return renamed;
}

async function isTaken(txn: Transaction, noFaktur: string): Promise<boolean> {
  return (await txn.rawQuery('SELECT 1 FROM table_transaksi WHERE noFaktur = ?', [noFaktur])).length > 0;
}

const accepted = (answer: HttpAnswer): boolean =>
  answer.status === 200 && readJsonObject(answer.text).status === 'success';

/** Sends of one upload at most: the first, and again after each answer that named orders to mend. */
const MAX_SENDS = 4;

/**
 * Sends the pending orders whose outlet the server knows, with their lines, and marks them
 * uploaded once the server has taken them. An invoice number that the server finds on another
 * order (two phones, one millisecond) is refused with 409 and the clashing numbers; those orders
 * get fresh numbers and the batch goes again. Orders the answer refuses one by one (`refused`)
 * are marked with the reason and kept back until changed, and the rest goes again in the same
 * upload. Never raises.
 */
export async function sendPendingOrders(): Promise<OrderUploadResult> {
  let counts = { waiting: 0, refused: 0, held: 0 };
  const result = (text: string, failed: boolean, sent = 0): OrderUploadResult => {
    const added = [
      counts.waiting > 0 ? waitingText(counts.waiting) : null,
      counts.refused > 0 ? refusedText(counts.refused) : null,
      counts.held > 0 ? heldText(counts.held) : null,
    ].filter((part) => part !== null);
    return { text: [text, ...added].join(' '), failed, ...counts, sent };
  };
  try {
    const db = await DatabaseHelper.instance.database;
    const read = async () => {
      const batch = await readBatch(db);
      counts = { waiting: batch.waiting, refused: batch.refused, held: batch.held };
      return batch;
    };
    let batch = await read();
    if (batch.invoices.length === 0) return result(UPLOAD_NOTHING_TEXT, false);

    const url = await withDeviceId(endpointUrl(TRANSAKSI_PATH));
    let answer = await postJson(url, batch.body);
    let renumbered = false;
    for (let sends = 1; !accepted(answer) && sends < MAX_SENDS; sends++) {
      const refused = refusedOrders(answer, batch.invoices);
      // Renumbered once: a second clash of fresh numbers is no accident of timing.
      const clashed: string[] = renumbered
        ? []
        : clashedInvoices(answer, batch.invoices).filter((n) => !refused.has(n));
      if (clashed.length === 0 && refused.size === 0) break;
      renumbered ||= clashed.length > 0;
      if (refused.size > 0) {
        await markRefused(db, refused);
        console.log(
          `⛔ Pesanan ditolak server: ${[...refused].map(([noFaktur, reason]) => `${noFaktur} (${reason})`).join(', ')}`,
        );
      }
      if (clashed.length > 0) {
        const renamed = await renumber(db, clashed);
        console.log(
          `🔁 Faktur sudah dipakai pesanan lain di server, dikirim ulang dengan nomor baru: ${renamed.map(([o, n]) => `${o} → ${n}`).join(', ')}`,
        );
      }
      batch = await read();
      // Every order of the batch refused: the server took nothing and has nothing more to take.
      if (batch.invoices.length === 0) return result(UPLOAD_REFUSED_TEXT, false);
      answer = await postJson(url, batch.body);
    }
    if (!accepted(answer)) {
      reportIfUnregistered(answer.status);
      return result(UPLOAD_REFUSED_TEXT, true);
    }

    // The orders read for this batch only: one saved meanwhile stays pending.
    await updateWhereIn(db, 'table_transaksi', { sync_status: ORDER_UPLOADED }, 'noFaktur', batch.invoices);
    return result(uploadSucceededText(batch.invoices.length), false, batch.invoices.length);
  } catch (e) {
    console.log(`Error Upload Orders: ${errorText(e)}`);
    return result(UPLOAD_FAILED_TEXT, true);
  }
}
