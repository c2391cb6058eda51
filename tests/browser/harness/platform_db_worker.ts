/** The platform's SQLite worker without the app's store tasks, for pages that test the store alone. */
export const startPlatformDbWorker = (): Worker =>
  new Worker(new URL('../../../src/platform/sqlite/db_worker.ts', import.meta.url), {
    type: 'module',
    name: 'lumora-sqlite',
  });
