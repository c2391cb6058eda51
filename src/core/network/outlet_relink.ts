// Which outlet an order belongs to, once the server has taken the outlet. An outlet registered on
// the phone has a local id that the server may give to another shop; an order must never go up
// with it. So an outlet the server has taken either moves at once to the id the server named for
// it, or, when the server named none, to a negative id no server gives, until a master download
// finds it again by its fields.
import { isJsonObject, type JsonObject } from '../../platform/json';
import type { Transaction } from '../../platform/sqlite/connection';
import { ORDER_PENDING, OUTLET_ON_SERVER } from '../database/schema';

/**
 * The server id of each uploaded outlet, by its place in the upload, when the answer carries
 * `ids: [{index, id}]`. Entries that are not whole positive numbers, or name a place that was not
 * sent, are left out, and those outlets are found as a server without `ids` has them found.
 */
export function serverIdsOf(answer: JsonObject, sent: number): Map<number, number> {
  const ids = new Map<number, number>();
  if (!Array.isArray(answer.ids)) return ids;
  for (const entry of answer.ids) {
    if (!isJsonObject(entry)) continue;
    const { index, id } = entry;
    if (!isWhole(index) || index < 0 || index >= sent || !isWhole(id) || id <= 0) continue;
    ids.set(index, id);
  }
  return ids;
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The id an outlet taken by a server that named no id keeps until a download finds it: never a server's. */
export const awaitingServerId = (localId: number): number => -Math.abs(localId);

/** Points the orders not yet uploaded from one outlet id to another. */
async function repointOrders(txn: Transaction, from: number, to: number): Promise<void> {
  await txn.update(
    'table_transaksi',
    { outlet_id: to },
    { where: 'outlet_id = ? AND sync_status = ?', whereArgs: [from, ORDER_PENDING] },
  );
}

/**
 * Moves the outlet `from`, just taken by the server, to `to` with its pending orders, marked as on
 * the server. Where a row already holds `to`: an outlet from the server is this very outlet (the
 * server kept one copy after a lost answer), so the rows become one; an outlet of the phone that
 * happens to hold the number moves aside to a fresh local id first, its orders with it.
 */
export async function moveTakenOutlet(txn: Transaction, from: number, to: number): Promise<void> {
  if (from === to) {
    await txn.update(
      'table_outlets',
      { sync_status: OUTLET_ON_SERVER },
      { where: 'id = ?', whereArgs: [from] },
    );
    return;
  }
  const [holder] = await txn.query('table_outlets', { where: 'id = ?', whereArgs: [to] });
  if (holder !== undefined && holder.sync_status === OUTLET_ON_SERVER && to > 0) {
    await txn.delete('table_outlets', { where: 'id = ?', whereArgs: [from] });
    await repointOrders(txn, from, to);
    return;
  }
  if (holder !== undefined) {
    const { id: _taken, ...fields } = holder;
    const aside = await txn.insert('table_outlets', fields);
    await txn.delete('table_outlets', { where: 'id = ?', whereArgs: [to] });
    await repointOrders(txn, to, aside);
  }
  await txn.update(
    'table_outlets',
    { id: to, sync_status: OUTLET_ON_SERVER },
    { where: 'id = ?', whereArgs: [from] },
  );
  await repointOrders(txn, from, to);
}

/**
 * Moves the outlets `localIds`, just taken by a server that named no ids, to their negative ids
 * with their pending orders, in two statements whatever their number.
 */
export async function markTakenAwaitingIds(txn: Transaction, localIds: readonly number[]): Promise<void> {
  if (localIds.length === 0) return;
  const keys = JSON.stringify(localIds);
  await txn.execute(
    `UPDATE table_transaksi SET outlet_id = -outlet_id
     WHERE sync_status = ? AND outlet_id > 0 AND outlet_id IN (SELECT value FROM json_each(?))`,
    [ORDER_PENDING, keys],
  );
  await txn.execute(
    `UPDATE table_outlets SET id = -id, sync_status = ?
     WHERE id > 0 AND id IN (SELECT value FROM json_each(?))`,
    [OUTLET_ON_SERVER, keys],
  );
}
