// Each event's checks, the one statement of them: the phone runs them before it records an
// operation, the server before it accepts the event, each against its own books. What only one side
// can judge is a named option or a fact, never a second copy.
import type { EventPayloads, EventType } from '@tindra/contract';
import { addAmounts, checkedAmount, mulAmount, subAmount, type Amount } from './amounts';
import { BusinessRuleException } from './businessRuleException';
import { checkCounted, placeKey } from './cashCount';
import { checkCreditPayment } from './creditRules';
import { checkCreditLimit } from './customerRules';
import { checkDueDate, dueDateIn, isCalendarDay } from './dueDates';
import { ExpenseNature } from './expenseNature';
import { MobileWallet } from './mobileWallet';
import { MoneyChannel } from './moneyChannel';
import { PaymentMethod } from './paymentMethod';
import { computeSaleTotals, requestedQuantities } from './saleRules';
import { checkStockAvailable } from './stockRules';
import { landedCostWalletOf } from './purchaseFees';
import { CreditType, DocumentStatus, StockAdjustmentReason } from './textCodes';
import { maxStockQuantity } from './businessRuleException';
import { walletCodeFor } from './walletRule';

export interface StockedProduct {
  readonly name: string;
  readonly allowNegativeStock: boolean;
  readonly archived: boolean;
  /** Its stock now, summed from its moves; may be negative. */
  readonly level: number;
}

/** What a credit sale is judged by: the customer's limit and what they owe. */
export interface CreditStanding {
  readonly name: string;
  /** None: no limit. */
  readonly creditLimit: Amount | null;
  /** Over the customer's credits not cancelled, less what was paid on them. */
  readonly outstanding: Amount;
}

export interface CreditFacts {
  readonly type: CreditType;
  readonly amount: Amount;
  readonly cancelled: boolean;
}

export interface SaleFacts {
  readonly status: string;
  readonly creditId: string | null;
}

/** The books as one side sees them, inside the transaction that will write the event's effects. */
export interface BookFacts {
  /** The products among `ids` with their levels; unknown ones are absent. */
  stockedProducts(ids: readonly string[]): Promise<ReadonlyMap<string, StockedProduct>>;
  /** Undefined for a customer these books do not hold (or a failure, where a missing row is one). */
  creditStanding(customerId: string): Promise<CreditStanding | undefined>;
  credit(id: string): Promise<CreditFacts | undefined>;
  /** Payments on the credit less their reversals. */
  creditPaid(creditId: string): Promise<Amount>;
  sale(id: string): Promise<SaleFacts | undefined>;
  /** Whether these books refused the sale's own event, so that it has no row. */
  isRefusedSale(id: string): Promise<boolean>;
  /**
   * Records that this event creates `id`; refuses an identifier another event created before.
   * Identifiers made on the recording phone are new by construction.
   */
  claim(id: string, kind: string): Promise<void>;
}

export interface CheckOptions {
  /**
   * The instant of recording, on the phone that records the operation: a due date must then fall
   * today or later, and its faults are worded for the user who chose it. The server receives events
   * days late and judges a due date as a wire value only.
   */
  readonly recordedAt: Date | undefined;
  /**
   * Whether the products a purchase or an opening stock names are looked up. The phone's database
   * refuses an unknown one by its foreign keys; the server's ledger has none.
   */
  readonly looksUpProducts: boolean;
  /** When the server received the event: a count's day may not be after the day that follows it. */
  readonly receivedAt?: Date | undefined;
}

/** Whether the event's effects are written, or it asks for nothing more than the books hold. */
export type Verdict = 'write' | 'nothingToDo';

/** One event type's checks, in two stages so that the first needs no transaction. */
interface EventCheck<P> {
  /** What the payload alone decides. */
  readonly alone: (payload: P, options: CheckOptions) => void;
  /** What the books decide; runs after `alone`. */
  readonly against: (payload: P, facts: BookFacts, options: CheckOptions) => Promise<Verdict>;
}

/** A refusal naming the payload key at fault: what no phone sends. */
export function invalidField(field: string): BusinessRuleException {
  return new BusinessRuleException('INVALID_PAYLOAD', `Contenu incorrect : ${field}.`, { field });
}

