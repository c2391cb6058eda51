/*
 * Runs the pairing pull against a scripted HTTP server and an in-memory store, then reads the
 * tables back to check what a master answer leaves behind. One server serves all the tests, while
 * each test gets a new store seeded with old master rows and one pending outlet. A test scripts
 * the answer for the master address, calls tarikDataPairing and compares the tables with literal
 * rows. An accepted answer replaces the master rows but carries the pending outlet over; a failed
 * one leaves them alone, while the device id is stored either way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OUTLET_ON_SERVER, OUTLET_PENDING } from '../../src/core/database/schema';
import { tarikDataPairing } from '../../src/core/network/pairing_pull';
import { setServerBaseUrlForTests } from '../../src/core/network/server_config';
import { verifyPin } from '../../src/core/security/pin_hash';
import type { Connection } from '../../src/platform/sqlite/connection';
import { freshMemoryDatabase } from '../support/memory_database';
import { type ScriptedAnswer, type ScriptedServer, startScriptedServer } from '../support/scripted_server';
import { masterAnswer, masterSnapshot, product, salesperson, saveOrder, serverOutlet } from './sync_fixtures';

const MASTER = '/api/api_get_master.php';
/**
 * The full text of the refusal, compared as a whole further down, so a change of wording in the
 * pull must be made here too.
 */
const REFUSED = 'Exception: Gagal membaca respon API server.';
let server: ScriptedServer;
let db: Connection;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

// The seeded names differ from those the scripted answers carry, so a row that wrongly stays or
// goes shows up. Outlet 3 is stored without a sync status and is replaced like other master data;
// outlet 8 is pending and must outlive a pull.
beforeEach(async () => {
  db = await freshMemoryDatabase();
  setServerBaseUrlForTests(server.url);
  await db.insert('table_sales', { id: 1, nama_sales: 'Lama', pin_login: 'x' });
  await db.insert('table_barang', { id: 1, kodeItem: 'L1', namaBarang: 'Lama', satuanDasar: 'PCS' });
  await db.insert('table_outlets', { id: 3, nama_toko: 'Toko Lama' });
  await db.insert('table_outlets', {
    id: 8,
    nama_toko: 'Baru',
    created_at: '2025-03-01',
    sync_status: OUTLET_PENDING,
  });
});

const settings = () => db.rawQuery('SELECT deviceId, namaToko FROM table_pengaturan');

