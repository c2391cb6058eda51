import type { SqlExecutor, Values } from '../../platform/sqlite/connection';
import { identifier } from '../../platform/sqlite/sql_text';
import type { SqlValue } from '../../platform/sqlite/types';

// One statement takes a limited number of parameters.
const KEYS_PER_STATEMENT = 500;

/**
 * Sets `values` on the rows of `table` whose `column` is one of `keys`, a few statements in all
 * instead of one per row. Run it in a transaction to have all or none.
 */
export async function updateWhereIn(
  db: SqlExecutor,
  table: string,
  values: Values,
  column: string,
  keys: readonly SqlValue[],
): Promise<void> {
  for (let start = 0; start < keys.length; start += KEYS_PER_STATEMENT) {
    const piece = keys.slice(start, start + KEYS_PER_STATEMENT);
    await db.update(table, values, {
      where: `${identifier(column)} IN (${piece.map(() => '?').join(', ')})`,
      whereArgs: piece,
    });
  }
}
