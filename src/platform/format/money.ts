/** Whole rupiah with "." between groups of three; a half rounds away from zero. */
export function formatRupiah(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  if (!Number.isFinite(rounded)) return '0';
  // toFixed writes an exponent from 1e21 up; a whole number as a BigInt has its exact digits always.
  const digits = BigInt(Math.abs(rounded)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return rounded < 0 ? `-${grouped}` : grouped;
}
