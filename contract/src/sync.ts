// Wire shapes of the event push: the envelope, the batch request and response, and each event's payload.
// Each shape is a runtime schema (JSON Schema, which the server's framework also takes) and its type is
// derived from it, so the check and the type cannot drift apart.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { oneOf } from './oneOf';
import { ShopNameSchema } from './team';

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
  'customer.reminded',
  'supplier.paid',
  'cash.counted',
] as const;

export type EventType = (typeof EVENT_TYPES)[number];

export function isEventType(value: unknown): value is EventType {
  return typeof value === 'string' && (EVENT_TYPES as readonly string[]).includes(value);
}

export const EventEnvelopeSchema = Type.Object({
  eventId: Type.String(),
  type: Type.String(),
  /** ISO 8601 UTC with three digits of milliseconds and "Z". */
  occurredAt: Type.String(),
  payload: Type.Unknown(),
});

/** One outbox event as it travels: exactly these four keys, in this order. */
export type EventEnvelope<P extends object = Record<string, unknown>> = Omit<
  Static<typeof EventEnvelopeSchema>,
  'payload'
> & { payload: P };

/** Each envelope is checked on its own, so that one bad event never costs the others their answer. */
export const SyncRequestSchema = Type.Object({ events: Type.Array(Type.Unknown()) });
/** What the phone sends. */
export type SyncRequest = { events: EventEnvelope[] };
/** What the server knows of a push once its body fits the schema. */
export type SyncRequestBody = Static<typeof SyncRequestSchema>;

export type OutcomeStatus = 'DONE' | 'REJECTED' | 'FORBIDDEN';

const orNull = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

export const SyncErrorBodySchema = Type.Object({
  code: Type.String(),
  message: orNull(Type.String()),
  details: orNull(Type.Record(Type.String(), Type.Unknown())),
});
export type SyncErrorBody = Static<typeof SyncErrorBodySchema>;

/** `status` stays open: the phone takes every status other than "DONE" as a refusal. */
export const SyncEventOutcomeSchema = Type.Object({
  eventId: Type.String(),
  status: Type.String(),
  replayed: orNull(Type.Boolean()),
  result: orNull(Type.Record(Type.String(), Type.Unknown())),
  error: orNull(SyncErrorBodySchema),
});
export type SyncEventOutcome = Static<typeof SyncEventOutcomeSchema>;

export const SyncResponseSchema = Type.Object({
  results: Type.Array(SyncEventOutcomeSchema),
  pendingEventIds: orNull(Type.Array(Type.String())),
});
export type SyncResponse = Static<typeof SyncResponseSchema>;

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
  /** An event nested too deep or too big to be read, or a payload beyond its type's cap. */
  payloadTooLarge: 'PAYLOAD_TOO_LARGE',
} as const;
export type IntakeErrorCode = (typeof IntakeCode)[keyof typeof IntakeCode];

// Payloads, key by key. Null under an optional key reads as absent; unknown keys are ignored.

export const paymentMethodCodes = ['CASH', 'MOBILE_MONEY', 'BANK_TRANSFER', 'CREDIT'] as const;
export type PaymentMethodCode = (typeof paymentMethodCodes)[number];
export const moneyChannelCodes = ['CASH', 'MOBILE_MONEY', 'BANK'] as const;
export type MoneyChannelCode = (typeof moneyChannelCodes)[number];
export const walletCodes = ['ORANGE_MONEY', 'MTN_MOMO', 'MOOV_MONEY', 'WAVE'] as const;
export type WalletCode = (typeof walletCodes)[number];
export const expenseNatureCodes = [
  'RENT',
  'UTILITIES',
  'TRANSPORT',
  'COMMUNICATION',
  'MAINTENANCE',
  'TAXES_AND_FEES',
  'WORKS',
  'FITTINGS',
  'EQUIPMENT',
  'OTHER',
] as const;
export type ExpenseNatureCode = (typeof expenseNatureCodes)[number];

