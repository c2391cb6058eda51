import type { ConflictAlgorithm, InsertManySql } from './types';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are never taken from outside input, but check them so a slip cannot inject SQL. */
export function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

export function insertVerb(conflict?: ConflictAlgorithm): string {
  if (conflict === 'replace') return 'INSERT OR REPLACE';
  if (conflict === 'ignore') return 'INSERT OR IGNORE';
  return 'INSERT';
}

/** One INSERT with `rowCount` rows of placeholders, bound in `columns` order row after row. */
export function buildInsertValuesSql(
  { table, columns, conflictAlgorithm }: InsertManySql,
  rowCount: number,
): string {
  const cols = columns.map(identifier);
  const row = `(${cols.map(() => '?').join(', ')})`;
  return `${insertVerb(conflictAlgorithm)} INTO ${identifier(table)} (${cols.join(', ')}) VALUES ${Array(rowCount).fill(row).join(', ')}`;
}
