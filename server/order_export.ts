// The filtered orders as one table, a row per order line, for "Unduh CSV" and "Unduh Excel".
import { localTimeText, phoneTimeText } from './local_time';
import type { DeskOrder } from './received_query';
import type { TableRow } from './table_files';

/**
 * Tied to the cells pushed in orderExportRows by position alone: both have 18 entries, so a column
 * is added, moved or dropped in both places.
 */
export const ORDER_EXPORT_HEADER = [
  'Tanggal',
  'No. Faktur',
  'Sales',
  'Outlet',
  'Alamat',
  'Kode',
  'Barang',
  'Qty',
  'Satuan',
  'Level',
  'Harga',
  'Diskon',
  'Subtotal',
  'Total Pesanan',
  'Bayar',
  'Kembalian',
  'Catatan',
  'Sudah diproses',
] as const;

export function orderExportRows(orders: readonly DeskOrder[]): TableRow[] {
  const rows: TableRow[] = [ORDER_EXPORT_HEADER];
  for (const o of orders) {
    // Uses || rather than ??, so an empty phone time also falls back to the time of receipt.
    const day = phoneTimeText(o.createdAt ?? o.tanggal) || localTimeText(o.received_at);
    // An order without lines gives no row. Whole-order figures repeat on each of its rows: three
    // lines of a 30.000 order sum to 90.000 under Total Pesanan.
    for (const d of o.details) {
      rows.push([
        day,
        o.noFaktur,
        o.nama_sales,
        o.nama_toko,
        o.alamat,
        d.kodeItem,
        d.namaBarang,
        d.qty,
        d.satuan,
        d.level,
        d.hargaJual,
        d.diskon ?? 0,
        d.subtotal,
        o.grandTotal,
        o.bayar ?? 0,
        o.kembalian ?? 0,
        o.catatan,
        o.processed_at === null ? 'Belum' : localTimeText(o.processed_at),
      ]);
    }
  }
  return rows;
}
