import { beforeEach, describe, expect, it } from 'vitest';
import { setServerBaseUrlForTests } from '../../src/core/network/server_config';
import { OrderController } from '../../src/modules/order/order_controller';
import type { Connection } from '../../src/platform/sqlite/connection';
import type { ScriptedAnswer, ScriptedServer } from '../support/scripted_server';
import { saveOrder } from './sync_fixtures';
import { setUpSyncTestBed } from './sync_test_bed';

const TRANSAKSI = '/api/api_post_transaksi.php';
let server: ScriptedServer;
let db: Connection;
let lines: string[];

const bed = setUpSyncTestBed();
beforeEach(async () => {
  ({ server, db, lines } = bed);
});

async function twoPendingOrders(): Promise<void> {
  await saveOrder(db, 'SFA-1741000000000', 4);
  await db.insert('table_detail_transaksi', {
    noFaktur: 'SFA-1741000000000',
    idBarang: 12,
    qty: 2,
    satuan: 'DUS',
    hargaJual: 2500,
    subtotal: 5000,
  });
  await db.insert('table_detail_transaksi', {
    noFaktur: 'SFA-1741000000000',
    idBarang: 7,
    qty: 1.5,
    satuan: 'PCS',
    hargaJual: 1000.25,
    diskon: 0,
    subtotal: 1500.375,
  });
  await saveOrder(db, 'SFA-1741000000001', null);
  await saveOrder(db, 'SFA-old', 4, 1);
}

const syncStatuses = async () =>
  (await db.rawQuery('SELECT sync_status, order_status FROM table_transaksi ORDER BY id')).map(
    (r) => `${r.sync_status}/${r.order_status}`,
  );

describe('pending-order upload', () => {
  it('sends every pending order with its lines and marks them uploaded', async () => {
    await twoPendingOrders();
    server.on('POST', TRANSAKSI, { body: '{"status":"success"}' });

    expect(await OrderController.instance.uploadPendingOrders()).toBe('SUKSES: 2 pesanan berhasil diunggah!');

    expect(server.requests).toHaveLength(1);
    const order = (id: number, noFaktur: string, outlet: string) =>
      `{"id":${id},"noFaktur":"${noFaktur}","tanggal":"2025-03-03","idMember":null,"namaMember":null,"namaKasir":"-",` +
      `"sales_id":1,"outlet_id":${outlet},"order_status":"pending","sync_status":0,"totalItem":1,"totalQty":2.0,` +
      `"grandTotal":5000.0,"bayar":0.0,"kembalian":0.0,"catatan":null,"createdAt":"2025-03-03 09:00:00.000","updatedAt":null,`;
    expect(server.requests[0].body.toString('utf8')).toBe(
      `{"transactions":[${order(1, 'SFA-1741000000000', '4')}"details":[` +
        '{"id":1,"noFaktur":"SFA-1741000000000","idBarang":12,"qty":2.0,"satuan":"DUS","hargaJual":2500.0,"diskon":0.0,"subtotal":5000.0},' +
        '{"id":2,"noFaktur":"SFA-1741000000000","idBarang":7,"qty":1.5,"satuan":"PCS","hargaJual":1000.25,"diskon":0.0,"subtotal":1500.375}]},' +
        `${order(2, 'SFA-1741000000001', 'null')}"details":[]}]}`,
    );
    expect(await syncStatuses()).toEqual(['1/pending', '1/pending', '1/pending']);
    expect(lines).toEqual([]);
  });

  it('sends nothing when no order is pending', async () => {
    await saveOrder(db, 'SFA-old', 4, 1);
    expect(await OrderController.instance.uploadPendingOrders()).toBe(
      'Tidak ada pesanan baru yang perlu disinkron.',
    );
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, ScriptedAnswer, string, boolean]>([
    [
      'a status other than success',
      { body: '{"status":"gagal"}' },
      'GAGAL: Server merespon dengan error.',
      false,
    ],
    [
      'status 500',
      { status: 500, contentType: 'text/html', body: 'oops' },
      'GAGAL: Server merespon dengan error.',
      false,
    ],
    [
      'a body that is not JSON',
      { contentType: 'text/html', body: 'oops' },
      'GAGAL: Terjadi kesalahan jaringan.',
      true,
    ],
  ])('after %s keeps the orders pending', async (_case, scripted, result, printed) => {
    await twoPendingOrders();
    server.on('POST', TRANSAKSI, scripted);
    expect(await OrderController.instance.uploadPendingOrders()).toBe(result);
    expect(await syncStatuses()).toEqual(['0/pending', '0/pending', '1/pending']);
    if (printed) {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Error Upload Orders: ./);
    } else {
      expect(lines).toEqual([]);
    }
  });

  it('reports an unreachable server as a network error', async () => {
    await twoPendingOrders();
    setServerBaseUrlForTests('http://127.0.0.1:1');
    expect(await OrderController.instance.uploadPendingOrders()).toBe('GAGAL: Terjadi kesalahan jaringan.');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error Upload Orders: ./);
  });
});