const identifier = () =>
  Type.String({ pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' });
/** Whole francs or units: never a fraction, never beyond what a double holds exactly. */
const whole = () => Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER });
/** A calendar day, "2026-03-07": the day a credit falls due, the same wherever it is read. */
const calendarDate = () => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/** A Côte d'Ivoire number as stored: +225 and its ten digits. */
export const CUSTOMER_PHONE_PATTERN = '^\\+225[0-9]{10}$';
/** A receipt number: the phone's prefix of two to four letters and digits, a dash, at least four digits. */
export const RECEIPT_NUMBER_PATTERN = '^[A-Z0-9]{2,4}-[0-9]{4,9}$';
const paymentMethod = oneOf(paymentMethodCodes);
const moneyChannel = oneOf(moneyChannelCodes);
const wallet = oneOf(walletCodes);

export const DocumentLinePayloadSchema = Type.Object({
  productId: identifier(),
  quantity: whole(),
  unitPrice: whole(),
});
export type DocumentLinePayload = Static<typeof DocumentLinePayloadSchema>;

/** A sale's line; `discount`, francs off the line, travels only when it is not 0. */
export const SaleLinePayloadSchema = Type.Object({
  productId: identifier(),
  quantity: whole(),
  unitPrice: whole(),
  discount: Type.Optional(whole()),
});
export type SaleLinePayload = Static<typeof SaleLinePayloadSchema>;

export const SaleCreatedPayloadSchema = Type.Object({
  id: identifier(),
  paymentMethod,
  lines: Type.Array(SaleLinePayloadSchema),
  wallet: Type.Optional(wallet),
  /** Francs off the whole sale; travels only when it is not 0. */
  discount: Type.Optional(whole()),
  customerId: Type.Optional(identifier()),
  creditId: Type.Optional(identifier()),
  confirmOverCreditLimit: Type.Optional(Type.Boolean()),
  /** The day the credit falls due; older phones send none. */
  dueDate: Type.Optional(calendarDate()),
  /** The receipt's number, "A7-0042": the phone's prefix, then its own counter. Older phones send none. */
  receiptNumber: Type.Optional(Type.String({ pattern: RECEIPT_NUMBER_PATTERN })),
  /**
   * Articles an owner or manager chose to sell beyond their recorded stock, for this sale only:
   * the recorded count was wrong, the goods are on the counter.
   */
  pastStock: Type.Optional(Type.Array(identifier(), { maxItems: 1000 })),
});
export type SaleCreatedPayload = Static<typeof SaleCreatedPayloadSchema>;

export const SaleCancelledPayloadSchema = Type.Object({ id: identifier() });
export type SaleCancelledPayload = Static<typeof SaleCancelledPayloadSchema>;

export const PurchaseCreatedPayloadSchema = Type.Object({
  id: identifier(),
  paymentMethod,
  lines: Type.Array(DocumentLinePayloadSchema),
  wallet: Type.Optional(wallet),
  supplierId: Type.Optional(identifier()),
  landedCost: Type.Optional(whole()),
  landedCostChannel: Type.Optional(moneyChannel),
  /** The operator the fees were paid with, when they were paid by mobile money another way than the goods. */
  landedCostWallet: Type.Optional(wallet),
  creditId: Type.Optional(identifier()),
  /** The day the supplier's credit falls due; older phones send none. */
  dueDate: Type.Optional(calendarDate()),
});
export type PurchaseCreatedPayload = Static<typeof PurchaseCreatedPayloadSchema>;

export const ExpenseCreatedPayloadSchema = Type.Object({
  id: identifier(),
  nature: oneOf(expenseNatureCodes),
  amount: whole(),
  channel: moneyChannel,
  wallet: Type.Optional(wallet),
  label: Type.Optional(Type.String()),
});
export type ExpenseCreatedPayload = Static<typeof ExpenseCreatedPayloadSchema>;

/** "cash.owner_contribution" and "cash.owner_withdrawal". */
export const OwnerCashPayloadSchema = Type.Object({
  id: identifier(),
  amount: whole(),
  channel: moneyChannel,
  wallet: Type.Optional(wallet),
  note: Type.Optional(Type.String()),
});
export type OwnerCashPayload = Static<typeof OwnerCashPayloadSchema>;

export const CreditPaidPayloadSchema = Type.Object({
  id: identifier(),
  creditId: identifier(),
  amount: whole(),
  channel: moneyChannel,
  wallet: Type.Optional(wallet),
});
export type CreditPaidPayload = Static<typeof CreditPaidPayloadSchema>;

