import { DatabaseHelper } from '../../core/database/database_helper';
import { invoiceNumber } from '../../core/database/invoice_number';
import {
  type ColumnKind,
  DETAIL_TRANSAKSI_COLUMN_KINDS,
  ORDER_PENDING,
  ORDER_UPLOADED,
  OUTLET_ON_SERVER,
  SYNC_LOG_MASTER,
  SYNC_LOG_OUTLETS,
  TRANSAKSI_COLUMN_KINDS,
} from '../../core/database/schema';
import { updateWhereIn } from '../../core/database/update_in';
import { endpointUrl, TRANSAKSI_PATH } from '../../core/network/server_config';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/error_text';
import { type HttpAnswer, postJson } from '../../platform/http/http_client';
import { isJsonObject, JsonReal, readJson, readJsonObject, writeJson } from '../../platform/json';
import type { Connection, Transaction } from '../../platform/sqlite/connection';
import type { Row } from '../../platform/sqlite/types';

export const UPLOAD_NOTHING_TEXT = 'Tidak ada pesanan baru yang perlu disinkron.';
export const UPLOAD_REFUSED_TEXT = 'GAGAL: Server merespon dengan error.';
export const UPLOAD_FAILED_TEXT = 'GAGAL: Terjadi kesalahan jaringan.';
export const uploadSucceededText = (count: number): string => `SUKSES: ${count} pesanan berhasil diunggah!`;
/** Added to the result text when orders were held back. */
export const waitingText = (count: number): string => `${count} pesanan menunggu outletnya diterima server.`;

/** How one upload ended, beside its result text. */
export interface OrderUploadResult {
  /** The result text, as `uploadPendingOrders` yields it. */
  text: string;
  /** The upload did not go through: refused, not JSON, no network, or a clash it could not mend. */
  failed: boolean;
  /** Pending orders held back because the server does not know their outlet yet. */
  waiting: number;
}

/**
 * Which pending orders may go up: only those whose outlet the server knows, so that none goes up
 * with a local outlet id that the server may give to another shop. An outlet is known when it came
 * from the server (sync status OUTLET_ON_SERVER), unless outlets were taken by the server after the
 * last master download: those are marked as known but keep their local ids until a download gives
 * them the server's, and they cannot be told from the others, so every order with an outlet waits.
 */
const SENDABLE = `sync_status = ? AND (outlet_id IS NULL OR (
  outlet_id IN (SELECT id FROM table_outlets WHERE sync_status = ?)
  AND NOT COALESCE((SELECT id FROM table_sync_log WHERE tipe_sync = ?)
    > COALESCE((SELECT id FROM table_sync_log WHERE tipe_sync = ?), 0), 0)))`;
const SENDABLE_ARGS = [ORDER_PENDING, OUTLET_ON_SERVER, SYNC_LOG_OUTLETS, SYNC_LOG_MASTER];

interface Batch {
  orders: Row[];
  /** The upload body's `transactions`. */
  transactions: Record<string, unknown>[];
  waiting: number;
}

/**
 * A row as the store holds it, keys in column order; a number in a REAL column is marked as a
 * real so that it goes out with a decimal point (3 as 3.0).
 */
function asUploaded(row: Row, kinds: Readonly<Record<string, ColumnKind>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    out[column] = typeof value === 'number' && kinds[column] === 'REAL' ? new JsonReal(value) : value;
  }
  return out;
}

