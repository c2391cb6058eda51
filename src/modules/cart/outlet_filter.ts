import { textOrNull } from '../../platform/sqlite/row_text';
import type { Row } from '../../platform/sqlite/types';

const SEARCHED = ['nama_toko', 'alamat', 'no_wa'] as const;

/**
 * Whether the outlet's name, address or phone holds `keyword` as typed (not trimmed), in any case.
 * An empty keyword matches every outlet.
 */
export function outletMatches(outlet: Row, keyword: string): boolean {
  if (keyword.length === 0) return true;
  const wanted = keyword.toLocaleLowerCase();
  return SEARCHED.some((column) => {
    const value = outlet[column];
    return textOrNull(value)?.toLocaleLowerCase().includes(wanted) ?? false;
  });
}
