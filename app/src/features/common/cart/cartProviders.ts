// The cart's entries of the service graph: the sale screen fills it, the home tells what waits in it.
import { holderState, keptValue } from '../../../graph/graph';
import { authControllerProvider } from '../../../auth/authProviders';
import { CartNotifier } from './cartNotifier';

const stopWatching = new WeakMap<CartNotifier, () => void>();

/**
 * Kept while the application runs, so that leaving the sale screen by mistake loses no line. It
 * empties after a sale, on purpose from the sheet, and at sign-out: the next person signed in on
 * this phone does not find the last one's cart.
 */
export const cartProvider = keptValue(
  (get) => {
    const cart = new CartNotifier();
    const stop = get(authControllerProvider).subscribe((state) => {
      if (state.kind === 'SignedOut') cart.clear();
    });
    stopWatching.set(cart, stop);
    return cart;
  },
  (cart) => stopWatching.get(cart)?.(),
);

export const cartStateProvider = holderState(cartProvider);
