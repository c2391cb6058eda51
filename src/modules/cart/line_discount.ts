import { formatRupiah } from '../../platform/format/money';

/** A discount as typed: an amount in rupiah, or a percentage of the line's amount. */
export type DiscountEntry = { kind: 'amount'; amount: number } | { kind: 'percent'; percent: number };

/** The discount in whole rupiah for a line worth `lineAmount` (qty × unit price); a half rounds up. */
export function discountAmount(entry: DiscountEntry, lineAmount: number): number {
  return entry.kind === 'amount' ? Math.round(entry.amount) : Math.round((lineAmount * entry.percent) / 100);
}

/** Why the discount cannot be taken, or null: more than the line is worth would pay the outlet. */
export function discountProblem(entry: DiscountEntry, lineAmount: number): string | null {
  if (discountAmount(entry, lineAmount) <= lineAmount) return null;
  return `Diskon melebihi nilai baris (Rp ${formatRupiah(lineAmount)}).`;
}

/** "Diskon 10%: -Rp 3.000", or "Diskon: -Rp 3.000" for an amount. */
export function discountText(amount: number, percent: number | null | undefined): string {
  const label = percent === null || percent === undefined ? 'Diskon' : `Diskon ${percent}%`;
  return `${label}: -Rp ${formatRupiah(amount)}`;
}
