import { isJsonObject, type JsonObject, plainValue, valueText } from '../../platform/json';
import type { Transaction, Values } from '../../platform/sqlite/connection';
import type { Row, SqlValue } from '../../platform/sqlite/types';
import {
  type ColumnName,
  type ColumnValues,
  columnsOf,
  ORDER_PENDING,
  OUTLET_ON_SERVER,
  OUTLET_PENDING,
  SYNC_LOG_MASTER,
  SYNC_LOG_OUTLETS,
} from '../database/schema';
import { hashPin } from '../security/pin_hash';
import { awaitingServerId } from './outlet_relink';

/** The three lists of the master-data answer's `data`. */
export interface MasterLists {
  sales: JsonObject[];
  barang: JsonObject[];
  outlets: JsonObject[];
}

const LIST_KEYS = ['sales', 'barang', 'outlets'] as const;

/** The members of the master answer whose literal form changes what is stored: 24.0 is not 24 there. */
export const MASTER_REAL_FORM_KEYS: readonly string[] = ['isiPakRcg', 'isiDus', 'is_active', 'pin_login'];

/**
 * The lists as a sync download takes them: `data` and each list must be there. `missingListIsEmpty`
 * is the pairing pull's reading, which counts a missing or null list as empty.
 */
export function masterLists(data: unknown, missingListIsEmpty = false): MasterLists {
  if (!isJsonObject(data)) throw new Error('The master data answer has no data object');
  const lists = {} as MasterLists;
  for (const key of LIST_KEYS) {
    const list = data[key];
    if ((list === undefined || list === null) && missingListIsEmpty) {
      lists[key] = [];
      continue;
    }
    if (!Array.isArray(list)) throw new Error(`data.${key} is missing or not a list`);
    list.forEach((item, i) => {
      if (!isJsonObject(item)) throw new Error(`data.${key}[${i}] is not an object`);
    });
    lists[key] = list as JsonObject[];
  }
  return lists;
}

const isNone = (value: unknown): boolean => value === undefined || value === null;

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Integer rule: the value's text read as a decimal integer, `fallback` when it is missing, null or
 * not such a text. So 24 and "24" give 24, while 24.0 and "24.5" give the fallback. Integers
 * beyond 2^53 cannot be held exactly and count as unreadable.
 */
export function integerRule(value: unknown, fallback: number): number {
  // A plain number's text is a decimal integer exactly when it is an integer below 1e21: read
  // without making the text, as it is a million times in a master list.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : fallback;
  const text = valueText(value)?.trim();
  if (text === undefined || !INTEGER_TEXT.test(text)) return fallback;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number + 0 : fallback; // + 0 turns -0 into 0
}

/** Number rule: the same with a decimal number, so 12.5 and "12.5" give 12.5 and "12,5" the fallback. */
export function numberRule(value: unknown, fallback: number): number {
  // Every finite number's text is a decimal number that reads back as the same number.
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : fallback;
  const text = valueText(value)?.trim();
  if (text === undefined || !DECIMAL_TEXT.test(text)) return fallback;
  const number = Number(text);
  return Number.isFinite(number) ? number : fallback;
}

/** A value as received, in the form the store takes; values the store cannot take are refused by it. */
function asReceived(value: unknown): unknown {
  return value === undefined ? null : plainValue(value);
}

function required(object: JsonObject, key: string, list: string, index: number): unknown {
  const value = object[key];
  if (isNone(value)) throw new Error(`data.${list}[${index}] has no ${key}`);
  return asReceived(value);
}

function pinText(object: JsonObject, index: number): string {
  const value = object.pin_login;
  if (isNone(value)) throw new Error(`data.sales[${index}] has no pin_login`);
  const text = valueText(value);
  if (text === null) throw new Error(`data.sales[${index}].pin_login is not a text`);
  return text;
}

/**
 * Every salesperson's PIN in the stored form, in list order. The hashes are made together and
 * before any transaction, so that the store is not held while PBKDF2 runs. A PIN that is missing
 * or no text throws at once; the hashing itself runs on the browser's crypto thread, so the caller
 * builds its other rows meanwhile and awaits the hashes only when it needs them.
 */
export function hashPins(sales: readonly JsonObject[]): Promise<string[]> {
  const pins = sales.map((object, i) => pinText(object, i));
  const hashes = Promise.all(pins.map((pin) => hashPin(pin)));
  // A caller whose row building fails first never awaits it; its failure is then no news.
  hashes.catch(() => undefined);
  return hashes;
}

// ---- sync download ---------------------------------------------------------------------------

