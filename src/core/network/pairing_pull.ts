import { getText } from '../../platform/http/http_client';
import { readJsonObject } from '../../platform/json';
import { DatabaseHelper } from '../database/database_helper';
import { CREATE_TABLE_PENGATURAN_IF_MISSING } from '../database/schema';
import {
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
import { endpointUrl, MASTER_PATH } from './server_config';

export const PAIRING_REFUSED_TEXT = 'Exception: Gagal membaca respon API server.';

/**
 * Stores the device id and pulls the shop's whole master data. Raises on any failure; the
 * pairing screen reports it. The master tables change all together or not at all.
 */
export async function tarikDataPairing(deviceId: string): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.execute(CREATE_TABLE_PENGATURAN_IF_MISSING);
  await db.delete('table_pengaturan');
  await db.insert('table_pengaturan', { deviceId, namaToko: 'Toko Terhubung' });

  const answer = await getText(`${endpointUrl(MASTER_PATH)}?device_id=${encodeURIComponent(deviceId)}`);
  if (answer.status !== 200) throw new Error(PAIRING_REFUSED_TEXT);
  const envelope = readJsonObject(answer.text, { realFormKeys: MASTER_REAL_FORM_KEYS });
  if (envelope.status !== 'success') throw new Error(PAIRING_REFUSED_TEXT);

  const lists = masterLists(envelope.data, true);
  const pinHashes = await hashPins(lists.sales);
  const salesRows = lists.sales.map((o, i) => pairingSalesRow(o, i, pinHashes[i]));
  const outletRows = lists.outlets.map(pairingOutletRow);
  const barangRows = lists.barang.map(pairingBarangRow);

  await db.transaction(async (txn) => {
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
  });
}