/** The orders that may go up, with their lines, and how many wait; read together, as of one moment. */
function readBatch(db: Connection): Promise<Batch> {
  return db.transaction(async (txn) => {
    const orders = await txn.query('table_transaksi', { where: SENDABLE, whereArgs: SENDABLE_ARGS });
    // One query for all lines instead of one per order: a thousand round trips would take most of
    // a second. Lines come in the table's order, as each order's own query would give them.
    const lines = await txn.rawQuery(
      `SELECT * FROM table_detail_transaksi WHERE noFaktur IN (SELECT noFaktur FROM table_transaksi WHERE ${SENDABLE})`,
      SENDABLE_ARGS,
    );
    const [held] = await txn.rawQuery(
      `SELECT COUNT(*) AS n FROM table_transaksi WHERE sync_status = ? AND NOT (${SENDABLE})`,
      [ORDER_PENDING, ...SENDABLE_ARGS],
    );
    const linesOf = new Map<string, Record<string, unknown>[]>();
    for (const line of lines) {
      const key = String(line.noFaktur);
      const list = linesOf.get(key) ?? [];
      list.push(asUploaded(line, DETAIL_TRANSAKSI_COLUMN_KINDS));
      linesOf.set(key, list);
    }
    const transactions = orders.map((order) => ({
      ...asUploaded(order, TRANSAKSI_COLUMN_KINDS),
      details: linesOf.get(String(order.noFaktur)) ?? [],
    }));
    return { orders, transactions, waiting: Number(held?.n ?? 0) };
  });
}

/**
 * The invoices of `sent` that a 409 answer names as used by other orders on the server, or none
 * when the answer is not that refusal (then it is just a refusal).
 */
function clashedInvoices(answer: HttpAnswer, sent: readonly Row[]): string[] {
  if (answer.status !== 409) return [];
  let body: unknown;
  try {
    body = readJson(answer.text);
  } catch {
    return []; // not the clash answer's JSON: an ordinary refusal
  }
  if (!isJsonObject(body) || !Array.isArray(body.clashes)) return [];
  const ours = new Set(sent.map((order) => String(order.noFaktur)));
  const named = body.clashes.filter((c): c is string => typeof c === 'string' && ours.has(c));
  return [...new Set(named)];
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

/**
 * Sends the pending orders whose outlet the server knows, with their lines, and marks them
 * uploaded once the server has taken them. An invoice number that the server finds on another
 * order (two phones, one millisecond) is refused with 409 and the clashing numbers; those orders
 * get fresh numbers and the batch goes again, once. Never raises.
 */
export async function sendPendingOrders(): Promise<OrderUploadResult> {
  let waiting = 0;
  const result = (text: string, failed: boolean): OrderUploadResult => ({
    text: waiting > 0 ? `${text} ${waitingText(waiting)}` : text,
    failed,
    waiting,
  });
  try {
    const db = await DatabaseHelper.instance.database;
    let batch = await readBatch(db);
    waiting = batch.waiting;
    if (batch.orders.length === 0) return result(UPLOAD_NOTHING_TEXT, false);

    const send = (b: Batch) =>
      postJson(endpointUrl(TRANSAKSI_PATH), writeJson({ transactions: b.transactions }));
    let answer = await send(batch);
    const clashed = clashedInvoices(answer, batch.orders);
    if (clashed.length > 0) {
      const renamed = await renumber(db, clashed);
      console.log(
        `🔁 Faktur sudah dipakai pesanan lain di server, dikirim ulang dengan nomor baru: ${renamed.map(([o, n]) => `${o} → ${n}`).join(', ')}`,
      );
      batch = await readBatch(db);
      waiting = batch.waiting;
      answer = await send(batch);
    }
    if (!accepted(answer)) return result(UPLOAD_REFUSED_TEXT, true);

    // The orders read for this batch only: one saved meanwhile stays pending. All in one
    // transaction, a few statements in all: one update per order would take a round trip each.
    await db.transaction((txn) =>
      updateWhereIn(
        txn,
        'table_transaksi',
        { sync_status: ORDER_UPLOADED },
        'noFaktur',
        batch.orders.map((order) => order.noFaktur),
      ),
    );
    return result(uploadSucceededText(batch.orders.length), false);
  } catch (e) {
    console.log(`Error Upload Orders: ${errorText(e)}`);
    return result(UPLOAD_FAILED_TEXT, true);
  }
}