export function downloadSalesRow(object: JsonObject, index: number, pinHash: string): Values {
  const row: Record<string, unknown> = {
    id: asReceived(object.id),
    nama_sales: required(object, 'nama_sales', 'sales', index),
    pin_login: pinHash,
    target_bulanan: numberRule(object.target_bulanan, 0),
    is_active: integerRule(object.is_active, 1),
  };
  if (!isNone(object.created_at)) row.created_at = asReceived(object.created_at);
  return row;
}

/** A product's contents, stock and nine prices, read alike by the download and the pairing pull. */
function productNumbers(o: JsonObject) {
  return {
    isiPakRcg: integerRule(o.isiPakRcg, 0),
    isiDus: integerRule(o.isiDus, 0),
    stok: numberRule(o.stok, 0),
    hargaDasarEcer: numberRule(o.hargaDasarEcer, 0),
    hargaPakEcer: numberRule(o.hargaPakEcer, 0),
    hargaDusEcer: numberRule(o.hargaDusEcer, 0),
    hargaDasarWarung: numberRule(o.hargaDasarWarung, 0),
    hargaPakWarung: numberRule(o.hargaPakWarung, 0),
    hargaDusWarung: numberRule(o.hargaDusWarung, 0),
    hargaDasarGrosir: numberRule(o.hargaDasarGrosir, 0),
    hargaPakGrosir: numberRule(o.hargaPakGrosir, 0),
    hargaDusGrosir: numberRule(o.hargaDusGrosir, 0),
  } satisfies Partial<ColumnValues<'table_barang'>>;
}

/** The download stores every product column. */
export const DOWNLOAD_BARANG_COLUMNS = columnsOf('table_barang');

export function downloadBarangRow(o: JsonObject, index: number): ColumnValues<'table_barang'> {
  return {
    id: asReceived(o.id),
    kodeItem: required(o, 'kodeItem', 'barang', index),
    namaBarang: required(o, 'namaBarang', 'barang', index),
    kategori: asReceived(o.kategori),
    satuanDasar: required(o, 'satuanDasar', 'barang', index),
    ...productNumbers(o),
    updatedAt: asReceived(o.updatedAt),
  };
}

/** The download stores every outlet column. */
export const DOWNLOAD_OUTLET_COLUMNS = columnsOf('table_outlets');

export function downloadOutletRow(o: JsonObject, index: number): ColumnValues<'table_outlets'> {
  return {
    id: asReceived(o.id),
    nama_toko: required(o, 'nama_toko', 'outlets', index),
    alamat: asReceived(o.alamat),
    no_wa: asReceived(o.no_wa),
    titik_gps: asReceived(o.titik_gps),
    created_at: asReceived(o.created_at),
    sync_status: OUTLET_ON_SERVER,
  };
}

// ---- pairing pull ----------------------------------------------------------------------------

/** Pairing stores the salesperson's values as received: a missing key stores null, not the default. */
export function pairingSalesRow(object: JsonObject, index: number, pinHash: string): Values {
  return {
    id: asReceived(object.id),
    nama_sales: required(object, 'nama_sales', 'sales', index),
    pin_login: pinHash,
    target_bulanan: asReceived(object.target_bulanan),
    is_active: asReceived(object.is_active),
  };
}

type PairingBarangColumn = Exclude<ColumnName<'table_barang'>, 'updatedAt'>;

// Unlike a bare pairing pull, the product id and the retail prices are taken too: order lines name
// products by id, so a phone numbering them 1, 2, 3… would send wrong products until its first sync,
// and Ecer orders would go out at a price of 0. Only the change time is left to the first sync.
export const PAIRING_BARANG_COLUMNS = DOWNLOAD_BARANG_COLUMNS.filter(
  (column): column is PairingBarangColumn => column !== 'updatedAt',
);

const orText = (value: unknown, fallback: string): unknown => (isNone(value) ? fallback : asReceived(value));

export function pairingBarangRow(o: JsonObject): ColumnValues<'table_barang', PairingBarangColumn> {
  return {
    id: asReceived(o.id),
    kodeItem: orText(o.kodeItem, ''),
    namaBarang: orText(o.namaBarang, ''),
    kategori: orText(o.kategori, ''),
    satuanDasar: orText(o.satuanDasar, 'PCS'),
    ...productNumbers(o),
  };
}

/** Pairing takes an outlet's name, address and number; its position and time stay empty. */
export const PAIRING_OUTLET_COLUMNS = [
  'id',
  'nama_toko',
  'alamat',
  'no_wa',
] as const satisfies readonly ColumnName<'table_outlets'>[];
type PairingOutletColumn = (typeof PAIRING_OUTLET_COLUMNS)[number];

