import { now } from '../../platform/clock';
import { errorText } from '../../platform/error_text';
import { localTimestampText } from '../../platform/format/time_text';
import { getText, postJson } from '../../platform/http/http_client';
import { readJsonObject, writeJson } from '../../platform/json';
import { DatabaseHelper } from '../database/database_helper';
import { OUTLET_ON_SERVER, OUTLET_PENDING } from '../database/schema';
import { reportIfUnregistered, withDeviceId } from './device_id';
import {
  DOWNLOAD_BARANG_COLUMNS,
  DOWNLOAD_OUTLET_COLUMNS,
  downloadBarangRow,
  downloadOutletRow,
  downloadSalesRow,
  hashPins,
  MASTER_REAL_FORM_KEYS,
  masterLists,
  replaceOutletsKeepingPending,
} from './master_rows';
import { endpointUrl, MASTER_PATH, OUTLET_PATH } from './server_config';

const MARK_IDS_PER_UPDATE = 500;

/** The master-data download and the new-outlet upload. */
export class SyncController {
  private static _instance: SyncController | undefined;

  private constructor() {}

  static get instance(): SyncController {
    SyncController._instance ??= new SyncController();
    return SyncController._instance;
  }

  // Built at each use, inside the exchange's error handling, so that an unusable server address
  // fails the exchange like a network error.
  get masterUrl(): string {
    return endpointUrl(MASTER_PATH);
  }

  get outletUrl(): string {
    return endpointUrl(OUTLET_PATH);
  }

  /** Uploads the new outlets, whatever comes of it, then replaces the master data. */
  async syncDataBarang(): Promise<boolean> {
    try {
      await this.uploadNewOutlets();
      return await this.syncMasterData();
    } catch (e) {
      console.log(`🚨 ERROR TOTAL SAAT SYNC: ${errorText(e)}`);
      return false;
    }
  }

  /** Replaces the local master data by the server's, keeping the pending outlets. True when done. */
  async syncMasterData(): Promise<boolean> {
    try {
      const answer = await getText(await withDeviceId(this.masterUrl));
      if (answer.status !== 200) {
        reportIfUnregistered(answer.status);
        return false;
      }
      const envelope = readJsonObject(answer.text, { realFormKeys: MASTER_REAL_FORM_KEYS });
      if (envelope.status !== 'success') return false;

      const lists = masterLists(envelope.data);
      const pinHashes = await hashPins(lists.sales);
      const salesRows = lists.sales.map((o, i) => downloadSalesRow(o, i, pinHashes[i]));
      const barangRows = lists.barang.map(downloadBarangRow);
      const outletRows = lists.outlets.map(downloadOutletRow);

      // Begun only now that the whole answer is read, so the store is not held during the wait.
      const db = await DatabaseHelper.instance.database;
      await db.transaction(async (txn) => {
        await txn.delete('table_sales');
        for (const row of salesRows) await txn.insert('table_sales', row, { conflictAlgorithm: 'replace' });

        await txn.delete('table_barang');
        await txn.insertBatch('table_barang', DOWNLOAD_BARANG_COLUMNS, barangRows);

        await replaceOutletsKeepingPending(
          txn,
          () => txn.insertBatch('table_outlets', DOWNLOAD_OUTLET_COLUMNS, outletRows),
          lists.outlets,
        );

        await txn.insert(
          'table_sync_log',
          { tipe_sync: 'master_katalog', last_sync_waktu: localTimestampText(now()) },
          { conflictAlgorithm: 'replace' },
        );
      });
      return true;
    } catch (e) {
      console.log(`🚨 ERROR SYNC MASTER DETAIL: ${errorText(e)}`);
      return false;
    }
  }

  /** Sends the pending outlets and marks them as known to the server once it accepts them. */
  async uploadNewOutlets(): Promise<void> {
    try {
      const db = await DatabaseHelper.instance.database;
      const pending = await db.query('table_outlets', {
        where: 'sync_status = ?',
        whereArgs: [OUTLET_PENDING],
      });
      console.log(`🔍 JUMLAH OUTLET PENDING (STATUS 0): ${pending.length}`);
      for (const outlet of pending) console.log(`📤 Mau upload toko: ${outlet.nama_toko}`);
      if (pending.length === 0) return;

      const builtAt = localTimestampText(now());
      const body = writeJson({
        outlets: pending.map((o) => ({
          nama_toko: o.nama_toko,
          alamat: o.alamat,
          no_wa: o.no_wa,
          titik_gps: o.titik_gps,
          created_at: o.created_at ?? builtAt,
        })),
      });
      const answer = await postJson(await withDeviceId(this.outletUrl), body);
      console.log(`📥 RESPON DARI HOSTING: ${answer.text}`);
      if (answer.status !== 200) {
        reportIfUnregistered(answer.status);
        return;
      }
      if (readJsonObject(answer.text).status !== 'success') return;

      // Only the rows sent: an outlet saved while the request was under way stays pending. In pieces,
      // because one statement takes a limited number of parameters; together, in one transaction.
      const ids = pending.map((o) => o.id);
      await db.transaction(async (txn) => {
        for (let start = 0; start < ids.length; start += MARK_IDS_PER_UPDATE) {
          const piece = ids.slice(start, start + MARK_IDS_PER_UPDATE);
          await txn.update(
            'table_outlets',
            { sync_status: OUTLET_ON_SERVER },
            { where: `id IN (${piece.map(() => '?').join(', ')})`, whereArgs: piece },
          );
        }
      });
      console.log('✅ Outlet baru (NOO) berhasil di-upload ke server!');
    } catch (e) {
      console.log(`🚨 Gagal upload outlet baru: ${errorText(e)}`);
    }
  }
}
