import { DatabaseHelper } from '../../src/core/database/database_helper';
import type { Connection } from '../../src/platform/sqlite/connection';
import { openMemoryBackend } from '../../src/platform/sqlite/node_backend';

/** Points DatabaseHelper at a fresh in-memory database with the real schema and returns it. */
export async function freshMemoryDatabase(): Promise<Connection> {
  DatabaseHelper.resetForTests(() => openMemoryBackend());
  return DatabaseHelper.instance.database;
}