/** Starts a read whose failure is judged later, in the order of the rules. */
function started<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}

function paymentMethodOf(code: string): PaymentMethod {
  const method = PaymentMethod.fromWire(code);
  if (!method) throw invalidField('paymentMethod');
  return method;
}

function channelOf(code: string, field = 'channel'): MoneyChannel {
  const channel = MoneyChannel.fromWire(code);
  if (!channel) throw invalidField(field);
  return channel;
}

/** The wallet rule only: the effects carry the payload's wallet once it holds. */
function checkWallet(channel: MoneyChannel | undefined, wallet: string | undefined): void {
  walletCodeFor(channel, MobileWallet.fromWire(wallet));
}

/** A credit's identifier travels exactly when the document is on credit. */
function checkCreditId(onCredit: boolean, creditId: string | undefined): void {
  if (onCredit !== (creditId !== undefined)) throw invalidField('creditId');
}

/**
 * A due date names a day that exists, on a credit only; the recording phone also refuses a day
 * already past. The server cannot: the event may reach it days later.
 */
function checkCreditDueDate(dueDate: string | undefined, onCredit: boolean, options: CheckOptions): void {
  if (dueDate === undefined) return;
  const now = options.recordedAt;
  if (now === undefined) {
    if (!onCredit || !isCalendarDay(dueDate)) throw invalidField('dueDate');
    return;
  }
  if (!onCredit) throw BusinessRuleException.dueDateWithoutCredit();
  checkDueDate(dueDate, now);
}

/** Every product named must be known: only where no foreign key says so. */
async function checkProductsKnown(
  ids: readonly string[],
  facts: BookFacts,
  options: CheckOptions,
): Promise<void> {
  if (!options.looksUpProducts) return;
  const known = await facts.stockedProducts(ids);
  if (ids.some((id) => !known.has(id))) throw BusinessRuleException.productNotFound();
}

function checkName(name: string, required: () => BusinessRuleException): void {
  if (name.trim() === '') throw required();
}

/** An amount of money moved by an operation: whole francs, more than 0. */
function checkMovedAmount(amount: number): void {
  if (amount <= 0) throw BusinessRuleException.invalidAmount();
  // NaN and fractions pass the sign test; the books hold whole francs only.
  checkedAmount(amount);
}

// Whole units of at least one, at a whole price that is not negative.
function isSoundLine(line: { quantity: number; unitPrice: number }): boolean {
  return (
    Number.isSafeInteger(line.quantity) &&
    line.quantity >= 1 &&
    Number.isSafeInteger(line.unitPrice) &&
    line.unitPrice >= 0
  );
}

function saleTotal(p: EventPayloads['sale.created']): Amount {
  const lines = p.lines.map((line) => ({ ...line, discount: line.discount ?? 0 }));
  return computeSaleTotals(lines, { discount: p.discount ?? 0 }).total;
}

const saleCreated: EventCheck<EventPayloads['sale.created']> = {
  alone: (p, options) => {
    if (p.lines.length === 0) throw BusinessRuleException.noItems();
    const method = paymentMethodOf(p.paymentMethod);
    const onCredit = method === PaymentMethod.credit;
    if (onCredit && p.customerId === undefined) throw BusinessRuleException.creditRequiresCustomer();
    checkWallet(method.channel, p.wallet);
    checkCreditId(onCredit, p.creditId);
    // The amounts before any read: a discount larger than its line is refused here.
    saleTotal(p);
    checkCreditDueDate(p.dueDate, onCredit, options);
  },
  against: async (p, facts) => {
    await facts.claim(p.id, 'SALE');
    if (p.creditId !== undefined) await facts.claim(p.creditId, 'CREDIT');
    const requestedOf = requestedQuantities(p.lines);
    // The reads go out together, then are judged in the order of the rules.
    const products = started(facts.stockedProducts([...requestedOf.keys()]));
    const standing =
      p.creditId !== undefined && p.customerId !== undefined && p.confirmOverCreditLimit !== true
        ? started(facts.creditStanding(p.customerId))
        : undefined;
    // Each product once, with all its lines' units, in the order of its first line.
    const stocked = await products;
    const pastStock = new Set(p.pastStock ?? []);
    for (const [productId, requested] of requestedOf) {
      const product = stocked.get(productId);
      if (!product) throw BusinessRuleException.productNotFound();
      if (product.archived) throw BusinessRuleException.productArchived(product.name);
      checkStockAvailable({
        // The seller saw the goods on the counter: the recorded stock was wrong, for this sale.
        allowNegativeStock: product.allowNegativeStock || pastStock.has(productId),
        available: product.level,
        productId,
        productName: product.name,
        requested,
      });
    }
    const customer = await standing;
    // The new credit is not written yet, so what the customer owes does not count it. Reaching the
    // limit is allowed; a customer without a limit, or one these books do not hold, is never refused.
    if (customer && customer.creditLimit !== null) {
      const requested = saleTotal(p);
      if (addAmounts(customer.outstanding, requested) > customer.creditLimit) {
        throw BusinessRuleException.creditLimitExceeded({
          customerName: customer.name,
          creditLimit: customer.creditLimit,
          outstanding: customer.outstanding,
          requested,
        });
      }
    }
    return 'write';
  },
};

