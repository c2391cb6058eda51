import { DatabaseHelper } from '../../../core/database/database_helper';
import type { Row } from '../../../platform/sqlite/types';
import {
  baseUnitOf,
  chosenPrice,
  type PriceLevel,
  productNameOf,
  sellsIn,
} from '../../katalog/product_values';
import { type OrderDetail, shownLineName } from '../../order/order_store';
import { CartController } from './cart_controller';
import { OrderEditController } from './order_edit_controller';

export interface RepeatOutcome {
  /** Lines that went into the cart. */
  added: number;
  /** Names of the lines left out: the product (or its unit) is no longer sold. */
  leftOut: string[];
}

async function productsById(ids: readonly unknown[]): Promise<Map<number, Row>> {
  if (ids.length === 0) return new Map();
  const db = await DatabaseHelper.instance.database;
  const rows = await db.rawQuery(
    `SELECT * FROM table_barang WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids.map((id) => (typeof id === 'number' || typeof id === 'string' ? id : null)),
  );
  return new Map(rows.map((row) => [Number(row.id), row]));
}

/**
 * Fills the cart with the order's outlet and lines again, at today's prices for the same unit and
 * level: a new order, whatever the cart held before. A line saved before levels were kept takes
 * `outletLevel`. Discounts, payment and note stay with the old order: they were agreed for it.
 */
export async function pesanLagi(detail: OrderDetail, outletLevel: PriceLevel): Promise<RepeatOutcome> {
  const products = await productsById([...new Set(detail.lines.map((line) => line.idBarang))]);
  const cart = CartController.instance;
  if (OrderEditController.instance.editedNoFaktur !== null) OrderEditController.instance.batalUbah();
  cart.kosongkan();
  cart.selectedOutlet = detail.outlet;
  const leftOut: string[] = [];
  for (const line of detail.lines) {
    const product = products.get(Number(line.idBarang));
    if (!product || !sellsIn(product, line.satuan)) {
      leftOut.push(product ? `${productNameOf(product)} (${line.satuan})` : shownLineName(line));
      continue;
    }
    const level = line.level ?? outletLevel;
    const price = chosenPrice(product, line.satuan, baseUnitOf(product), level);
    cart.tambahBarangCustom(String(product.id), productNameOf(product), line.qty, line.satuan, price, {
      level,
    });
  }
  return { added: cart.cartItems.length, leftOut };
}
