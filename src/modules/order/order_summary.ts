import { formatRupiah } from '../../platform/format/money';
import { stampDayMonthYearTime } from '../../platform/format/time_text';
import { textOrNull } from '../../platform/sqlite/row_text';
import type { Row } from '../../platform/sqlite/types';
import { type OrderDetail, shownLineName } from './order_store';

/** When the order was taken, DD/MM/YYYY HH:MM from its stored time; its date as stored otherwise. */
export function orderTimeText(order: Row): string {
  const stamp = textOrNull(order.createdAt);
  return (stamp === null ? null : stampDayMonthYearTime(stamp)) ?? textOrNull(order.tanggal) ?? '';
}

/** The shop's name as the order screens show it. */
export function orderShopName(outlet: Row | null): string {
  return textOrNull(outlet?.nama_toko) ?? 'Outlet Umum';
}

/**
 * The order as plain text for the shop owner: shop, invoice, time, one product a line (with its
 * quantity, unit, price and subtotal under it), total and salesperson. Plain, because it goes into a
 * chat or whatever app the share sheet offers.
 */
export function orderSummaryText(detail: OrderDetail): string {
  const { order, lines } = detail;
  const out = [
    `Pesanan ${orderShopName(detail.outlet)}`,
    `Faktur: ${textOrNull(order.noFaktur) ?? ''}`,
    `Tanggal: ${orderTimeText(order)}`,
    '',
  ];
  if (lines.length === 0) out.push('Tidak ada barang.');
  lines.forEach((line, index) => {
    out.push(`${index + 1}. ${shownLineName(line)}`);
    out.push(
      `   ${line.qty} ${line.satuan} x Rp ${formatRupiah(line.hargaJual)} = Rp ${formatRupiah(line.subtotal)}`,
    );
  });
  out.push('', `Total: Rp ${formatRupiah(Number(order.grandTotal ?? 0))}`);
  if (detail.namaSales !== null) out.push(`Sales: ${detail.namaSales}`);
  return out.join('\n');
}
