import { openBrowserBackend } from '../../platform/sqlite/browser_backend';
import { Connection, type Transaction } from '../../platform/sqlite/connection';
import type { SqlBackend } from '../../platform/sqlite/types';
import { DATABASE_FILE, SCHEMA_TABLES, SCHEMA_VERSION } from './schema';

export type BackendFactory = (fileName: string) => Promise<SqlBackend>;

/** The single way into the local store: one connection for the whole app, opened on first use. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  private static _database: Connection | null = null;
  private static _opening: Promise<Connection> | null = null;
  private static _openBackend: BackendFactory = openBrowserBackend;

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /** Only tests call this: forget the connection and open the next one with `openBackend`. */
  static resetForTests(openBackend: BackendFactory): void {
    DatabaseHelper._database = null;
    DatabaseHelper._opening = null;
    DatabaseHelper._openBackend = openBackend;
  }

  get database(): Promise<Connection> {
    const cached = DatabaseHelper._database;
    if (cached?.isOpen) return Promise.resolve(cached);
    if (cached) {
      // Its worker died: this call opens a new connection on a new worker.
      DatabaseHelper._database = null;
      DatabaseHelper._opening = null;
    }
    // Concurrent first callers share one open; a failed open is forgotten so the next call tries again.
    DatabaseHelper._opening ??= this._initDB().then(
      (db) => {
        DatabaseHelper._database = db;
        return db;
      },
      (error: unknown) => {
        DatabaseHelper._opening = null;
        throw error;
      },
    );
    return DatabaseHelper._opening;
  }

  private async _initDB(): Promise<Connection> {
    const db = new Connection(await DatabaseHelper._openBackend(DATABASE_FILE));
    const [versionRow] = await db.rawQuery('PRAGMA user_version');
    const version = Number(versionRow?.user_version ?? 0);
    if (version !== SCHEMA_VERSION) {
      await db.transaction(async (txn) => {
        if (version === 0) await this._createDB(txn, SCHEMA_VERSION);
        await txn.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      }, 'EXCLUSIVE');
    }
    return db;
  }

  private async _createDB(database: Transaction, _version: number): Promise<void> {
    for (const createTable of SCHEMA_TABLES) await database.execute(createTable);
  }
}
