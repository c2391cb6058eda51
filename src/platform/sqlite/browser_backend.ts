import type { SqlBackend } from './types';

/** Opens the persistent database file in the SQLite worker (OPFS). */
export async function openBrowserBackend(_fileName: string): Promise<SqlBackend> {
  throw new Error('The browser SQLite worker is not wired up yet');
}
