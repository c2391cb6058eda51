import { useSyncExternalStore } from 'react';
import { CartController } from './cart_controller';

/** The cart, for a screen that shows it: the screen redraws at every change, whoever made it. */
export function useCart(): CartController {
  const cart = CartController.instance;
  useSyncExternalStore(cart.subscribe, () => cart.version);
  return cart;
}
