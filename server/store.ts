import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

/** A value as one JSON field can carry it into or out of the store. */
export type FieldValue = string | number | null;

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

export const PRODUCT_TEXT_COLUMNS = [
  'kodeItem',
  'namaBarang',
  'kategori',
  'satuanDasar',
  'updatedAt',
] as const;
export const PRODUCT_INTEGER_COLUMNS = ['isiPakRcg', 'isiDus'] as const;
export const PRODUCT_REAL_COLUMNS = [
  'stok',
  'hargaDasarEcer',
  'hargaPakEcer',
  'hargaDusEcer',
  'hargaDasarWarung',
  'hargaPakWarung',
  'hargaDusWarung',
  'hargaDasarGrosir',
  'hargaPakGrosir',
  'hargaDusGrosir',
] as const;

export interface Product {
  id: number;
  kodeItem: string;
  namaBarang: string;
  kategori: string | null;
  satuanDasar: string;
  isiPakRcg: number;
  isiDus: number;
  stok: number;
  hargaDasarEcer: number;
  hargaPakEcer: number;
  hargaDusEcer: number;
  hargaDasarWarung: number;
  hargaPakWarung: number;
  hargaDusWarung: number;
  hargaDasarGrosir: number;
  hargaPakGrosir: number;
  hargaDusGrosir: number;
  updatedAt: string | null;
}

export type ProductInput = Omit<Partial<Product>, 'kodeItem' | 'namaBarang' | 'satuanDasar'> &
  Pick<Product, 'kodeItem' | 'namaBarang' | 'satuanDasar'>;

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

/** Order columns as the phone uploads them; the phone's own row id is kept as `app_id`. */
export const ORDER_COLUMN_KINDS = {
  noFaktur: 'TEXT',
  tanggal: 'TEXT',
  idMember: 'TEXT',
  namaMember: 'TEXT',
  namaKasir: 'TEXT',
  sales_id: 'INTEGER',
  outlet_id: 'INTEGER',
  order_status: 'TEXT',
  sync_status: 'INTEGER',
  totalItem: 'INTEGER',
  totalQty: 'REAL',
  grandTotal: 'REAL',
  bayar: 'REAL',
  kembalian: 'REAL',
  catatan: 'TEXT',
  createdAt: 'TEXT',
  updatedAt: 'TEXT',
} as const;

export const ORDER_LINE_COLUMN_KINDS = {
  noFaktur: 'TEXT',
  idBarang: 'INTEGER',
  qty: 'REAL',
  satuan: 'TEXT',
  hargaJual: 'REAL',
  diskon: 'REAL',
  subtotal: 'REAL',
} as const;

export type OrderColumn = keyof typeof ORDER_COLUMN_KINDS;
export type OrderLineColumn = keyof typeof ORDER_LINE_COLUMN_KINDS;

export type OrderLineInput = { id?: number | null } & Partial<Record<OrderLineColumn, FieldValue>>;
export type OrderInput = { id?: number | null; details: OrderLineInput[] } & Partial<
  Record<OrderColumn, FieldValue>
> & { noFaktur: string };

export type OrderLine = { id: number; app_id: number | null } & Record<OrderLineColumn, FieldValue>;
export type Order = { id: number; app_id: number | null; received_at: string; details: OrderLine[] } & Record<
  OrderColumn,
  FieldValue
>;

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

export interface OrdersReceipt {
  /** Orders stored now. */
  stored: number;
  /** Orders whose invoice number was already stored; the first copy is kept. */
  alreadyStored: number;
}

