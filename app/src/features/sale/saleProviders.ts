// The sale's entries of the service graph: its service and the cart.
import { disposableHolder, holderState, keptValue } from '../../graph/graph';
import { serviceDepsOf } from '../common/serviceEntries';
import { CartNotifier } from './cartNotifier';
import { SaleService } from './saleService';

export const saleServiceProvider = keptValue((get) => new SaleService(serviceDepsOf(get)));

/** Fresh each time the sale screen opens after every watcher of the cart has gone. */
export const cartProvider = disposableHolder(() => new CartNotifier());

export const cartStateProvider = holderState(cartProvider);
