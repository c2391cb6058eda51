/*
 * Lets the phone's controllers talk to the real reference server over HTTP, so both sides of the
 * exchange are checked against each other rather than against scripted answers. The server and its
 * in-memory store live for the whole file and gather devices, outlets and orders from test to
 * test; the phone's store, cart, clock and captured console lines are renewed for each test. The
 * tests pair a device, run a full sync from new outlet to uploaded order, and check that devices
 * the server does not accept are turned away.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import {
  CREATE_TABLE_PENGATURAN_IF_MISSING,
  ORDER_UPLOADED,
  OUTLET_ON_SERVER,
  OUTLET_PENDING,
} from '../../src/core/database/schema';
import { UNREGISTERED_DEVICE_LINE } from '../../src/core/network/device_id';
import { tarikDataPairing } from '../../src/core/network/pairing_pull';
import { setServerBaseUrlForTests } from '../../src/core/network/server_config';
import { SyncController } from '../../src/core/network/sync_controller';
import { verifyPin } from '../../src/core/security/pin_hash';
import { CartController } from '../../src/modules/cart/controller/cart_controller';
import { OrderController } from '../../src/modules/order/order_controller';
import { setClockForTests } from '../../src/platform/clock';
import type { Connection } from '../../src/platform/sqlite/connection';
import { freshMemoryDatabase } from '../support/memory_database';

let server: RunningServer;
let db: Connection;
let lines: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from server.url
  // afterwards.
  server = await startServer({ dbPath: ':memory:', port: 0 });
  const { store } = server;
  // The PIN begins with a zero on purpose: handled as a number anywhere on the way, 0420 would
  // turn into 420 and the check after pairing would fail.
  store.addSalesperson({
    id: 3,
    nama_sales: 'Budi',
    pin_login: '0420',
    target_bulanan: 5e6,
    created_at: '2024-01-02',
  });
  // An inactive salesperson is still sent to the phone, with is_active 0. Budi is added without
  // the field and arrives as 1.
  store.addSalesperson({ id: 4, nama_sales: 'Sari', pin_login: '1111', is_active: 0 });
  store.addProduct({
    id: 501,
    kodeItem: 'IDM-01',
    namaBarang: 'Indomie Goreng',
    kategori: 'Mie',
    satuanDasar: 'PCS',
    isiPakRcg: 5,
    isiDus: 40,
    stok: 120,
    hargaDasarEcer: 3500,
    hargaPakEcer: 17000,
    hargaDusEcer: 132000,
    hargaDasarWarung: 3300,
    hargaPakWarung: 16000,
    hargaDusWarung: 128000,
    hargaDasarGrosir: 3100.5,
    hargaPakGrosir: 15000,
    hargaDusGrosir: 120000,
    updatedAt: '2024-03-01',
  });
  // No id is given here, so the tests read outlet ids back from the server's store instead of
  // assuming them.
  store.addOutlet({
    nama_toko: 'Toko Server',
    alamat: 'Jl. Pusat 1',
    no_wa: '0811',
    created_at: '2024-01-01',
  });
});
afterAll(() => server.close());

// The cart is a singleton and would carry its lines and outlet from one test into the next without
// the reset. The clock stands at 3 March 2025, 09:05:07.042 local time (months count from 0),
// which makes the invoice number predictable.
beforeEach(async () => {
  db = await freshMemoryDatabase();
  CartController.resetForTests();
  setServerBaseUrlForTests(server.url);
  setClockForTests(() => new Date(2025, 2, 3, 9, 5, 7, 42));
  lines = [];
  // The callback reads the variable at each call, so it fills the array assigned just above.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  setClockForTests();
});

/** The phone as a pairing with `deviceId` leaves it, without the data pull. */
async function pairedAs(deviceId: string): Promise<void> {
  // The insert needs the settings table, so it is created first.
  await db.execute(CREATE_TABLE_PENGATURAN_IF_MISSING);
  await db.insert('table_pengaturan', { deviceId, namaToko: 'Toko Terhubung' });
}