const ORDER_COLUMNS = Object.keys(ORDER_COLUMN_KINDS) as OrderColumn[];
const ORDER_LINE_COLUMNS = Object.keys(ORDER_LINE_COLUMN_KINDS) as OrderLineColumn[];
const SALES_COLUMNS = ['id', 'nama_sales', 'pin_login', 'target_bulanan', 'is_active', 'created_at'] as const;
const OUTLET_COLUMNS = ['id', 'nama_toko', 'alamat', 'no_wa', 'titik_gps', 'created_at'] as const;
const PRODUCT_COLUMNS = [
  'id',
  'kodeItem',
  'namaBarang',
  'kategori',
  'satuanDasar',
  'isiPakRcg',
  'isiDus',
  ...PRODUCT_REAL_COLUMNS,
  'updatedAt',
] as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS salespeople (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nama_sales TEXT NOT NULL,
  pin_login TEXT NOT NULL,
  target_bulanan REAL NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kodeItem TEXT NOT NULL,
  namaBarang TEXT NOT NULL,
  kategori TEXT,
  satuanDasar TEXT NOT NULL,
  isiPakRcg INTEGER NOT NULL DEFAULT 0,
  isiDus INTEGER NOT NULL DEFAULT 0,
  stok REAL NOT NULL DEFAULT 0,
  hargaDasarEcer REAL NOT NULL DEFAULT 0,
  hargaPakEcer REAL NOT NULL DEFAULT 0,
  hargaDusEcer REAL NOT NULL DEFAULT 0,
  hargaDasarWarung REAL NOT NULL DEFAULT 0,
  hargaPakWarung REAL NOT NULL DEFAULT 0,
  hargaDusWarung REAL NOT NULL DEFAULT 0,
  hargaDasarGrosir REAL NOT NULL DEFAULT 0,
  hargaPakGrosir REAL NOT NULL DEFAULT 0,
  hargaDusGrosir REAL NOT NULL DEFAULT 0,
  updatedAt TEXT
);
CREATE TABLE IF NOT EXISTS outlets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nama_toko TEXT NOT NULL,
  alamat TEXT,
  no_wa TEXT,
  titik_gps TEXT,
  created_at TEXT,
  received_at TEXT
);
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  registered_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id INTEGER,
  noFaktur TEXT NOT NULL UNIQUE,
  tanggal TEXT,
  idMember TEXT,
  namaMember TEXT,
  namaKasir TEXT,
  sales_id INTEGER,
  outlet_id INTEGER,
  order_status TEXT,
  sync_status INTEGER,
  totalItem INTEGER,
  totalQty REAL,
  grandTotal REAL,
  bayar REAL,
  kembalian REAL,
  catatan TEXT,
  createdAt TEXT,
  updatedAt TEXT,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  app_id INTEGER,
  noFaktur TEXT NOT NULL,
  idBarang INTEGER,
  qty REAL,
  satuan TEXT,
  hargaJual REAL,
  diskon REAL,
  subtotal REAL
);
CREATE INDEX IF NOT EXISTS order_lines_by_order ON order_lines(order_id);
`;

function nowText(): string {
  return new Date().toISOString();
}

/** The shop's back-office data in one SQLite file (or ':memory:'). */
export class BackOfficeStore {
  readonly #db: Database.Database;
  #masterCache: { stamp: string; text: string } | null = null;

  constructor(dbPath: string) {
    this.#db = new Database(dbPath);
    if (dbPath !== ':memory:') this.#db.pragma('journal_mode = WAL');
    this.#db.pragma('foreign_keys = ON');
    this.#db.exec(SCHEMA);
  }

  close(): void {
    this.#db.close();
  }

  /** True while the store has no salespeople, products or outlets, i.e. nothing to serve yet. */
  isEmpty(): boolean {
    const row = this.#db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM salespeople) + (SELECT COUNT(*) FROM products)
           + (SELECT COUNT(*) FROM outlets) AS n`,
      )
      .get() as { n: number };
    return row.n === 0;
  }

  addSalesperson(input: SalespersonInput): number {
    const result = this.#db
      .prepare(
        `INSERT INTO salespeople (id, nama_sales, pin_login, target_bulanan, is_active, created_at)
         VALUES (@id, @nama_sales, @pin_login, @target_bulanan, @is_active, @created_at)`,
      )
      .run({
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
  registerDevice(deviceId?: string): string {
    // 9 random bytes make exactly 12 URL-safe characters.
    const id = deviceId ?? randomBytes(9).toString('base64url');
    this.#db
      .prepare('INSERT OR IGNORE INTO devices (device_id, registered_at) VALUES (?, ?)')
      .run(id, nowText());
    return id;
  }

  isDeviceRegistered(deviceId: string): boolean {
    return this.#db.prepare('SELECT 1 FROM devices WHERE device_id = ?').get(deviceId) !== undefined;
  }

  listOutlets(): Outlet[] {
    return this.#db.prepare(`SELECT ${OUTLET_COLUMNS.join(', ')} FROM outlets ORDER BY id`).all() as Outlet[];
  }

  /** Outlets that phones uploaded, newest first. */
  listReceivedOutlets(limit = 1000): ReceivedOutlet[] {
    return this.#db
      .prepare(
        `SELECT id, nama_toko, alamat, no_wa, titik_gps, created_at, received_at FROM outlets
         WHERE received_at IS NOT NULL ORDER BY id DESC LIMIT ?`,
      )
      .all(limit) as ReceivedOutlet[];
  }

  /** Uploaded orders with their lines, newest first. */
  listOrders(limit = 1000): Order[] {
    const orders = this.#db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT ?').all(limit) as Omit<
      Order,
      'details'
    >[];
    const lines = this.#db.prepare(
      `SELECT id, app_id, ${ORDER_LINE_COLUMNS.join(', ')} FROM order_lines WHERE order_id = ? ORDER BY id`,
    );
    return orders.map((o) => ({ ...o, details: lines.all(o.id) as OrderLine[] }));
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
    // second; keep it until anything is written, here (total_changes) or by another connection
    // to the file (data_version).
    const stamp = `${this.#db.pragma('data_version', { simple: true })}:${this.#db.prepare('SELECT total_changes()').pluck().get()}`;
    if (this.#masterCache?.stamp === stamp) return this.#masterCache.text;
    const text = this.#buildMasterDataJson();
    this.#masterCache = { stamp, text };
    return text;
  }

  #buildMasterDataJson(): string {
    const listOf = (table: string, columns: readonly string[]) =>
      `(SELECT json_group_array(json_object(${columns.map((c) => `'${c}', ${c}`).join(', ')}))
          FROM (SELECT * FROM ${table} ORDER BY id))`;
    const sql = `SELECT json_object(
        'sales', json(${listOf('salespeople', SALES_COLUMNS)}),
        'outlets', json(${listOf('outlets', OUTLET_COLUMNS)}),
        'barang', json(${listOf('products', PRODUCT_COLUMNS)}))`;
    return this.#db.prepare(sql).pluck().get() as string;
  }

  /** Stores outlets uploaded by a phone, all or none, and returns their new server ids in order. */
  receiveOutlets(outlets: OutletInput[]): number[] {
    return this.#db.transaction(() => this.#insertOutlets(outlets, nowText()))();
  }

  /**
   * Stores uploaded orders with their lines, all or none. A phone re-sends an order when it missed
   * the answer to an upload the server already took, so an invoice number seen before is accepted
   * again without change: the first copy stays.
   */
  receiveOrders(orders: OrderInput[]): OrdersReceipt {
    const insertOrder = this.#db.prepare(
      `INSERT OR IGNORE INTO orders (app_id, ${ORDER_COLUMNS.join(', ')}, received_at)
       VALUES (@app_id, ${ORDER_COLUMNS.map((c) => `@${c}`).join(', ')}, @received_at)`,
    );
    const insertLine = this.#db.prepare(
      `INSERT INTO order_lines (order_id, app_id, ${ORDER_LINE_COLUMNS.join(', ')})
       VALUES (@order_id, @app_id, ${ORDER_LINE_COLUMNS.map((c) => `@${c}`).join(', ')})`,
    );
    return this.#db.transaction(() => {
      const receivedAt = nowText();
      const receipt: OrdersReceipt = { stored: 0, alreadyStored: 0 };
      for (const order of orders) {
        const values: Record<string, FieldValue> = { app_id: order.id ?? null, received_at: receivedAt };
        for (const c of ORDER_COLUMNS) values[c] = order[c] ?? null;
        const result = insertOrder.run(values);
        if (result.changes === 0) {
          receipt.alreadyStored += 1;
          continue;
        }
        receipt.stored += 1;
        const orderId = Number(result.lastInsertRowid);
        for (const line of order.details) {
          const lineValues: Record<string, FieldValue> = { order_id: orderId, app_id: line.id ?? null };
          for (const c of ORDER_LINE_COLUMNS) lineValues[c] = line[c] ?? null;
          lineValues.noFaktur = order.noFaktur;
          insertLine.run(lineValues);
        }
      }
      return receipt;
    })();
  }

  #insertOutlets(outlets: OutletInput[], receivedAt: string | null): number[] {
    const insert = this.#db.prepare(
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
    const insert = this.#db.prepare(
      `INSERT INTO products (${PRODUCT_COLUMNS.join(', ')})
       VALUES (${PRODUCT_COLUMNS.map((c) => `@${c}`).join(', ')})`,
    );
    return this.#db.transaction(() =>
      products.map((p) => {
        const values: Record<string, FieldValue> = {
          id: p.id ?? null,
          kodeItem: p.kodeItem,
          namaBarang: p.namaBarang,
          kategori: p.kategori ?? null,
          satuanDasar: p.satuanDasar,
          updatedAt: p.updatedAt === undefined ? nowText() : p.updatedAt,
        };
        for (const c of PRODUCT_INTEGER_COLUMNS) values[c] = p[c] ?? 0;
        for (const c of PRODUCT_REAL_COLUMNS) values[c] = p[c] ?? 0;
        return Number(insert.run(values).lastInsertRowid);
      }),
    )();
  }
}
