// Loaded by index.html ahead of the app's own modules, and small, so that it runs at the page's
// first moment: the SQLite worker starts, opens the database file and reads the login card's
// salespeople while the app still loads and takes over the card. The worker runs on a core of its
// own; waiting for the app's modules would put its whole start (script, engine, file) behind them.
import { DatabaseHelper } from './core/database/database_helper';
import { startStoreWorker } from './core/database/start_store_worker';
import { readSalesAhead } from './modules/auth/controller/sales_read_ahead';
import { startStorage } from './platform/sqlite/browser_backend';

startStorage(startStoreWorker);
// A failed open is the login card's to report: its read meets the same failure, or tries again.
DatabaseHelper.instance.database.catch(() => undefined);
readSalesAhead();
