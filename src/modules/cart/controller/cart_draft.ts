import { DatabaseHelper } from '../../../core/database/database_helper';
import { now } from '../../../platform/clock';
import { errorText } from '../../../platform/error_text';
import { isJsonObject, type JsonObject } from '../../../platform/json';
import type { Row, SqlValue } from '../../../platform/sqlite/types';
import { sharedValue } from '../../../platform/ui/shared_value';
import { CartController, type CartLine } from './cart_controller';
import { OrderEditController } from './order_edit_controller';

/** What of the cart is kept: its lines, its outlet and the order it changes. */
export interface CartDraft {
  lines: CartLine[];
  outlet: Row | null;
  editedNoFaktur: string | null;
}

/** A kept cart too old to come back by itself: the home screen offers it. */
export interface OfferedDraft {
  salesId: number;
  draft: CartDraft;
  savedAt: Date;
}

/** How long changes gather before one write: a quantity typed digit by digit is written once. */
export const DRAFT_WRITE_DELAY_MS = 300;
/** A draft older than this is offered, not put back silently: the day's outlets have moved on. */
export const DRAFT_RESTORE_LIMIT_MS = 24 * 60 * 60 * 1000;

const OUTLET_IDENTITY = ['nama_toko', 'alamat', 'no_wa', 'created_at'] as const;

function isCartLine(value: unknown): value is CartLine {
  if (!isJsonObject(value)) return false;
  const o: JsonObject = value;
  return (
    typeof o.idBarang === 'string' &&
    typeof o.namaBarang === 'string' &&
    typeof o.satuan === 'string' &&
    typeof o.qty === 'number' &&
    typeof o.hargaJual === 'number' &&
    typeof o.subtotal === 'number'
  );
}

function isRow(value: unknown): value is Row {
  return (
    isJsonObject(value) &&
    Object.values(value).every((v) => v === null || typeof v === 'number' || typeof v === 'string')
  );
}

/** The draft in a stored `isi`, or null when the text is not one (it is then let go). */
export function readDraft(text: string): CartDraft | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { lines, outlet, editedNoFaktur } = value;
  if (!Array.isArray(lines) || !lines.every(isCartLine)) return null;
  if (outlet !== null && !isRow(outlet)) return null;
  if (editedNoFaktur !== null && typeof editedNoFaktur !== 'string') return null;
  return { lines, outlet, editedNoFaktur };
}

