// Each event's checks against the shop's ledger, the same the phone made before recording it, in the
// phone's order; then the event's shared effects are written. A refusal throws; the caller's
// transaction then rolls back.
import type { EventPayloads, EventType } from '@tindra/contract';
import type { ShopLedger } from './ledger';
import { invalidPayload } from './payloads';
import { EventRefusal } from './refusals';
import {
  addAmounts,
  BusinessRuleException,
  ExpenseNature,
  MobileWallet,
  MoneyChannel,
  OwnerCashKind,
  PaymentMethod,
  checkCreditPayment,
  checkStockAvailable,
  effectsOf,
  isCalendarDay,
  requestedQuantities,
  walletCodeFor,
  type EventEffects,
} from './rules';
import { writeEffects } from './booksWriter';

export interface EventContext {
  ledger: ShopLedger;
  shopId: string;
  eventId: string;
  occurredAt: string;
  /** When an edit counts as made: its time, never after the server received it. */
  boundedAt: string;
}

type Handler<K extends EventType> = (ctx: EventContext, payload: EventPayloads[K]) => Promise<void>;

/** Records that this event created the document or credit `id`; an id seen before is refused. */
async function claim(ctx: EventContext, id: string, kind: string): Promise<void> {
  // A refusal rolls the claim back with the rest of the event.
  if (!(await ctx.ledger.claimDocument(ctx.shopId, id, kind, ctx.eventId)))
    throw EventRefusal.duplicateId(id);
}

function paymentMethodOf(code: string): PaymentMethod {
  const method = PaymentMethod.fromWire(code);
  if (!method) throw invalidPayload('paymentMethod');
  return method;
}

function channelOf(code: string, field = 'channel'): MoneyChannel {
  const channel = MoneyChannel.fromWire(code);
  if (!channel) throw invalidPayload(field);
  return channel;
}

const saleCreated: Handler<'sale.created'> = async (ctx, p) => {
  if (p.lines.length === 0) throw BusinessRuleException.noItems();
  const method = paymentMethodOf(p.paymentMethod);
  const onCredit = method === PaymentMethod.credit;
  if (onCredit && p.customerId === undefined) throw BusinessRuleException.creditRequiresCustomer();
  // The wallet rule only: the effects carry the payload's wallet once it holds.
  walletCodeFor(method.channel, MobileWallet.fromWire(p.wallet));
  if (onCredit !== (p.creditId !== undefined)) throw invalidPayload('creditId');
  checkDueDate(p.dueDate, onCredit);
  // The amounts before any read: a discount larger than its line is refused here.
  const effects = effectsOf('sale.created', ctx.occurredAt, p);

  await claim(ctx, p.id, 'SALE');
  if (p.creditId !== undefined) await claim(ctx, p.creditId, 'CREDIT');

  const requestedOf = requestedQuantities(p.lines);
  const products = await ctx.ledger.stockedProducts(ctx.shopId, [...requestedOf.keys()]);
  for (const [productId, requested] of requestedOf) {
    const product = products.get(productId);
    if (!product) throw BusinessRuleException.productNotFound();
    if (product.archived) throw BusinessRuleException.productArchived(product.name);
    checkStockAvailable({
      allowNegativeStock: product.allowNegativeStock,
      available: product.level,
      productId,
      productName: product.name,
      requested,
    });
  }
  if (onCredit && p.customerId !== undefined && p.confirmOverCreditLimit !== true) {
    await checkCreditLimit(ctx, p.customerId, effects);
  }
  await writeEffects(ctx, effects);
};

/**
 * The phone's own limit check, against what the whole shop's phones have sold this customer on
 * credit. A customer this server has not heard of, or one without a limit, is never refused.
 */
