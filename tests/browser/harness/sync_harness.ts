// Test-only page: puts the server exchanges on `window` so browser tests and benches can drive
// them in Chromium against a server on the page's own origin.
import { DatabaseHelper } from '../../../src/core/database/database_helper';
import { startStoreWorker } from '../../../src/core/database/start_store_worker';
import * as masterRows from '../../../src/core/network/master_rows';
import { tarikDataPairing } from '../../../src/core/network/pairing_pull';
import { SyncController } from '../../../src/core/network/sync_controller';
import { hashPin } from '../../../src/core/security/pin_hash';
import { OrderController } from '../../../src/modules/order/order_controller';
import { getText } from '../../../src/platform/http/http_client';
import { JsonReal, jsonReader, readJson, valueText, writeJson } from '../../../src/platform/json';
import { startStorage } from '../../../src/platform/sqlite/browser_backend';

const sync = {
  DatabaseHelper,
  SyncController,
  OrderController,
  tarikDataPairing,
  hashPin,
  getText,
  integerRule: masterRows.integerRule,
  numberRule: masterRows.numberRule,
  masterRows,
  JsonReal,
  jsonReader,
  readJson,
  valueText,
  writeJson,
};

export type SyncHarness = typeof sync;

declare global {
  interface Window {
    lumoraSync: SyncHarness;
    lumoraSyncReady: boolean;
  }
}

window.lumoraSync = sync;
startStorage(startStoreWorker);
window.lumoraSyncReady = true;
