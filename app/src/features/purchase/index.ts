export type { PurchaseDraft, PurchaseLineInput } from './purchaseDraft';
export { PurchaseService, purchaseCreatedEvent } from './purchaseService';
