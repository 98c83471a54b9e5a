export { Cart } from './cart';
export { CartLine } from './cartLine';
export { CartNotifier, type CartListener } from './cartNotifier';
export type { SaleDraft } from './saleDraft';
export { SaleService, saleCreatedEvent } from './saleService';
