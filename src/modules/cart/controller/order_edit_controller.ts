import { errorText } from '../../../platform/error_text';
import { type OrderDetail, replacePendingOrder, shownLineName } from '../../order/order_store';
import { paymentColumns, paymentOfOrder } from '../payment';
import { CartController, type CartLine } from './cart_controller';

export type ChangeSaveOutcome =
  | { kind: 'replaced'; noFaktur: string }
  /** The order was uploaded or cancelled while it was being changed; the cart became a new order. */
  | { kind: 'savedAsNew'; noFaktur: string; because: 'uploaded' | 'gone' }
  | { kind: 'failed' };

/**
 * A pending order being changed in the cart. The cart holds its lines and outlet like any other;
 * saving then replaces that order under its own invoice number instead of making a new one.
 * Lives in memory beside the cart, as the cart does.
 */
export class OrderEditController {
  private static _instance: OrderEditController | undefined;

  private _editedNoFaktur: string | null = null;

  private constructor() {}

  static get instance(): OrderEditController {
    OrderEditController._instance ??= new OrderEditController();
    return OrderEditController._instance;
  }

  /** The invoice whose lines the cart holds now; null while the cart is a new order. */
  get editedNoFaktur(): string | null {
    return this._editedNoFaktur;
  }

  // The editing banner is part of the cart's screens: they redraw when it comes or goes.
  set editedNoFaktur(noFaktur: string | null) {
    this._editedNoFaktur = noFaktur;
    CartController.instance.changed();
  }

  /** Only tests call this. */
  static resetForTests(): void {
    OrderEditController._instance = undefined;
  }

  /** Puts the order's lines and outlet into the cart, in place of whatever it held. */
  mulaiUbah(detail: OrderDetail): void {
    const cart = CartController.instance;
    cart.cartItems = detail.lines.map(
      (line): CartLine => ({
        idBarang: String(line.idBarang),
        namaBarang: shownLineName(line),
        satuan: line.satuan,
        qty: line.qty,
        hargaJual: line.hargaJual,
        subtotal: line.subtotal,
        // Kept as the amount it was stored as: the percentage it may have been typed as is not stored.
        ...(line.diskon > 0 ? { diskon: line.diskon } : {}),
        ...(line.level === null ? {} : { level: line.level }),
      }),
    );
    cart.selectedOutlet = detail.outlet;
    ({ pembayaran: cart.pembayaran, catatan: cart.catatan } = paymentOfOrder(detail.order));
    this.editedNoFaktur = String(detail.order.noFaktur);
  }

  /** Gives the change up: the cart is emptied and the stored order stays as it was. */
  batalUbah(): void {
    CartController.instance.kosongkan();
    this.editedNoFaktur = null;
  }

  /**
   * Saves the cart over the order being changed. Once that order has been uploaded it cannot be
   * replaced (the server keeps the first copy of an invoice), so the cart is saved as a new order.
   */
  async simpanPerubahan(): Promise<ChangeSaveOutcome> {
    const cart = CartController.instance;
    const noFaktur = this.editedNoFaktur;
    const outlet = cart.selectedOutlet;
    if (noFaktur === null || cart.cartItems.length === 0 || !outlet) return { kind: 'failed' };
    const lines = [...cart.cartItems];
    let result: 'replaced' | 'uploaded' | 'gone';
    try {
      result = await replacePendingOrder(noFaktur, {
        outletId: outlet.id,
        totalItem: lines.length,
        totalQty: lines.reduce((sum, line) => sum + Math.trunc(line.qty || 0), 0),
        grandTotal: cart.grandTotal,
        ...paymentColumns(cart.pembayaran, cart.catatan, cart.grandTotal),
        lines,
      });
    } catch (error) {
      console.log(`🚨 Gagal Ubah Pesanan SFA: ${errorText(error)}`);
      return { kind: 'failed' };
    }
    if (result === 'replaced') {
      this.batalUbah();
      return { kind: 'replaced', noFaktur };
    }
    if (!(await cart.simpanPesanan())) return { kind: 'failed' };
    this.editedNoFaktur = null;
    return { kind: 'savedAsNew', noFaktur, because: result };
  }
}