async function checkCreditLimit(ctx: EventContext, customerId: string, effects: EventEffects): Promise<void> {
  const customer = await ctx.ledger.customer(ctx.shopId, customerId);
  if (!customer || customer.creditLimit === null) return;
  const requested = effects.credits.reduce((sum, credit) => addAmounts(sum, credit.amount), 0);
  const outstanding = await ctx.ledger.customerOutstanding(ctx.shopId, customerId);
  if (addAmounts(outstanding, requested) > customer.creditLimit) {
    throw BusinessRuleException.creditLimitExceeded({
      customerName: customer.name,
      creditLimit: customer.creditLimit,
      outstanding,
      requested,
    });
  }
}

/**
 * A due date names a day that exists, on a credit only. Whether it is past is the recording phone's
 * check: the event may reach the server days later.
 */
function checkDueDate(dueDate: string | undefined, onCredit: boolean): void {
  if (dueDate === undefined) return;
  if (!onCredit || !isCalendarDay(dueDate)) throw invalidPayload('dueDate');
}

const saleCancelled: Handler<'sale.cancelled'> = async (ctx, p) => {
  const sale = await ctx.ledger.sale(ctx.shopId, p.id);
  // A phone may cancel a sale before it learns that the sale was refused. Refusing the cancellation
  // too would make the phone undo it and count the refused sale's moves again; the sale counts on
  // neither side, which is what the cancellation asked for.
  if (!sale && (await ctx.ledger.isRefusedSale(ctx.shopId, p.id))) return;
  if (!sale) throw BusinessRuleException.saleNotFound();
  if (sale.status !== 'ACTIVE') throw BusinessRuleException.alreadyCancelled();
  if (sale.creditId !== null && (await ctx.ledger.creditPaid(ctx.shopId, sale.creditId)) >= 1) {
    throw BusinessRuleException.creditHasPayments();
  }
  await writeEffects(ctx, effectsOf('sale.cancelled', ctx.occurredAt, p));
};

const purchaseCreated: Handler<'purchase.created'> = async (ctx, p) => {
  if (p.lines.length === 0) throw BusinessRuleException.noItems();
  if (p.lines.some((line) => line.quantity < 1 || line.unitPrice < 0)) {
    throw BusinessRuleException.badQuantityOrPrice();
  }
  const landedCost = p.landedCost ?? 0;
  if (landedCost < 0) throw BusinessRuleException.negativeLandedCost();
  const method = paymentMethodOf(p.paymentMethod);
  const onCredit = method === PaymentMethod.credit;
  if (onCredit && p.supplierId === undefined) throw BusinessRuleException.creditRequiresSupplier();
  // The amounts first: goods whose total overflows are refused before any read.
  const effects = effectsOf('purchase.created', ctx.occurredAt, p);
  const landedChannel = onCredit ? MoneyChannel.cash : method.channel;
  // The wallet rule only, as for a sale.
  walletCodeFor(method.channel, MobileWallet.fromWire(p.wallet));
  if (landedCost > 0) {
    const sent = p.landedCostChannel;
    if (sent === undefined || channelOf(sent, 'landedCostChannel') !== landedChannel) {
      throw invalidPayload('landedCostChannel');
    }
  }
  if (onCredit !== (p.creditId !== undefined)) throw invalidPayload('creditId');
  checkDueDate(p.dueDate, onCredit);

  await claim(ctx, p.id, 'PURCHASE');
  if (p.creditId !== undefined) await claim(ctx, p.creditId, 'CREDIT');
  // The phone's own database holds no line for a product it does not know.
  const known = await ctx.ledger.stockedProducts(
    ctx.shopId,
    p.lines.map((line) => line.productId),
  );
  if (p.lines.some((line) => !known.has(line.productId))) throw BusinessRuleException.productNotFound();

  await writeEffects(ctx, effects);
};

const expenseCreated: Handler<'expense.created'> = async (ctx, p) => {
  const channel = channelOf(p.channel);
  walletCodeFor(channel, MobileWallet.fromWire(p.wallet));
  if (p.amount <= 0) throw BusinessRuleException.invalidAmount();
  const nature = ExpenseNature.fromWire(p.nature);
  if (!nature) throw invalidPayload('nature');
  await claim(ctx, p.id, 'EXPENSE');
  await writeEffects(ctx, effectsOf('expense.created', ctx.occurredAt, p));
};