const saleCancelled: EventCheck<EventPayloads['sale.cancelled']> = {
  alone: () => undefined,
  against: async (p, facts) => {
    const sale = await facts.sale(p.id);
    // A phone may cancel a sale before it learns that the sale was refused. Refusing the cancellation
    // too would make the phone undo it and count the refused sale's moves again; the sale counts on
    // neither side, which is what the cancellation asked for.
    if (!sale && (await facts.isRefusedSale(p.id))) return 'nothingToDo';
    if (!sale) throw BusinessRuleException.saleNotFound();
    // A sale the server rejected is already undone: same answer.
    if (sale.status !== DocumentStatus.active) throw BusinessRuleException.alreadyCancelled();
    if (sale.creditId !== null && (await facts.creditPaid(sale.creditId)) >= 1) {
      throw BusinessRuleException.creditHasPayments();
    }
    return 'write';
  },
};

const purchaseCreated: EventCheck<EventPayloads['purchase.created']> = {
  alone: (p, options) => {
    if (p.lines.length === 0) throw BusinessRuleException.noItems();
    if (!p.lines.every(isSoundLine)) throw BusinessRuleException.badQuantityOrPrice();
    const landedCost = p.landedCost ?? 0;
    if (landedCost < 0) throw BusinessRuleException.negativeLandedCost();
    checkedAmount(landedCost);
    const method = paymentMethodOf(p.paymentMethod);
    const onCredit = method === PaymentMethod.credit;
    if (onCredit && p.supplierId === undefined) throw BusinessRuleException.creditRequiresSupplier();
    // The goods' total must fit in an amount before anything is kept.
    addAmounts(...p.lines.map((line) => mulAmount(line.quantity, line.unitPrice)));
    checkWallet(method.channel, p.wallet);
    // The fees are paid at once, from the place the phone names.
    if (landedCost > 0) {
      const sent = p.landedCostChannel;
      if (sent === undefined) throw invalidField('landedCostChannel');
      const landed = channelOf(sent, 'landedCostChannel');
      walletCodeFor(landed, MobileWallet.fromWire(landedCostWalletOf(p)));
    }
    checkCreditId(onCredit, p.creditId);
    checkCreditDueDate(p.dueDate, onCredit, options);
  },
  against: async (p, facts, options) => {
    await facts.claim(p.id, 'PURCHASE');
    if (p.creditId !== undefined) await facts.claim(p.creditId, 'CREDIT');
    await checkProductsKnown(
      p.lines.map((line) => line.productId),
      facts,
      options,
    );
    return 'write';
  },
};

const expenseCreated: EventCheck<EventPayloads['expense.created']> = {
  alone: (p) => {
    checkWallet(channelOf(p.channel), p.wallet);
    checkMovedAmount(p.amount);
    if (!ExpenseNature.fromWire(p.nature)) throw invalidField('nature');
  },
  against: async (p, facts) => {
    await facts.claim(p.id, 'EXPENSE');
    return 'write';
  },
};

