/*
 * Checks that a payment survives being stored: paymentColumns turns it into the order's three
 * columns, and paymentLines and paymentOfOrder read those back. Most cases use a total of 42,500,
 * so cash of 50,000 leaves 7,500 in change and 40,000 leaves 2,500 owed.
 */
import { describe, expect, it } from 'vitest';
import { formatRupiah } from '../../platform/format/money';
import { NO_PAYMENT, type Payment, paymentColumns, paymentLines, paymentOfOrder, shortfall } from './payment';

describe('payment at checkout', () => {
  it.each<[string, Payment, string, [number, number, string | null]]>([
    ['nothing entered keeps the defaults', NO_PAYMENT, '', [0, 0, null]],
    ['cash above the total gives change', { cara: 'tunai', diterima: 50_000 }, '', [50_000, 7_500, null]],
    [
      'cash below the total gives no negative change',
      { cara: 'tunai', diterima: 40_000 },
      '',
      [40_000, 0, null],
    ],
    [
      'cash not typed yet is no payment',
      { cara: 'tunai', diterima: null },
      'Antar sore',
      [0, 0, 'Antar sore'],
    ],
    ['a term goes into the note', { cara: 'tempo', hari: 14 }, '', [0, 0, 'Tempo 14 hari']],
    [
      'the own note follows the term',
      { cara: 'tempo', hari: 7 },
      '  Titip anak  ',
      [0, 0, 'Tempo 7 hari; Titip anak'],
    ],
    ['a term without days is no term', { cara: 'tempo', hari: null }, '', [0, 0, null]],
  ])('%s', (_name, payment, note, [bayar, kembalian, catatan]) => {
    // The expected triple is cash taken, change and note. A term has no column of its own and
    // shows up only as the start of the note.
    expect(paymentColumns(payment, note, 42_500)).toEqual({ bayar, kembalian, catatan });
  });

  it('cuts the own note at 200 characters and tells what cash still owes', () => {
    expect(paymentColumns(NO_PAYMENT, 'x'.repeat(250), 1).catatan).toHaveLength(200);
    expect(shortfall({ cara: 'tunai', diterima: 40_000 }, 42_500)).toBe(2_500);
    expect(shortfall({ cara: 'tunai', diterima: 50_000 }, 42_500)).toBe(0);
  });

  // The note "Bayar; transfer" contains the same separator that stands between term and note. It
  // comes back whole because the pattern splits only at the one right after "hari".
  it.each<[string, Payment, string, string[]]>([
    [
      'cash with change',
      { cara: 'tunai', diterima: 50_000 },
      'Lunas',
      ['Tunai: Rp 50.000', 'Kembalian: Rp 7.500', 'Catatan: Lunas'],
    ],
    [
      'cash short of the total',
      { cara: 'tunai', diterima: 40_000 },
      '',
      ['Tunai: Rp 40.000', 'Kurang: Rp 2.500'],
    ],
    [
      'a term with a note',
      { cara: 'tempo', hari: 14 },
      'Bayar; transfer',
      ['Pembayaran: Tempo 14 hari', 'Catatan: Bayar; transfer'],
    ],
    ['nothing', NO_PAYMENT, '', []],
  ])('reads back %s as it was entered', (_name, payment, note, shown) => {
    // The total is needed beside the columns: what is owed is not stored but worked out again from
    // it.
    const order = { grandTotal: 42_500, ...paymentColumns(payment, note, 42_500) };
    expect(paymentLines(order, formatRupiah).map((l) => `${l.label}: ${l.value}`)).toEqual(shown);
    expect(paymentOfOrder(order)).toEqual({ pembayaran: payment, catatan: note.trim() });
  });

  it('reads a note without a term, and an order written before payments, as they are', () => {
    // "Tempo dulu" has no number of days, so the term pattern does not match and the whole text
    // stays the note.
    expect(
      paymentLines({ grandTotal: 10, bayar: 0, kembalian: 0, catatan: 'Tempo dulu' }, formatRupiah),
    ).toEqual([{ label: 'Catatan', value: 'Tempo dulu' }]);
    expect(paymentLines({ grandTotal: 10, bayar: 0.0, kembalian: 0.0, catatan: null }, formatRupiah)).toEqual(
      [],
    );
  });
});
