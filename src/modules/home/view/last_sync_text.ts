import { useState } from 'react';
import { stampDayMonthYearTime } from '../../../platform/format/time_text';
import { useStoreRead } from '../../../platform/ui/use_store_read';
import { readLastMasterSync } from '../home_store';

async function readLastSyncText(): Promise<string | null> {
  const stamp = await readLastMasterSync();
  return stamp === null ? null : (stampDayMonthYearTime(stamp) ?? stamp);
}

/**
 * The home screen's last-sync text: the phone's last successful download as the store holds it, so
 * it survives a sign-in, until a run on this screen stamps it anew; "Belum pernah sync" for a phone
 * that never synced.
 */
export function useLastSyncText(): [string, (text: string) => void] {
  const stored = useStoreRead(readLastSyncText, {
    initialArgs: [],
    failureLabel: 'Waktu sync terakhir tidak terbaca',
  });
  const [stamped, setStamped] = useState<string | null>(null);
  return [stamped ?? stored.value ?? 'Belum pernah sync', setStamped];
}
