import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import {
  ADDED_COLUMNS,
  type FieldValue,
  missingValue,
  ORDER_COLUMN_NAMES,
  ORDER_LINE_COLUMN_NAMES,
  type OrderColumn,
  type OrderLineColumn,
  PRODUCT_COLUMN_NAMES,
  PRODUCT_COLUMNS,
  type Product,
  type ProductInput,
  SCHEMA,
} from './schema';

export type { FieldValue, Product, ProductInput } from './schema';

export interface SalespersonInput {
  id?: number;
  nama_sales: string;
  /** The 4-digit PIN in clear text: the phone hashes it when the master list arrives. */
  pin_login: string;
  target_bulanan?: number;
  is_active?: number;
  created_at?: string | null;
}

export interface Salesperson {
  id: number;
  nama_sales: string;
  pin_login: string;
  target_bulanan: number;
  is_active: number;
  created_at: string | null;
}

export interface OutletInput {
  nama_toko: string;
  alamat?: string | null;
  no_wa?: string | null;
  titik_gps?: string | null;
  created_at?: string | null;
}

export interface Outlet {
  id: number;
  nama_toko: string;
  alamat: string | null;
  no_wa: string | null;
  titik_gps: string | null;
  created_at: string | null;
}

export interface ReceivedOutlet extends Outlet {
  received_at: string;
}

export type OrderLineInput = { id?: number | null } & Partial<Record<OrderLineColumn, FieldValue>>;
export type OrderInput = { id?: number | null; details: OrderLineInput[] } & Partial<
  Record<OrderColumn, FieldValue>
> & { noFaktur: string };

export type OrderLine = { id: number; app_id: number | null } & Record<OrderLineColumn, FieldValue>;
export type Order = {
  id: number;
  app_id: number | null;
  received_at: string;
  /** The device that sent it (null for orders stored before devices were kept with them). */
  device_id: string | null;
  /** When the cashier marked it "Sudah diproses"; null while it waits. */
  processed_at: string | null;
  details: OrderLine[];
} & Record<OrderColumn, FieldValue>;

export interface MasterData {
  sales: Salesperson[];
  outlets: Outlet[];
  barang: Product[];
}

export interface MasterDataInput {
  sales: SalespersonInput[];
  outlets: OutletInput[];
  barang: ProductInput[];
}

export interface Device {
  device_id: string;
  /** The cashier's name for the phone; null for one paired before names were asked. */
  label: string | null;
  /** When the cashier's pairing page made it. */
  registered_at: string;
  /** The last exchange the phone made with it; null until its first one. */
  last_seen_at: string | null;
  revoked_at: string | null;
}

/** One order refused, and why. */
export interface OrderRefusal {
  noFaktur: string;
  reason: string;
}

/** What became of an order upload; nothing is written unless it is 'stored'. */
export type OrdersOutcome =
  | {
      status: 'stored';
      /** Orders stored now. */
      stored: number;
      /** Orders whose invoice number was already stored with the same content; kept once. */
      alreadyStored: number;
      /** Orders the same device had sent before with other content, replaced now. */
      replaced: number;
    }
  /**
   * Invoice numbers already taken by an order of other content from another device, and those the
   * cashier has processed, which no device may change any more.
   */
  | { status: 'clash'; clashes: string[]; processed: string[] }
  /** Orders that break a rule: a figure, or an outlet, salesperson or product the server never gave. */
  | { status: 'refused'; refused: OrderRefusal[] };

const SALES_COLUMNS = ['id', 'nama_sales', 'pin_login', 'target_bulanan', 'is_active', 'created_at'] as const;
const OUTLET_COLUMNS = ['id', 'nama_toko', 'alamat', 'no_wa', 'titik_gps', 'created_at'] as const;
const MASTER_PRODUCT_COLUMNS = ['id', ...PRODUCT_COLUMN_NAMES] as const;

/** What makes two orders under one invoice the same order: all but the phone's row ids and sync state. */
const COMPARED_ORDER_COLUMNS = ORDER_COLUMN_NAMES.filter((c) => c !== 'sync_status' && c !== 'noFaktur');
const COMPARED_LINE_COLUMNS = ORDER_LINE_COLUMN_NAMES.filter((c) => c !== 'noFaktur');