describe('pairing pull', () => {
  it('stores the device id, asks with it and stores the master data by the pairing rules', async () => {
    // The order points at the pending outlet, so the pull has to move this reference when the
    // outlet gets a new id.
    await saveOrder(db, 'SFA-1', 8);
    // The lists are JSON text rather than objects because the spelling of a number matters: a
    // parsed object could not tell 24 from 24.0.
    server.on('GET', MASTER, {
      body: masterAnswer({
        sales: `[${salesperson(5, ',"target_bulanan":"1.000.000","is_active":1,"created_at":"2024-01-01"')},${salesperson(6)}]`,
        barang: `[${product(70, ',"isiDus":24,"isiPakRcg":24.0,"stok":"7.5","hargaDasarEcer":900,"hargaDasarGrosir":800,"hargaPakWarung":"1,5","updatedAt":"x"')},{"namaBarang":"Hanya Nama"}]`,
        outlets: `[${serverOutlet(1, ',"titik_gps":"1, 2"')},{"id":2,"nama_toko":"Dua"}]`,
      }),
    });

    await tarikDataPairing('ABC123');

    // The server is shared and its request list is not emptied between tests, so the last entry is
    // the one that belongs to this pull.
    expect(server.requests.at(-1)?.url).toBe(`${MASTER}?device_id=ABC123`);
    expect(await settings()).toEqual([{ deviceId: 'ABC123', namaToko: 'Toko Terhubung' }]);
    const sales = await db.rawQuery('SELECT * FROM table_sales ORDER BY id');
    // The target stays the text it was sent as, a sent created_at is dropped, and fields the
    // second salesperson lacks become null rather than a default.
    expect(sales.map((s) => [s.id, s.nama_sales, s.target_bulanan, s.is_active, s.created_at])).toEqual([
      [5, 'Sales 5', '1.000.000', 1, null],
      [6, 'Sales 6', null, null, null],
    ]);
    // The stored value is checked through verifyPin, not compared with the PIN itself. Row 0 is
    // salesperson 5 because the query sorts by id.
    expect(await verifyPin('1005', String(sales[0].pin_login))).toBe(true);
    // Number fields follow the spelling in the answer: 24 is kept, 24.0 becomes 0, the text "7.5"
    // becomes 7.5, and "1,5" with its comma becomes 0. The product sent without an id gets 71, one
    // above the 70 before it.
    expect(await db.rawQuery('SELECT * FROM table_barang ORDER BY id')).toEqual([
      {
        id: 70,
        kodeItem: 'K70',
        namaBarang: 'Barang 70',
        kategori: '',
        satuanDasar: 'PCS',
        isiPakRcg: 0,
        isiDus: 24,
        stok: 7.5,
        hargaDasarEcer: 900,
        hargaPakEcer: 0,
        hargaDusEcer: 0,
        hargaDasarWarung: 0,
        hargaPakWarung: 0,
        hargaDusWarung: 0,
        hargaDasarGrosir: 800,
        hargaPakGrosir: 0,
        hargaDusGrosir: 0,
        updatedAt: null,
      },
      {
        id: 71,
        kodeItem: '',
        namaBarang: 'Hanya Nama',
        kategori: '',
        satuanDasar: 'PCS',
        isiPakRcg: 0,
        isiDus: 0,
        stok: 0,
        hargaDasarEcer: 0,
        hargaPakEcer: 0,
        hargaDusEcer: 0,
        hargaDasarWarung: 0,
        hargaPakWarung: 0,
        hargaDusWarung: 0,
        hargaDasarGrosir: 0,
        hargaPakGrosir: 0,
        hargaDusGrosir: 0,
        updatedAt: null,
      },
    ]);
    // Outlets from the server keep no GPS or time; the pending one survives with a new id and its order follows it.
    expect(await db.rawQuery('SELECT * FROM table_outlets ORDER BY id')).toEqual([
      {
        id: 1,
        nama_toko: 'Toko 1',
        alamat: 'Jl. 1',
        no_wa: '081',
        titik_gps: null,
        created_at: null,
        sync_status: OUTLET_ON_SERVER,
      },
      {
        id: 2,
        nama_toko: 'Dua',
        alamat: null,
        no_wa: null,
        titik_gps: null,
        created_at: null,
        sync_status: OUTLET_ON_SERVER,
      },
      {
        id: 9,
        nama_toko: 'Baru',
        alamat: null,
        no_wa: null,
        titik_gps: null,
        created_at: '2025-03-01',
        sync_status: OUTLET_PENDING,
      },
    ]);
    // The order pointed at outlet 8 and now points at 9. The new id is one above the old one, not
    // the 3 that would follow the server's highest id.
    expect(await db.rawQuery('SELECT outlet_id FROM table_transaksi')).toEqual([{ outlet_id: 9 }]);
    expect(await db.rawQuery('SELECT * FROM table_sync_log')).toEqual([]);
  });

  // In the second case the space becomes %20, & becomes %26, = becomes %3D, / becomes %2F, and é
  // its two UTF-8 bytes, %C3%A9. Left bare, the & would end the value and start another parameter.
  it.each([
    ['', `${MASTER}?device_id=`],
    ['a b&c=d/é', `${MASTER}?device_id=a%20b%26c%3Dd%2F%C3%A9`],
  ])('sends the device id %j encoded as a query value', async (deviceId, url) => {
    server.on('GET', MASTER, { body: masterAnswer({}) });
    await tarikDataPairing(deviceId);
    expect(server.requests.at(-1)?.url).toBe(url);
    // Encoding is for the address alone; the store keeps the id as it was given.
    expect(await settings()).toEqual([{ deviceId, namaToko: 'Toko Terhubung' }]);
  });

  it('counts missing lists as empty', async () => {
    server.on('GET', MASTER, {
      body: masterAnswer({ sales: `[${salesperson(1)}]`, barang: `[${product(1)}]` }),
    });
    await tarikDataPairing('X');
    // An answer without outlets still clears the old server outlet, Toko Lama, and spares just the
    // pending one.
    expect(await db.rawQuery('SELECT nama_toko, sync_status FROM table_outlets')).toEqual([
      { nama_toko: 'Baru', sync_status: OUTLET_PENDING },
    ]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM table_barang')).toEqual([{ n: 1 }]);
  });

  // A complete, acceptable answer. The cases spread it and replace one list, so that list is the
  // sole cause of the failure.
  const ok = { sales: `[${salesperson(1)}]`, barang: `[${product(1)}]`, outlets: `[${serverOutlet(1)}]` };
  // Each case gives its title, the scripted answer and the expected error text. The last one puts
  // its bad product behind 12,000 good ones, so rows already written by then have to be undone as
  // well.
  it.each<[string, ScriptedAnswer, string]>([
    ['status 500', { status: 500, body: masterAnswer(ok) }, REFUSED],
    ['a status other than success', { body: '{"status":"error","data":{}}' }, REFUSED],
    ['a body that is not JSON', { contentType: 'text/html', body: '<html>' }, 'JSON'],
    ['no data', { body: '{"status":"success"}' }, 'no data object'],
    [
      'a repeated salesperson id',
      { body: masterAnswer({ ...ok, sales: `[${salesperson(2)},${salesperson(2)}]` }) },
      'UNIQUE',
    ],
    [
      'a salesperson without name',
      { body: masterAnswer({ ...ok, sales: '[{"id":2,"pin_login":"1"}]' }) },
      'nama_sales',
    ],
    ['an outlet without name', { body: masterAnswer({ ...ok, outlets: '[{"id":2}]' }) }, 'nama_toko'],
    [
      'a repeated product id',
      { body: masterAnswer({ ...ok, barang: `[${product(3)},${product(3)}]` }) },
      'UNIQUE',
    ],
    [
      'a product the store cannot take, batches after the first',
      {
        body: masterAnswer({
          ...ok,
          barang: `[${Array.from({ length: 12_000 }, (_, i) => product(i + 1)).join(',')},${product(0, ',"kategori":[1]')}]`,
        }),
      },
      'table_barang.kategori',
    ],
  ])('fails on %s, keeps the master tables and the new device id', async (_case, scripted, message) => {
    server.on('GET', MASTER, scripted);
    const before = await masterSnapshot(db);
    const pull = tarikDataPairing('NEW');
    // An Error object makes toThrow compare the whole message, while a plain string needs only to
    // occur in it. The store's own errors are matched by the part that names the cause.
    if (message === REFUSED) await expect(pull).rejects.toThrow(new Error(REFUSED));
    else await expect(pull).rejects.toThrow(message);
    expect(await masterSnapshot(db)).toEqual(before);
    // The device id is not undone with the master tables: even a refused pull leaves the new one
    // stored.
    expect(await settings()).toEqual([{ deviceId: 'NEW', namaToko: 'Toko Terhubung' }]);
  });
});
