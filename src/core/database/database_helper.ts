import { errorText } from '../../platform/error_text';
import { openBrowserBackend } from '../../platform/sqlite/browser_backend';
import { Connection } from '../../platform/sqlite/connection';
import { StorageUnavailableError } from '../../platform/sqlite/storage_errors';
import type { SqlBackend } from '../../platform/sqlite/types';
import { DATABASE_FILE } from './schema';
import type { SchemaStep } from './schema_steps';
import { checkSteps, latestVersion, SCHEMA_VERSION } from './schema_version';

export type BackendFactory = (fileName: string) => Promise<SqlBackend>;

/**
 * The single way into the local store: one connection for the whole app, opened on first use.
 *
 * - First open: the app starts the SQLite worker and loads the engine at start-up; the first call
 *   of `database` opens the file (in the worker, under a Web Lock, so that a second tab is told
 *   instead of failing) and brings its schema up to date: each schema step from the file's version
 *   on runs in its own transaction, which also sets the file's user version (schema_steps). A file
 *   of a later app version is refused (StorageUnavailableError 'newer-file') without a write; a
 *   failed step rolls back, leaving the file at the version before it ('upgrade-failed').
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
/** The steps' count, and their code, which only a file below that count needs. */
interface StepSource {
  readonly latest: number;
  load(): Promise<readonly SchemaStep[]>;
}

const THIS_BUILDS_STEPS: StepSource = {
  latest: SCHEMA_VERSION,
  load: async () => (await import('./schema_steps')).SCHEMA_STEPS,
};

export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  private static _database: Connection | null = null;
  private static _opening: Promise<Connection> | null = null;
  private static _openBackend: BackendFactory = openBrowserBackend;
  private static _steps: StepSource = THIS_BUILDS_STEPS;
  private static _upgraded = false;

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /**
   * Only tests call this: forget the connection and open the next one with `openBackend`, bringing
   * files up to date with `steps` (a later build's list, say).
   */
  static resetForTests(openBackend: BackendFactory, steps?: readonly SchemaStep[]): void {
    if (steps) checkSteps(steps);
    DatabaseHelper._database = null;
    DatabaseHelper._opening = null;
    DatabaseHelper._upgraded = false;
    DatabaseHelper._openBackend = openBackend;
    DatabaseHelper._steps = steps
      ? { latest: latestVersion(steps), load: async () => steps }
      : THIS_BUILDS_STEPS;
  }

  /** Whether opening the connection ran a schema step: a read made before then saw the old file. */
  get fileWasUpgraded(): boolean {
    return DatabaseHelper._upgraded;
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
    const backend = await DatabaseHelper._openBackend(DATABASE_FILE);
    const db = new Connection(backend);
    await this._upgrade(db, DatabaseHelper._steps, backend.versionAtOpen);
    return db;
  }

  private async _upgrade(
    db: Connection,
    source: StepSource,
    versionAtOpen: Promise<number> | undefined,
  ): Promise<void> {
    const version =
      versionAtOpen !== undefined
        ? await versionAtOpen
        : Number((await db.rawQuery('PRAGMA user_version'))[0]?.user_version ?? 0);
    const latest = source.latest;
    if (version > latest) {
      console.log(
        `🚨 The database file is at version ${version}, newer than this app's ${latest}; left as it is`,
      );
      throw new StorageUnavailableError('newer-file', `file version ${version}, app version ${latest}`);
    }
    if (version === latest) return;
    DatabaseHelper._upgraded = true;
    let steps: readonly SchemaStep[];
    try {
      steps = await source.load();
    } catch (error) {
      const text = errorText(error);
      console.log(`🚨 Schema steps could not be loaded: ${text}; the file stays at version ${version}`);
      throw new StorageUnavailableError('upgrade-failed', `steps not loaded: ${text}`);
    }
    for (const step of steps.slice(version)) {
      try {
        await db.transaction(async (txn) => {
          await step.run(txn);
          await txn.execute(`PRAGMA user_version = ${step.version}`);
        }, 'EXCLUSIVE');
      } catch (error) {
        const text = errorText(error);
        console.log(
          `🚨 Schema step ${step.version} (${step.name}) failed: ${text}; the file stays at version ${step.version - 1}`,
        );
        throw new StorageUnavailableError('upgrade-failed', `step ${step.version}: ${text}`);
      }
    }
  }
}
