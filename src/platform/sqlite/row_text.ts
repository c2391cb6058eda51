import type { SqlValue } from './types';

/** A column's value as text; null where it holds none (SQL NULL, or a column the row does not have). */
export function textOrNull(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}
