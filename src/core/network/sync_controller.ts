import { now } from '../../platform/clock';
import { errorText } from '../../platform/error_text';
import { localTimestampText } from '../../platform/format/time_text';
import { postJson } from '../../platform/http/http_client';
import { rateFloor, stallLimitMs } from '../../platform/http/stall_limit';
import { readJsonObject, writeJson } from '../../platform/json';
import { DatabaseHelper } from '../database/database_helper';
import { productsReplaced } from '../database/product_changes';
import { OUTLET_PENDING } from '../database/schema';
import { type PendingCounts, pendingCounts } from '../database/shared_queries';
import { reportIfUnregistered, withDeviceId } from './device_id';
import { SYNC_MASTER_DOWNLOAD } from './master_download';
import { awaitingServerId, markTakenAwaitingIds, moveTakenOutlet, serverIdsOf } from './outlet_relink';
import { endpointUrl, MASTER_PATH, OUTLET_PATH } from './server_config';

/** Where a sync run is, for the busy button. */
export type SyncStep = 'outlets' | 'master' | 'orders';

/** How an upload ended: nothing to send, taken by the server, or not (refused, not JSON, no network). */
export type UploadOutcome = 'nothing' | 'sent' | 'failed';

/** What a caller of `syncDataBarang` may want to hear while the run goes. */
export interface SyncProgress {
  onStep?(step: SyncStep): void;
  onOutletUpload?(outcome: UploadOutcome): void;
  /** The server answered the download with 503 and Retry-After: come back in `seconds`. */
  onServerBusy?(seconds: number): void;
}

export const MASTER_UNCHANGED_LINE =
  'ℹ️ Data master tidak berubah sejak sync terakhir (304), data di HP tetap dipakai.';
export const serverBusyLine = (seconds: number): string =>
  `🚨 Server sibuk (503), sync master ditunda ${seconds} detik.`;

export type { PendingCounts } from '../database/shared_queries';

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
  async syncDataBarang(progress: SyncProgress = {}): Promise<boolean> {
    try {
      progress.onStep?.('outlets');
      const outlets = await this.uploadOutlets();
      progress.onOutletUpload?.(outlets);
      progress.onStep?.('master');
      return await this.syncMasterData(progress);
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
  async syncMasterData(progress: SyncProgress = {}): Promise<boolean> {
    try {
      const url = await withDeviceId(this.masterUrl);
      const db = await DatabaseHelper.instance.database;
      const outcome = await db.runTask(SYNC_MASTER_DOWNLOAD, {
        url,
        stallLimitMs: stallLimitMs(),
        rateFloor: rateFloor(),
      });
      if (outcome.kind === 'failed') {
        console.log(`🚨 ERROR SYNC MASTER DETAIL: ${outcome.error}`);
        return false;
      }
      if (outcome.kind === 'refused') reportIfUnregistered(outcome.status);
      if (outcome.kind === 'unchanged') {
        console.log(MASTER_UNCHANGED_LINE);
        return true;
      }
      if (outcome.kind === 'busy') {
        console.log(serverBusyLine(outcome.seconds));
        progress.onServerBusy?.(outcome.seconds);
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
    await this.uploadOutlets();
  }

  /** `uploadNewOutlets`, telling how it ended. */
  async uploadOutlets(): Promise<UploadOutcome> {
    try {
      const db = await DatabaseHelper.instance.database;
      const pending = await db.query('table_outlets', {
        where: 'sync_status = ?',
        whereArgs: [OUTLET_PENDING],
      });
      console.log(`🔍 JUMLAH OUTLET PENDING (STATUS 0): ${pending.length}`);
      for (const outlet of pending) console.log(`📤 Mau upload toko: ${outlet.nama_toko}`);
      if (pending.length === 0) return 'nothing';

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
        return 'failed';
      }
      const envelope = readJsonObject(answer.text);
      if (envelope.status !== 'success') return 'failed';

      // Only the rows sent: an outlet saved while the request was under way stays pending. Each
      // moves, with its orders, to the id the server named for it, or to one no server gives
      // until a download finds it; the orders never go up under the local id (outlet_relink.ts).
      const serverIds = serverIdsOf(envelope, pending.length);
      await db.transaction(async (txn) => {
        const localIds = pending.map((o) => Number(o.id));
        await markTakenAwaitingIds(txn, localIds);
        for (const [index, serverId] of serverIds) {
          await moveTakenOutlet(txn, awaitingServerId(localIds[index]), serverId);
        }
      });
      console.log('✅ Outlet baru (NOO) berhasil di-upload ke server!');
      return 'sent';
    } catch (e) {
      console.log(`🚨 Gagal upload outlet baru: ${errorText(e)}`);
      return 'failed';
    }
  }

  /** How many orders and outlets are still on the phone only. Raises when the store cannot be read. */
  async pendingCounts(): Promise<PendingCounts> {
    return pendingCounts(await DatabaseHelper.instance.database);
  }
}
