/** The shop's name on receipts: set at build time with VITE_SHOP_NAME. */
export function shopName(): string {
  const fromBuild: unknown = import.meta.env?.VITE_SHOP_NAME;
  const name = typeof fromBuild === 'string' ? fromBuild.trim() : '';
  return name.length > 0 ? name : 'Lumora Sales';
}