function ownerCash<K extends 'cash.owner_contribution' | 'cash.owner_withdrawal'>(
  kind: OwnerCashKind,
): Handler<K> {
  return async (ctx, p) => {
    const channel = channelOf(p.channel);
    walletCodeFor(channel, MobileWallet.fromWire(p.wallet));
    if (p.amount <= 0) throw BusinessRuleException.invalidAmount();
    await claim(ctx, p.id, kind.sourceType);
    await writeEffects(ctx, effectsOf(kind.eventType, ctx.occurredAt, p));
  };
}

const creditPaid: Handler<'credit.paid'> = async (ctx, p) => {
  const channel = channelOf(p.channel);
  walletCodeFor(channel, MobileWallet.fromWire(p.wallet));
  await claim(ctx, p.id, 'CREDIT_PAYMENT');
  const credit = await ctx.ledger.credit(ctx.shopId, p.creditId);
  if (!credit) throw BusinessRuleException.creditNotFound();
  if (credit.type !== 'CUSTOMER') throw BusinessRuleException.notCustomerCredit();
  checkCreditPayment({
    amount: credit.amount,
    cancelled: credit.cancelled,
    paid: await ctx.ledger.creditPaid(ctx.shopId, p.creditId),
    payment: p.amount,
  });
  await writeEffects(ctx, effectsOf('credit.paid', ctx.occurredAt, p));
};

const stockAdjusted: Handler<'stock.adjusted'> = async (ctx, p) => {
  if (p.quantityDelta < 1) throw BusinessRuleException.invalidOpeningQuantity();
  if (p.unitCost < 0) throw BusinessRuleException.negativeOpeningCost();
  await claim(ctx, p.id, 'ADJUSTMENT');
  // On the phone a move for an unknown product fails its foreign key.
  if (!(await ctx.ledger.product(ctx.shopId, p.productId))) throw BusinessRuleException.productNotFound();
  await writeEffects(ctx, effectsOf('stock.adjusted', ctx.occurredAt, p));
};

// An edit is accepted whatever its age; whether it replaces the row is the edit order's to say
// (./booksWriter), the same on every phone.
const productUpserted: Handler<'product.upserted'> = async (ctx, p) => {
  const name = p.name.trim();
  if (name === '') throw BusinessRuleException.productNameRequired();
  if (p.salePrice < 0) throw BusinessRuleException.negativePrice();
  await writeEffects(ctx, effectsOf('product.upserted', ctx.boundedAt, p));
};

const customerUpserted: Handler<'customer.upserted'> = async (ctx, p) => {
  const name = p.name.trim();
  if (name === '') throw BusinessRuleException.customerNameRequired();
  await writeEffects(ctx, effectsOf('customer.upserted', ctx.boundedAt, p));
};

const supplierUpserted: Handler<'supplier.upserted'> = async (ctx, p) => {
  const name = p.name.trim();
  if (name === '') throw BusinessRuleException.supplierNameRequired();
  await writeEffects(ctx, effectsOf('supplier.upserted', ctx.boundedAt, p));
};

export const handlers: { [K in EventType]: Handler<K> } = {
  'sale.created': saleCreated,
  'sale.cancelled': saleCancelled,
  'purchase.created': purchaseCreated,
  'expense.created': expenseCreated,
  'cash.owner_contribution': ownerCash<'cash.owner_contribution'>(OwnerCashKind.contribution),
  'cash.owner_withdrawal': ownerCash<'cash.owner_withdrawal'>(OwnerCashKind.withdrawal),
  'credit.paid': creditPaid,
  'stock.adjusted': stockAdjusted,
  'product.upserted': productUpserted,
  'customer.upserted': customerUpserted,
  'supplier.upserted': supplierUpserted,
};
