import type { PendingCounts, SyncStep } from '../../core/network/sync_controller';

/** What the busy sync button says the run is doing. */
export const SYNC_STEP_TEXT: Readonly<Record<SyncStep, string>> = {
  outlets: 'Mengirim outlet…',
  master: 'Mengambil data…',
  orders: 'Mengirim pesanan…',
};

/** Orders that wait for the salesperson, not for a sync: refused by the server, or without an outlet. */
export interface OrdersToMend {
  refused: number;
  held: number;
}

/**
 * The red message after a run whose uploads did not all go through; null counts when they could
 * not be read. Orders to mend are named apart, before what a sync may still send.
 */
export function notSentText(
  left: PendingCounts | null,
  mend: OrdersToMend = { refused: 0, held: 0 },
): string {
  const toMend: string[] = [];
  if (mend.refused > 0) toMend.push(`${mend.refused} pesanan ditolak server`);
  if (mend.held > 0) toMend.push(`${mend.held} pesanan perlu outlet lain`);
  const unsentOrders = left ? left.orders - mend.refused - mend.held : 0;
  const parts: string[] = [];
  if (unsentOrders > 0) parts.push(`${unsentOrders} pesanan`);
  if (left && left.outlets > 0) parts.push(`${left.outlets} outlet`);
  const notSent = `${parts.length > 0 ? parts.join(' & ') : 'Data'} belum terkirim. Coba Sync lagi.`;
  if (toMend.length === 0) return notSent;
  const mendText = `${toMend.join(' & ')}: ubah di Riwayat Order.`;
  return parts.length > 0 ? `${mendText} ${notSent}` : mendText;
}

/** The green line after the sync's own message when orders went up: "3 pesanan terkirim". */
export function sentOrdersText(count: number): string {
  return `${count} pesanan terkirim`;
}

/** The red message when the server asked the download to come back later; nothing else was sent. */
export const serverBusyText = (seconds: number): string => `Server sibuk, Sync lagi dalam ${seconds} detik.`;
