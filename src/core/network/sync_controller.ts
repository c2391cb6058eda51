import { now } from '../../platform/clock';
import { errorText } from '../../platform/error_text';
import { localTimestampText } from '../../platform/format/time_text';
import { postJson } from '../../platform/http/http_client';
import { stallLimitMs } from '../../platform/http/stall_limit';
import { readJsonObject, writeJson } from '../../platform/json';
import { DatabaseHelper } from '../database/database_helper';
import { productsReplaced } from '../database/product_changes';
import { OUTLET_ON_SERVER, OUTLET_PENDING } from '../database/schema';
import { SYNC_MASTER_DOWNLOAD } from './master_download';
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

  /**
   * Replaces the local master data by the server's, keeping the pending outlets. True when done.
   * The request, the reading of the answer and the storing all happen where the store runs (the
   * SQLite worker), so the page never holds the answer; it only hears how it went.
   */
  async syncMasterData(): Promise<boolean> {
    try {
      const url = this.masterUrl;
      const db = await DatabaseHelper.instance.database;
      const outcome = await db.runTask(SYNC_MASTER_DOWNLOAD, { url, stallLimitMs: stallLimitMs() });
      if (outcome.kind === 'failed') {
        console.log(`🚨 ERROR SYNC MASTER DETAIL: ${outcome.error}`);
        return false;
      }
      if (outcome.kind !== 'stored') return false;
      productsReplaced();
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
      const answer = await postJson(this.outletUrl, body);
      console.log(`📥 RESPON DARI HOSTING: ${answer.text}`);
      if (answer.status !== 200 || readJsonObject(answer.text).status !== 'success') return;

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
