import { ORDER_PENDING } from '../../src/core/database/schema';
import type { Connection } from '../../src/platform/sqlite/connection';
import type { Row } from '../../src/platform/sqlite/types';

/** A master-data answer; lists are given as JSON texts so that tests can write 24.0 as such. */
export function masterAnswer(lists: { sales?: string; barang?: string; outlets?: string }): string {
  const parts = Object.entries(lists).map(([key, list]) => `"${key}":${list}`);
  return `{"status":"success","message":"ok","data":{${parts.join(',')}}}`;
}

export const product = (id: number, extra = ''): string =>
  `{"id":${id},"kodeItem":"K${id}","namaBarang":"Barang ${id}","kategori":null,"satuanDasar":"PCS"${extra}}`;

export const salesperson = (id: number, extra = ''): string =>
  `{"id":${id},"nama_sales":"Sales ${id}","pin_login":"${1000 + id}"${extra}}`;

export const serverOutlet = (id: number, extra = ''): string =>
  `{"id":${id},"nama_toko":"Toko ${id}","alamat":"Jl. ${id}","no_wa":"08${id}","created_at":"2025-01-0${(id % 9) + 1} 08:00:00"${extra}}`;

/** What the master tables and the sync log hold, to show that a failed download changed nothing. */
export async function masterSnapshot(db: Connection): Promise<Record<string, Row[]>> {
  const snapshot: Record<string, Row[]> = {
    schema: await db.rawQuery(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name != 'table_pengaturan' ORDER BY name",
    ),
  };
  for (const table of ['table_sales', 'table_barang', 'table_outlets', 'table_sync_log', 'table_transaksi']) {
    snapshot[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY id`);
  }
  return snapshot;
}

/** A pending order as the cart saves it. */
export async function saveOrder(
  db: Connection,
  noFaktur: string,
  outletId: number | null,
  syncStatus = ORDER_PENDING,
): Promise<void> {
  await db.insert('table_transaksi', {
    noFaktur,
    tanggal: '2025-03-03',
    sales_id: 1,
    outlet_id: outletId,
    order_status: 'pending',
    sync_status: syncStatus,
    totalItem: 1,
    totalQty: 2,
    grandTotal: 5000,
    bayar: 0,
    kembalian: 0,
    createdAt: '2025-03-03 09:00:00.000',
  });
}
