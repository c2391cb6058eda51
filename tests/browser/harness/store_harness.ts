// Test-only page: puts the real browser store on `window` so browser tests can drive it.
import { DatabaseHelper } from '../../../src/core/database/database_helper';
import { SCHEMA_STEPS } from '../../../src/core/database/schema_steps';
import { readSalesAhead, takeSalesReadAhead } from '../../../src/modules/auth/controller/sales_read_ahead';
import { openBrowserBackend, startStorage } from '../../../src/platform/sqlite/browser_backend';
import { Connection } from '../../../src/platform/sqlite/connection';
import {
  StorageUnavailableError,
  storageUnavailableNotice,
} from '../../../src/platform/sqlite/storage_errors';
import { WorkerClient } from '../../../src/platform/sqlite/worker_client';
import {
  FAILING_LATER_BUILD,
  fileBytes,
  LATER_BUILDS,
  version1Rows,
  writeVersion1File,
} from '../../support/version1_file';
import { CRASH_SQL } from './crash_sql';
import { startPlatformDbWorker } from './platform_db_worker';

let backendOpens = 0;
let workersStarted = 0;

/** store.html?worker=crashing runs the store on workers that die at CRASH_SQL. */
const crashing = new URLSearchParams(location.search).get('worker') === 'crashing';
const startCrashingWorker = (): Worker => {
  workersStarted++;
  return new Worker(new URL('./crashing_db_worker.ts', import.meta.url), { type: 'module' });
};

const lumora = {
  DatabaseHelper,
  StorageUnavailableError,
  storageUnavailableNotice,
  openBrowserBackend,
  /** Counts how often DatabaseHelper asks the worker to open the file. */
  countBackendOpens(): void {
    DatabaseHelper.resetForTests((fileName) => {
      backendOpens++;
      return openBrowserBackend(fileName);
    });
  },
  backendOpens: () => backendOpens,
  CRASH_SQL,
  /** The app's file, read and written behind DatabaseHelper's back (no schema steps). */
  async rawFile(): Promise<Connection> {
    return new Connection(await openBrowserBackend('lumora_sales.db'));
  },
  writeVersion1File,
  version1Rows,
  fileBytes,
  /** The next open of DatabaseHelper runs the steps of this build or of a later one. */
  buildSteps(build: 'this' | 'addColumn' | 'addTable' | 'failing'): void {
    const steps =
      build === 'this' ? SCHEMA_STEPS : build === 'failing' ? FAILING_LATER_BUILD : LATER_BUILDS[build];
    DatabaseHelper.resetForTests(openBrowserBackend, steps);
  },
  /**
   * The login card's salespeople as read ahead at the app's start, with a later build whose step
   * renames every salesperson (a step that changes what that read sees).
   */
  async salesReadAheadWithRenamingBuild(): Promise<string[]> {
    DatabaseHelper.resetForTests(openBrowserBackend, [
      ...SCHEMA_STEPS,
      {
        version: SCHEMA_STEPS.length + 1,
        name: 'rename every salesperson',
        run: (txn) => txn.execute("UPDATE table_sales SET nama_sales = nama_sales || ' Baru'"),
      },
    ]);
    readSalesAhead();
    const rows = (await takeSalesReadAhead()) ?? [];
    return rows.map((row) => String(row.nama_sales));
  },
  workersStarted: () => workersStarted,
  startDyingWorker: () =>
    new WorkerClient(new Worker(new URL('./dying_worker.ts', import.meta.url), { type: 'module' })),
  /** What the engine's pool holds in OPFS: the directory names at the top level. */
  async opfsEntries(): Promise<string[]> {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  },
};

export type StoreHarness = typeof lumora;

declare global {
  interface Window {
    lumora: StoreHarness;
    lumoraReady: boolean;
  }
}

window.lumora = lumora;
if (crashing) startStorage(startCrashingWorker);
else startStorage(startPlatformDbWorker);
window.lumoraReady = true;
