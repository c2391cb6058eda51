/*
 * Runs the outlet reads and the pending insert against a fresh in-memory database for each test
 * that needs one, with the clock pinned where a stored time is compared. The id and page reads are
 * checked against readOutletsNewestFirst, since the list depends on them agreeing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import { OUTLET_ON_SERVER, OUTLET_PENDING } from '../../core/database/schema';
import { setClockForTests } from '../../platform/clock';
import {
  insertPendingOutlet,
  isOutletSynced,
  readNewestOutletRows,
  readOutletIdsNewestFirst,
  readOutletRows,
  readOutletsNewestFirst,
  shownOutletText,
} from './outlet_store';

// Called with nothing, this puts the real clock back, so a pinned time cannot leak into the next
// test.
afterEach(() => setClockForTests());

describe('outlet store', () => {
  it('stores a trimmed pending outlet with its point (or none) and the local time, listed first', async () => {
    const db = await freshMemoryDatabase();
    // The explicit id 50 makes the two inserts below take 51 and 52, which puts this row last.
    await db.insert('table_outlets', { id: 50, nama_toko: 'Dari Server' });
    // Months count from 0, so 6 is July, and the 5 ms become ".005". Both inserts share this
    // stamp, so their order can come from the id alone.
    setClockForTests(() => new Date(2025, 6, 1, 8, 0, 0, 5));

    await insertPendingOutlet({
      namaToko: '  Warung Baru ',
      alamat: '\tJl. Melati 2 ',
      noWa: ' 0812 ',
      titikGps: '-6.214621, 106.845100',
    });
    await insertPendingOutlet({ namaToko: 'Kios Kedua', alamat: '', noWa: '', titikGps: null });

    expect(await readOutletsNewestFirst()).toEqual([
      {
        id: 52,
        nama_toko: 'Kios Kedua',
        alamat: '',
        no_wa: '',
        titik_gps: null,
        created_at: '2025-07-01 08:00:00.005',
        sync_status: OUTLET_PENDING,
      },
      {
        id: 51,
        nama_toko: 'Warung Baru',
        alamat: 'Jl. Melati 2',
        no_wa: '0812',
        titik_gps: '-6.214621, 106.845100',
        created_at: '2025-07-01 08:00:00.005',
        sync_status: OUTLET_PENDING,
      },
      {
        id: 50,
        nama_toko: 'Dari Server',
        alamat: null,
        no_wa: null,
        titik_gps: null,
        created_at: null,
        sync_status: OUTLET_ON_SERVER,
      },
    ]);
  });

  it('gives the outlet list as ids in the same order, and the rows of any ids asked', async () => {
    const db = await freshMemoryDatabase();
    // Inserted out of id order, so insertion order cannot pass for the expected 9, 4, 2.
    for (const id of [4, 9, 2]) await db.insert('table_outlets', { id, nama_toko: `Toko ${id}` });
    const rows = await readOutletsNewestFirst();
    expect(Array.from(await readOutletIdsNewestFirst())).toEqual(rows.map((row) => row.id));
    // 404 has no row and is left out without an error. The rows come in no set order, hence the
    // sort: id 2 is rows[2], id 9 is rows[0].
    const paged = await readOutletRows([2, 9, 404]);
    expect(paged.sort((a, b) => Number(a.id) - Number(b.id))).toEqual([rows[2], rows[0]]);
    expect(await readOutletRows([])).toEqual([]);
    // The first cards' rows, read beside the ids: the same rows as the list's head.
    expect(await readNewestOutletRows(2)).toEqual(rows.slice(0, 2));
    expect(await readNewestOutletRows(30)).toEqual(rows);
  });

  it.each([
    [OUTLET_PENDING, false],
    [OUTLET_ON_SERVER, true],
    [null, true],
    [1, true],
  ])('sync_status %s counts as synced: %s', (sync_status, synced) => {
    expect(isOutletSynced({ sync_status })).toBe(synced);
  });

  // The number 812 comes back as its digits, because a column may hold a number where a text is
  // expected.
  it.each([
    [null, null],
    ['', null],
    ['  ', null],
    ['Jl. Mawar', 'Jl. Mawar'],
    [812, '812'],
  ])('shows the text %j as %j', (value, shown) => {
    expect(shownOutletText(value)).toBe(shown);
  });
});
