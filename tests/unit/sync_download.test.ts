/*
 * Drives syncMasterData against a scripted server and checks what it stores, what it logs and what
 * it leaves alone. The store starts with old sales, product and outlet rows and two pending
 * outlets, ids 4 and 9. A test scripts an answer for the master address, runs the download and
 * compares the tables with expected rows or, for a failure, with a snapshot taken beforehand.
 * Lists of about 12,000 products spread the work over several batches, so that an error or a
 * repeated key can turn up after earlier batches were stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OUTLET_ON_SERVER, OUTLET_PENDING } from '../../src/core/database/schema';
import { setServerBaseUrlForTests } from '../../src/core/network/server_config';
import { SyncController } from '../../src/core/network/sync_controller';
import { verifyPin } from '../../src/core/security/pin_hash';
import { setClockForTests } from '../../src/platform/clock';
import type { Connection } from '../../src/platform/sqlite/connection';
import type { ScriptedAnswer, ScriptedServer } from '../support/scripted_server';
import { masterAnswer, masterSnapshot, product, salesperson, saveOrder, serverOutlet } from './sync_fixtures';
import { setUpSyncTestBed } from './sync_test_bed';

const MASTER = '/api/api_get_master.php';
let server: ScriptedServer;
let db: Connection;
let lines: string[];

const bed = setUpSyncTestBed();
beforeEach(async () => {
  ({ server, db, lines } = bed);
  // What an earlier download left.
  await db.insert('table_sales', { id: 1, nama_sales: 'Lama', pin_login: 'x' });
  // This single product is what a query finds as long as no download has replaced the catalogue;
  // the slow-line test counts on exactly one row.
  await db.insert('table_barang', { id: 1, kodeItem: 'L1', namaBarang: 'Lama', satuanDasar: 'PCS' });
  await db.insert('table_outlets', { id: 1, nama_toko: 'Toko Lama' });
  await db.insert('table_outlets', {
    id: 4,
    nama_toko: 'Baru A',
    alamat: 'Gang 4',
    sync_status: OUTLET_PENDING,
  });
  await db.insert('table_outlets', {
    id: 9,
    nama_toko: 'Baru B',
    titik_gps: '-6.2, 106.8',
    sync_status: OUTLET_PENDING,
  });
});

const answer = (body: string, status = 200): ScriptedAnswer => ({ status, body });
/**
 * Ids run on from firstId without gaps, so manyProducts(12_000, 2) gives 2 to 12,001 and leaves id
 * 1 free for a special product in front.
 */
const manyProducts = (count: number, firstId = 1): string =>
  Array.from({ length: count }, (_, i) => product(firstId + i)).join(',');

