export { Cart } from '../common/cart/cart';
export { CartLine } from '../common/cart/cartLine';
export { CartNotifier, type CartListener } from '../common/cart/cartNotifier';
export type { SaleDraft } from './saleDraft';
export { SaleService, saleCreatedEvent } from './saleService';
