/*
 * Checks that BackOfficeStore keeps its master answer current, that its change stamps notice
 * writes from other connections, and that it can open data files lacking some columns. The first
 * suite works in memory; the others use a file in a temporary directory, because a second
 * connection has to reach the same data. Plain better-sqlite3 connections act as the outside
 * writer or prepare the table layout, and the store then reads the result.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { markProcessed } from './received_query';
import { SCHEMA } from './schema';
import { BackOfficeStore } from './store';

describe('master answer kept between requests', () => {
  let store: BackOfficeStore;
  afterEach(() => store.close());

  it('follows every write made after it was built', () => {
    store = new BackOfficeStore(':memory:');
    store.addSalesperson({ nama_sales: 'Budi', pin_login: '1234' });
    // Builds the answer before the writes below. Without this call there would be no kept answer
    // for them to make stale.
    const first = store.masterDataJson();
    expect(store.masterDataJson()).toBe(first);

    store.addProduct({ kodeItem: 'A-1', namaBarang: 'Gula', satuanDasar: 'PCS' });
    expect(store.masterData().barang.map((p) => p.kodeItem)).toEqual(['A-1']);

    store.receiveOutlets([{ nama_toko: 'Warung Baru' }]);
    expect(store.masterData().outlets.map((o) => o.nama_toko)).toEqual(['Warung Baru']);
  });
});

describe('master stamps in the data file', () => {
  // Each case gives a label, a write, and whether the products stamp and the rest stamp should
  // move. A stock change moves only the first; an outlet or a salesperson moves only the second.
  it.each([
    [
      'a product',
      (db: Database.Database) => db.exec("UPDATE products SET stok = 9 WHERE kodeItem = 'A-1'"),
      true,
      false,
    ],
    [
      'an outlet',
      (db: Database.Database) => db.exec("INSERT INTO outlets (nama_toko) VALUES ('Warung')"),
      false,
      true,
    ],
    ['a salesperson', (db: Database.Database) => db.exec('DELETE FROM salespeople'), false, true],
    [
      'an order and a device contact',
      (db: Database.Database) => {
        db.exec("INSERT INTO orders (noFaktur, received_at) VALUES ('SFA-1', '2026-12-21')");
        // A device contact must move neither stamp. Otherwise a phone's own request, which updates
        // last_seen_at, would make its stamps look outdated the next time.
        db.exec("UPDATE devices SET last_seen_at = '2026-12-21'");
      },
      false,
      false,
    ],
  ])(
    'move by a write of %s from another connection: products %s, the rest %s',
    (_what, write, products, rest) => {
      const dir = mkdtempSync(join(tmpdir(), 'lumora-stamps-'));
      try {
        const file = join(dir, 'backoffice.db');
        const store = new BackOfficeStore(file);
        // The rows are put in first because an UPDATE or DELETE that matches nothing would change
        // nothing, and the expected movement would not occur.
        store.addSalesperson({ nama_sales: 'Budi', pin_login: '1234' });
        store.addProduct({ kodeItem: 'A-1', namaBarang: 'Gula', satuanDasar: 'PCS' });
        store.registerDevice('HP-1');
        const before = store.masterStamps();
        // The store stays open while another connection writes, so a change flag kept only in the
        // store's memory would miss this.
        const other = new Database(file);
        write(other);
        other.close();
        const after = store.masterStamps();
        // Stamps are compared only for being different, so the test does not depend on how they
        // are formed.
        expect([after.products !== before.products, after.rest !== before.rest]).toEqual([products, rest]);
        // The 304's one read sees the same stamps, and the device.
        expect(store.deviceAndStamps('HP-1')).toEqual({ admitted: true, stamps: after });
        store.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('a data file of an earlier version', () => {
  it('gets the new device columns and keeps its paired devices', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-old-file-'));
    try {
      const path = join(dir, 'backoffice.db');
      const old = new Database(path);
      // This table has just the id and the pairing time, with no column for a revocation or a last
      // contact.
      old.exec('CREATE TABLE devices (device_id TEXT PRIMARY KEY, registered_at TEXT NOT NULL)');
      old.prepare('INSERT INTO devices VALUES (?, ?)').run('OLD-PHONE', '2024-01-01T00:00:00.000Z');
      old.close();

      // Opening the file is enough to add the columns; the steps below would fail without them.
      const store = new BackOfficeStore(path);
      expect(store.admitDevice('OLD-PHONE')).toBe(true);
      expect(store.revokeDevice('OLD-PHONE')).toBe(true);
      // The row remains after revocation and is refused by its mark, so the same device goes from
      // admitted to refused without being deleted.
      expect(store.admitDevice('OLD-PHONE')).toBe(false);
      expect(store.listDevices()).toMatchObject([{ device_id: 'OLD-PHONE', revoked_at: expect.any(String) }]);
      store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("gets the order columns for the sending device and the cashier's mark, and keeps its orders", () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-old-file-'));
    try {
      const path = join(dir, 'backoffice.db');
      // The current store fills the file so that all related rows exist; the two columns are taken
      // away afterwards.
      const made = new BackOfficeStore(path);
      made.addSalesperson({ id: 1, nama_sales: 'Budi', pin_login: '1234' });
      made.addProduct({ id: 1, kodeItem: 'A-1', namaBarang: 'Gula', satuanDasar: 'PCS' });
      const line = {
        noFaktur: 'SFA-1',
        idBarang: 1,
        qty: 1,
        satuan: 'PCS',
        hargaJual: 10,
        diskon: 0,
        subtotal: 10,
      };
      const order = {
        noFaktur: 'SFA-1',
        sales_id: 1,
        totalItem: 1,
        totalQty: 1,
        grandTotal: 10,
        details: [line],
      };
      // The null stands for an order whose sending device is not known.
      made.receiveOrders([order], null);
      made.close();
      // The file as the version before wrote it: orders without the two columns.
      const old = new Database(path);
      old.exec('ALTER TABLE orders DROP COLUMN device_id; ALTER TABLE orders DROP COLUMN processed_at');
      old.close();

      const store = new BackOfficeStore(path);
      // Rows that were there before the columns get null in both, so the order counts as
      // unprocessed and of unknown origin.
      expect(store.listOrders()).toMatchObject([{ noFaktur: 'SFA-1', device_id: null, processed_at: null }]);
      // An order of unknown origin is never replaced: it may be another phone's.
      expect(store.receiveOrders([{ ...order, catatan: 'ubah' }], 'PHONE')).toMatchObject({
        status: 'clash',
      });
      // Marking writes to processed_at, so success shows that the restored column can be written
      // as well as read.
      expect(markProcessed(store.connection, store.listOrders()[0].id, true)).toBe(true);
      store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gets the device label and the processed mark, keeping its devices and orders', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-old-file-'));
    try {
      const path = join(dir, 'backoffice.db');
      const old = new Database(path);
      // The tables as a file made before labels and marks: the CREATE text never had those columns.
      old.exec(SCHEMA);
      old
        .prepare('INSERT INTO devices (device_id, registered_at) VALUES (?, ?)')
        .run('HP-LAMA', '2024-01-01');
      old
        .prepare("INSERT INTO orders (noFaktur, grandTotal, received_at) VALUES ('SFA-1', 100, '2024-01-01')")
        .run();
      old.close();

      // Opening adds label and processed_at to tables that already hold rows, and both read as
      // null for them.
      const store = new BackOfficeStore(path);
      expect(store.listDevices()).toMatchObject([{ device_id: 'HP-LAMA', label: null }]);
      const [order] = store.listOrders();
      expect(order).toMatchObject({ noFaktur: 'SFA-1', processed_at: null });
      expect(markProcessed(store.connection, order.id, true)).toBe(true);
      // The order is read again because the object fetched above still holds the null from before
      // the mark.
      expect(store.listOrders()[0].processed_at).toEqual(expect.any(String));
      store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
