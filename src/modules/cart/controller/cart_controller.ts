import { DatabaseHelper } from '../../../core/database/database_helper';
import { invoiceNumber } from '../../../core/database/invoice_number';
import { ORDER_PENDING } from '../../../core/database/schema';
import { now } from '../../../platform/clock';
import { errorText } from '../../../platform/error_text';
import { localDateText, localTimestampText } from '../../../platform/format/time_text';
import type { Transaction } from '../../../platform/sqlite/connection';
import type { Row } from '../../../platform/sqlite/types';
import { insertOrderLines } from '../../order/order_lines';

/** One product in one unit on the order being put together. */
export interface CartLine {
  /** The product's `id` in table_barang, as text. */
  idBarang: string;
  namaBarang: string;
  /** The unit sold on this line: the base unit, "PAK" or "DUS". */
  satuan: string;
  qty: number;
  /** Price of one `satuan` at the chosen level. */
  hargaJual: number;
  subtotal: number;
}

/**
 * The order on the phone: its lines, its outlet and who takes it. Lives in memory only.
 * Every change of the lines or the outlet is told to `subscribe`rs, so that whatever screen made it,
 * every screen showing the cart (through `useCart`) redraws.
 */
export class CartController {
  private static _instance: CartController | undefined;

  private _cartItems: CartLine[] = [];
  private _selectedOutlet: Row | null = null;
  salesId: number | null = null;
  /** More work inside a save's transaction, after the order is written: the kept draft goes with it. */
  alsoOnSave: ((txn: Transaction) => Promise<void>) | null = null;
  private readonly listeners = new Set<() => void>();
  /** Counts the changes: what `useSyncExternalStore` compares to know the cart changed. */
  private _version = 0;

  private constructor() {}

  get cartItems(): CartLine[] {
    return this._cartItems;
  }

  set cartItems(lines: CartLine[]) {
    this._cartItems = lines;
    this.changed();
  }

  get selectedOutlet(): Row | null {
    return this._selectedOutlet;
  }

  set selectedOutlet(outlet: Row | null) {
    this._selectedOutlet = outlet;
    this.changed();
  }

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tells every subscriber the cart changed; also for what beside it belongs to the cart (the order being changed). */
  changed(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  static get instance(): CartController {
    CartController._instance ??= new CartController();
    return CartController._instance;
  }

  /** Only tests call this: start again with an empty cart, no outlet and no salesperson. */
  static resetForTests(): void {
    CartController._instance = undefined;
  }

  /**
   * Adds a line, or merges into the line of the same product and unit. A merge at another price
   * takes the new price for the whole line, so that qty × hargaJual always equals subtotal on the
   * cart screen and in the stored order lines.
   */
  tambahBarangCustom(idBarang: string, namaBarang: string, qty: number, satuan: string, harga: number): void {
    const existing = this.cartItems.find(
      (line) => String(line.idBarang) === idBarang && line.satuan === satuan,
    );
    if (existing) {
      existing.qty = Math.trunc(existing.qty || 0) + qty;
      existing.hargaJual = harga;
      existing.subtotal = existing.qty * harga;
      this.changed();
      return;
    }
    this.cartItems.push({ idBarang, namaBarang, satuan, qty, hargaJual: harga, subtotal: qty * harga });
    this.changed();
  }

  hapusBarang(index: number): void {
    this.cartItems.splice(index, 1);
    this.changed();
  }

  /** Sets the quantity of the line at `index` (a whole number of at least 1) and its subtotal. */
  ubahJumlah(index: number, qty: number): void {
    const line = this.cartItems[index];
    if (!line || !Number.isInteger(qty) || qty < 1) return;
    line.qty = qty;
    line.subtotal = qty * line.hargaJual;
    this.changed();
  }

  /**
   * Puts a removed line back where it stood (the undo of `hapusBarang`). Should the same product and
   * unit have been added again meanwhile, the line is merged into that one, as adding it would.
   */
  kembalikanBarang(index: number, line: CartLine): void {
    const existing = this.cartItems.some(
      (other) => String(other.idBarang) === String(line.idBarang) && other.satuan === line.satuan,
    );
    if (existing) {
      this.tambahBarangCustom(String(line.idBarang), line.namaBarang, line.qty, line.satuan, line.hargaJual);
      return;
    }
    this.cartItems.splice(Math.min(Math.max(0, index), this.cartItems.length), 0, { ...line });
    this.changed();
  }

  get grandTotal(): number {
    return totalOf(this.cartItems);
  }

  /** Every outlet, pending ones too, by name in byte order. Failures reach the caller. */
  async getDaftarOutlet(): Promise<Row[]> {
    const db = await DatabaseHelper.instance.database;
    return db.query('table_outlets', { orderBy: 'nama_toko ASC' });
  }

  /** Saves the cart as one pending order; true when committed. */
  async simpanPesanan(): Promise<boolean> {
    const outlet = this.selectedOutlet;
    if (this.cartItems.length === 0 || !outlet) return false;
    const lines = [...this.cartItems];
    try {
      const db = await DatabaseHelper.instance.database;
      const noFaktur = invoiceNumber(now().getTime());
      await db.transaction(async (txn) => {
        await txn.insert('table_transaksi', {
          noFaktur,
          tanggal: localDateText(now()),
          sales_id: this.salesId ?? 1,
          outlet_id: outlet.id,
          order_status: 'pending',
          totalItem: lines.length,
          totalQty: lines.reduce((sum, line) => sum + Math.trunc(line.qty || 0), 0),
          grandTotal: totalOf(lines),
          bayar: 0,
          kembalian: 0,
          createdAt: localTimestampText(now()),
          sync_status: ORDER_PENDING,
        });
        await insertOrderLines(txn, noFaktur, lines);
        await this.alsoOnSave?.(txn);
      });
      this.cartItems = [];
      this.selectedOutlet = null;
      return true;
    } catch (error) {
      console.log(`🚨 Gagal Simpan Pesanan SFA: ${errorText(error)}`);
      return false;
    }
  }
}

function totalOf(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + (Number(line.subtotal) || 0), 0);
}