function sameValue(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

/**
 * Keeps the cart in the store as it changes, one small row per salesperson, and puts it back after
 * a reload. The cart itself stays in memory as before; this only follows it. A write that fails
 * (a full phone) is said on the console and never stops the cart.
 */
export class CartDraftKeeper {
  private static _instance: CartDraftKeeper | undefined;

  /** Whose cart memory holds: its changes go to that salesperson's row. */
  private owner: number | null = null;
  private wasEmpty = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private unsubscribe: (() => void) | null = null;
  /** Set while the keeper itself fills the cart, so that filling is not written back at once. */
  private restoring = false;
  private readonly offered = sharedValue<OfferedDraft | null>(null);

  private constructor() {}

  static get instance(): CartDraftKeeper {
    CartDraftKeeper._instance ??= new CartDraftKeeper();
    return CartDraftKeeper._instance;
  }

  /** Only tests call this. */
  static resetForTests(): void {
    CartDraftKeeper._instance?.stop();
    CartDraftKeeper._instance = undefined;
  }

  /** Follows the cart from now on. Called at every sign-in; only the first call subscribes. */
  start(): void {
    if (this.unsubscribe) return;
    const cart = CartController.instance;
    this.unsubscribe = cart.subscribe(() => this.cartChanged());
    // In the same transaction as the saved order: a reload just after the save must not bring the
    // saved cart back, to be saved a second time.
    cart.alsoOnSave = async (txn) => {
      if (this.owner !== null)
        await txn.delete('table_keranjang_draft', { where: 'sales_id = ?', whereArgs: [this.owner] });
    };
    if (typeof document !== 'undefined') {
      // Android ends a tab in the background without a word: what is waiting is written as it goes.
      document.addEventListener('visibilitychange', this.onHidden);
      window.addEventListener('pagehide', this.onHidden);
    }
  }

  private stop(): void {
    CartController.instance.alsoOnSave = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this.onHidden);
      window.removeEventListener('pagehide', this.onHidden);
    }
  }

  private readonly onHidden = (): void => {
    void this.flush();
  };

  private cartChanged(): void {
    if (this.restoring) return;
    const cart = CartController.instance;
    const empty = cart.cartItems.length === 0;
    // A cart begun from empty belongs to whoever is signed in as it begins; emptied (saved, given
    // up), it is taken off that salesperson's row, whoever emptied it.
    if (this.wasEmpty && !empty) this.owner = cart.salesId;
    this.wasEmpty = empty;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), DRAFT_WRITE_DELAY_MS);
  }

  /** Writes what waits now, and resolves once every write asked for so far has ended. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
      const salesId = this.owner;
      const draft = this.current();
      // One write at a time, in order: a later state never lands before an earlier one.
      this.writing = this.writing.then(() => this.write(salesId, draft));
    }
    return this.writing;
  }

  private current(): CartDraft | null {
    const cart = CartController.instance;
    if (cart.cartItems.length === 0) return null;
    return {
      lines: cart.cartItems.map((line) => ({ ...line })),
      outlet: cart.selectedOutlet,
      editedNoFaktur: OrderEditController.instance.editedNoFaktur,
    };
  }

  private async write(salesId: number | null, draft: CartDraft | null): Promise<void> {
    if (salesId === null) return;
    try {
      const db = await DatabaseHelper.instance.database;
      if (draft === null) {
        await db.delete('table_keranjang_draft', { where: 'sales_id = ?', whereArgs: [salesId] });
        console.debug('💾 Draft keranjang dihapus');
        return;
      }
      await db.insert(
        'table_keranjang_draft',
        { sales_id: salesId, isi: JSON.stringify(draft), updated_ms: now().getTime() },
        { conflictAlgorithm: 'replace' },
      );
      // The stored row is newer than any offer of an old one.
      if (this.offered.get()?.salesId === salesId) this.offered.set(null);
      console.debug(`💾 Draft keranjang tersimpan: ${draft.lines.length} barang`);
    } catch (error) {
      console.log(`🚨 Draft keranjang tidak tersimpan: ${errorText(error)}`);
    }
  }

  /**
   * After `salesId` has signed in: their kept cart back in memory, when memory holds no cart of
   * theirs already. 'restored' when it came back; 'offered' when it was too old and waits on the
   * home screen; 'none' otherwise (also when it could not be read, which the console says).
   */
  async restoreFor(salesId: number): Promise<'restored' | 'offered' | 'none'> {
    this.start();
    this.offered.set(null);
    const cart = CartController.instance;
    if (cart.cartItems.length > 0 && this.owner === salesId) return 'none';
    // Another salesperson's cart in memory is theirs: what waits of it is written to their row first.
    await this.flush();
    let stored: { draft: CartDraft; savedAt: Date } | null;
    try {
      stored = await this.read(salesId);
    } catch (error) {
      console.log(`🚨 Draft keranjang tidak terbaca: ${errorText(error)}`);
      return 'none';
    }
    if (stored === null) return 'none';
    if (now().getTime() - stored.savedAt.getTime() > DRAFT_RESTORE_LIMIT_MS) {
      this.offered.set({ salesId, ...stored });
      return 'offered';
    }
    await this.putBack(salesId, stored.draft);
    return 'restored';
  }

  /** The old draft on offer, in a component. */
  useOffered(): OfferedDraft | null {
    return this.offered.use();
  }

  /** The offered old draft goes into the cart. */
  async takeOffered(): Promise<void> {
    const offer = this.offered.get();
    if (offer === null) return;
    this.offered.set(null);
    await this.putBack(offer.salesId, offer.draft);
  }

  /** The offered old draft is thrown away. */
  async dropOffered(): Promise<void> {
    const offer = this.offered.get();
    if (offer === null) return;
    this.offered.set(null);
    this.writing = this.writing.then(() => this.write(offer.salesId, null));
    await this.writing;
  }

  private async read(salesId: number): Promise<{ draft: CartDraft; savedAt: Date } | null> {
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.query('table_keranjang_draft', {
      where: 'sales_id = ?',
      whereArgs: [salesId],
    });
    if (!row) return null;
    const draft = readDraft(String(row.isi));
    if (draft === null) {
      console.log('🚨 Draft keranjang rusak, tidak dipulihkan');
      return null;
    }
    return { draft, savedAt: new Date(Number(row.updated_ms)) };
  }

  private async putBack(salesId: number, draft: CartDraft): Promise<void> {
    const outlet = draft.outlet === null ? null : await this.outletNow(draft.outlet);
    const cart = CartController.instance;
    this.restoring = true;
    try {
      cart.cartItems = draft.lines.map((line) => ({ ...line }));
      cart.selectedOutlet = outlet;
      OrderEditController.instance.editedNoFaktur = draft.editedNoFaktur;
    } finally {
      this.restoring = false;
    }
    this.owner = salesId;
    this.wasEmpty = cart.cartItems.length === 0;
  }

  /**
   * The kept outlet as the store holds it now. A sync or a pairing gives an outlet registered on the
   * phone a new id, so the one under the kept id may be another shop: it counts only with the same
   * name, address, number and time; otherwise the outlet is looked for by those. Null when it is
   * gone: the salesperson picks it again rather than the order going to another shop.
   */
  private async outletNow(kept: Row): Promise<Row | null> {
    try {
      const db = await DatabaseHelper.instance.database;
      const same = (row: Row) => OUTLET_IDENTITY.every((key) => sameValue(row[key], kept[key]));
      const [byId] = await db.query('table_outlets', { where: 'id = ?', whereArgs: [kept.id ?? null] });
      if (byId && same(byId)) return byId;
      const named = await db.query('table_outlets', {
        where: 'nama_toko = ?',
        whereArgs: [kept.nama_toko ?? null],
        orderBy: 'id',
      });
      return named.find(same) ?? null;
    } catch (error) {
      console.log(`🚨 Outlet draft keranjang tidak terbaca: ${errorText(error)}`);
      return null;
    }
  }
}
