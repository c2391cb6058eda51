import { showMessage } from '../../../platform/messages/messages';
import { CartController } from './cart_controller';
import { OrderEditController } from './order_edit_controller';

export const RESTORED_TEXT = 'Keranjang sebelumnya dipulihkan';

/**
 * Tells that the kept cart is back, with "Buang" to empty it (and give up the change it held).
 * Once the cart has changed again the button no longer acts: it would throw away the new work too.
 */
export function showRestoredMessage(options: { follows?: boolean } = {}): void {
  const cart = CartController.instance;
  const restored = cart.version;
  // News of the cart wherever the user goes next, the cart most of all.
  showMessage(RESTORED_TEXT, 'default', {
    ...options,
    anyScreen: true,
    staleWhen: () => cart.version !== restored,
    action: { label: 'Buang', onAction: () => OrderEditController.instance.batalUbah() },
  });
}
