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

/** The first rule the order breaks, as a text naming its invoice, or null when it may be stored. */
export function orderProblem(order: OrderInput): string | null {
  const where = `invoice ${order.noFaktur}`;
  if (order.details.length === 0) return `${where} has no lines`;
  let qtySum = 0;
  let subtotalSum = 0;
  for (const [i, line] of order.details.entries()) {
    const at = `${where}, line ${i + 1}`;
    const qty = numberOrNull(line.qty);
    const price = numberOrNull(line.hargaJual);
    const subtotal = numberOrNull(line.subtotal);
    const discount = numberOrNull(line.diskon) ?? 0;
    if (qty === null || price === null || subtotal === null) {
      return `${at}: qty, hargaJual and subtotal are required`;
    }
    if (!(qty > 0)) return `${at}: qty ${qty} is not above 0`;
    if (price < 0) return `${at}: hargaJual ${price} is negative`;
    const amount = qty * price;
    if (!Number.isFinite(amount)) return `${at}: qty × hargaJual is not a finite number`;
    if (!agrees(subtotal, amount)) return `${at}: subtotal ${subtotal} is not qty × hargaJual (${amount})`;
    if (discount < 0) return `${at}: diskon ${discount} is negative`;
    if (discount > amount) return `${at}: diskon ${discount} is more than the line's ${amount}`;
    qtySum += qty;
    subtotalSum += subtotal;
  }
  const totalItem = numberOrNull(order.totalItem);
  const totalQty = numberOrNull(order.totalQty);
  const grandTotal = numberOrNull(order.grandTotal);
  if (totalItem !== order.details.length) {
    return `${where}: totalItem ${totalItem} is not its ${order.details.length} lines`;
  }
  if (totalQty === null || !agrees(totalQty, qtySum)) {
    return `${where}: totalQty ${totalQty} is not the sum of its lines (${qtySum})`;
  }
  if (grandTotal === null || !agrees(grandTotal, subtotalSum)) {
    return `${where}: grandTotal ${grandTotal} is not the sum of its subtotals (${subtotalSum})`;
  }
  for (const key of ['bayar', 'kembalian'] as const) {
    const value = numberOrNull(order[key]);
    if (value !== null && value < 0) return `${where}: ${key} ${value} is negative`;
  }
  return null;
}