describe('master data download', () => {
  it('replaces sales, products and outlets by the rules and keeps the pending outlets', async () => {
    // Ids 1 to 20 include 4 and 9, the ids of the two pending outlets, so the download has to move
    // those to new ids to keep both sides.
    const outlets = Array.from({ length: 20 }, (_, i) => serverOutlet(i + 1)).join(',');
    server.on(
      'GET',
      MASTER,
      answer(
        masterAnswer({
          sales: `[${salesperson(1, ',"is_active":"0","target_bulanan":"1500000.5","created_at":"2024-12-01"')},
            ${salesperson(2, ',"is_active":"yes","target_bulanan":2e6')},
            ${salesperson(3, ',"is_active":null,"target_bulanan":"banyak"')},
            ${salesperson(2, ',"nama_sales":"Dua Baru","is_active":0')},
            {"nama_sales":"Tanpa Id","pin_login":4321}]`,
          barang: `[${product(10, ',"isiDus":24,"isiPakRcg":"6","stok":"7.5","hargaDasarEcer":1500,"hargaDusGrosir":"12,5","updatedAt":"2025-02-01"')},
            ${product(11, ',"isiDus":24.0,"isiPakRcg":"6.0","stok":null,"hargaPakEcer":12.5')},
            ${product(12)}]`,
          outlets: `[${outlets}]`,
        }),
      ),
    );

    expect(await SyncController.instance.syncMasterData()).toBe(true);
    expect(lines).toEqual([]);
    // No device id is stored in this test, so the address carries no query.
    expect(server.requests.at(-1)?.url).toBe(MASTER);

    const sales = await db.rawQuery('SELECT * FROM table_sales ORDER BY id');
    // Salesperson 2 comes twice and the later entry replaces the whole row: the target is 0, not
    // the 2e6 of the first entry. "0" counts as inactive while null counts as active, "banyak" is
    // no number and gives 0, and the entry without an id gets the next free one, 4.
    expect(sales.map((s) => [s.id, s.nama_sales, s.target_bulanan, s.is_active, s.created_at])).toEqual([
      [1, 'Sales 1', 1500000.5, 0, '2024-12-01'],
      [2, 'Dua Baru', 0, 0, null],
      [3, 'Sales 3', 0, 1, null],
      [4, 'Tanpa Id', 0, 1, null],
    ]);
    // PINs are stored as hashes, so they are checked through verifyPin and not by comparing texts.
    // The fixture gives salesperson 1 the PIN 1000 + 1; the entry without an id sent 4321 as a
    // JSON number, and it has to verify as the text "4321".
    expect(await verifyPin('1001', String(sales[0].pin_login))).toBe(true);
    expect(await verifyPin('4321', String(sales[3].pin_login))).toBe(true);
    expect(sales.map((s) => String(s.pin_login).split('$')[0])).toEqual(Array(4).fill('pbkdf2_sha256'));

    const barang = await db.rawQuery(
      'SELECT id, isiPakRcg, isiDus, stok, hargaDasarEcer, hargaPakEcer, hargaDusGrosir, kategori, updatedAt, typeof(stok) AS t FROM table_barang ORDER BY id',
    );
    // Pack sizes take whole numbers, also as text: 24 and "6" are kept, while 24.0 and "6.0"
    // become 0. Prices and stock take decimals with a point, so "7.5" gives 7.5 but "12,5" gives
    // 0. typeof(stok) shows that even a stock of 0 is held as a real.
    expect(barang).toEqual([
      {
        id: 10,
        isiPakRcg: 6,
        isiDus: 24,
        stok: 7.5,
        hargaDasarEcer: 1500,
        hargaPakEcer: 0,
        hargaDusGrosir: 0,
        kategori: null,
        updatedAt: '2025-02-01',
        t: 'real',
      },
      {
        id: 11,
        isiPakRcg: 0,
        isiDus: 0,
        stok: 0,
        hargaDasarEcer: 0,
        hargaPakEcer: 12.5,
        hargaDusGrosir: 0,
        kategori: null,
        updatedAt: null,
        t: 'real',
      },
      {
        id: 12,
        isiPakRcg: 0,
        isiDus: 0,
        stok: 0,
        hargaDasarEcer: 0,
        hargaPakEcer: 0,
        hargaDusGrosir: 0,
        kategori: null,
        updatedAt: null,
        t: 'real',
      },
    ]);

    const stored = await db.rawQuery(
      'SELECT id, nama_toko, alamat, titik_gps, sync_status FROM table_outlets ORDER BY id',
    );
    expect(stored.slice(0, 20).every((o, i) => o.id === i + 1 && o.sync_status === OUTLET_ON_SERVER)).toBe(
      true,
    );
    expect(stored[0].nama_toko).toBe('Toko 1');
    // The pending outlets follow the server's highest id, 20, in their old order: 4 becomes 21 and
    // 9 becomes 22, with address and GPS text unchanged.
    expect(stored.slice(20)).toEqual([
      { id: 21, nama_toko: 'Baru A', alamat: 'Gang 4', titik_gps: null, sync_status: OUTLET_PENDING },
      { id: 22, nama_toko: 'Baru B', alamat: null, titik_gps: '-6.2, 106.8', sync_status: OUTLET_PENDING },
    ]);
  });

  // The product list is parsed in parts while the rest of the answer is parsed apart: what is
  // stored must be what the whole answer says, as JSON.parse reads it.
  it.each<[string, string, { id: number; isiDus: number }[]]>([
    [
      'a later list under an escaped name',
      `{"status":"success","data":{"sales":[],"barang":[${product(1)}],"outlets":[],"b\\u0061rang":[${product(2)}]}}`,
      [{ id: 2, isiDus: 0 }],
    ],
    [
      'a later data object under an escaped name',
      `{"status":"success","data":{"sales":[],"barang":[${product(1)}],"outlets":[]},"d\\u0061ta":{"sales":[],"barang":[${product(3)}],"outlets":[]}}`,
      [{ id: 3, isiDus: 0 }],
    ],
    [
      'a real under its key in a later part (24.0 is not an integer there)',
      masterAnswer({
        sales: '[]',
        barang: `[${manyProducts(12_000)},${product(12_001, ',"isiDus":24')},${product(12_002, ',"isiDus":24.0')}]`,
        outlets: '[]',
      }),
      [
        { id: 12_001, isiDus: 24 },
        { id: 12_002, isiDus: 0 },
      ],
    ],
    [
      'a later list under an escaped name, batches after the first stored',
      `{"status":"success","data":{"sales":[],"barang":[${manyProducts(12_000)}],"outlets":[],"b\\u0061rang":[${product(20_000)}]}}`,
      [{ id: 20_000, isiDus: 0 }],
    ],
    // The parts are cut where an object's close and a comma follow each other, and proved by their parse.
    [
      'texts holding "},{" where the parts would be cut',
      masterAnswer({
        sales: '[]',
        barang: `[${Array.from({ length: 12_000 }, (_, i) => product(i + 1, ',"updatedAt":"a},{b"')).join(',')}]`,
        outlets: '[]',
      }),
      [{ id: 12_000, isiDus: 0 }],
    ],
    [
      "a product holding a list of objects, whose end is not the list's",
      masterAnswer({
        sales: '[]',
        barang: `[${product(1, ',"satuan":[{"a":1},{"b":2}]')},${manyProducts(12_000, 2)}]`,
        outlets: '[]',
      }),
      [{ id: 12_001, isiDus: 0 }],
    ],
  ])('stores what the whole answer says: %s', async (_case, body, last) => {
    server.on('GET', MASTER, answer(body));
    expect(await SyncController.instance.syncMasterData()).toBe(true);
    // Takes the highest ids first, as many as the case lists, and the reverse below puts them back
    // in ascending order.
    const stored = await db.rawQuery('SELECT id, isiDus FROM table_barang ORDER BY id DESC LIMIT ?', [
      last.length,
    ]);
    // isiDus is written out by hand in the cases because JSON.parse cannot serve as the reference
    // for it: it reads 24 and 24.0 as the same number, while the store has to hold 24 and 0.
    expect(stored.reverse()).toEqual(last);
    const whole = (JSON.parse(body) as { data: { barang: { id: number; updatedAt?: string }[] } }).data
      .barang;
    // Count and id sum together reveal lost, doubled or left-over products without comparing
    // thousands of rows; ids 1 to 12,000 add up to 72,006,000. Comparing max(updatedAt) with the
    // last product's text works because within a case the products carry the same text or none.
    expect(
      await db.rawQuery('SELECT count(*) AS n, sum(id) AS ids, max(updatedAt) AS text FROM table_barang'),
    ).toEqual([
      {
        n: whole.length,
        ids: whole.reduce((sum, p) => sum + p.id, 0),
        text: whole.at(-1)?.updatedAt ?? null,
      },
    ]);
  });

  it('leaves the store free while a slow line still brings the products', async () => {
    server.on('GET', MASTER, {
      body: masterAnswer({ sales: '[]', barang: `[${manyProducts(12_000)}]`, outlets: '[]' }),
      delivery: { kind: 'trickle', pieces: 8, gapMs: 150 },
    });
    // Set once the download settles, whether it succeeds or fails, so the check below can tell
    // that the query was answered while the download was still running.
    let ended = false;
    const sync = SyncController.instance.syncMasterData().finally(() => {
      ended = true;
    });
    // Eight pieces 150 ms apart take a little over a second, so 600 ms falls in the middle of the
    // body.
    await new Promise((done) => setTimeout(done, 600));
    // Asked halfway through the body: answered at once, from the products held before.
    const during = await db.rawQuery('SELECT count(*) AS n FROM table_barang');
    expect([during, ended]).toEqual([[{ n: 1 }], false]);
    expect(await sync).toBe(true);
    expect(await db.rawQuery('SELECT count(*) AS n FROM table_barang')).toEqual([{ n: 12_000 }]);
  });

  it('keeps pending outlets through an empty outlets list and logs the later of two downloads', async () => {
    server.on('GET', MASTER, answer(masterAnswer({ sales: '[]', barang: '[]', outlets: '[]' })));
    // Months count from 0 in the Date constructor, so 2 is March. The second run's 5 ms must
    // appear as .005 in the log, padded to three digits.
    setClockForTests(() => new Date(2025, 2, 3, 9, 5, 7, 42));
    expect(await SyncController.instance.syncMasterData()).toBe(true);
    setClockForTests(() => new Date(2025, 2, 4, 10, 0, 0, 5));
    expect(await SyncController.instance.syncMasterData()).toBe(true);

    // One row after two downloads: the later time takes the place of the earlier one and is not
    // added beside it.
    expect(await db.rawQuery('SELECT tipe_sync, last_sync_waktu FROM table_sync_log')).toEqual([
      { tipe_sync: 'master_katalog', last_sync_waktu: '2025-03-04 10:00:00.005' },
    ]);
    // An empty list is a valid answer and clears its table; a missing or null list, tested below,
    // makes the download fail.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM table_sales')).toEqual([{ n: 0 }]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM table_barang')).toEqual([{ n: 0 }]);
    const outlets = await db.rawQuery('SELECT nama_toko, sync_status FROM table_outlets ORDER BY id');
    expect(outlets).toEqual([
      { nama_toko: 'Baru A', sync_status: OUTLET_PENDING },
      { nama_toko: 'Baru B', sync_status: OUTLET_PENDING },
    ]);
  });

  // A complete, valid answer. Most cases below spoil one part of it, so the failure can be traced
  // to that part; with status 500 even this good body must be ignored.
  const ok = { sales: `[${salesperson(1)}]`, barang: `[${product(1)}]`, outlets: `[${serverOutlet(1)}]` };
  it.each<[string, ScriptedAnswer, string | null]>([
    ['status 500', answer(masterAnswer(ok), 500), null],
    ['status 500 with a page', { status: 500, contentType: 'text/html', body: '<h1>Error</h1>' }, null],
    ['a status other than success', answer('{"status":"error","data":{}}'), null],
    ['a body that is not JSON', { contentType: 'text/html', body: '<html>' }, ''],
    ['a JSON list instead of an object', answer('[1,2]'), 'not a JSON object'],
    ['no data', answer('{"status":"success"}'), 'no data object'],
    ['data without outlets', answer(masterAnswer({ sales: ok.sales, barang: ok.barang })), 'data.outlets'],
    ['a null list', answer(masterAnswer({ ...ok, barang: 'null' })), 'data.barang'],
    [
      'a repeated product id',
      answer(masterAnswer({ ...ok, barang: `[${product(5)},${product(5)}]` })),
      'UNIQUE',
    ],
    [
      'a repeated outlet id',
      answer(masterAnswer({ ...ok, outlets: `[${serverOutlet(3)},${serverOutlet(3)}]` })),
      'UNIQUE',
    ],
    [
      'a product without satuanDasar',
      answer(masterAnswer({ ...ok, barang: '[{"id":2,"kodeItem":"K","namaBarang":"N"}]' })),
      'satuanDasar',
    ],
    [
      'a salesperson without PIN',
      answer(masterAnswer({ ...ok, sales: '[{"id":2,"nama_sales":"N"}]' })),
      'pin_login',
    ],
    [
      'a value the store cannot take',
      answer(masterAnswer({ ...ok, outlets: '[{"id":2,"nama_toko":"N","alamat":{"jalan":"x"}}]' })),
      'table_outlets.alamat',
    ],
    // Products are stored in batches while later ones are still being read.
    [
      'a repeated product id batches after the first',
      answer(masterAnswer({ ...ok, barang: `[${manyProducts(12_000)},${product(7)}]` })),
      'UNIQUE',
    ],
    [
      'a syntax error batches after the first',
      answer(masterAnswer({ ...ok, barang: `[${manyProducts(12_000)},{"id":1 "kodeItem":"K"}]` })),
      'JSON',
    ],
    [
      'a status other than success, and a syntax error batches later',
      answer(`{"status":"error","data":{"barang":[${manyProducts(12_000)},{"id":1 "kodeItem":"K"}]}}`),
      'JSON',
    ],
    [
      'a product the store cannot take, and batches later one without satuanDasar',
      answer(
        masterAnswer({
          ...ok,
          barang: `[${product(1, ',"kategori":[1]')},${manyProducts(12_000, 2)},{"id":2,"kodeItem":"K","namaBarang":"N"}]`,
        }),
      ),
      'satuanDasar',
    ],
  ])('%s: false, nothing changes', async (_case, scripted, detail) => {
    // The order points at pending outlet 4. If a failed download renumbered the outlets or moved
    // the order, the snapshot of table_transaksi would show it.
    await saveOrder(db, 'SFA-1', 4);
    server.on('GET', MASTER, scripted);
    const before = await masterSnapshot(db);

    expect(await SyncController.instance.syncMasterData()).toBe(false);

    // The snapshot also holds the schema, so a table or index left behind by an abandoned download
    // would count as a change, just like a changed row.
    expect(await masterSnapshot(db)).toEqual(before);
    // A null detail marks answers the server itself reports as failed, by HTTP status or by its
    // status field; those return false without a log line. The other cases must log one line.
    if (detail === null) {
      expect(lines).toEqual([]);
    } else {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^🚨 ERROR SYNC MASTER DETAIL: ./);
      // Where an answer has two faults, the text shows which one is reported: a syntax error goes
      // before a status other than success, and a later product without satuanDasar goes before an
      // earlier one the store cannot take.
      expect(lines[0]).toContain(detail);
    }
  });

  it('reports an unreachable server and an unusable address as a failed download', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails
    // without any outside network.
    setServerBaseUrlForTests('http://127.0.0.1:1');
    expect(await SyncController.instance.syncMasterData()).toBe(false);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setServerBaseUrlForTests('http://toko.example');
    expect(await SyncController.instance.syncMasterData()).toBe(false);
    // One line per failed run, in order: the first from the failed connection, the second naming
    // the refused address.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^🚨 ERROR SYNC MASTER DETAIL: ./);
    expect(lines[1]).toMatch(/^🚨 ERROR SYNC MASTER DETAIL: Server address http:\/\/toko.example refused/);
  });

  it('points pending orders at the ids their outlets have afterwards', async () => {
    // Ids up to 30 have been used, so the kept outlets become 31 and 32.
    // 21 was registered here and uploaded by the outlet upload just before, whose answer named no
    // ids, so it waits under -21; the server lists it as 7.
    await db.insert('table_outlets', {
      id: -21,
      nama_toko: 'Toko Tujuh',
      alamat: 'Jl. 7',
      no_wa: '087',
      created_at: '2025-01-08 08:00:00',
      sync_status: OUTLET_ON_SERVER,
    });
    // Uses up id 30 with an outlet the server no longer lists. The download removes the row, yet
    // its id must not go to a kept outlet, or the order below that still names 30 would land on
    // another shop.
    await db.insert('table_outlets', { id: 30, nama_toko: 'Sudah Dihapus', sync_status: OUTLET_ON_SERVER });
    await saveOrder(db, 'SFA-pending-outlet', 9);
    await saveOrder(db, 'SFA-delivered-outlet', -21);
    await saveOrder(db, 'SFA-server-outlet', 1);
    await saveOrder(db, 'SFA-gone-outlet', 30);
    await saveOrder(db, 'SFA-no-outlet', null);
    // Already uploaded, so it must keep outlet 9 even though the pending order for the same outlet
    // moves to 32.
    await saveOrder(db, 'SFA-uploaded', 9, 1);
    // Outlet 7 agrees with the row waiting under -21 in name, address, phone and creation time;
    // the fixture gives id 7 the day 7 % 9 + 1 = 8, hence 2025-01-08. Outlet 21 is a different
    // shop, there to catch an order that is moved by merely dropping the minus sign.
    const outlets = [1, 2, 3, 7, 21].map((id) =>
      id === 7 ? serverOutlet(7).replace('Toko 7', 'Toko Tujuh') : serverOutlet(id),
    );
    server.on(
      'GET',
      MASTER,
      answer(masterAnswer({ sales: '[]', barang: '[]', outlets: `[${outlets.join(',')}]` })),
    );

    expect(await SyncController.instance.syncMasterData()).toBe(true);

    const orders = await db.rawQuery('SELECT noFaktur, outlet_id FROM table_transaksi ORDER BY id');
    // Sorted by order id, which is the order of the saveOrder calls above. Outlet 9 was the second
    // pending outlet and so becomes 32, after 4 has become 31.
    expect(orders).toEqual([
      { noFaktur: 'SFA-pending-outlet', outlet_id: 32 },
      { noFaktur: 'SFA-delivered-outlet', outlet_id: 7 },
      { noFaktur: 'SFA-server-outlet', outlet_id: 1 },
      { noFaktur: 'SFA-gone-outlet', outlet_id: 30 },
      { noFaktur: 'SFA-no-outlet', outlet_id: null },
      { noFaktur: 'SFA-uploaded', outlet_id: 9 },
    ]);
    expect(
      await db.rawQuery('SELECT id, nama_toko FROM table_outlets WHERE sync_status = ? ORDER BY id', [
        OUTLET_PENDING,
      ]),
    ).toEqual([
      { id: 31, nama_toko: 'Baru A' },
      { id: 32, nama_toko: 'Baru B' },
    ]);
  });
});
