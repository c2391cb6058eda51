import type { PendingCounts, SyncStep } from '../../core/network/sync_controller';

/** What the busy sync button says the run is doing. */
export const SYNC_STEP_TEXT: Readonly<Record<SyncStep, string>> = {
  outlets: 'Mengirim outlet…',
  master: 'Mengambil data…',
  orders: 'Mengirim pesanan…',
};

/** The red message after a run whose uploads did not all go through; null when the counts could not be read. */
export function notSentText(left: PendingCounts | null): string {
  const parts: string[] = [];
  if (left && left.orders > 0) parts.push(`${left.orders} pesanan`);
  if (left && left.outlets > 0) parts.push(`${left.outlets} outlet`);
  const what = parts.length > 0 ? parts.join(' & ') : 'Data';
  return `${what} belum terkirim. Coba Sync lagi.`;
}

/** The green line after the sync's own message when orders went up: "3 pesanan terkirim". */
export function sentOrdersText(count: number): string {
  return `${count} pesanan terkirim`;
}

/** The red message when the server asked the download to come back later; nothing else was sent. */
export const serverBusyText = (seconds: number): string => `Server sibuk, Sync lagi dalam ${seconds} detik.`;
