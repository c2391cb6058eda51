/*
 * Plays out the life of a kept cart against an in-memory database: fill the cart, flush the
 * keeper, drop the three controllers as a reload would, sign in again and look at what came back.
 * The database outlives each simulated reload within a test, so whatever reappears in the cart
 * must have come from the stored row. Tests call `flush()` instead of waiting out the write delay,
 * and it must come before `reload()`, which cancels a waiting write rather than carrying it out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshMemoryDatabase } from '../../../../tests/support/memory_database';
import { OUTLET_PENDING } from '../../../core/database/schema';
import { setClockForTests } from '../../../platform/clock';
import type { Connection } from '../../../platform/sqlite/connection';
import { CartController } from './cart_controller';
import { CartDraftKeeper, DRAFT_RESTORE_LIMIT_MS } from './cart_draft';
import { OrderEditController } from './order_edit_controller';

/**
 * Looked up on each call, because `reload()` discards the instances; a reference held across it
 * would still show the old cart.
 */
const cart = () => CartController.instance;
const keeper = () => CartDraftKeeper.instance;

let db: Connection;

/** What a reload leaves: the store, and nothing of the cart in memory. */
function reload(): void {
  // The keeper goes first: its `stop()` reaches for `CartController.instance` to clear the save
  // hook, and after a cart reset that would create a new cart just for this.
  CartDraftKeeper.resetForTests();
  CartController.resetForTests();
  OrderEditController.resetForTests();
}

/** A sign-in of `salesId`, as the login does it. */
async function signIn(salesId: number): Promise<'restored' | 'offered' | 'none'> {
  // Set before any line is added, since the keeper takes the draft's owner from `salesId` at the
  // moment the cart stops being empty.
  cart().salesId = salesId;
  return keeper().restoreFor(salesId);
}

async function draftRows(): Promise<unknown[]> {
  return db.rawQuery('SELECT sales_id FROM table_keranjang_draft ORDER BY sales_id');
}

async function outlet(nama: string, sync = 2): Promise<number> {
  return db.insert('table_outlets', { nama_toko: nama, alamat: `Jl. ${nama}`, sync_status: sync });
}

/**
 * Counts only writes of a draft; deleting one also goes to `console.debug`, with a different text.
 */
const written = (debug: { mock: { calls: unknown[][] } }) =>
  debug.mock.calls.filter(([line]) => String(line).startsWith('💾 Draft keranjang tersimpan'));

beforeEach(async () => {
  reload();
  db = await freshMemoryDatabase();
});

afterEach(() => {
  reload();
  setClockForTests();
  vi.restoreAllMocks();
});