/**
 * Why a stock changed outside a sale or purchase: the stock a new article starts with, a count that
 * corrects the recorded stock, or goods that left without a sale (broken, lost or stolen; taken for
 * the house; given away).
 */
export const stockAdjustmentReasonCodes = ['OPENING_STOCK', 'COUNT', 'LOSS', 'OWN_USE', 'GIFT'] as const;
export type StockAdjustmentReasonCode = (typeof stockAdjustmentReasonCodes)[number];

export const StockAdjustedPayloadSchema = Type.Object({
  id: identifier(),
  productId: identifier(),
  quantityDelta: whole(),
  reason: oneOf(stockAdjustmentReasonCodes),
  /** The opening stock's cost per unit; the other reasons carry none. */
  unitCost: Type.Optional(whole()),
});
export type StockAdjustedPayload = Static<typeof StockAdjustedPayloadSchema>;

/** The whole article as last saved: an absent threshold, cost or barcode is none (older phones send none). */
export const ProductUpsertedPayloadSchema = Type.Object({
  id: identifier(),
  name: Type.String(),
  salePrice: whole(),
  allowNegativeStock: Type.Boolean(),
  archived: Type.Boolean(),
  /** "Bientôt fini" at this stock or below. */
  lowStockThreshold: Type.Optional(whole()),
  /** What one unit costs the shop, in francs. */
  unitCost: Type.Optional(whole()),
  barcode: Type.Optional(Type.String({ maxLength: 64 })),
});
export type ProductUpsertedPayload = Static<typeof ProductUpsertedPayloadSchema>;

/** "supplier.upserted", and the keys every "customer.upserted" carries. */
export const PartyUpsertedPayloadSchema = Type.Object({ id: identifier(), name: Type.String() });
export type PartyUpsertedPayload = Static<typeof PartyUpsertedPayloadSchema>;

/** The whole customer as last saved: an absent phone or limit is none (older phones send neither). */
export const CustomerUpsertedPayloadSchema = Type.Object({
  id: identifier(),
  name: Type.String(),
  phone: Type.Optional(Type.String({ pattern: CUSTOMER_PHONE_PATTERN })),
  /** The most the customer may owe, in francs. */
  creditLimit: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
});
export type CustomerUpsertedPayload = Static<typeof CustomerUpsertedPayloadSchema>;

export const reminderChannelCodes = ['SMS', 'WHATSAPP'] as const;
export type ReminderChannelCode = (typeof reminderChannelCodes)[number];

/** A reminder handed to the phone's messaging application or WhatsApp: noted, no money moved. */
export const CustomerRemindedPayloadSchema = Type.Object({
  id: identifier(),
  customerId: identifier(),
  channel: oneOf(reminderChannelCodes),
});
export type CustomerRemindedPayload = Static<typeof CustomerRemindedPayloadSchema>;

/** A payment to a supplier on a purchase credit, out of one place of money. */
export const SupplierPaidPayloadSchema = Type.Object({
  id: identifier(),
  creditId: identifier(),
  amount: whole(),
  channel: moneyChannel,
  wallet: Type.Optional(wallet),
});
export type SupplierPaidPayload = Static<typeof SupplierPaidPayloadSchema>;

/** When a count was made: the morning's float, or the closing of the day. */
export const cashCountMomentCodes = ['OPENING', 'CLOSING'] as const;
export type CashCountMomentCode = (typeof cashCountMomentCodes)[number];

/** One place counted: what was there, what the books said, and the difference between them. */
export const CashCountPlacePayloadSchema = Type.Object({
  channel: moneyChannel,
  wallet: Type.Optional(wallet),
  counted: whole(),
  expected: whole(),
  difference: whole(),
});
export type CashCountPlacePayload = Static<typeof CashCountPlacePayloadSchema>;

/** The drawer (and the wallets, at a closing) counted for `day`; each difference moves its place. */
export const CashCountedPayloadSchema = Type.Object({
  id: identifier(),
  day: calendarDate(),
  moment: oneOf(cashCountMomentCodes),
  places: Type.Array(CashCountPlacePayloadSchema),
});
export type CashCountedPayload = Static<typeof CashCountedPayloadSchema>;

