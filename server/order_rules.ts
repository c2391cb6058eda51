// What an order must hold to be stored: lines of positive quantity, no negative amounts, finite
// figures, and totals that follow its lines.
import type { OrderInput } from './store';

/** Amounts are rupiah: a phone that rounds to whole rupiah may be half a rupiah off. */
const ROUNDING_SLACK = 0.5;

function agrees(stated: number, computed: number): boolean {
  // A computed Infinity would agree with anything under the relative slack below.
  if (!Number.isFinite(computed)) return false;
  // The relative part covers the float error of sums in the billions.
  return Math.abs(stated - computed) <= ROUNDING_SLACK + Math.abs(computed) * 1e-12;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/**
 * The first rule the order breaks, as a text naming its invoice, or null when it may be stored. In
 * Indonesian: a phone shows it to the salesperson beside the order.
 */
export function orderProblem(order: OrderInput): string | null {
  const where = `faktur ${order.noFaktur}`;
  if (order.details.length === 0) return `${where} tidak punya baris`;
  let qtySum = 0;
  let subtotalSum = 0;
  for (const [i, line] of order.details.entries()) {
    const at = `${where}, baris ${i + 1}`;
    const qty = numberOrNull(line.qty);
    const price = numberOrNull(line.hargaJual);
    const subtotal = numberOrNull(line.subtotal);
    const discount = numberOrNull(line.diskon) ?? 0;
    if (qty === null || price === null || subtotal === null) {
      return `${at}: qty, hargaJual dan subtotal wajib diisi`;
    }
    if (!(qty > 0)) return `${at}: qty ${qty} harus lebih dari 0`;
    if (price < 0) return `${at}: hargaJual ${price} negatif`;
    const amount = qty * price;
    if (!Number.isFinite(amount)) return `${at}: qty × hargaJual bukan angka terhingga`;
    if (!agrees(subtotal, amount)) return `${at}: subtotal ${subtotal} bukan qty × hargaJual (${amount})`;
    if (discount < 0) return `${at}: diskon ${discount} negatif`;
    if (discount > amount) return `${at}: diskon ${discount} melebihi nilai baris ${amount}`;
    qtySum += qty;
    subtotalSum += subtotal;
  }
  const totalItem = numberOrNull(order.totalItem);
  const totalQty = numberOrNull(order.totalQty);
  const grandTotal = numberOrNull(order.grandTotal);
  if (totalItem !== order.details.length) {
    return `${where}: totalItem ${totalItem} bukan jumlah barisnya (${order.details.length})`;
  }
  if (totalQty === null || !agrees(totalQty, qtySum)) {
    return `${where}: totalQty ${totalQty} bukan jumlah qty barisnya (${qtySum})`;
  }
  if (grandTotal === null || !agrees(grandTotal, subtotalSum)) {
    return `${where}: grandTotal ${grandTotal} bukan jumlah subtotalnya (${subtotalSum})`;
  }
  for (const key of ['bayar', 'kembalian'] as const) {
    const value = numberOrNull(order[key]);
    if (value !== null && value < 0) return `${where}: ${key} ${value} negatif`;
  }
  return null;
}
