// Wire shapes of the event push: the envelope, the batch request and response, and each event's payload.

export const EVENT_TYPES = [
  'sale.created',
  'sale.cancelled',
  'purchase.created',
  'expense.created',
  'cash.owner_contribution',
  'cash.owner_withdrawal',
  'credit.paid',
  'stock.adjusted',
  'product.upserted',
  'customer.upserted',
  'supplier.upserted',
] as const;

export type EventType = (typeof EVENT_TYPES)[number];

export function isEventType(value: unknown): value is EventType {
  return typeof value === 'string' && (EVENT_TYPES as readonly string[]).includes(value);
}

/** One outbox event as it travels: exactly these four keys, in this order. */
export interface EventEnvelope<P extends object = Record<string, unknown>> {
  eventId: string;
  type: string;
  /** ISO 8601 UTC with three digits of milliseconds and "Z". */
  occurredAt: string;
  payload: P;
}

export interface SyncRequest {
  events: EventEnvelope[];
}

export type OutcomeStatus = 'DONE' | 'REJECTED' | 'FORBIDDEN';

export interface SyncErrorBody {
  code: string;
  message?: string | null;
  details?: Record<string, unknown> | null;
}

export interface SyncEventOutcome {
  eventId: string;
  status: OutcomeStatus | (string & {});
  replayed?: boolean | null;
  result?: Record<string, unknown> | null;
  error?: SyncErrorBody | null;
}

export interface SyncResponse {
  results: SyncEventOutcome[];
  pendingEventIds?: string[] | null;
}

/** The most events one push may carry; the phone sends 50. */
export const MAX_EVENTS_PER_PUSH = 200;

/** Largest push body, in bytes; a bigger one is answered 413 "BODY_TOO_LARGE". */
export const MAX_PUSH_BYTES = 1024 * 1024;

/**
 * Refusal codes of the whole push (HTTP 400): a body that is not JSON or has no array under "events"
 * is "INVALID_REQUEST"; more than `MAX_EVENTS_PER_PUSH` events is "TOO_MANY_EVENTS".
 */
export const syncRequestErrorCodes = ['INVALID_REQUEST', 'TOO_MANY_EVENTS', 'BODY_TOO_LARGE'] as const;
export type SyncRequestErrorCode = (typeof syncRequestErrorCodes)[number];

/** Outcome error codes that belong to the intake itself rather than to a business rule. */
export const IntakeCode = {
  eventIdConflict: 'EVENT_ID_CONFLICT',
  duplicateId: 'DUPLICATE_ID',
  forbidden: 'FORBIDDEN',
  invalidPayload: 'INVALID_PAYLOAD',
  unknownEventType: 'UNKNOWN_EVENT_TYPE',
} as const;

// Payloads, key by key.

export type PaymentMethodCode = 'CASH' | 'MOBILE_MONEY' | 'BANK_TRANSFER' | 'CREDIT';
export type MoneyChannelCode = 'CASH' | 'MOBILE_MONEY' | 'BANK';
export type WalletCode = 'ORANGE_MONEY' | 'MTN_MOMO' | 'MOOV_MONEY' | 'WAVE';
export type ExpenseNatureCode =
  | 'RENT'
  | 'UTILITIES'
  | 'TRANSPORT'
  | 'COMMUNICATION'
  | 'MAINTENANCE'
  | 'TAXES_AND_FEES'
  | 'WORKS'
  | 'FITTINGS'
  | 'EQUIPMENT'
  | 'OTHER';

export interface DocumentLinePayload {
  productId: string;
  quantity: number;
  unitPrice: number;
}

/** A sale's line; `discount`, francs off the line, travels only when it is not 0. */
export interface SaleLinePayload extends DocumentLinePayload {
  discount?: number;
}

export interface SaleCreatedPayload {
  id: string;
  paymentMethod: PaymentMethodCode;
  wallet?: WalletCode;
  lines: SaleLinePayload[];
  /** Francs off the whole sale; travels only when it is not 0. */
  discount?: number;
  customerId?: string;
  creditId?: string;
  confirmOverCreditLimit?: true;
}

export interface SaleCancelledPayload {
  id: string;
}

export interface PurchaseCreatedPayload {
  id: string;
  paymentMethod: PaymentMethodCode;
  wallet?: WalletCode;
  lines: DocumentLinePayload[];
  supplierId?: string;
  landedCost?: number;
  landedCostChannel?: MoneyChannelCode;
  creditId?: string;
}

export interface ExpenseCreatedPayload {
  id: string;
  nature: ExpenseNatureCode;
  amount: number;
  channel: MoneyChannelCode;
  wallet?: WalletCode;
  label?: string;
}

/** "cash.owner_contribution" and "cash.owner_withdrawal". */
export interface OwnerCashPayload {
  id: string;
  amount: number;
  channel: MoneyChannelCode;
  wallet?: WalletCode;
  note?: string;
}

export interface CreditPaidPayload {
  id: string;
  creditId: string;
  amount: number;
  channel: MoneyChannelCode;
  wallet?: WalletCode;
}

export interface StockAdjustedPayload {
  id: string;
  productId: string;
  quantityDelta: number;
  reason: 'OPENING_STOCK';
  unitCost: number;
}

export interface ProductUpsertedPayload {
  id: string;
  name: string;
  salePrice: number;
  allowNegativeStock: boolean;
  archived: boolean;
}

/** "customer.upserted" and "supplier.upserted". */
export interface PartyUpsertedPayload {
  id: string;
  name: string;
}

export interface EventPayloads {
  'sale.created': SaleCreatedPayload;
  'sale.cancelled': SaleCancelledPayload;
  'purchase.created': PurchaseCreatedPayload;
  'expense.created': ExpenseCreatedPayload;
  'cash.owner_contribution': OwnerCashPayload;
  'cash.owner_withdrawal': OwnerCashPayload;
  'credit.paid': CreditPaidPayload;
  'stock.adjusted': StockAdjustedPayload;
  'product.upserted': ProductUpsertedPayload;
  'customer.upserted': PartyUpsertedPayload;
  'supplier.upserted': PartyUpsertedPayload;
}
