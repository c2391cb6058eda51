/*
 * Checks how SyncController uploads pending outlets and how a full sync follows that upload with
 * the master download. The tests share one fixture: outlet 1 known to the server and outlets 4, 5
 * and 6 pending, under a fixed clock. Success marks the sent outlets and moves them off their
 * local ids, either to the ids in the answer or to negated ones that wait for a download, and the
 * orders pointing at them have to follow. A failed upload leaves the outlets pending and does not
 * stop the download.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OUTLET_ON_SERVER, OUTLET_PENDING } from '../../src/core/database/schema';
import { setServerBaseUrlForTests } from '../../src/core/network/server_config';
import { SyncController } from '../../src/core/network/sync_controller';
import { setClockForTests } from '../../src/platform/clock';
import type { Connection } from '../../src/platform/sqlite/connection';
import type { ScriptedAnswer, ScriptedServer } from '../support/scripted_server';
import { masterAnswer, saveOrder, serverOutlet } from './sync_fixtures';
import { setUpSyncTestBed } from './sync_test_bed';

const OUTLET = '/api/api_post_outlet.php';
const MASTER = '/api/api_get_master.php';
const SUCCESS = '{"status":"success","message":"3 outlet disimpan"}';
let server: ScriptedServer;
let db: Connection;
let lines: string[];

const bed = setUpSyncTestBed();
// The three pending outlets differ on purpose: 4 has every field and quotes in its name, 5 has a
// non-ASCII name and no created_at, and 6 has an empty alamat, which must not turn into null.
// Months count from 0, so the clock stands at 2025-03-03 09:05:07.042, the text expected wherever
// created_at is filled in.
beforeEach(async () => {
  ({ server, db, lines } = bed);
  setClockForTests(() => new Date(2025, 2, 3, 9, 5, 7, 42));
  await db.insert('table_outlets', { id: 1, nama_toko: 'Toko Server', created_at: '2024-01-01' });
  await db.insert('table_outlets', {
    id: 4,
    nama_toko: 'Warung "Bu Sri"',
    alamat: 'Jl. Melati 2',
    no_wa: '0812',
    titik_gps: '-6.2, 106.8',
    created_at: '2025-03-01 10:00:00.000',
    sync_status: OUTLET_PENDING,
  });
  await db.insert('table_outlets', { id: 5, nama_toko: 'Kios Ümit', sync_status: OUTLET_PENDING });
  await db.insert('table_outlets', { id: 6, nama_toko: 'Toko 3', alamat: '', sync_status: OUTLET_PENDING });
});

const statuses = async () =>
  (await db.rawQuery('SELECT sync_status FROM table_outlets ORDER BY id')).map((r) => r.sync_status);

describe('new-outlet upload', () => {
  it('marks every outlet sent, even more than one statement takes parameters for', async () => {
    // SQLite takes 32766 bound parameters per statement by default, so marking these rows with one
    // id list would fail. With the three from the fixture, 33,003 outlets are pending, and none
    // may be left.
    const many = Array.from({ length: 33_000 }, (_, i) => ({
      nama_toko: `Warung ${i}`,
      sync_status: OUTLET_PENDING,
    }));
    await db.insertBatch('table_outlets', ['nama_toko', 'sync_status'], many);
    server.on('POST', OUTLET, { body: SUCCESS });
    await SyncController.instance.uploadNewOutlets();
    expect(lines.at(-1)).toBe('✅ Outlet baru (NOO) berhasil di-upload ke server!');
    expect(
      await db.rawQuery('SELECT COUNT(*) AS n FROM table_outlets WHERE sync_status = ?', [OUTLET_PENDING]),
    ).toEqual([{ n: 0 }]);
  });

  it('sends the pending outlets, prints each step and marks them as on the server', async () => {
    server.on('POST', OUTLET, { body: SUCCESS });
    await SyncController.instance.uploadNewOutlets();

    expect(lines).toEqual([
      '🔍 JUMLAH OUTLET PENDING (STATUS 0): 3',
      '📤 Mau upload toko: Warung "Bu Sri"',
      '📤 Mau upload toko: Kios Ümit',
      '📤 Mau upload toko: Toko 3',
      `📥 RESPON DARI HOSTING: ${SUCCESS}`,
      '✅ Outlet baru (NOO) berhasil di-upload ke server!',
    ]);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe('application/json');
    // The body carries no local ids, so an answer can refer to an outlet only by its position in
    // this list.
    expect(request.body.toString('utf8')).toBe(
      '{"outlets":[' +
        '{"nama_toko":"Warung \\"Bu Sri\\"","alamat":"Jl. Melati 2","no_wa":"0812","titik_gps":"-6.2, 106.8","created_at":"2025-03-01 10:00:00.000"},' +
        '{"nama_toko":"Kios Ümit","alamat":null,"no_wa":null,"titik_gps":null,"created_at":"2025-03-03 09:05:07.042"},' +
        '{"nama_toko":"Toko 3","alamat":"","no_wa":null,"titik_gps":null,"created_at":"2025-03-03 09:05:07.042"}]}',
    );
    // This answer has no ids list, so the sent outlets are marked but parked under negated ids:
    // outlet 5 is looked up as -5 below.
    expect(await statuses()).toEqual([
      OUTLET_ON_SERVER,
      OUTLET_ON_SERVER,
      OUTLET_ON_SERVER,
      OUTLET_ON_SERVER,
    ]);
    // The filled-in time went to the server only.
    expect(await db.rawQuery('SELECT created_at FROM table_outlets WHERE id = -5')).toEqual([
      { created_at: null },
    ]);
  });

  it('prints only the count and sends nothing when no outlet is pending', async () => {
    // Has no condition, so it marks all the outlets at once.
    await db.update('table_outlets', { sync_status: OUTLET_ON_SERVER });
    await SyncController.instance.uploadNewOutlets();
    expect(lines).toEqual(['🔍 JUMLAH OUTLET PENDING (STATUS 0): 0']);
    expect(server.requests).toHaveLength(0);
  });

  // The last column is the start of the failure line, or null where none is printed. The raw
  // answer is printed in every case, so for the unreadable body it has to come out before the
  // parsing that fails.
  it.each<[string, ScriptedAnswer, string | null]>([
    ['a status other than success', { body: '{"status":"error"}' }, null],
    ['status 500', { status: 500, contentType: 'text/html', body: 'Internal Server Error' }, null],
    [
      'a body that is not JSON',
      { contentType: 'text/html', body: '<b>Warning</b>' },
      '🚨 Gagal upload outlet baru: ',
    ],
  ])('after %s prints the answer, changes nothing', async (_case, scripted, failureLine) => {
    server.on('POST', OUTLET, scripted);
    await SyncController.instance.uploadNewOutlets();
    // The cases here all have text bodies; the check narrows the type, as a scripted body may be
    // something else.
    const answerText = typeof scripted.body === 'string' ? scripted.body : '';
    expect(lines.slice(0, 5)).toEqual([
      '🔍 JUMLAH OUTLET PENDING (STATUS 0): 3',
      '📤 Mau upload toko: Warung "Bu Sri"',
      '📤 Mau upload toko: Kios Ümit',
      '📤 Mau upload toko: Toko 3',
      `📥 RESPON DARI HOSTING: ${answerText}`,
    ]);
    // The count, three names and the answer make five lines; only the parse failure adds a sixth,
    // and it must say something after the prefix.
    if (failureLine === null) expect(lines).toHaveLength(5);
    else expect(lines[5]).toMatch(new RegExp(`^${failureLine}.`));
    expect(lines.length).toBeLessThanOrEqual(6);
    expect(await statuses()).toEqual([OUTLET_ON_SERVER, OUTLET_PENDING, OUTLET_PENDING, OUTLET_PENDING]);
  });

  it('prints the failure after the names when the server cannot be reached', async () => {
    setServerBaseUrlForTests('http://127.0.0.1:1');
    await SyncController.instance.uploadNewOutlets();
    // One count, three names and the failure make five; the line with the server's answer is
    // absent because none arrived.
    expect(lines).toHaveLength(5);
    expect(lines[3]).toBe('📤 Mau upload toko: Toko 3');
    expect(lines[4]).toMatch(/^🚨 Gagal upload outlet baru: ./);
    expect(await statuses()).toEqual([OUTLET_ON_SERVER, OUTLET_PENDING, OUTLET_PENDING, OUTLET_PENDING]);
  });

  it('leaves an outlet saved while the request waits pending', async () => {
    // The new row gets id 7 and is pending when the success arrives. Marking must therefore go by
    // the ids that were sent; marking whatever is pending at that point would lose this outlet, as
    // it was not in the body.
    server.on('POST', OUTLET, () => {
      // Saved by the outlet form while the answer is on its way.
      void db.insert('table_outlets', { nama_toko: 'Baru Saat Upload', sync_status: OUTLET_PENDING });
      return { body: SUCCESS };
    });
    await SyncController.instance.uploadNewOutlets();
    expect(await db.rawQuery('SELECT nama_toko, sync_status FROM table_outlets WHERE id > 6')).toEqual([
      { nama_toko: 'Baru Saat Upload', sync_status: OUTLET_PENDING },
    ]);
  });
});

describe('sync of outlets and master data', () => {
  // The upload parks 4, 5 and 6 as -4, -5 and -6. The download lists an outlet 40 with the very
  // values sent for 4, so SFA-1 moves to 40. Nothing in the list fits the other two, and their
  // rows are gone afterwards.
  it('uploads first, so the delivered outlets come back under the server ids with their orders', async () => {
    await saveOrder(db, 'SFA-1', 4);
    await saveOrder(db, 'SFA-2', 5);
    server.on('POST', OUTLET, { body: SUCCESS });
    // The server now lists outlet 4 as 40; outlet 5 was sent without created_at, so no match is possible.
    const delivered =
      '{"id":40,"nama_toko":"Warung \\"Bu Sri\\"","alamat":"Jl. Melati 2","no_wa":"0812","titik_gps":"-6.2, 106.8","created_at":"2025-03-01 10:00:00.000"}';
    server.on('GET', MASTER, {
      body: masterAnswer({ sales: '[]', barang: '[]', outlets: `[${serverOutlet(1)},${delivered}]` }),
    });

    expect(await SyncController.instance.syncDataBarang()).toBe(true);

    // The POST has to come first: a download before it could not list the new outlets yet.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${OUTLET}`, `GET ${MASTER}`]);
    expect(await db.rawQuery('SELECT id, sync_status FROM table_outlets ORDER BY id')).toEqual([
      { id: 1, sync_status: OUTLET_ON_SERVER },
      { id: 40, sync_status: OUTLET_ON_SERVER },
    ]);
    expect(await db.rawQuery('SELECT noFaktur, outlet_id FROM table_transaksi ORDER BY id')).toEqual([
      { noFaktur: 'SFA-1', outlet_id: 40 },
      // Held, pointing at no outlet: never sent under 5, which may be another shop on the server.
      { noFaktur: 'SFA-2', outlet_id: -5 },
    ]);
  });

  it('moves each outlet with its orders to the id the answer names, in the marking transaction', async () => {
    await saveOrder(db, 'SFA-1', 4);
    await saveOrder(db, 'SFA-2', 5);
    await saveOrder(db, 'SFA-3', 6);
    // 4 becomes 6, a number another sent outlet had; 5 is the server's outlet 1, kept once after a
    // lost answer; the entry for 6 is unreadable, so 6 waits for a download as without ids.
    const ids = '[{"index":0,"id":6},{"index":1,"id":1},{"index":2,"id":"7"},{"index":9,"id":8}]';
    // index is the position in the sent list: 0 is outlet 4, 1 is outlet 5, 2 is outlet 6. An id
    // given as text is not accepted, and index 9 is beyond the three sent, so both entries are
    // passed over.
    server.on('POST', OUTLET, { body: `{"status":"success","ids":${ids}}` });
    await SyncController.instance.uploadNewOutlets();

    expect(await db.rawQuery('SELECT id, nama_toko, sync_status FROM table_outlets ORDER BY id')).toEqual([
      { id: -6, nama_toko: 'Toko 3', sync_status: OUTLET_ON_SERVER },
      { id: 1, nama_toko: 'Toko Server', sync_status: OUTLET_ON_SERVER },
      { id: 6, nama_toko: 'Warung "Bu Sri"', sync_status: OUTLET_ON_SERVER },
    ]);
    // SFA-1 moves from 4 to 6 while SFA-3 leaves 6 for -6. If 4 took its new number before the old
    // 6 had left it, both orders would end up at the same outlet.
    expect(await db.rawQuery('SELECT noFaktur, outlet_id FROM table_transaksi ORDER BY id')).toEqual([
      { noFaktur: 'SFA-1', outlet_id: 6 },
      { noFaktur: 'SFA-2', outlet_id: 1 },
      { noFaktur: 'SFA-3', outlet_id: -6 },
    ]);
  });

  // Outlet 1 takes the server's name, Toko 1, which proves that the download was applied. The
  // pending outlets are not in the downloaded list and still must survive it, or shops not yet
  // delivered would be lost.
  it('still downloads after a failed upload, keeping the outlets pending', async () => {
    server.on('POST', OUTLET, { status: 503, body: '' });
    server.on('GET', MASTER, {
      body: masterAnswer({ sales: '[]', barang: '[]', outlets: `[${serverOutlet(1)}]` }),
    });
    expect(await SyncController.instance.syncDataBarang()).toBe(true);
    expect(await db.rawQuery('SELECT nama_toko, sync_status FROM table_outlets ORDER BY id')).toEqual([
      { nama_toko: 'Toko 1', sync_status: OUTLET_ON_SERVER },
      { nama_toko: 'Warung "Bu Sri"', sync_status: OUTLET_PENDING },
      { nama_toko: 'Kios Ümit', sync_status: OUTLET_PENDING },
      { nama_toko: 'Toko 3', sync_status: OUTLET_PENDING },
    ]);
  });
});
