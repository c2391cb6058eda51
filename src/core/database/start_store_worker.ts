/** Starts the app's SQLite worker (store_worker), which offers the store tasks. */
export const startStoreWorker = (): Worker =>
  new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module', name: 'lumora-sqlite' });
