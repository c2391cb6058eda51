// Test-only page: the app's own screens over a store filled with a year of field work, which the
// app's screens cannot make in reasonable time (20,000 orders). The page opens on the route asked.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { renderScreen } from '../../../src/app/screen_map';
import { appTheme } from '../../../src/app/theme';
import { DatabaseHelper } from '../../../src/core/database/database_helper';
import type { Route } from '../../../src/core/navigation/routes';
import { MessageHost } from '../../../src/platform/messages/messages';
import { NavigatorRoot } from '../../../src/platform/navigation/navigator';
import { startStorage } from '../../../src/platform/sqlite/browser_backend';
import { startPlatformDbWorker } from './platform_db_worker';

const ORDER_COLUMNS = [
  'noFaktur',
  'tanggal',
  'sales_id',
  'outlet_id',
  'order_status',
  'sync_status',
  'totalItem',
  'totalQty',
  'grandTotal',
  'bayar',
  'kembalian',
  'createdAt',
] as const;
const OUTLET_COLUMNS = ['nama_toko', 'alamat', 'no_wa', 'titik_gps', 'created_at', 'sync_status'] as const;
const PIECE = 2000;

/** Rows written as value lists, keyed by their columns as the bulk insert takes them. */
function keyed(columns: readonly string[], rows: readonly (readonly unknown[])[]): Record<string, unknown>[] {
  return rows.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]])));
}

/** Outlets "Toko 1".. (every seventh pending) and orders "SFA-1700000000001".. (every third pending), ids in that order. */
async function seed(counts: { outlets: number; orders: number }): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.transaction(async (txn) => {
    const outlets = Array.from({ length: counts.outlets }, (_, i) => [
      `Toko ${i + 1}`,
      `Jl. Pasar ${i + 1}`,
      `0812${String(i + 1).padStart(6, '0')}`,
      '-6.200000, 106.816666',
      '2025-01-01 08:00:00.000',
      i % 7 === 0 ? 0 : 2,
    ]);
    for (let start = 0; start < outlets.length; start += PIECE)
      await txn.insertBatch(
        'table_outlets',
        OUTLET_COLUMNS,
        keyed(OUTLET_COLUMNS, outlets.slice(start, start + PIECE)),
      );
    const orders = Array.from({ length: counts.orders }, (_, i) => {
      const day = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
      return [
        `SFA-${1700000000001 + i}`,
        day,
        7,
        counts.outlets === 0 ? null : (i % counts.outlets) + 1,
        'pending',
        i % 3 === 0 ? 0 : 1,
        1,
        2,
        1000 * (i + 1),
        0,
        0,
        `${day} 09:00:00.000`,
      ];
    });
    for (let start = 0; start < orders.length; start += PIECE)
      await txn.insertBatch(
        'table_transaksi',
        ORDER_COLUMNS,
        keyed(ORDER_COLUMNS, orders.slice(start, start + PIECE)),
      );
  });
}

let root: Root | null = null;
let shown = 0;

/** Shows the app from `route` (a fresh navigation stack each time, in the same page). */
function show(route: Route): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  root ??= createRoot(container);
  shown += 1;
  root.render(
    <StrictMode>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <NavigatorRoot key={shown} firstRoute={route} renderScreen={renderScreen} />
        <MessageHost />
      </ThemeProvider>
    </StrictMode>,
  );
}

const records = { seed, show };
export type RecordsHarness = typeof records;

declare global {
  interface Window {
    records: RecordsHarness;
    recordsReady: boolean;
  }
}

window.records = records;
startStorage(startPlatformDbWorker);
window.recordsReady = true;
