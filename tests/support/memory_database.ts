import { DatabaseHelper } from '../../src/core/database/database_helper';
import { STORE_TASKS } from '../../src/core/database/store_tasks';
import type { Connection } from '../../src/platform/sqlite/connection';
import { openMemoryBackend } from '../../src/platform/sqlite/node_backend';

/** Points DatabaseHelper at a fresh in-memory database with the real schema and returns it. */
export async function freshMemoryDatabase(): Promise<Connection> {
  DatabaseHelper.resetForTests(() => openMemoryBackend(STORE_TASKS));
  return DatabaseHelper.instance.database;
}
