/*
 * Pins the exact wording shown after uploads fail, first for plain unsent counts and then with
 * orders the salesperson has to mend.
 */
import { describe, expect, it } from 'vitest';
import { notSentText } from './sync_texts';

describe('the red message after uploads that did not go through', () => {
  // Zero counts and unreadable counts (null) both fall back to the general word "Data".
  it.each([
    [{ orders: 2, outlets: 1 }, '2 pesanan & 1 outlet belum terkirim. Coba Sync lagi.'],
    [{ orders: 3, outlets: 0 }, '3 pesanan belum terkirim. Coba Sync lagi.'],
    [{ orders: 0, outlets: 4 }, '4 outlet belum terkirim. Coba Sync lagi.'],
    [{ orders: 0, outlets: 0 }, 'Data belum terkirim. Coba Sync lagi.'],
    [null, 'Data belum terkirim. Coba Sync lagi.'],
  ])('%j gives %j', (left, text) => {
    expect(notSentText(left)).toBe(text);
  });

  // Orders to mend are taken off the unsent count: 4 - 1 refused - 1 held leaves 2 for the next
  // sync. In the first case 1 - 1 leaves nothing, so the advice to sync again is dropped.
  it.each([
    [{ orders: 1, outlets: 0 }, { refused: 1, held: 0 }, '1 pesanan ditolak server: ubah di Riwayat Order.'],
    [
      { orders: 4, outlets: 1 },
      { refused: 1, held: 1 },
      '1 pesanan ditolak server & 1 pesanan perlu outlet lain: ubah di Riwayat Order. 2 pesanan & 1 outlet belum terkirim. Coba Sync lagi.',
    ],
  ])('%j with %j to mend gives %j', (left, mend, text) => {
    expect(notSentText(left, mend)).toBe(text);
  });
});
