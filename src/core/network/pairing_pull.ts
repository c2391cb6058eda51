import { rateFloor, stallLimitMs } from '../../platform/http/stall_limit';
import { DatabaseHelper } from '../database/database_helper';
import { productsReplaced } from '../database/product_changes';
import { CREATE_TABLE_PENGATURAN_IF_MISSING } from '../database/schema';
import { clearDeviceRefused } from './device_id';
import { PAIRING_PULL } from './master_download';
import { endpointUrl, MASTER_PATH } from './server_config';

export const PAIRING_REFUSED_TEXT = 'Exception: Gagal membaca respon API server.';

/**
 * Stores the device id and pulls the shop's whole master data. Raises on any failure; the
 * pairing screen reports it. The master tables change all together or not at all. The pull itself
 * runs where the store runs (the SQLite worker), as the sync run's download does.
 */
export async function tarikDataPairing(deviceId: string): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.execute(CREATE_TABLE_PENGATURAN_IF_MISSING);
  await db.delete('table_pengaturan');
  await db.insert('table_pengaturan', { deviceId, namaToko: 'Toko Terhubung' });

  const url = `${endpointUrl(MASTER_PATH)}?device_id=${encodeURIComponent(deviceId)}`;
  const outcome = await db.runTask(PAIRING_PULL, {
    url,
    stallLimitMs: stallLimitMs(),
    rateFloor: rateFloor(),
  });
  if (outcome.kind === 'refused' || outcome.kind === 'not-accepted') throw new Error(PAIRING_REFUSED_TEXT);
  if (outcome.kind === 'failed') {
    // Rebuilt on this side: an error does not cross from the worker as itself.
    const error = new Error(outcome.error);
    error.name = outcome.name;
    throw error;
  }
  clearDeviceRefused();
  productsReplaced();
}