export function pairingOutletRow(
  o: JsonObject,
  index: number,
): ColumnValues<'table_outlets', PairingOutletColumn> {
  return {
    id: asReceived(o.id),
    nama_toko: required(o, 'nama_toko', 'outlets', index),
    alamat: asReceived(o.alamat),
    no_wa: asReceived(o.no_wa),
  };
}

// ---- outlets kept across a replacement -------------------------------------------------------

const OUTLET_IDENTITY = ['nama_toko', 'alamat', 'no_wa', 'created_at'] as const;

function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return isNone(a) && isNone(b);
  return String(a) === String(b);
}

function sameOutlet(stored: Row, received: JsonObject): boolean {
  return OUTLET_IDENTITY.every((key) => sameValue(stored[key], asReceived(received[key])));
}

/** The id the received outlet is stored under, when it names one. */
function receivedId(object: JsonObject): number | null {
  const id = asReceived(object.id);
  if (typeof id === 'string' && INTEGER_TEXT.test(id.trim())) return Number(id);
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/**
 * Replaces the outlets by the server's list while keeping the pending ones (OUTLET_PENDING) with
 * new ids, and points pending orders at the ids their outlets have afterwards: a kept outlet's new
 * id, or for an outlet the server took without naming its id (a negative id, outlet_relink.ts),
 * the id under which the server lists an outlet of the same fields. Without this an order taken
 * for a new outlet would lose its outlet at the next sync.
 *
 * An order whose outlet the server no longer lists, or that it took but lists under no equal
 * entry (the back office corrected the address), is left pointing at no outlet: it is held and
 * shown, never sent under a number that may be another shop's.
 */
export async function replaceOutletsKeepingPending(
  txn: Transaction,
  insertServerOutlets: () => Promise<unknown>,
  serverOutlets: readonly JsonObject[],
): Promise<void> {
  const pending = await txn.query('table_outlets', { where: 'sync_status = ?', whereArgs: [OUTLET_PENDING] });
  const orders = await txn.query('table_transaksi', {
    columns: ['id', 'outlet_id'],
    where: 'sync_status = ? AND outlet_id IS NOT NULL',
    whereArgs: [ORDER_PENDING],
  });
  const ordered = await txn.rawQuery(
    'SELECT * FROM table_outlets WHERE id IN (SELECT outlet_id FROM table_transaksi WHERE sync_status = ?)',
    [ORDER_PENDING],
  );
  // Written only by an earlier version of the app, which marked taken outlets under their local
  // ids: while its row is newer than the last download's, a positive id may still be a local one.
  const [legacy] = await txn.rawQuery(
    `SELECT COALESCE((SELECT id FROM table_sync_log WHERE tipe_sync = ?)
       > COALESCE((SELECT id FROM table_sync_log WHERE tipe_sync = ?), 0), 0) AS unlinked`,
    [SYNC_LOG_OUTLETS, SYNC_LOG_MASTER],
  );
  const localIdsMayRemain = Number(legacy?.unlinked ?? 0) === 1;

  await txn.delete('table_outlets');
  await insertServerOutlets();

  const newIds = new Map<SqlValue, number>();
  for (const outlet of pending) {
    const id = await txn.insert(
      'table_outlets',
      {
        nama_toko: outlet.nama_toko,
        alamat: outlet.alamat,
        no_wa: outlet.no_wa,
        titik_gps: outlet.titik_gps,
        created_at: outlet.created_at,
        sync_status: OUTLET_PENDING,
      },
      { conflictAlgorithm: 'ignore' },
    );
    if (id !== 0) newIds.set(outlet.id, id);
  }

  for (const outlet of ordered) {
    if (outlet.sync_status === OUTLET_PENDING) continue;
    const id = Number(outlet.id);
    if (id > 0 && !localIdsMayRemain) continue; // a server id: kept while listed, held once dropped
    // The server's entry under the same id wins; otherwise the first entry with the same fields.
    const sameId = serverOutlets.find((o) => receivedId(o) === id && sameOutlet(outlet, o));
    const match = sameId ?? serverOutlets.find((o) => receivedId(o) !== null && sameOutlet(outlet, o));
    if (match) newIds.set(outlet.id, receivedId(match) as number);
    // No equal entry: the order must not keep a positive id that is, or may become, another shop's.
    else if (id > 0) newIds.set(outlet.id, awaitingServerId(id));
  }

  for (const order of orders) {
    const target = newIds.get(order.outlet_id);
    if (target !== undefined && target !== order.outlet_id) {
      await txn.update('table_transaksi', { outlet_id: target }, { where: 'id = ?', whereArgs: [order.id] });
    }
  }
}
