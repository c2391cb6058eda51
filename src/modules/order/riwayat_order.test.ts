/*
 * Runs the order history queries against a fresh in-memory database and checks that the full list,
 * the id list and the two paged reads agree with each other. A second, table-driven test fixes
 * which sync_status values count as synced.
 */
import { describe, expect, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import { OrderController } from './order_controller';
import { isOrderSynced } from './order_status';

describe('order history', () => {
  it('lists orders with a salesperson, newest id first, with their outlet or nulls', async () => {
    const db = await freshMemoryDatabase();
    await db.insert('table_outlets', { id: 4, nama_toko: 'Warung Sri', alamat: 'Jl. Mawar' });
    const order = (id: number, outlet_id: number | null, sales_id: number | null) =>
      db.insert('table_transaksi', {
        id,
        noFaktur: `SFA-${id}`,
        tanggal: '2025-03-03',
        sales_id,
        outlet_id,
        totalItem: 1,
        totalQty: 1,
        grandTotal: 1234567,
        bayar: 0,
        kembalian: 0,
        createdAt: '2025-03-03 10:00:00.000',
      });
    // Inserted out of id order and with one shared createdAt, so only sorting by id gives 7, 5, 3.
    // Order 7 points to an outlet that does not exist, 5 has none, and 9 has no salesperson and
    // must drop out.
    await order(3, 4, 1);
    await order(7, 99, 2);
    await order(5, null, 1);
    await order(9, 4, null);

    const rows = await OrderController.instance.getRiwayatOrder();
    expect(rows.map((r) => [r.id, r.nama_toko, r.alamat])).toEqual([
      [7, null, null],
      [5, null, null],
      [3, 'Warung Sri', 'Jl. Mawar'],
    ]);
    expect(Object.keys(rows[0]).slice(-3)).toEqual(['alasan_tolak', 'nama_toko', 'alamat']);

    // The screen reads the same list as ids, then the rows of the cards in view.
    const ids = await OrderController.instance.getRiwayatOrderIds();
    expect(Array.from(ids)).toEqual([7, 5, 3]);
    // Order 9 is left out here too, and 404 matches nothing; neither causes an error. The rows are
    // looked up by id because their order is not part of what is checked.
    const paged = await OrderController.instance.getRiwayatOrderRows([3, 7, 9, 404]);
    const byId = new Map(paged.map((row) => [row.id, row]));
    expect([...byId.keys()].sort()).toEqual([3, 7]);
    expect([byId.get(7), byId.get(3)]).toEqual([rows[0], rows[2]]);
    expect(await OrderController.instance.getRiwayatOrderRows([])).toEqual([]);
    // The first cards' rows, read beside the ids: the list's head, orders without a salesperson left out.
    expect(await OrderController.instance.getNewestRiwayatOrderRows(2)).toEqual(rows.slice(0, 2));
    // A limit above the three listed orders returns them all.
    expect(await OrderController.instance.getNewestRiwayatOrderRows(30)).toEqual(rows);
  });

  // A test for exactly 1 would fail on 2, 1.9 and '1', and a test for anything above 0 would
  // wrongly accept 3.
  it.each([
    [0, false],
    [null, false],
    [1, true],
    [2, true],
    [1.9, true],
    [3, false],
    ['1', true],
  ])('sync_status %s is synced: %s', (sync_status, synced) => {
    expect(isOrderSynced({ sync_status })).toBe(synced);
  });
});
