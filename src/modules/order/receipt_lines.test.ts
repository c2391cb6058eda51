/*
 * Checks the receipt layout as exact text, spaces included, so a shift of one column fails. One
 * sample order runs through the whole layout, a changed copy of it covers payment on term, and the
 * two helpers that wrap and align text are also called directly for input too wide for a line.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetail } from './order_store';
import { RECEIPT_COLUMNS, receiptLines, spread, wrapText } from './receipt_lines';

/**
 * The amounts agree with each other: 2 x 15000 less 3000 is 27000, plus 12500 makes 39500, and
 * 50000 paid leaves 10500. The second line has no name, level or discount, to reach the fallback
 * "Barang #12" and the one-line form of an item.
 */
const detail: OrderDetail = {
  order: {
    noFaktur: 'SFA-1741000000000',
    tanggal: '2025-03-03',
    createdAt: '2025-03-03 09:05:07.042',
    grandTotal: 39500,
    bayar: 50000,
    kembalian: 10500,
    catatan: 'Antar sore ke gudang belakang toko',
  },
  outlet: { id: 4, nama_toko: 'Warung Sri' },
  namaSales: 'Budi Santoso',
  lines: [
    {
      id: 1,
      idBarang: 11,
      namaBarang: 'Gula Pasir 1kg',
      qty: 2,
      satuan: 'PCS',
      hargaJual: 15000,
      diskon: 3000,
      subtotal: 27000,
      level: 'Grosir',
    },
    {
      id: 2,
      idBarang: 12,
      namaBarang: null,
      qty: 1,
      satuan: 'DUS',
      hargaJual: 12500,
      diskon: 0,
      subtotal: 12500,
      level: null,
    },
  ],
};

describe('receipt lines', () => {
  it('lays the order out in 32 columns: shop, order, lines, total, payment, note', () => {
    const lines = receiptLines(detail, 'Toko Maju');
    // The 9 letters of the shop name leave 23 columns, and half of that rounded down gives 11
    // leading spaces. The note has 23 columns beside its label, so "belakang" moves to the next
    // line.
    expect(lines.map((l) => l.text)).toEqual([
      '           TOKO MAJU',
      '================================',
      'Faktur : SFA-1741000000000',
      'Tanggal: 03/03/2025 09:05',
      'Outlet : Warung Sri',
      'Sales  : Budi Santoso',
      '--------------------------------',
      'Gula Pasir 1kg',
      '  2 PCS Grosir x 15.000   30.000',
      '  Diskon                  -3.000',
      '  Subtotal                27.000',
      'Barang #12',
      '  1 DUS x 12.500          12.500',
      '--------------------------------',
      'TOTAL                  Rp 39.500',
      'Tunai                  Rp 50.000',
      'Kembalian              Rp 10.500',
      'Catatan: Antar sore ke gudang',
      '         belakang toko',
      '--------------------------------',
      '          Terima kasih',
    ]);
    expect(lines.filter((l) => l.bold).map((l) => l.text.trim())).toEqual([
      'TOKO MAJU',
      'Gula Pasir 1kg',
      'Barang #12',
      'TOTAL                  Rp 39.500',
    ]);
    // Counted by code point, as the layout itself counts, not by string length.
    expect(Math.max(...lines.map((l) => Array.from(l.text).length))).toBeLessThanOrEqual(RECEIPT_COLUMNS);
  });

  it('says the term for an order paid later', () => {
    // The copies leave the shared sample as it was for the other tests.
    const term = receiptLines(
      { ...detail, order: { ...detail.order, bayar: 0, kembalian: 0, catatan: 'Tempo 14 hari' } },
      'X',
    );
    expect(term.map((l) => l.text)).toContain('Pembayaran         Tempo 14 hari');
  });

  it('wraps long words and puts an amount that does not fit on a line of its own', () => {
    expect(wrapText('a'.repeat(40), 32)).toEqual(['a'.repeat(32), 'a'.repeat(8)]);
    // 30 + 6 characters exceed 32, so the amount moves down behind 26 spaces.
    expect(spread('x'.repeat(30), '12.500', 32)).toEqual(['x'.repeat(30), `${' '.repeat(26)}12.500`]);
  });
});