describe('the cart draft', () => {
  it('keeps lines, outlet and the changed order in one row, once for a burst of changes, for the same salesperson only', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const shop = await outlet('Warung Bu Sri');
    await signIn(7);
    cart().tambahBarangCustom('101', 'Gula Pasir', 1, 'PCS', 15000);
    cart().tambahBarangCustom('106', 'Sabun Mandi', 2, 'PAK', 72000);
    // Each change restarts the delay, so the quantities 1, 12 and 3 leave one write waiting, and
    // that write holds 3.
    for (const qty of [1, 12, 3]) cart().ubahJumlah(0, qty);
    [cart().selectedOutlet] = await db.query('table_outlets', { where: 'id = ?', whereArgs: [shop] });
    // The flush reads this number when it runs, so it lands in the same row as the lines and the
    // outlet.
    OrderEditController.instance.editedNoFaktur = 'SFA-1766000000001';
    await keeper().flush();
    // The 2 counts lines, not pieces, which would be 3 + 2 = 5.
    expect(written(debug)).toEqual([['💾 Draft keranjang tersimpan: 2 barang']]);
    expect(await draftRows()).toEqual([{ sales_id: 7 }]);
    // Lines are changed in place, so copies are taken to compare with after the reload.
    const shown = { lines: cart().cartItems.map((l) => ({ ...l })), outlet: cart().selectedOutlet };

    reload();
    expect(await signIn(8)).toBe('none');
    expect(cart().cartItems).toEqual([]);
    expect(cart().selectedOutlet).toBeNull();

    reload();
    expect(await signIn(7)).toBe('restored');
    expect({ lines: cart().cartItems, outlet: cart().selectedOutlet }).toEqual(shown);
    expect(cart().cartItems[0].qty).toBe(3);
    expect(OrderEditController.instance.editedNoFaktur).toBe('SFA-1766000000001');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['saved, in the same transaction as the order', () => cart().simpanPesanan()],
    ['given up', async () => OrderEditController.instance.batalUbah()],
    ['emptied line by line', async () => [cart().hapusBarang(0), cart().hapusBarang(0)]],
  ])('is taken off the store when the cart is %s', async (how, end) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const shop = await outlet('Toko Makmur');
    await signIn(7);
    cart().tambahBarangCustom('101', 'Gula Pasir', 1, 'PCS', 15000);
    cart().tambahBarangCustom('102', 'Kopi', 1, 'PCS', 1500);
    [cart().selectedOutlet] = await db.query('table_outlets', { where: 'id = ?', whereArgs: [shop] });
    await keeper().flush();
    expect(await draftRows()).toHaveLength(1);
    await end();
    // A save takes it with the order, before any delayed write could.
    if (how.startsWith('saved')) expect(await draftRows()).toEqual([]);
    // Emptying the cart leaves a delayed write with no draft in it, which deletes the owner's row.
    // After a save that row is already gone and the delete finds nothing.
    await keeper().flush();
    expect(await draftRows()).toEqual([]);
    reload();
    expect(await signIn(7)).toBe('none');
  });

  it('offers a draft older than a day instead of putting it back, and gives it on request', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const savedAt = new Date(2026, 11, 19, 14, 30);
    setClockForTests(() => savedAt);
    await signIn(7);
    cart().tambahBarangCustom('101', 'Gula Pasir', 4, 'PCS', 15000);
    await keeper().flush();

    reload();
    // One minute past the limit; a draft exactly 24 hours old would still be restored, as the
    // keeper compares with a strict "greater than".
    setClockForTests(() => new Date(savedAt.getTime() + DRAFT_RESTORE_LIMIT_MS + 60_000));
    expect(await signIn(7)).toBe('offered');
    expect(cart().cartItems).toEqual([]);
    await keeper().takeOffered();
    expect(cart().cartItems.map((l) => [l.namaBarang, l.qty])).toEqual([['Gula Pasir', 4]]);

    reload();
    // Taking the offer fills the cart without writing it back, so the row keeps its old time and
    // is offered again.
    expect(await signIn(7)).toBe('offered');
    await keeper().dropOffered();
    expect(await draftRows()).toEqual([]);
  });

  it('finds its outlet under the id a sync gave it, and leaves the outlet out when it is gone', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const kios = await outlet('Kios Baru', OUTLET_PENDING);
    await signIn(7);
    cart().tambahBarangCustom('101', 'Gula Pasir', 1, 'PCS', 15000);
    [cart().selectedOutlet] = await db.query('table_outlets', { where: 'id = ?', whereArgs: [kios] });
    await keeper().flush();

    // As a master download does: the pending outlet comes back under a new id, and the old id
    // now names a shop from the server.
    const [kept] = await db.query('table_outlets', { where: 'id = ?', whereArgs: [kios] });
    await db.delete('table_outlets');
    await db.insert('table_outlets', { id: kios, nama_toko: 'Toko Server', sync_status: 2 });
    // Without its id the row gets a new one, while the name, address and other fields the keeper
    // compares stay the same.
    const { id: _oldId, ...fields } = kept;
    const moved = await db.insert('table_outlets', fields);
    reload();
    await signIn(7);
    expect(cart().selectedOutlet).toMatchObject({ id: moved, nama_toko: 'Kios Baru' });

    await db.delete('table_outlets', { where: 'id = ?', whereArgs: [moved] });
    reload();
    // The restore above did not rewrite the draft, so it still names the first id. That id now
    // belongs to Toko Server, whose name differs, so the lines return without an outlet.
    expect(await signIn(7)).toBe('restored');
    expect(cart().cartItems).toHaveLength(1);
    expect(cart().selectedOutlet).toBeNull();
  });

  it('never holds the cart up when the store is full: a console line, and the cart works on', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await signIn(7);
    const [{ page_count: pages }] = await db.rawQuery('PRAGMA page_count');
    // Caps the database at its present size. The 80 lines below take roughly 100 characters each
    // as JSON, about 8,000 in all.
    await db.execute(`PRAGMA max_page_count = ${Number(pages)}`);
    // More than a page of lines: the row needs pages the store no longer has.
    for (let i = 0; i < 80; i++)
      cart().tambahBarangCustom(String(i), `Barang nomor ${i}`, 1, 'PCS', 1000 + i);
    // Resolves even though the insert fails, because the keeper catches the error inside the
    // write; later writes can therefore still follow in the same chain.
    await keeper().flush();
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^🚨 Draft keranjang tidak tersimpan: .*full/)]]);
    expect(await draftRows()).toEqual([]);

    cart().ubahJumlah(0, 5);
    cart().hapusBarang(79);
    expect(cart().cartItems).toHaveLength(79);
    expect(cart().cartItems[0].subtotal).toBe(5000);

    // Once there is room again, the next change is kept.
    await db.execute('PRAGMA max_page_count = 1073741823');
    cart().ubahJumlah(1, 2);
    await keeper().flush();
    expect(await draftRows()).toEqual([{ sales_id: 7 }]);
  });
});