/** The schema of each event type's payload. */
export const eventPayloadSchemas = {
  'sale.created': SaleCreatedPayloadSchema,
  'sale.cancelled': SaleCancelledPayloadSchema,
  'purchase.created': PurchaseCreatedPayloadSchema,
  'expense.created': ExpenseCreatedPayloadSchema,
  'cash.owner_contribution': OwnerCashPayloadSchema,
  'cash.owner_withdrawal': OwnerCashPayloadSchema,
  'credit.paid': CreditPaidPayloadSchema,
  'stock.adjusted': StockAdjustedPayloadSchema,
  'product.upserted': ProductUpsertedPayloadSchema,
  'customer.upserted': CustomerUpsertedPayloadSchema,
  'supplier.upserted': PartyUpsertedPayloadSchema,
  'customer.reminded': CustomerRemindedPayloadSchema,
  'supplier.paid': SupplierPaidPayloadSchema,
  'cash.counted': CashCountedPayloadSchema,
} as const satisfies Record<EventType, TSchema>;

export type EventPayloads = { [K in EventType]: Static<(typeof eventPayloadSchemas)[K]> };

const KiB = 1024;
/**
 * The largest payload of each type, in bytes of its JSON as sent; a larger one is refused
 * "PAYLOAD_TOO_LARGE". Each is many times the largest a phone makes: a sale or purchase of about
 * a thousand lines, a name, label or note of a few thousand characters.
 */
export const MAX_PAYLOAD_BYTES = {
  'sale.created': 128 * KiB,
  'sale.cancelled': 4 * KiB,
  'purchase.created': 128 * KiB,
  'expense.created': 16 * KiB,
  'cash.owner_contribution': 16 * KiB,
  'cash.owner_withdrawal': 16 * KiB,
  'credit.paid': 4 * KiB,
  'stock.adjusted': 4 * KiB,
  'product.upserted': 16 * KiB,
  'customer.upserted': 16 * KiB,
  'supplier.upserted': 16 * KiB,
  'customer.reminded': 4 * KiB,
  'supplier.paid': 4 * KiB,
  'cash.counted': 8 * KiB,
} as const satisfies Record<EventType, number>;

// The shop's feed: its accepted events in the order its server took them, a page at a time.

/** The most events one page of the feed holds, whatever is asked. */
export const MAX_FEED_PAGE = 500;

/** Query texts, read as written: whole numbers in decimal digits, at most 15 of them. */
export const FeedQuerySchema = Type.Object({
  /** The sequence number of the last event already read; 0 from the start. */
  after: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
  /** Events wanted; more than `MAX_FEED_PAGE` gives `MAX_FEED_PAGE`. */
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
  /** Events the phone still holds unsent, for the team's page. */
  pending: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
});
export type FeedQuery = Static<typeof FeedQuerySchema>;

/** One accepted event: its envelope, with its number in the shop's feed. */
export const FeedEventSchema = Type.Object({
  seq: Type.Integer({ minimum: 1 }),
  eventId: Type.String(),
  type: Type.String(),
  occurredAt: Type.String(),
  /**
   * When the server orders the event among the edits of one row: `occurredAt`, never after the
   * server received it, in whole seconds. Older servers send none.
   */
  boundedAt: Type.Optional(Type.String()),
  payload: Type.Unknown(),
  /** Who recorded it: the member's name in the shop, else the account's. None when the server knows none. */
  recordedBy: Type.Optional(Type.String()),
});
export type FeedEvent = Static<typeof FeedEventSchema>;

export const FeedPageSchema = Type.Object({
  events: Type.Array(FeedEventSchema),
  /** What to ask for next: the last event's number, or `after` as asked when the page is empty. */
  next: Type.Integer({ minimum: 0 }),
  /** Whether events remain after `next`. */
  more: Type.Boolean(),
  /** The number of the shop's latest accepted event (0 for none): how far the feed goes now. */
  last: Type.Integer({ minimum: 0 }),
  /** The shop with its current name, so that every phone shows a rename. Older servers send none. */
  shop: Type.Optional(ShopNameSchema),
});
export type FeedPage = Static<typeof FeedPageSchema>;
