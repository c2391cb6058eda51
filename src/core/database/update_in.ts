import type { SqlExecutor, Values } from '../../platform/sqlite/connection';
import { identifier } from '../../platform/sqlite/sql_text';
import type { SqlValue } from '../../platform/sqlite/types';

/**
 * Sets `values` on the rows of `table` whose `column` is one of `keys`, in one statement: the keys
 * go in as one JSON text, since a statement takes a limited number of parameters and one update
 * per row would take a round trip each.
 */
export async function updateWhereIn(
  db: SqlExecutor,
  table: string,
  values: Values,
  column: string,
  keys: readonly SqlValue[],
): Promise<void> {
  if (keys.length === 0) return;
  await db.update(table, values, {
    where: `${identifier(column)} IN (SELECT value FROM json_each(?))`,
    whereArgs: [JSON.stringify(keys)],
  });
}
