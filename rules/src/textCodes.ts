// Fixed codes held in text columns and event payloads, compared as exact texts.

export const CashDirection = Object.freeze({ in: 'IN', out: 'OUT' } as const);
export type CashDirection = (typeof CashDirection)[keyof typeof CashDirection];

export const CashCategory = Object.freeze({
  /** Trading: sales, purchases, running expenses, credit collections. */
  exploitation: 'EXPLOITATION',
  /** Investment expenses. */
  investissement: 'INVESTISSEMENT',
  /** Owner contributions. */
  financement: 'FINANCEMENT',
  /** Owner withdrawals. */
  personnel: 'PERSONNEL',
  /** What a count found more or less than the books held. */
  cashDifference: 'ECART_DE_CAISSE',
} as const);
export type CashCategory = (typeof CashCategory)[keyof typeof CashCategory];

export const CashSourceType = Object.freeze({
  sale: 'SALE',
  purchase: 'PURCHASE',
  expense: 'EXPENSE',
  creditPayment: 'CREDIT_PAYMENT',
  ownerContribution: 'OWNER_CONTRIBUTION',
  ownerWithdrawal: 'OWNER_WITHDRAWAL',
  cashCount: 'CASH_COUNT',
} as const);
export type CashSourceType = (typeof CashSourceType)[keyof typeof CashSourceType];

export const StockMoveKind = Object.freeze({
  /** Goods out: negative quantity. */
  sale: 'SALE',
  /** Goods in: positive quantity. */
  purchase: 'PURCHASE',
  /** Opening stock. */
  adjustment: 'ADJUSTMENT',
} as const);
export type StockMoveKind = (typeof StockMoveKind)[keyof typeof StockMoveKind];

/** Status of sales, purchases and expenses. */
export const DocumentStatus = Object.freeze({
  active: 'ACTIVE',
  /** Cancelled by the user (sales only). */
  cancelled: 'CANCELLED',
  /** Refused by the server. */
  rejected: 'REJECTED',
} as const);
export type DocumentStatus = (typeof DocumentStatus)[keyof typeof DocumentStatus];

export const CreditType = Object.freeze({
  /** The customer owes the shop. */
  customer: 'CUSTOMER',
  /** The shop owes the supplier. */
  supplier: 'SUPPLIER',
} as const);
export type CreditType = (typeof CreditType)[keyof typeof CreditType];

/** The "reason" of a "stock.adjusted" event. */
export const StockAdjustmentReason = Object.freeze({
  openingStock: 'OPENING_STOCK',
  /** A count of the shelf put the recorded stock right. */
  count: 'COUNT',
  /** Broken, lost or stolen. */
  loss: 'LOSS',
  /** Taken for the house. */
  ownUse: 'OWN_USE',
  gift: 'GIFT',
} as const);
export type StockAdjustmentReason = (typeof StockAdjustmentReason)[keyof typeof StockAdjustmentReason];