describe('exchanges with the reference server', () => {
  it('pairs a registered device and stores what the server holds', async () => {
    const deviceId = server.store.registerDevice();
    await tarikDataPairing(deviceId);

    const sales = await db.rawQuery(
      'SELECT id, nama_sales, pin_login, is_active FROM table_sales ORDER BY id',
    );
    // Both salespeople arrive, the inactive one included; the phone gets the flag rather than a
    // filtered list.
    expect(sales.map((s) => [s.id, s.nama_sales, s.is_active])).toEqual([
      [3, 'Budi', 1],
      [4, 'Sari', 0],
    ]);
    expect(await verifyPin('0420', String(sales[0].pin_login))).toBe(true);
    // The fractional price 3100.5 must come through unrounded, next to whole prices and counts.
    expect(
      await db.rawQuery(
        'SELECT id, kodeItem, isiPakRcg, isiDus, stok, hargaDasarGrosir, hargaDasarEcer FROM table_barang',
      ),
    ).toEqual([
      {
        id: 501,
        kodeItem: 'IDM-01',
        isiPakRcg: 5,
        isiDus: 40,
        stok: 120,
        hargaDasarGrosir: 3100.5,
        hargaDasarEcer: 3500,
      },
    ]);
    expect(await db.rawQuery('SELECT deviceId FROM table_pengaturan')).toEqual([{ deviceId }]);
  });

  it('refuses an unknown device with the not-accepted error', async () => {
    // Passing an Error object compares the whole message, not a part of it.
    await expect(tarikDataPairing('never-registered')).rejects.toThrow(
      new Error('Exception: Gagal membaca respon API server.'),
    );
  });

  it('runs a whole sync: new outlet up, master down with the order re-linked, orders up', async () => {
    // Only the settings row is written, so the master data has to come from the sync under test.
    await pairedAs(server.store.registerDevice());
    // 77 is an id of the phone's own. The server assigns another on upload, and the order taken
    // below has to follow it.
    await db.insert('table_outlets', {
      id: 77,
      nama_toko: 'Warung Baru',
      alamat: 'Gang Mawar',
      no_wa: '0857',
      titik_gps: '-6.2, 106.8',
      created_at: '2025-03-02 08:00:00.000',
      sync_status: OUTLET_PENDING,
    });
    // Taken through the cart, as the app takes every order: the server's checks must let it pass.
    const cart = CartController.instance;
    // The order names a salesperson and a product the server holds, and an outlet it does not know
    // yet.
    cart.salesId = 3;
    cart.selectedOutlet = (await db.rawQuery('SELECT * FROM table_outlets WHERE id = 77'))[0];
    // The two lines come to 2 × 2500 = 5000 and 3 × 3100.5 = 9301.5, together the 14301.5 expected
    // on the server. Same product, different unit: they stay two lines.
    cart.tambahBarangCustom('501', 'Indomie Goreng', 2, 'DUS', 2500);
    cart.tambahBarangCustom('501', 'Indomie Goreng', 3, 'PCS', 3100.5);
    expect(await cart.simpanPesanan()).toBe(true);
    // Computed from the same fixed moment instead of written out, because the milliseconds depend
    // on the time zone of the machine.
    const noFaktur = `SFA-${new Date(2025, 2, 3, 9, 5, 7, 42).getTime()}`;

    // This run has to come before the order upload: it sends the outlet and then downloads the
    // master data, which brings the server's id that the order must carry.
    expect(await SyncController.instance.syncDataBarang()).toBe(true);
    expect(lines[0]).toBe('🔍 JUMLAH OUTLET PENDING (STATUS 0): 1');
    expect(lines.at(-1)).toBe('✅ Outlet baru (NOO) berhasil di-upload ke server!');

    const received = server.store.listReceivedOutlets().find((o) => o.nama_toko === 'Warung Baru');
    expect(received).toMatchObject({
      alamat: 'Gang Mawar',
      titik_gps: '-6.2, 106.8',
      created_at: '2025-03-02 08:00:00.000',
    });
    const serverId = received?.id as number;
    // The phone's outlets now equal the server's list row for row, so the local row 77 is gone and
    // no outlet is left pending.
    expect(await db.rawQuery('SELECT id, nama_toko, sync_status FROM table_outlets ORDER BY id')).toEqual(
      server.store
        .listOutlets()
        .map((o) => ({ id: o.id, nama_toko: o.nama_toko, sync_status: OUTLET_ON_SERVER })),
    );
    expect(await db.rawQuery('SELECT outlet_id FROM table_transaksi')).toEqual([{ outlet_id: serverId }]);

    expect(await OrderController.instance.uploadPendingOrders()).toBe('SUKSES: 1 pesanan berhasil diunggah!');
    const [order] = server.store.listOrders().filter((o) => o.noFaktur === noFaktur);
    // totalItem counts lines, 2, whereas totalQty adds their quantities, 2 + 3 = 5, without regard
    // to the unit.
    expect(order).toMatchObject({
      sales_id: 3,
      outlet_id: serverId,
      totalItem: 2,
      totalQty: 5,
      grandTotal: 14301.5,
      order_status: 'pending',
    });
    expect(order.details).toMatchObject([
      { idBarang: 501, qty: 2, satuan: 'DUS', hargaJual: 2500, subtotal: 5000 },
      { idBarang: 501, qty: 3, satuan: 'PCS', hargaJual: 3100.5, subtotal: 9301.5 },
    ]);
    expect(await db.rawQuery('SELECT sync_status FROM table_transaksi')).toEqual([
      { sync_status: ORDER_UPLOADED },
    ]);

    // A second run finds nothing to send and downloads the same data again.
    expect(await SyncController.instance.syncDataBarang()).toBe(true);
    expect(await OrderController.instance.uploadPendingOrders()).toBe(
      'Tidak ada pesanan baru yang perlu disinkron.',
    );
    // The server would hold a second Warung Baru if the repeated sync had sent the outlet again.
    expect(server.store.listOutlets().filter((o) => o.nama_toko === 'Warung Baru')).toHaveLength(1);
  });

  // Each case prepares the phone with its own function. The first does nothing, leaving a store
  // without a device id.
  it.each([
    ['a phone paired before device ids were kept', async () => {}],
    [
      'a revoked device',
      async () => {
        // Registered first and then revoked, so the server refuses an id it once accepted, unlike
        // the never-registered one above.
        const deviceId = server.store.registerDevice();
        server.store.revokeDevice(deviceId);
        await pairedAs(deviceId);
      },
    ],
  ])('refuses %s: the usual failure and a line telling to pair again', async (_case, arrange) => {
    await arrange();
    expect(await SyncController.instance.syncMasterData()).toBe(false);
    // The comparison covers the whole output: the hint to pair again is the one line written, with
    // no general error line beside it.
    expect(lines).toEqual([UNREGISTERED_DEVICE_LINE]);
  });
});