type StoredOrderRow = Record<OrderColumn, FieldValue> & {
  id: number;
  device_id: string | null;
  processed_at: string | null;
};

// Positional parameters: binding by name took a third of an order upload's inserts.
const INSERT_ORDER_SQL = `INSERT INTO orders (app_id, ${ORDER_COLUMN_NAMES.join(', ')}, received_at, device_id)
  VALUES (${Array(ORDER_COLUMN_NAMES.length + 3)
    .fill('?')
    .join(', ')})`;
const INSERT_LINE_SQL = `INSERT INTO order_lines (order_id, app_id, ${ORDER_LINE_COLUMN_NAMES.join(', ')})
  VALUES (${Array(ORDER_LINE_COLUMN_NAMES.length + 2)
    .fill('?')
    .join(', ')})`;

/** How long a device's contact waits to be written with the others of that moment. */
const CONTACT_WRITE_DELAY_MS = 1_000;
/** The master stamps, as columns of one SELECT. */
const STAMP_COLUMNS = `(SELECT writes FROM master_writes WHERE part = 'products'),
  (SELECT writes FROM master_writes WHERE part = 'rest')`;

function nowText(): string {
  return new Date().toISOString();
}

function orderContent(
  order: Partial<Record<OrderColumn, FieldValue>>,
  lines: readonly OrderLineInput[],
): string {
  // Lines as a sorted list: a phone reads them back in no fixed order.
  const lineTexts = lines
    .map((line) => JSON.stringify(COMPARED_LINE_COLUMNS.map((c) => line[c] ?? null)))
    .sort();
  return JSON.stringify([COMPARED_ORDER_COLUMNS.map((c) => order[c] ?? null), lineTexts]);
}

/** The shop's back-office data in one SQLite file (or ':memory:'). */
export class BackOfficeStore {
  readonly #db: Database.Database;
  #masterCache: { stamp: string; text: string } | null = null;
  /** Prepared once: preparing took a third of the time of an order upload. */
  readonly #statements = new Map<string, Database.Statement>();
  /** Device contacts not written yet: device id → when. */
  readonly #contacts = new Map<string, string>();
  #contactTimer: NodeJS.Timeout | undefined = undefined;
  /** The last contact of each device this process admitted (one entry per paired phone). */
  readonly #seen = new Map<string, string>();
  #contactSink: ((contacts: [string, string][]) => void) | null = null;

  constructor(dbPath: string) {
    this.#db = new Database(dbPath);
    if (dbPath !== ':memory:') this.#db.pragma('journal_mode = WAL');
    this.#db.pragma('foreign_keys = ON');
    this.#db.exec(SCHEMA);
    for (const added of ADDED_COLUMNS) {
      const columns = this.#db.prepare(`SELECT name FROM pragma_table_info('${added.table}')`).pluck().all();
      if (!columns.includes(added.column)) this.#db.exec(added.sql);
    }
  }