function ownerCash(kind: string): EventCheck<EventPayloads['cash.owner_contribution']> {
  return {
    alone: (p) => {
      checkWallet(channelOf(p.channel), p.wallet);
      checkMovedAmount(p.amount);
    },
    against: async (p, facts) => {
      await facts.claim(p.id, kind);
      return 'write';
    },
  };
}

const creditPaid: EventCheck<EventPayloads['credit.paid']> = {
  alone: (p) => checkWallet(channelOf(p.channel), p.wallet),
  // The credit and what was paid on it are read in the transaction that appends the payment, so
  // that two payments started together cannot both fit what only one of them may take.
  against: async (p, facts) => {
    await facts.claim(p.id, 'CREDIT_PAYMENT');
    const credit = await facts.credit(p.creditId);
    if (!credit) throw BusinessRuleException.creditNotFound();
    if (credit.type !== CreditType.customer) throw BusinessRuleException.notCustomerCredit();
    checkCreditPayment({
      amount: credit.amount,
      cancelled: credit.cancelled,
      paid: await facts.creditPaid(p.creditId),
      payment: p.amount,
    });
    return 'write';
  },
};

/** Goods that leave without a sale: what a stock-out may take, never what it may add. */
const stockOutReasons: readonly string[] = [
  StockAdjustmentReason.loss,
  StockAdjustmentReason.ownUse,
  StockAdjustmentReason.gift,
];

const stockAdjusted: EventCheck<EventPayloads['stock.adjusted']> = {
  alone: (p) => {
    const delta = p.quantityDelta;
    if (p.reason === StockAdjustmentReason.openingStock) {
      if (!Number.isSafeInteger(delta) || delta < 1) throw BusinessRuleException.invalidOpeningQuantity();
      if (p.unitCost === undefined) throw invalidField('unitCost');
      if (p.unitCost < 0) throw BusinessRuleException.negativeOpeningCost();
      checkedAmount(p.unitCost);
      return;
    }
    // Only the opening stock says what the goods cost; the reports would count any other as bought.
    if (p.unitCost !== undefined) throw invalidField('unitCost');
    // A count that changes nothing is not recorded; a stock-out takes at least one unit.
    const outflow = stockOutReasons.includes(p.reason);
    if (
      !Number.isSafeInteger(delta) ||
      delta === 0 ||
      (outflow && (delta > 0 || -delta > maxStockQuantity))
    ) {
      throw invalidField('quantityDelta');
    }
  },
  against: async (p, facts, options) => {
    await facts.claim(p.id, 'ADJUSTMENT');
    await checkProductsKnown([p.productId], facts, options);
    return 'write';
  },
};

const written = async (): Promise<Verdict> => 'write';

const productUpserted: EventCheck<EventPayloads['product.upserted']> = {
  alone: (p) => {
    checkName(p.name, () => BusinessRuleException.productNameRequired());
    if (p.salePrice < 0) throw BusinessRuleException.negativePrice();
    checkedAmount(p.salePrice);
    if (p.unitCost !== undefined) {
      if (p.unitCost < 0) throw BusinessRuleException.negativeUnitCost();
      checkedAmount(p.unitCost);
    }
    if (p.lowStockThreshold !== undefined && p.lowStockThreshold < 0) {
      throw BusinessRuleException.negativeThreshold();
    }
  },
  against: written,
};

const customerUpserted: EventCheck<EventPayloads['customer.upserted']> = {
  alone: (p) => {
    checkName(p.name, () => BusinessRuleException.customerNameRequired());
    checkCreditLimit(p.creditLimit);
  },
  against: written,
};

const supplierUpserted: EventCheck<EventPayloads['supplier.upserted']> = {
  alone: (p) => checkName(p.name, () => BusinessRuleException.supplierNameRequired()),
  against: written,
};

// A reminder moves nothing: its identifier is its own, and a customer another phone removed still
// keeps the note of what was sent.
const customerReminded: EventCheck<EventPayloads['customer.reminded']> = {
  alone: () => undefined,
  against: async (p, facts) => {
    await facts.claim(p.id, 'REMINDER');
    return 'write';
  },
};

