// The sale's entries of the service graph: its service; the cart it fills is shared with the home.
import { authControllerProvider } from '../../auth/authProviders';
import { keptValue } from '../../graph/graph';
import { serviceDepsOf } from '../common/serviceEntries';
import { SaleService } from './saleService';

export { cartProvider, cartStateProvider } from '../common/cart/cartProviders';

export const saleServiceProvider = keptValue((get) => {
  const auth = get(authControllerProvider);
  const receiptPrefix = () => (auth.state.kind === 'Ready' ? auth.state.session.receiptPrefix : undefined);
  return new SaleService({ ...serviceDepsOf(get), receiptPrefix });
});
