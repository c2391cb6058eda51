import { textOrNull } from '../../platform/sqlite/row_text';
import { sharedValue } from '../../platform/ui/shared_value';
import { DatabaseHelper } from '../database/database_helper';

export const UNREGISTERED_DEVICE_LINE =
  'Perangkat belum/tidak lagi terdaftar di server: lakukan pairing ulang.';

/**
 * The device id that pairing stored, or null on a phone that was never paired. The table exists
 * only once a pairing has run.
 */
export async function storedDeviceId(): Promise<string | null> {
  const db = await DatabaseHelper.instance.database;
  const table = await db.rawQuery(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'table_pengaturan'",
  );
  if (table.length === 0) return null;
  const rows = await db.rawQuery('SELECT deviceId FROM table_pengaturan ORDER BY id DESC LIMIT 1');
  const deviceId = rows[0]?.deviceId;
  return textOrNull(deviceId);
}

/**
 * The endpoint's address with the stored device id as its query, so the server can tell its own
 * phones; a peer that does not look at it answers as before. Without a stored id, no query.
 */
export async function withDeviceId(url: string): Promise<string> {
  const deviceId = await storedDeviceId();
  return deviceId === null ? url : `${url}?device_id=${encodeURIComponent(deviceId)}`;
}

// In memory: the next exchange after a start asks the server again.
const deviceRefused = sharedValue(false);

/**
 * The reference server answers 403 to a phone it does not know or has revoked. Noted, so that the
 * home screen can say so and not only the console.
 */
export function reportIfUnregistered(status: number): void {
  if (status !== 403) return;
  console.log(UNREGISTERED_DEVICE_LINE);
  deviceRefused.set(true);
}

/** True once an exchange of this process was refused as from an unknown or revoked phone. */
export function useDeviceRefused(): boolean {
  return deviceRefused.use();
}

/** Forgets the refusal: a sync run asks again, and a new pairing gives the phone a new id. */
export function clearDeviceRefused(): void {
  deviceRefused.set(false);
}
