/*
 * Runs a whole sync against a scripted server and checks that the stored device id travels with
 * the outlet upload, the master download and the order upload. A test puts the id into
 * table_pengaturan, queues one outlet and one order, scripts the three answers, and then reads
 * back the requests, the captured log lines or the rows. The answers have to be scripted before
 * syncRun, which starts the exchanges.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CREATE_TABLE_PENGATURAN_IF_MISSING } from '../../src/core/database/schema';
import { UNREGISTERED_DEVICE_LINE } from '../../src/core/network/device_id';
import { SyncController } from '../../src/core/network/sync_controller';
import { OrderController } from '../../src/modules/order/order_controller';
import type { Connection } from '../../src/platform/sqlite/connection';
import type { ScriptedServer } from '../support/scripted_server';
import { masterAnswer, saveOrder } from './sync_fixtures';
import { setUpSyncTestBed } from './sync_test_bed';

const MASTER = '/api/api_get_master.php';
const OUTLET = '/api/api_post_outlet.php';
const TRANSAKSI = '/api/api_post_transaksi.php';

let server: ScriptedServer;
let db: Connection;
let lines: string[];

const bed = setUpSyncTestBed();
beforeEach(async () => {
  ({ server, db, lines } = bed);
});

async function pairedAs(deviceId: string): Promise<void> {
  await db.execute(CREATE_TABLE_PENGATURAN_IF_MISSING);
  await db.insert('table_pengaturan', { deviceId, namaToko: 'Toko Terhubung' });
}

/** One pending outlet and one pending order, so that a sync run makes all three requests. */
async function somethingToSend(): Promise<void> {
  await db.insert('table_outlets', {
    nama_toko: 'Warung Baru',
    created_at: '2025-03-02 08:00:00.000',
    sync_status: 0,
  });
  // The order has no outlet, so its upload does not depend on the new outlet being accepted first.
  await saveOrder(db, 'SFA-1741000000000', null);
}

async function syncRun(): Promise<{ synced: boolean; uploaded: string }> {
  const synced = await SyncController.instance.syncDataBarang();
  return { synced, uploaded: await OrderController.instance.uploadPendingOrders() };
}

describe('the device id on every exchange', () => {
  it.each([
    ['a stored id', 'a b&c/é', '?device_id=a%20b%26c%2F%C3%A9'],
    ['no stored id (paired before ids were kept)', null, ''],
  ])('with %s, the master GET and both POSTs carry it as their query', async (_case, deviceId, query) => {
    // For the null case table_pengaturan is not created here either, so the sync has to cope
    // without a settings row.
    if (deviceId !== null) await pairedAs(deviceId);
    await somethingToSend();
    server.on('POST', OUTLET, { body: '{"status":"success"}' });
    server.on('GET', MASTER, { body: masterAnswer({ sales: '[]', barang: '[]', outlets: '[]' }) });
    server.on('POST', TRANSAKSI, { body: '{"status":"success"}' });

    expect(await syncRun()).toEqual({ synced: true, uploaded: 'SUKSES: 1 pesanan berhasil diunggah!' });
    // Comparing the whole list also fixes the order: outlets go up before the master data comes
    // down, and orders go last. In the stored id the space becomes %20, & becomes %26, / becomes
    // %2F, and é its two UTF-8 bytes %C3%A9.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${OUTLET}${query}`,
      `GET ${MASTER}${query}`,
      `POST ${TRANSAKSI}${query}`,
    ]);
    expect(lines).not.toContain(UNREGISTERED_DEVICE_LINE);
  });

  it('a 403 is the usual failure of each exchange, with a line telling to pair again', async () => {
    await pairedAs('REVOKED1');
    await somethingToSend();
    const refused = { status: 403, body: '{"status":"error","message":"unknown or revoked device_id"}' };
    for (const [method, path] of [
      ['POST', OUTLET],
      ['GET', MASTER],
      ['POST', TRANSAKSI],
    ])
      server.on(method, path, refused);

    expect(await syncRun()).toEqual({ synced: false, uploaded: 'GAGAL: Server merespon dengan error.' });
    expect(lines).toEqual([
      '🔍 JUMLAH OUTLET PENDING (STATUS 0): 1',
      '📤 Mau upload toko: Warung Baru',
      `📥 RESPON DARI HOSTING: ${refused.body}`,
      UNREGISTERED_DEVICE_LINE,
      UNREGISTERED_DEVICE_LINE,
      UNREGISTERED_DEVICE_LINE,
    ]);
    // UNION ALL keeps both rows although they are equal; a plain UNION would merge them and hide
    // one table's result.
    expect(
      await db.rawQuery(
        'SELECT sync_status FROM table_outlets UNION ALL SELECT sync_status FROM table_transaksi',
      ),
    ).toEqual([{ sync_status: 0 }, { sync_status: 0 }]);
  });
});