const supplierPaid: EventCheck<EventPayloads['supplier.paid']> = {
  alone: (p) => {
    checkWallet(channelOf(p.channel), p.wallet);
    checkMovedAmount(p.amount);
  },
  // As a customer's payment: the credit and what was paid on it are read where the payment is appended.
  against: async (p, facts) => {
    await facts.claim(p.id, 'CREDIT_PAYMENT');
    const credit = await facts.credit(p.creditId);
    if (!credit) throw BusinessRuleException.creditNotFound();
    if (credit.type !== CreditType.supplier) throw BusinessRuleException.notSupplierCredit();
    checkCreditPayment({
      amount: credit.amount,
      cancelled: credit.cancelled,
      paid: await facts.creditPaid(p.creditId),
      payment: p.amount,
    });
    return 'write';
  },
};

const cashCounted: EventCheck<EventPayloads['cash.counted']> = {
  alone: (p, options) => {
    if (!isCalendarDay(p.day)) throw invalidField('day');
    // The phone counts its own day; a day ahead is allowed for a clock or a time zone a little off.
    const now = options.recordedAt ?? options.receivedAt;
    if (now !== undefined && p.day > dueDateIn(1, now)) throw BusinessRuleException.invalidCountDay();
    if (p.places.length === 0) throw invalidField('places');
    const seen = new Set<string>();
    for (const place of p.places) {
      checkWallet(channelOf(place.channel), place.wallet);
      const key = placeKey(place);
      if (seen.has(key)) throw invalidField('places');
      seen.add(key);
      checkCounted(place.counted);
      checkedAmount(place.expected);
      if (subAmount(place.counted, place.expected) !== place.difference) throw invalidField('difference');
    }
  },
  against: async (p, facts) => {
    await facts.claim(p.id, 'CASH_COUNT');
    return 'write';
  },
};

const eventChecks: { [K in EventType]: EventCheck<EventPayloads[K]> } = {
  'sale.created': saleCreated,
  'sale.cancelled': saleCancelled,
  'purchase.created': purchaseCreated,
  'expense.created': expenseCreated,
  'cash.owner_contribution': ownerCash('OWNER_CONTRIBUTION'),
  'cash.owner_withdrawal': ownerCash('OWNER_WITHDRAWAL'),
  'credit.paid': creditPaid,
  'stock.adjusted': stockAdjusted,
  'product.upserted': productUpserted,
  'customer.upserted': customerUpserted,
  'supplier.upserted': supplierUpserted,
  'customer.reminded': customerReminded,
  'supplier.paid': supplierPaid,
  'cash.counted': cashCounted,
};

type Check<K extends EventType> = (
  payload: EventPayloads[K],
  facts: BookFacts,
  options: CheckOptions,
) => Promise<Verdict>;

function checkOf<K extends EventType>(check: EventCheck<EventPayloads[K]>): Check<K> {
  return async (payload, facts, options) => {
    check.alone(payload, options);
    return check.against(payload, facts, options);
  };
}

/** The whole check of each event type: the payload's rules, then the books'. Refusals throw. */
export const checksOf = Object.fromEntries(
  Object.entries(eventChecks).map(([type, check]) => [type, checkOf(check as EventCheck<never>)]),
) as { [K in EventType]: Check<K> };

/**
 * The rules the payload alone decides, for a phone that judges them before it opens its
 * transaction; `checkAgainstBooks` then judges the rest inside it.
 */
export function checkPayload<K extends EventType>(
  type: K,
  payload: EventPayloads[K],
  options: CheckOptions,
): void {
  (eventChecks[type] as EventCheck<EventPayloads[K]>).alone(payload, options);
}

export function checkAgainstBooks<K extends EventType>(
  type: K,
  payload: EventPayloads[K],
  facts: BookFacts,
  options: CheckOptions,
): Promise<Verdict> {
  return (eventChecks[type] as EventCheck<EventPayloads[K]>).against(payload, facts, options);
}

/** How the server judges what it receives. */
export const intakeChecks: CheckOptions = { recordedAt: undefined, looksUpProducts: true };

/** How the recording phone judges what it records at `now`. */
export function recordingChecks(now: Date): CheckOptions {
  return { recordedAt: now, looksUpProducts: false };
}
