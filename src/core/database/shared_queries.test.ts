/*
 * Checks the shared queries against a fresh in-memory database in each test, inserting rows and
 * comparing what the counts, the lookup by ids and the last sync time return.
 */
import { describe, expect, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import { ORDER_PENDING, ORDER_UPLOADED, OUTLET_ON_SERVER, OUTLET_PENDING } from './schema';
import { lastSyncTime, pendingCounts, rowsByIds } from './shared_queries';

describe('shared queries', () => {
  it('count only the pending orders and outlets', async () => {
    const db = await freshMemoryDatabase();
    // Fills the NOT NULL columns that have no default. `noFaktur` is left to each insert because
    // it must be unique.
    const order = {
      tanggal: '2026-12-20',
      totalItem: 1,
      totalQty: 1,
      grandTotal: 1,
      bayar: 0,
      kembalian: 0,
      createdAt: 'x',
    };
    await db.insert('table_transaksi', { ...order, noFaktur: 'A', sync_status: ORDER_PENDING });
    await db.insert('table_transaksi', { ...order, noFaktur: 'B', sync_status: ORDER_UPLOADED });
    await db.insert('table_outlets', { nama_toko: 'P', sync_status: OUTLET_PENDING });
    await db.insert('table_outlets', { nama_toko: 'S', sync_status: OUTLET_ON_SERVER });
    await db.insert('table_outlets', { nama_toko: 'Q', sync_status: OUTLET_PENDING });
    expect(await pendingCounts(db)).toEqual({ orders: 1, outlets: 2 });
  });

  it('read the rows of a page of ids larger than a statement takes parameters, within the source', async () => {
    const db = await freshMemoryDatabase();
    // `sync_status` is `i % 2` while the id is `i + 1`, so even ids get 1 and odd ids get 0.
    await db.insertBatch(
      'table_outlets',
      ['id', 'nama_toko', 'sync_status'],
      Array.from({ length: 40_000 }, (_, i) => ({ id: i + 1, nama_toko: `T${i + 1}`, sync_status: i % 2 })),
    );
    const ids = Array.from({ length: 40_000 }, (_, i) => i + 1);
    expect(await rowsByIds(db, { select: 'id', from: 'table_outlets', id: 'id' }, ids)).toHaveLength(40_000);
    const source = { select: 'o.nama_toko', from: 'table_outlets o', id: 'o.id', where: 'o.sync_status = 1' };
    // Of the four ids, 1 is dropped by the source's own condition (its status is 0) and 40,404
    // does not exist, which leaves 2 and 4.
    expect(await rowsByIds(db, source, [1, 2, 4, 40_404])).toEqual([
      { nama_toko: 'T2' },
      { nama_toko: 'T4' },
    ]);
    // An empty list of ids must give no rows, not every row the source allows.
    expect(await rowsByIds(db, source, [])).toEqual([]);
  });

  it('read the last sync time of a kind, null when there is none', async () => {
    const db = await freshMemoryDatabase();
    expect(await lastSyncTime(db)).toBeNull();
    await db.insert('table_sync_log', { tipe_sync: 'outlet', last_sync_waktu: '2026-12-20 08:00:00.000' });
    // Still null although a row now exists: the kind used by default is not `outlet`, so another
    // kind's time must not be returned for it.
    expect(await lastSyncTime(db)).toBeNull();
    expect(await lastSyncTime(db, 'outlet')).toBe('2026-12-20 08:00:00.000');
  });
});
