import { beforeEach, describe, expect, it } from 'vitest';
import { SyncController } from '../../src/core/network/sync_controller';
import { OrderController } from '../../src/modules/order/order_controller';
import type { Connection } from '../../src/platform/sqlite/connection';
import type { ScriptedServer } from '../support/scripted_server';
import { saveOrder } from './sync_fixtures';
import { setUpSyncTestBed } from './sync_test_bed';

const OUTLET = '/api/api_post_outlet.php';
const TRANSAKSI = '/api/api_post_transaksi.php';
const SUCCESS = '{"status":"success"}';
let server: ScriptedServer;
let db: Connection;
let lines: string[];

const bed = setUpSyncTestBed();
beforeEach(async () => {
  ({ server, db, lines } = bed);
  await db.insert('table_sales', { id: 1, nama_sales: 'Lama', pin_login: 'x' });
  await db.insert('table_barang', { id: 1, kodeItem: 'L1', namaBarang: 'Lama', satuanDasar: 'PCS' });
  await db.insert('table_outlets', { id: 1, nama_toko: 'Toko Server' });
  await db.insert('table_outlets', {
    id: 4,
    nama_toko: 'Warung Baru',
    created_at: '2025-03-01',
    sync_status: 0,
  });
  // Orders for outlets the server knows, so that nothing holds them back but the answer.
  await saveOrder(db, 'SFA-1741000000000', 1);
  await saveOrder(db, 'SFA-1741000000001', null);
});

const pending = async () => ({
  outlets: await db.rawQuery('SELECT id FROM table_outlets WHERE sync_status = 0 ORDER BY id'),
  orders: await db.rawQuery('SELECT noFaktur FROM table_transaksi WHERE sync_status = 0 ORDER BY id'),
});
const sent = (r: { method: string; url: string; body: Buffer }) =>
  `${r.method} ${r.url.split('?')[0]} ${r.body.length > 0 ? 'with body' : 'without body'}`;

describe('uploads answered with a redirect', () => {
  it('marks outlets and orders sent when a 303 leads to the success envelope', async () => {
    for (const path of [OUTLET, TRANSAKSI]) {
      server.on('POST', path, { status: 303, headers: { Location: '/api/diterima.php' }, body: '' });
    }
    server.on('GET', '/api/diterima.php', { body: SUCCESS });

    await SyncController.instance.uploadNewOutlets();
    expect(await OrderController.instance.uploadPendingOrders()).toBe('SUKSES: 2 pesanan berhasil diunggah!');

    expect(lines.slice(-2)).toEqual([
      `📥 RESPON DARI HOSTING: ${SUCCESS}`,
      '✅ Outlet baru (NOO) berhasil di-upload ke server!',
    ]);
    expect(await pending()).toEqual({ outlets: [], orders: [] });
    // The uploads reached the address that redirected; the new address was only asked for its answer.
    expect(server.requests.map(sent)).toEqual([
      `POST ${OUTLET} with body`,
      'GET /api/diterima.php without body',
      `POST ${TRANSAKSI} with body`,
      'GET /api/diterima.php without body',
    ]);
    expect(server.requests[0].body.toString('utf8')).toContain('"nama_toko":"Warung Baru"');
    expect(server.requests[2].body.toString('utf8')).toContain('"noFaktur":"SFA-1741000000001"');
  });

  it('keeps them pending when the redirect leads to a refusal', async () => {
    for (const path of [OUTLET, TRANSAKSI]) {
      server.on('POST', path, { status: 303, headers: { Location: '/api/login.php' }, body: '' });
    }
    server.on('GET', '/api/login.php', { body: '{"status":"error","message":"login dulu"}' });
    await SyncController.instance.uploadNewOutlets();
    expect(await OrderController.instance.uploadPendingOrders()).toBe('GAGAL: Server merespon dengan error.');
    expect(await pending()).toEqual({
      outlets: [{ id: 4 }],
      orders: [{ noFaktur: 'SFA-1741000000000' }, { noFaktur: 'SFA-1741000000001' }],
    });
  });
});
