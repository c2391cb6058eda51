// What an order must hold to be stored: lines, no negative amounts, and totals that follow its lines
// (a line's subtotal is its quantity times its price, less its discount).
import type { OrderInput } from './store';

/** Amounts are rupiah: a phone that rounds to whole rupiah may be half a rupiah off. */
const ROUNDING_SLACK = 0.5;

function agrees(stated: number, computed: number): boolean {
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
    const diskon = numberOrNull(line.diskon) ?? 0;
    if (qty === null || price === null || subtotal === null) {
      return `${at}: qty, hargaJual and subtotal are required`;
    }
    if (qty < 0) return `${at}: qty ${qty} is negative`;
    if (price < 0) return `${at}: hargaJual ${price} is negative`;
    if (diskon < 0) return `${at}: diskon ${diskon} is negative`;
    if (!agrees(subtotal, qty * price - diskon))
      return `${at}: subtotal ${subtotal} is not qty × hargaJual − diskon (${qty * price - diskon})`;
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
  return null;
}