  #prepare(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  close(): void {
    this.#writeContacts();
    this.#db.close();
  }

  /** True while the store has no salespeople, products or outlets, i.e. nothing to serve yet. */
  isEmpty(): boolean {
    const row = this.#prepare(
      `SELECT (SELECT COUNT(*) FROM salespeople) + (SELECT COUNT(*) FROM products)
           + (SELECT COUNT(*) FROM outlets) AS n`,
    ).get() as { n: number };
    return row.n === 0;
  }

  addSalesperson(input: SalespersonInput): number {
    const result = this.#prepare(
      `INSERT INTO salespeople (id, nama_sales, pin_login, target_bulanan, is_active, created_at)
         VALUES (@id, @nama_sales, @pin_login, @target_bulanan, @is_active, @created_at)`,
    ).run({
      id: input.id ?? null,
      nama_sales: input.nama_sales,
      pin_login: input.pin_login,
      target_bulanan: input.target_bulanan ?? 0,
      is_active: input.is_active ?? 1,
      created_at: input.created_at === undefined ? nowText() : input.created_at,
    });
    return Number(result.lastInsertRowid);
  }

  addProduct(input: ProductInput): number {
    return this.#insertProducts([input])[0];
  }

  addOutlet(input: OutletInput): number {
    return this.#insertOutlets([input], null)[0];
  }

  /** Loads a whole master list (demo or generated) in one transaction. */
  seedMasterData(data: MasterDataInput): void {
    this.#db.transaction(() => {
      for (const s of data.sales) this.addSalesperson(s);
      this.#insertOutlets(data.outlets, null);
      this.#insertProducts(data.barang);
    })();
  }

  /** Registers a pairing id (a fresh random one when none is given) and returns it. */
  registerDevice(deviceId?: string, label: string | null = null): string {
    // 9 random bytes make exactly 12 URL-safe characters.
    const id = deviceId ?? randomBytes(9).toString('base64url');
    this.#prepare('INSERT OR IGNORE INTO devices (device_id, registered_at, label) VALUES (?, ?, ?)').run(
      id,
      nowText(),
      label,
    );
    return id;
  }

  /**
   * True when `deviceId` was registered and is not revoked; then its last contact becomes now. The
   * check is a read; the contact is written a moment later with the others of that moment in one
   * transaction: a write of its own per request costs a disk sync (0.4 ms here, far more on a busy
   * disk), which a rush of 200 phones would pay one after another on the event loop.
   */
  admitDevice(deviceId: string): boolean {
    const admitted = this.#prepare('SELECT 1 FROM devices WHERE device_id = ? AND revoked_at IS NULL');
    if (admitted.get(deviceId) === undefined) return false;
    this.noteContact(deviceId);
    return true;
  }

  /**
   * Whether the device may sync, and the master stamps, in one statement: the 304 of an unchanged
   * master needs both, and each read of the file takes its locks anew.
   */
  deviceAndStamps(deviceId: string): { admitted: boolean; stamps: { products: string; rest: string } } {
    const [admitted, products, rest] = this.#prepare(
      `SELECT (SELECT 1 FROM devices WHERE device_id = ? AND revoked_at IS NULL), ${STAMP_COLUMNS}`,
    )
      .raw()
      .get(deviceId) as [unknown, unknown, unknown];
    return { admitted: admitted === 1, stamps: { products: String(products), rest: String(rest) } };
  }

  /** The device's contact, written with the others of this second. */
  noteContact(deviceId: string): void {
    this.#contacts.set(deviceId, nowText());
    this.#contactTimer ??= setTimeout(() => this.#writeContacts(), CONTACT_WRITE_DELAY_MS);
    this.#contactTimer.unref();
  }

  #writeContacts(): void {
    clearTimeout(this.#contactTimer);
    this.#contactTimer = undefined;
    if (this.#contacts.size === 0 || !this.#db.open) return;
    const contacts = [...this.#contacts];
    this.#contacts.clear();
    for (const [deviceId, at] of contacts) this.#seen.set(deviceId, at);
    if (this.#contactSink === null) this.recordContacts(contacts);
    else this.#contactSink(contacts);
  }

  /** Writes device contacts (device id, when) in one transaction; an older time never replaces a newer. */
  recordContacts(contacts: readonly (readonly [string, string])[]): void {
    const stamp = this.#prepare(
      'UPDATE devices SET last_seen_at = ? WHERE device_id = ? AND (last_seen_at IS NULL OR last_seen_at < ?)',
    );
    this.#db.transaction(() => {
      for (const [deviceId, at] of contacts) stamp.run(at, deviceId, at);
    })();
  }

  /** From now on contacts are handed to `sink` to be written (by the upload thread), not written here. */
  sendContactsTo(sink: (contacts: [string, string][]) => void): void {
    this.#contactSink = sink;
  }

  /** True when the device was active and is revoked now. */
  revokeDevice(deviceId: string): boolean {
    const result = this.#prepare(
      'UPDATE devices SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL',
    ).run(nowText(), deviceId);
    return result.changes === 1;
  }

  /** True when the device was revoked no longer than `withinMs` ago and is active again now. */
  restoreDevice(deviceId: string, withinMs: number): boolean {
    const since = new Date(Date.now() - withinMs).toISOString();
    const result = this.#prepare(
      'UPDATE devices SET revoked_at = NULL WHERE device_id = ? AND revoked_at >= ?',
    ).run(deviceId, since);
    return result.changes === 1;
  }

  /** Every device ever registered, newest first. */
  listDevices(): Device[] {
    this.#writeContacts();
    const devices = this.#prepare(
      `SELECT device_id, label, registered_at, last_seen_at, revoked_at FROM devices
         ORDER BY registered_at DESC, rowid DESC`,
    ).all() as Device[];
    // A contact handed to the upload thread may not be written yet: this process knows it already.
    for (const d of devices) {
      const seen = this.#seen.get(d.device_id);
      if (seen !== undefined && (d.last_seen_at === null || d.last_seen_at < seen)) d.last_seen_at = seen;
    }
    return devices;
  }

  /** The connection, for the cashier pages' read-only queries kept beside those pages. */
  get connection(): Database.Database {
    return this.#db;
  }

  /** Runs `write` on the master tables in one transaction; the kept master answer follows it. */
  writeMaster<T>(write: (db: Database.Database) => T): T {
    return this.#db.transaction(() => write(this.#db)).immediate();
  }

  getSetting(name: string): string | null {
    const value = this.#prepare('SELECT value FROM settings WHERE name = ?').pluck().get(name);
    return typeof value === 'string' ? value : null;
  }

  setSetting(name: string, value: string): void {
    this.#prepare('INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)').run(name, value);
  }

  /** The stored data of a session that has not expired by `nowMs`, as JSON text. */
  readSession(sidHash: string, nowMs: number): string | null {
    const data = this.#prepare('SELECT data FROM sessions WHERE sid_hash = ? AND expires_at > ?')
      .pluck()
      .get(sidHash, nowMs);
    return typeof data === 'string' ? data : null;
  }

  /** Stores a session and drops the ones that have expired, so the table never grows without end. */
  writeSession(sidHash: string, data: string, expiresAtMs: number, nowMs: number): void {
    this.#db.transaction(() => {
      this.#prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowMs);
      this.#prepare('INSERT OR REPLACE INTO sessions (sid_hash, expires_at, data) VALUES (?, ?, ?)').run(
        sidHash,
        expiresAtMs,
        data,
      );
    })();
  }

  deleteSession(sidHash: string): void {
    this.#prepare('DELETE FROM sessions WHERE sid_hash = ?').run(sidHash);
  }

  listOutlets(): Outlet[] {
    return this.#prepare(`SELECT ${OUTLET_COLUMNS.join(', ')} FROM outlets ORDER BY id`).all() as Outlet[];
  }

  /** Outlets that phones uploaded, newest first. */
  listReceivedOutlets(limit = 1000): ReceivedOutlet[] {
    return this.#prepare(
      `SELECT id, nama_toko, alamat, no_wa, titik_gps, created_at, received_at FROM outlets
         WHERE received_at IS NOT NULL ORDER BY id DESC LIMIT ?`,
    ).all(limit) as ReceivedOutlet[];
  }

  /** Uploaded orders with their lines, newest first. */
  listOrders(limit = 1000): Order[] {
    const orders = this.#prepare('SELECT * FROM orders ORDER BY id DESC LIMIT ?').all(limit) as Omit<
      Order,
      'details'
    >[];
    const lines = this.#prepare(
      `SELECT id, app_id, ${ORDER_LINE_COLUMN_NAMES.join(', ')} FROM order_lines WHERE order_id = ? ORDER BY id`,
    );
    return orders.map((o) => ({ ...o, details: lines.all(o.id) as OrderLine[] }));
  }

  /** How many salespeople, products and outlets the master answer lists. */
  masterCounts(): { sales: number; barang: number; outlets: number } {
    return this.#prepare(
      `SELECT (SELECT COUNT(*) FROM salespeople) AS sales, (SELECT COUNT(*) FROM products) AS barang,
           (SELECT COUNT(*) FROM outlets) AS outlets`,
    ).get() as { sales: number; barang: number; outlets: number };
  }

  masterData(): MasterData {
    return JSON.parse(this.masterDataJson()) as MasterData;
  }

  /**
   * The `data` object of the master answer as JSON text, built inside SQLite: twice as fast as building
   * row objects for 100,000 products, and REAL columns come out with their decimal point (12.0), the
   * form a phone reads as a real.
   */
  masterDataJson(): string {
    // Every phone asks for the same answer, and building it for 100,000 products takes most of a
    // second; keep it until the master tables are written (by any connection: `masterStamps`).
    // Device contacts, orders and sessions do not count.
    const { products, rest } = this.masterStamps();
    const stamp = `${products}/${rest}`;
    if (this.#masterCache?.stamp === stamp) return this.#masterCache.text;
    const text = this.#buildMasterDataJson();
    this.#masterCache = { stamp, text };
    return text;
  }

  /**
   * When one of these changes, that part of the master answer must be built again: the products, or
   * the salespeople and outlets. Counted in the file by triggers, so a write by any connection
   * counts, and only a write to those tables.
   */
  masterStamps(): { products: string; rest: string } {
    const [products, rest] = this.#prepare(`SELECT ${STAMP_COLUMNS}`).raw().get() as [unknown, unknown];
    return { products: String(products), rest: String(rest) };
  }

  /**
   * Up to `limit` products with ids above `afterId`, as the JSON array text of the master answer,
   * and the last id among them (null when there were none).
   */
  productsJsonAfter(afterId: number, limit: number): { json: string; lastId: number | null } {
    const columns = MASTER_PRODUCT_COLUMNS.map((c) => `'${c}', ${c}`).join(', ');
    const row = this.#prepare(
      `SELECT json_group_array(json_object(${columns})) AS json, max(id) AS lastId
           FROM (SELECT * FROM products WHERE id > ? ORDER BY id LIMIT ?)`,
    ).get(afterId, limit) as { json: string; lastId: number | null };
    return row;
  }

  /** The salespeople and outlets lists of the master answer as JSON array texts. */
  salesAndOutletsJson(): { sales: string; outlets: string } {
    const listOf = (table: string, columns: readonly string[]) =>
      this.#prepare(
        `SELECT json_group_array(json_object(${columns.map((c) => `'${c}', ${c}`).join(', ')}))
             FROM (SELECT * FROM ${table} ORDER BY id)`,
      )
        .pluck()
        .get() as string;
    return { sales: listOf('salespeople', SALES_COLUMNS), outlets: listOf('outlets', OUTLET_COLUMNS) };
  }

  #buildMasterDataJson(): string {
    const listOf = (table: string, columns: readonly string[]) =>
      `(SELECT json_group_array(json_object(${columns.map((c) => `'${c}', ${c}`).join(', ')}))
          FROM (SELECT * FROM ${table} ORDER BY id))`;
    const sql = `SELECT json_object(
        'sales', json(${listOf('salespeople', SALES_COLUMNS)}),
        'outlets', json(${listOf('outlets', OUTLET_COLUMNS)}),
        'barang', json(${listOf('products', MASTER_PRODUCT_COLUMNS)}))`;
    return this.#prepare(sql).pluck().get() as string;
  }

  /**
   * Stores outlets uploaded by a phone, all or none, and returns their server ids in order. An outlet
   * equal in every field to one the server has is that outlet: a phone sends it again when the
   * answer to an upload that went through was lost. IMMEDIATE, so that another connection cannot
   * insert the same outlet between the look-up and the insert.
   */
  receiveOutlets(outlets: OutletInput[]): number[] {
    const find = this.#prepare(
      `SELECT id FROM outlets WHERE nama_toko = ? AND alamat IS ? AND no_wa IS ? AND titik_gps IS ?
           AND created_at IS ? ORDER BY id LIMIT 1`,
    ).pluck();
    return this.#db
      .transaction(() => {
        const receivedAt = nowText();
        return outlets.map((o) => {
          const stored = { ...o, created_at: o.created_at === undefined ? receivedAt : o.created_at };
          const known = find.get(
            stored.nama_toko,
            stored.alamat ?? null,
            stored.no_wa ?? null,
            stored.titik_gps ?? null,
            stored.created_at,
          );
          return typeof known === 'number' ? known : this.#insertOutlets([stored], receivedAt)[0];
        });
      })
      .immediate();
  }

  /**
   * Stores uploaded orders with their lines, all or none. A phone re-sends an order when it missed
   * the answer to an upload the server already took, so an invoice seen before with the same
   * content is accepted again and kept once. The same invoice with other content from the device
   * that sent it is that order edited on the phone: it replaces the stored order and its lines,
   * unless the cashier has processed it. From another device it is another phone's order: the
   * batch is refused and names it, never answered as stored. `refused` are the orders already
   * found breaking a rule; with any, nothing is written and the answer names them all.
   */
  receiveOrders(
    orders: OrderInput[],
    deviceId: string | null = null,
    refused: readonly OrderRefusal[] = [],
  ): OrdersOutcome {
    return this.#db
      .transaction((): OrdersOutcome => {
        const allRefused = [...refused, ...this.#unknownReferences(orders)];
        if (allRefused.length > 0) return { status: 'refused', refused: allRefused };

        const storedOrder = this.#prepare('SELECT * FROM orders WHERE noFaktur = ?');
        const storedLines = this.#prepare(
          `SELECT ${ORDER_LINE_COLUMN_NAMES.join(', ')} FROM order_lines WHERE order_id = ?`,
        );
        const contentOf = new Map<string, string>();
        const fresh: OrderInput[] = [];
        const replacing: { order: OrderInput; storedId: number }[] = [];
        const clashes = new Set<string>();
        const processed = new Set<string>();
        let alreadyStored = 0;
        for (const order of orders) {
          const content = orderContent(order, order.details);
          const inBatch = contentOf.get(order.noFaktur);
          if (inBatch !== undefined) {
            if (inBatch === content) alreadyStored += 1;
            else clashes.add(order.noFaktur);
            continue;
          }
          contentOf.set(order.noFaktur, content);
          const row = storedOrder.get(order.noFaktur) as StoredOrderRow | undefined;
          if (row === undefined) {
            fresh.push(order);
          } else if (orderContent(row, storedLines.all(row.id) as OrderLineInput[]) === content) {
            alreadyStored += 1;
          } else if (row.device_id === null || row.device_id !== deviceId) {
            clashes.add(order.noFaktur);
          } else if (row.processed_at !== null) {
            processed.add(order.noFaktur);
          } else {
            replacing.push({ order, storedId: row.id });
          }
        }
        if (clashes.size > 0 || processed.size > 0) {
          return { status: 'clash', clashes: [...clashes], processed: [...processed] };
        }
        this.#insertOrders(fresh, deviceId);
        for (const { order, storedId } of replacing) this.#replaceOrder(storedId, order);
        return { status: 'stored', stored: fresh.length, alreadyStored, replaced: replacing.length };
      })
      .immediate();
  }

  /** The back office corrects an outlet's fields; the next master list carries them under the same id. */
  correctOutlet(id: number, fields: Partial<OutletInput>): void {
    const current = this.listOutlets().find((o) => o.id === id);
    if (current === undefined) throw new Error(`no outlet ${id}`);
    const next = { ...current, ...fields };
    this.#prepare(
      'UPDATE outlets SET nama_toko = ?, alamat = ?, no_wa = ?, titik_gps = ?, created_at = ? WHERE id = ?',
    ).run(
      next.nama_toko,
      next.alamat ?? null,
      next.no_wa ?? null,
      next.titik_gps ?? null,
      next.created_at ?? null,
      id,
    );
  }

  /** The back office drops a product from its master list; orders for it are refused from then on. */
  removeProduct(id: number): void {
    this.#prepare('DELETE FROM products WHERE id = ?').run(id);
  }

  /** The back office drops an outlet from its master list. */
  removeOutlet(id: number): void {
    this.#prepare('DELETE FROM outlets WHERE id = ?').run(id);
  }

  #unknownReferences(orders: readonly OrderInput[]): OrderRefusal[] {
    const outletExists = this.#prepare('SELECT 1 FROM outlets WHERE id = ?').pluck();
    const salesExists = this.#prepare('SELECT 1 FROM salespeople WHERE id = ?').pluck();
    const productExists = this.#prepare('SELECT 1 FROM products WHERE id = ?').pluck();
    const problemOf = (order: OrderInput): string | null => {
      const where = `faktur ${order.noFaktur}`;
      // No outlet is allowed: the phone's "Outlet Umum", a walk-in buyer.
      if (order.outlet_id != null && outletExists.get(order.outlet_id) === undefined) {
        return `${where}: outlet_id ${order.outlet_id} bukan outlet server ini`;
      }
      if (order.sales_id == null) return `${where}: sales_id kosong`;
      if (salesExists.get(order.sales_id) === undefined) {
        return `${where}: sales_id ${order.sales_id} bukan sales server ini`;
      }
      for (const [i, line] of order.details.entries()) {
        if (productExists.get(line.idBarang) === undefined) {
          return `${where}, baris ${i + 1}: idBarang ${line.idBarang} bukan barang server ini`;
        }
      }
      return null;
    };
    return orders.flatMap((order) => {
      const reason = problemOf(order);
      return reason === null ? [] : [{ noFaktur: order.noFaktur, reason }];
    });
  }

  /** The order row keeps its id, so the cashier's list keeps its place; its lines are the new ones. */
  #replaceOrder(storedId: number, order: OrderInput): void {
    const values: Record<string, FieldValue> = {
      id: storedId,
      app_id: order.id ?? null,
      received_at: nowText(),
    };
    for (const c of ORDER_COLUMN_NAMES) values[c] = order[c] ?? null;
    this.#prepare(
      `UPDATE orders SET app_id = @app_id, ${ORDER_COLUMN_NAMES.map((c) => `${c} = @${c}`).join(', ')},
           received_at = @received_at WHERE id = @id`,
    ).run(values);
    this.#prepare('DELETE FROM order_lines WHERE order_id = ?').run(storedId);
    this.#insertLines(storedId, order);
  }

  #insertLines(orderId: number, order: OrderInput): void {
    const insertLine = this.#prepare(INSERT_LINE_SQL);
    for (const line of order.details) {
      insertLine.run(
        orderId,
        line.id ?? null,
        ...ORDER_LINE_COLUMN_NAMES.map((c) => (c === 'noFaktur' ? order.noFaktur : (line[c] ?? null))),
      );
    }
  }

  #insertOrders(orders: readonly OrderInput[], deviceId: string | null): void {
    const insertOrder = this.#prepare(INSERT_ORDER_SQL);
    const receivedAt = nowText();
    for (const order of orders) {
      const values = ORDER_COLUMN_NAMES.map((c) => order[c] ?? null);
      const { lastInsertRowid } = insertOrder.run(order.id ?? null, ...values, receivedAt, deviceId);
      this.#insertLines(Number(lastInsertRowid), order);
    }
  }

  #insertOutlets(outlets: OutletInput[], receivedAt: string | null): number[] {
    const insert = this.#prepare(
      `INSERT INTO outlets (nama_toko, alamat, no_wa, titik_gps, created_at, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    return outlets.map((o) =>
      Number(
        insert.run(
          o.nama_toko,
          o.alamat ?? null,
          o.no_wa ?? null,
          o.titik_gps ?? null,
          o.created_at === undefined ? nowText() : o.created_at,
          receivedAt,
        ).lastInsertRowid,
      ),
    );
  }

  #insertProducts(products: ProductInput[]): number[] {
    const insert = this.#prepare(
      `INSERT INTO products (${MASTER_PRODUCT_COLUMNS.join(', ')})
       VALUES (${MASTER_PRODUCT_COLUMNS.map((c) => `@${c}`).join(', ')})`,
    );
    return this.#db.transaction(() => {
      const now = nowText();
      return products.map((p) => {
        const values: Record<string, FieldValue> = { id: p.id ?? null };
        for (const c of PRODUCT_COLUMN_NAMES) {
          const spec = PRODUCT_COLUMNS[c];
          const given = p[c];
          // A null number takes the column's default, as a missing one does; a null text stays null.
          const missing = given === undefined || (given === null && 'fallback' in spec);
          values[c] = missing ? missingValue(spec, now) : given;
        }
        return Number(insert.run(values).lastInsertRowid);
      });
    })();
  }
}
