import { DatabaseHelper } from '../../core/database/database_helper';
import { lastSyncTime, PENDING_COUNT_COLUMNS, pendingCountsOf } from '../../core/database/shared_queries';
import { now } from '../../platform/clock';
import { localDateText } from '../../platform/format/time_text';
import type { SqlValue } from '../../platform/sqlite/types';

/** The signed-in salesperson's day and month, and what the phone still has to send. */
export interface DaySummary {
  todayCount: number;
  todayTotal: number;
  monthTotal: number;
  /** `target_bulanan` of the salesperson; 0 when none is set (or the row is gone). */
  target: number;
  /** Every pending order and outlet of the phone, whoever took it: the next sync sends them all. */
  pendingOrders: number;
  pendingOutlets: number;
}

/** One query: the figures of `salesId` on the local date of `day` and in its month. */
export async function readDaySummary(salesId: SqlValue, day: Date = now()): Promise<DaySummary> {
  const db = await DatabaseHelper.instance.database;
  const today = localDateText(day);
  const month = today.slice(0, 7);
  const [row] = await db.rawQuery(
    `SELECT
       (SELECT COUNT(*) FROM table_transaksi WHERE sales_id = ? AND tanggal = ?) AS todayCount,
       (SELECT TOTAL(grandTotal) FROM table_transaksi WHERE sales_id = ? AND tanggal = ?) AS todayTotal,
       (SELECT TOTAL(grandTotal) FROM table_transaksi WHERE sales_id = ? AND substr(tanggal, 1, 7) = ?) AS monthTotal,
       (SELECT target_bulanan FROM table_sales WHERE id = ?) AS target,
       ${PENDING_COUNT_COLUMNS}`,
    [salesId, today, salesId, today, salesId, month, salesId],
  );
  const number = (value: SqlValue | undefined) => Number(value ?? 0) || 0;
  const pending = pendingCountsOf(row);
  return {
    todayCount: number(row?.todayCount),
    todayTotal: number(row?.todayTotal),
    monthTotal: number(row?.monthTotal),
    target: number(row?.target),
    pendingOrders: pending.orders,
    pendingOutlets: pending.outlets,
  };
}

/** The stored time of this phone's last successful master download; null when it never synced. */
export async function readLastMasterSync(): Promise<string | null> {
  return lastSyncTime(await DatabaseHelper.instance.database);
}

/** "3 pesanan & 1 outlet belum terkirim", naming only what is waiting; "Semua data sudah terkirim" when nothing is. */
export function pendingText(orders: number, outlets: number): string {
  const parts = [orders > 0 ? `${orders} pesanan` : null, outlets > 0 ? `${outlets} outlet` : null].filter(
    (part) => part !== null,
  );
  return parts.length === 0 ? 'Semua data sudah terkirim' : `${parts.join(' & ')} belum terkirim`;
}

/** How much of the monthly target is reached, in whole percent (never rounded up to it); null without a target. */
export function targetPercent(monthTotal: number, target: number): number | null {
  return target > 0 ? Math.floor((monthTotal / target) * 100) : null;
}
