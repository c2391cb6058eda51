/*
 * Exercises the home screen's queries and text helpers against a real SQL schema in memory instead
 * of mocks. Each test starts from a new database and inserts rows straight into the tables. The
 * readers take no connection argument: they fetch the shared one themselves, so setup has to run
 * before any read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import type { Connection } from '../../platform/sqlite/connection';
import { pendingText, readDaySummary, readLastMasterSync, targetPercent } from './home_store';

let db: Connection;
/**
 * Never reset between tests, so each order gets its own invoice number.
 */
let invoice = 0;

const order = (sales_id: number, tanggal: string, grandTotal: number, sync_status = 0) =>
  db.insert('table_transaksi', {
    noFaktur: `SFA-${++invoice}`,
    tanggal,
    sales_id,
    outlet_id: 1,
    sync_status,
    totalItem: 1,
    totalQty: 1,
    grandTotal,
    bayar: 0,
    kembalian: 0,
    createdAt: `${tanggal} 09:00:00.000`,
  });

beforeEach(async () => {
  db = await freshMemoryDatabase();
});

describe('the day at a glance', () => {
  it("counts the salesperson's orders of today and this month, and everything still to send", async () => {
    // Every row differs from the asked figures in one respect. Today is 30000 + 15000.5 = 45000.5;
    // the month adds 100000 to give 145000.5, and the February order stays out. Salesperson 8's
    // order enters no total but does count as pending, since pending work belongs to the phone:
    // with the first order that makes 2. The outlet with status 2 is not pending.
    await db.insert('table_sales', { id: 7, nama_sales: 'Budi', pin_login: 'x', target_bulanan: 5000000 });
    await order(7, '2025-03-03', 30000);
    await order(7, '2025-03-03', 15000.5, 1);
    await order(7, '2025-03-01', 100000, 1);
    await order(7, '2025-02-28', 999999, 1);
    await order(8, '2025-03-03', 777, 0);
    await db.insert('table_outlets', { nama_toko: 'Baru', sync_status: 0 });
    await db.insert('table_outlets', { nama_toko: 'Lama', sync_status: 2 });

    // Month index 2 is March. One minute before midnight still has to fall on the local date
    // 2025-03-03.
    expect(await readDaySummary(7, new Date(2025, 2, 3, 23, 59))).toEqual({
      todayCount: 2,
      todayTotal: 45000.5,
      monthTotal: 145000.5,
      target: 5000000,
      pendingOrders: 2,
      pendingOutlets: 1,
    });
  });

  it('gives zeros on an empty phone and for a salesperson the phone no longer knows', async () => {
    expect(await readDaySummary(7, new Date(2025, 2, 3))).toEqual({
      todayCount: 0,
      todayTotal: 0,
      monthTotal: 0,
      target: 0,
      pendingOrders: 0,
      pendingOutlets: 0,
    });
  });

  it.each([
    [3, 1, '3 pesanan & 1 outlet belum terkirim'],
    [1, 0, '1 pesanan belum terkirim'],
    [0, 2, '2 outlet belum terkirim'],
    [0, 0, 'Semua data sudah terkirim'],
  ])('%i orders and %i outlets pending: %s', (orders, outlets, text) => {
    expect(pendingText(orders, outlets)).toBe(text);
  });

  // 4999999 of 5000000 is 99.99998 percent and must show 99, because 100 would claim a target not
  // yet met.
  it.each([
    [1250000, 5000000, 25],
    [4999999, 5000000, 99],
    [6000000, 5000000, 120],
    [0, 5000000, 0],
    [1000, 0, null],
    [1000, -5, null],
  ])('%d of a target of %d is %s percent', (total, target, percent) => {
    expect(targetPercent(total, target)).toBe(percent);
  });
});

describe('last sync', () => {
  it("reads the master download's row, and nothing on a phone that never synced", async () => {
    expect(await readLastMasterSync()).toBeNull();
    // An older row of another sync type, which must not be taken for the master download.
    await db.insert('table_sync_log', { tipe_sync: 'transaksi', last_sync_waktu: '2025-01-01 08:00:00.000' });
    await db.insert('table_sync_log', {
      tipe_sync: 'master_katalog',
      last_sync_waktu: '2025-03-03 09:05:07.042',
    });
    expect(await readLastMasterSync()).toBe('2025-03-03 09:05:07.042');
  });
});
