/** Whole rupiah with "." between groups of three; a half rounds away from zero. */
export function formatRupiah(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  if (!Number.isFinite(rounded)) return '0';
  const digits = Math.abs(rounded).toFixed(0);
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return rounded < 0 ? `-${grouped}` : grouped;
}
