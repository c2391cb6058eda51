import { CartController } from './cart_controller';
import { CartDraftKeeper } from './cart_draft';
import { showRestoredMessage } from './restored_message';

/**
 * Gives the cart to the salesperson who has just signed in and puts back the cart kept for them.
 * Never raises: a draft that cannot be read is said on the console and the cart starts empty.
 * The login screen loads this (and the cart with it) only when someone signs in: the first page
 * carries the login card alone.
 */
export async function startCartSession(salesId: number): Promise<'restored' | 'offered' | 'none'> {
  CartController.instance.salesId = salesId;
  return CartDraftKeeper.instance.restoreFor(salesId);
}

export { showRestoredMessage };
