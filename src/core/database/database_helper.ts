import { openBrowserBackend } from '../../platform/sqlite/browser_backend';
import { Connection, type Transaction } from '../../platform/sqlite/connection';
import type { SqlBackend } from '../../platform/sqlite/types';
import { DATABASE_FILE, SCHEMA_TABLES, SCHEMA_VERSION } from './schema';

export type BackendFactory = (fileName: string) => Promise<SqlBackend>;

/**
 * The single way into the local store: one connection for the whole app, opened on first use.
 *
 * - First open: the app starts the SQLite worker and loads the engine at start-up; the first call
 *   of `database` opens the file (in the worker, under a Web Lock, so that a second tab is told
 *   instead of failing) and checks the schema version, creating the tables in a new file.
 *   Concurrent first callers share that one open; a failed open is forgotten, so the next call
 *   tries again.
 * - One queue: every statement goes through the connection's queue, and a transaction holds it
 *   from BEGIN to COMMIT while everything else waits its turn.
 * - Store tasks (`db.runTask`, the master download and the pairing pull) work beside the queue,
 *   where the engine runs, and take the store's turn for their own statements: only between the
 *   page's transactions, with the page's statements waiting meanwhile (platform/sqlite/store_host).
 * - Inside a transaction use the txn you were given: a call through the connection from the
 *   transaction's own callback fails at once (TransactionMisuseError) and the transaction rolls back.
 * - A dead worker: the calls in flight and queued on its connection fail with
 *   StorageUnavailableError ('failed'), and so do that connection's later ones; the next call of
 *   `database` opens a new connection on a new worker (lock, file, schema check), holding all that
 *   was committed and nothing of a transaction the death cut short. So each operation asks
 *   `database` for the connection instead of keeping one.
 */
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
