import { formatRupiah } from '../../platform/format/money';
import { paymentLines } from '../cart/payment';
import type { OrderDetail } from './order_store';
import { shownLineName } from './order_store';
import { orderShopName, orderTimeText } from './order_summary';

/** Characters in one line of a 58 mm receipt printer's standard font. */
export const RECEIPT_COLUMNS = 32;

export interface ReceiptLine {
  text: string;
  bold?: boolean;
}

const RULE = '-'.repeat(RECEIPT_COLUMNS);
const DOUBLE_RULE = '='.repeat(RECEIPT_COLUMNS);

/** Characters as the printer counts them: one per code point. */
const width = (text: string) => Array.from(text).length;

/** `text` cut into lines of at most `columns`, between words where it can. */
export function wrapText(text: string, columns = RECEIPT_COLUMNS): string[] {
  const out: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter((w) => w.length > 0)) {
      let rest = Array.from(word);
      if (line.length > 0 && width(line) + 1 + rest.length <= columns) {
        line += ` ${word}`;
        continue;
      }
      if (line.length > 0) out.push(line);
      while (rest.length > columns) {
        out.push(rest.slice(0, columns).join(''));
        rest = rest.slice(columns);
      }
      line = rest.join('');
    }
    out.push(line);
  }
  return out;
}

/** `left` and `right` on one line, `right` against the right edge; on two when they do not fit. */
export function spread(left: string, right: string, columns = RECEIPT_COLUMNS): string[] {
  const gap = columns - width(left) - width(right);
  if (gap >= 1) return [left + ' '.repeat(gap) + right];
  return [...wrapText(left, columns), ' '.repeat(Math.max(0, columns - width(right))) + right];
}

function centred(text: string): string[] {
  return wrapText(text).map((line) => ' '.repeat(Math.floor((RECEIPT_COLUMNS - width(line)) / 2)) + line);
}

/** "Outlet : Warung Bu Sri", continued lines indented under the value. */
function field(label: string, value: string): string[] {
  const head = `${label.padEnd(7)}: `;
  const indent = ' '.repeat(head.length);
  return wrapText(value, RECEIPT_COLUMNS - head.length).map((line, i) => (i === 0 ? head : indent) + line);
}

const plain = (lines: string[]): ReceiptLine[] => lines.map((text) => ({ text }));
const bold = (lines: string[]): ReceiptLine[] => lines.map((text) => ({ text, bold: true }));

/**
 * The receipt as a 58 mm printer lays it out: fixed-width lines of 32 characters. The same lines
 * are drawn on screen, printed and turned into the shared image, so all three read alike.
 */
export function receiptLines(detail: OrderDetail, shop: string): ReceiptLine[] {
  const { order, lines } = detail;
  const out: ReceiptLine[] = [
    ...bold(centred(shop.toUpperCase())),
    { text: DOUBLE_RULE },
    ...plain(field('Faktur', String(order.noFaktur ?? ''))),
    ...plain(field('Tanggal', orderTimeText(order))),
    ...plain(field('Outlet', orderShopName(detail.outlet))),
    ...(detail.namaSales === null ? [] : plain(field('Sales', detail.namaSales))),
    { text: RULE },
  ];
  if (lines.length === 0) out.push({ text: 'Tidak ada barang.' });
  for (const line of lines) {
    out.push(...bold(wrapText(shownLineName(line))));
    const { level } = line;
    const what = `  ${line.qty} ${line.satuan}${level === null ? '' : ` ${level}`} x ${formatRupiah(line.hargaJual)}`;
    if (line.diskon > 0) {
      out.push(...plain(spread(what, formatRupiah(line.qty * line.hargaJual))));
      out.push(...plain(spread('  Diskon', `-${formatRupiah(line.diskon)}`)));
      out.push(...plain(spread('  Subtotal', formatRupiah(line.subtotal))));
    } else {
      out.push(...plain(spread(what, formatRupiah(line.subtotal))));
    }
  }
  out.push({ text: RULE });
  out.push(...bold(spread('TOTAL', `Rp ${formatRupiah(Number(order.grandTotal ?? 0))}`)));
  for (const payment of paymentLines(order, formatRupiah)) {
    out.push(
      ...plain(
        payment.label === 'Catatan' ? field('Catatan', payment.value) : spread(payment.label, payment.value),
      ),
    );
  }
  out.push({ text: RULE }, ...plain(centred('Terima kasih')));
  return out;
}
