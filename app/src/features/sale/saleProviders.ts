// The sale's entries of the service graph: its service; the cart it fills is shared with the home.
import { keptValue } from '../../graph/graph';
import { serviceDepsOf } from '../common/serviceEntries';
import { SaleService } from './saleService';

export { cartProvider, cartStateProvider } from '../common/cart/cartProviders';

export const saleServiceProvider = keptValue((get) => new SaleService(serviceDepsOf(get)));
