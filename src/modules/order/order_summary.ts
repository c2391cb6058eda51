import { formatRupiah } from '../../platform/format/money';
import { stampDayMonthYearTime } from '../../platform/format/time_text';
import { textOrNull } from '../../platform/sqlite/row_text';
import type { Row } from '../../platform/sqlite/types';
import { paymentLines } from '../cart/payment';
import { type OrderDetail, type OrderDetailLine, shownLineName } from './order_store';

/** When the order was taken, DD/MM/YYYY HH:MM from its stored time; its date as stored otherwise. */
export function orderTimeText(order: Row): string {
  const stamp = textOrNull(order.createdAt);
  return (stamp === null ? null : stampDayMonthYearTime(stamp)) ?? textOrNull(order.tanggal) ?? '';
}

/** The shop's name as the order screens show it. */
export function orderShopName(outlet: Row | null): string {
  return textOrNull(outlet?.nama_toko) ?? 'Outlet Umum';
}

/** "   2 PCS x Rp 15.000 (Grosir) - diskon Rp 3.000 = Rp 27.000": level and discount only when known. */
function lineSums(line: OrderDetailLine): string {
  const level = line.level === null ? '' : ` (${line.level})`;
  const discount = line.diskon > 0 ? ` - diskon Rp ${formatRupiah(line.diskon)}` : '';
  return `   ${line.qty} ${line.satuan} x Rp ${formatRupiah(line.hargaJual)}${level}${discount} = Rp ${formatRupiah(line.subtotal)}`;
}

/**
 * The order as plain text for the shop owner: shop, invoice, time, one product a line (with its
 * quantity, unit, price and subtotal under it), total, payment and note, and salesperson. Plain, because it goes into a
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
    out.push(lineSums(line));
  });
  out.push('', `Total: Rp ${formatRupiah(Number(order.grandTotal ?? 0))}`);
  for (const line of paymentLines(order, formatRupiah)) out.push(`${line.label}: ${line.value}`);
  if (detail.namaSales !== null) out.push(`Sales: ${detail.namaSales}`);
  return out.join('\n');
}
