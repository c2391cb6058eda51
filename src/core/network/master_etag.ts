// The ETag of the master data the phone holds, kept in the sync log as a row of its own kind
// ("master_etag:" and the tag, the time it was stored), written in the transaction that stores that
// data, so the tag never outlives or precedes it. No new table: the file's schema stays as it is.
import type { SqlExecutor } from '../../platform/sqlite/connection';
import { SYNC_LOG_MASTER, SYNC_LOG_OUTLETS } from '../database/schema';

const PREFIX = 'master_etag:';

/**
 * The tag to send as If-None-Match, or null. None while outlets the server took wait for their
 * server ids (one under a negative id, outlet_relink.ts, or, from an earlier version of the app, an
 * outlet log row newer than the master's): the phone needs the list that has them, even if the
 * server would call it unchanged.
 */
export async function storedMasterEtag(db: SqlExecutor): Promise<string | null> {
  const rows = await db.rawQuery(
    `SELECT tipe_sync FROM table_sync_log WHERE substr(tipe_sync, 1, ${PREFIX.length}) = ?
       AND COALESCE((SELECT id FROM table_sync_log WHERE tipe_sync = ?), 0)
         < COALESCE((SELECT id FROM table_sync_log WHERE tipe_sync = ?), 0)
       AND NOT EXISTS (SELECT 1 FROM table_outlets WHERE id < 0)
     ORDER BY id DESC LIMIT 1`,
    [PREFIX, SYNC_LOG_OUTLETS, SYNC_LOG_MASTER],
  );
  const tag = rows[0]?.tipe_sync;
  return typeof tag === 'string' ? tag.slice(PREFIX.length) : null;
}

export async function forgetMasterEtag(db: SqlExecutor): Promise<void> {
  await db.execute(`DELETE FROM table_sync_log WHERE substr(tipe_sync, 1, ${PREFIX.length}) = ?`, [PREFIX]);
}

/** Replaces the stored tag by `etag`; an answer without one leaves none. */
export async function storeMasterEtag(db: SqlExecutor, etag: string | null, at: string): Promise<void> {
  await forgetMasterEtag(db);
  if (etag !== null && etag !== '') {
    await db.insert('table_sync_log', { tipe_sync: PREFIX + etag, last_sync_waktu: at });
  }
}
