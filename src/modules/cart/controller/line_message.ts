import type { MessageOptions } from '../../../platform/messages/messages';
import { CartController } from './cart_controller';

/**
 * For a message about one cart line ("5 PCS Gula Pasir masuk keranjang!"): it stands while that
 * line is as it was when the message was given, and goes as soon as the line is changed or removed.
 */
export function aboutCartLine(idBarang: string, satuan: string): MessageOptions {
  const cart = CartController.instance;
  const find = () =>
    cart.cartItems.find((line) => String(line.idBarang) === idBarang && line.satuan === satuan);
  const line = find();
  const seen = line === undefined ? null : { line, qty: line.qty, harga: line.hargaJual };
  return {
    staleWhen: () => {
      const now = find();
      return seen === null || now !== seen.line || now.qty !== seen.qty || now.hargaJual !== seen.harga;
    },
    watch: cart.subscribe,
  };
}
