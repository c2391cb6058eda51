/*
 * Checks the shareable order text line by line, from plain objects and without a database. A table
 * of cases overrides parts of one base order, and a single test body formats each result and
 * compares it with the expected lines.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetail, OrderDetailLine } from './order_store';
import { orderSummaryText } from './order_summary';

/**
 * The total stays 32500 in each case, even with one line of 30000 or none, which shows that the
 * text prints the stored total and does not add up the lines. The seconds and milliseconds of
 * createdAt must not appear: 09:05:07.042 becomes 09:05.
 */
const order = {
  noFaktur: 'SFA-1741000000000',
  tanggal: '2025-03-03',
  createdAt: '2025-03-03 09:05:07.042',
  grandTotal: 32500,
};
const gula: OrderDetailLine = {
  id: 1,
  idBarang: 11,
  namaBarang: 'Gula Pasir 1kg',
  qty: 2,
  satuan: 'PCS',
  hargaJual: 15000,
  diskon: 0,
  subtotal: 30000,
  level: null,
};
/**
 * A cut name would differ from this text, and a wrapped one would add an entry to the compared
 * array.
 */
const LONG = 'Minyak Goreng Kemasan Pouch Isi Ulang Ekstra Jernih Untuk Warung dan Rumah Tangga 2 Liter';

/**
 * Overrides replace whole fields, so a case that changes one column of the order has to spread the
 * base order itself.
 */
const detail = (over: Partial<OrderDetail>): OrderDetail => ({
  order,
  outlet: { id: 4, nama_toko: 'Warung Sri' },
  namaSales: 'Budi Santoso',
  lines: [gula],
  ...over,
});

describe('order summary text', () => {
  // Each case holds its title, its overrides and the expected lines. The case with missing data
  // covers the fallbacks: without createdAt the date is printed as stored, 2025-03-03 and not
  // 03/03/2025, a nameless product becomes "Barang #105", and the salesperson line is left out
  // entirely.
  it.each<[string, Partial<OrderDetail>, string[]]>([
    [
      'lines in order, one product a line with its sums under it',
      {
        lines: [
          gula,
          {
            ...gula,
            idBarang: 12,
            namaBarang: 'Kopi',
            qty: 1,
            satuan: 'DUS',
            hargaJual: 2500,
            subtotal: 2500,
          },
        ],
      },
      [
        'Pesanan Warung Sri',
        'Faktur: SFA-1741000000000',
        'Tanggal: 03/03/2025 09:05',
        '',
        '1. Gula Pasir 1kg',
        '   2 PCS x Rp 15.000 = Rp 30.000',
        '2. Kopi',
        '   1 DUS x Rp 2.500 = Rp 2.500',
        '',
        'Total: Rp 32.500',
        'Sales: Budi Santoso',
      ],
    ],
    [
      'a long name kept whole',
      { lines: [{ ...gula, namaBarang: LONG }] },
      [
        'Pesanan Warung Sri',
        'Faktur: SFA-1741000000000',
        'Tanggal: 03/03/2025 09:05',
        '',
        `1. ${LONG}`,
        '   2 PCS x Rp 15.000 = Rp 30.000',
        '',
        'Total: Rp 32.500',
        'Sales: Budi Santoso',
      ],
    ],
    [
      'zero lines',
      { lines: [] },
      [
        'Pesanan Warung Sri',
        'Faktur: SFA-1741000000000',
        'Tanggal: 03/03/2025 09:05',
        '',
        'Tidak ada barang.',
        '',
        'Total: Rp 32.500',
        'Sales: Budi Santoso',
      ],
    ],
    [
      'a product gone from the catalogue, no outlet, no salesperson, only a date',
      {
        order: { ...order, createdAt: null },
        outlet: null,
        namaSales: null,
        lines: [{ ...gula, idBarang: 105, namaBarang: null }],
      },
      [
        'Pesanan Outlet Umum',
        'Faktur: SFA-1741000000000',
        'Tanggal: 2025-03-03',
        '',
        '1. Barang #105',
        '   2 PCS x Rp 15.000 = Rp 30.000',
        '',
        'Total: Rp 32.500',
      ],
    ],
    [
      'cash with change and a note, a discounted line',
      {
        order: { ...order, bayar: 50000, kembalian: 20500, catatan: 'Antar sore' },
        lines: [{ ...gula, diskon: 3000, subtotal: 27000 }],
      },
      [
        'Pesanan Warung Sri',
        'Faktur: SFA-1741000000000',
        'Tanggal: 03/03/2025 09:05',
        '',
        '1. Gula Pasir 1kg',
        '   2 PCS x Rp 15.000 - diskon Rp 3.000 = Rp 27.000',
        '',
        'Total: Rp 32.500',
        'Tunai: Rp 50.000',
        'Kembalian: Rp 20.500',
        'Catatan: Antar sore',
        'Sales: Budi Santoso',
      ],
    ],
  ])('%s', (_case, over, lines) => {
    // Splitting at line breaks makes blank separators count as empty entries, so a missing one or
    // an extra trailing break fails the comparison.
    expect(orderSummaryText(detail(over)).split('\n')).toEqual(lines);
  });
});
