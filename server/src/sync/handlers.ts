// What each accepted event does to the shop's ledger, after the same checks the phone made before
// recording it, in the phone's order. A refusal throws; the caller's transaction then rolls back.
import type { EventPayloads, EventType } from '@tindra/contract';
import type { ShopLedger } from './ledger';
import { invalidPayload } from './payloads';
import { EventRefusal } from './refusals';
import {
  BusinessRuleException,
  ExpenseNature,
  MobileWallet,
  MoneyChannel,
  OwnerCashKind,
  PaymentMethod,
  addAmounts,
  checkCreditPayment,
  checkStockAvailable,
  computeSaleTotals,
  mulAmount,
  requestedQuantities,
  walletCodeFor,
} from './rules';

export interface EventContext {
  ledger: ShopLedger;
  shopId: string;
  eventId: string;
  occurredAt: string;
}

type Handler<K extends EventType> = (ctx: EventContext, payload: EventPayloads[K]) => Promise<void>;

/** Records that this event created the document or credit `id`; an id seen before is refused. */
async function claim(ctx: EventContext, id: string, kind: string): Promise<void> {
  if (await ctx.ledger.isDocumentTaken(ctx.shopId, id)) throw EventRefusal.duplicateId(id);
  await ctx.ledger.takeDocument(ctx.shopId, id, kind, ctx.eventId);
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
  const lines = p.lines.map((line) => ({ ...line, discount: 0 }));
  const method = paymentMethodOf(p.paymentMethod);
  const onCredit = method === PaymentMethod.credit;
  if (onCredit && p.customerId === undefined) throw BusinessRuleException.creditRequiresCustomer();
  const wallet = walletCodeFor(method.channel, MobileWallet.fromWire(p.wallet));
  const { total } = computeSaleTotals(lines);
  if (onCredit !== (p.creditId !== undefined)) throw invalidPayload('creditId');

  await claim(ctx, p.id, 'SALE');
  if (p.creditId !== undefined) await claim(ctx, p.creditId, 'CREDIT');

  for (const [productId, requested] of requestedQuantities(lines)) {
    const product = await ctx.ledger.product(ctx.shopId, productId);
    if (!product) throw BusinessRuleException.productNotFound();
    if (product.archived) throw BusinessRuleException.productArchived(product.name);
    checkStockAvailable({
      allowNegativeStock: product.allowNegativeStock,
      available: await ctx.ledger.stockOf(ctx.shopId, productId),
      productId,
      productName: product.name,
      requested,
    });
  }
  // A credit limit lives only on the phone; the server has none to check.

  await ctx.ledger.insertSale(
    ctx.shopId,
    {
      id: p.id,
      customerId: p.customerId,
      paymentMethod: method.wire,
      wallet,
      total,
      creditId: p.creditId,
      occurredAt: ctx.occurredAt,
      eventId: ctx.eventId,
    },
    p.lines,
  );
  for (const line of p.lines) {
    await ctx.ledger.appendStock(ctx.shopId, {
      productId: line.productId,
      quantity: -line.quantity,
      kind: 'SALE',
      documentId: p.id,
      occurredAt: ctx.occurredAt,
    });
  }
  if (total === 0) return;
  if (onCredit && p.creditId !== undefined) {
    await ctx.ledger.insertCredit(ctx.shopId, {
      id: p.creditId,
      type: 'CUSTOMER',
      customerId: p.customerId,
      supplierId: undefined,
      amount: total,
      sourceId: p.id,
      occurredAt: ctx.occurredAt,
    });
  } else if (method.channel) {
    await ctx.ledger.appendCash(ctx.shopId, {
      amount: total,
      direction: 'IN',
      category: 'EXPLOITATION',
      channel: method.channel.wire,
      wallet,
      sourceType: 'SALE',
      sourceId: p.id,
      documentId: p.id,
      occurredAt: ctx.occurredAt,
    });
  }
};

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
  await ctx.ledger.reverseDocument(ctx.shopId, p.id, ctx.occurredAt);
  await ctx.ledger.cancelCreditsOf(ctx.shopId, p.id);
  await ctx.ledger.setSaleStatus(ctx.shopId, p.id, 'CANCELLED');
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
  const goodsTotal = addAmounts(...p.lines.map((line) => mulAmount(line.quantity, line.unitPrice)));
  const landedChannel = onCredit ? MoneyChannel.cash : method.channel;
  const wallet = walletCodeFor(method.channel, MobileWallet.fromWire(p.wallet));
  const landedWallet = landedChannel === MoneyChannel.mobileMoney ? wallet : undefined;
  if (landedCost > 0) {
    const sent = p.landedCostChannel;
    if (sent === undefined || channelOf(sent, 'landedCostChannel') !== landedChannel) {
      throw invalidPayload('landedCostChannel');
    }
  }
  if (onCredit !== (p.creditId !== undefined)) throw invalidPayload('creditId');

  await claim(ctx, p.id, 'PURCHASE');
  if (p.creditId !== undefined) await claim(ctx, p.creditId, 'CREDIT');
  // The phone's own database holds no line for a product it does not know.
  for (const line of p.lines) {
    if (!(await ctx.ledger.product(ctx.shopId, line.productId)))
      throw BusinessRuleException.productNotFound();
  }

  await ctx.ledger.insertPurchase(
    ctx.shopId,
    {
      id: p.id,
      supplierId: p.supplierId,
      paymentMethod: method.wire,
      wallet,
      goodsTotal,
      landedCost,
      creditId: p.creditId,
      occurredAt: ctx.occurredAt,
      eventId: ctx.eventId,
    },
    p.lines,
  );
  for (const line of p.lines) {
    await ctx.ledger.appendStock(ctx.shopId, {
      productId: line.productId,
      quantity: line.quantity,
      kind: 'PURCHASE',
      documentId: p.id,
      occurredAt: ctx.occurredAt,
    });
  }
  const cashOut = async (
    amount: number,
    channel: MoneyChannel,
    moveWallet: string | undefined,
  ): Promise<void> =>
    await ctx.ledger.appendCash(ctx.shopId, {
      amount,
      direction: 'OUT',
      category: 'EXPLOITATION',
      channel: channel.wire,
      wallet: moveWallet,
      sourceType: 'PURCHASE',
      sourceId: p.id,
      documentId: p.id,
      occurredAt: ctx.occurredAt,
    });
  if (goodsTotal > 0) {
    if (onCredit && p.creditId !== undefined) {
      await ctx.ledger.insertCredit(ctx.shopId, {
        id: p.creditId,
        type: 'SUPPLIER',
        customerId: undefined,
        supplierId: p.supplierId,
        amount: goodsTotal,
        sourceId: p.id,
        occurredAt: ctx.occurredAt,
      });
    } else if (method.channel) {
      await cashOut(goodsTotal, method.channel, wallet);
    }
  }
  if (landedCost > 0 && landedChannel) await cashOut(landedCost, landedChannel, landedWallet);
};

const expenseCreated: Handler<'expense.created'> = async (ctx, p) => {
  const channel = channelOf(p.channel);
  const wallet = walletCodeFor(channel, MobileWallet.fromWire(p.wallet));
  if (p.amount <= 0) throw BusinessRuleException.invalidAmount();
  const nature = ExpenseNature.fromWire(p.nature);
  if (!nature) throw invalidPayload('nature');
  await claim(ctx, p.id, 'EXPENSE');
  const label = p.label?.trim() || undefined;
  await ctx.ledger.insertExpense(ctx.shopId, {
    id: p.id,
    nature: nature.wire,
    label,
    amount: p.amount,
    channel: channel.wire,
    occurredAt: ctx.occurredAt,
    eventId: ctx.eventId,
  });
  await ctx.ledger.appendCash(ctx.shopId, {
    amount: p.amount,
    direction: 'OUT',
    category: nature.cashCategory,
    channel: channel.wire,
    wallet,
    sourceType: 'EXPENSE',
    sourceId: p.id,
    documentId: p.id,
    occurredAt: ctx.occurredAt,
  });
};

function ownerCash<K extends 'cash.owner_contribution' | 'cash.owner_withdrawal'>(
  kind: OwnerCashKind,
): Handler<K> {
  return async (ctx, p) => {
    const channel = channelOf(p.channel);
    const wallet = walletCodeFor(channel, MobileWallet.fromWire(p.wallet));
    if (p.amount <= 0) throw BusinessRuleException.invalidAmount();
    await claim(ctx, p.id, kind.sourceType);
    await ctx.ledger.appendCash(ctx.shopId, {
      amount: p.amount,
      direction: kind.direction,
      category: kind.category,
      channel: channel.wire,
      wallet,
      sourceType: kind.sourceType,
      sourceId: p.id,
      documentId: p.id,
      occurredAt: ctx.occurredAt,
    });
  };
}

const creditPaid: Handler<'credit.paid'> = async (ctx, p) => {
  const channel = channelOf(p.channel);
  const wallet = walletCodeFor(channel, MobileWallet.fromWire(p.wallet));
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
  await ctx.ledger.appendCash(ctx.shopId, {
    amount: p.amount,
    direction: 'IN',
    category: 'EXPLOITATION',
    channel: channel.wire,
    wallet,
    sourceType: 'CREDIT_PAYMENT',
    sourceId: p.creditId,
    documentId: p.id,
    occurredAt: ctx.occurredAt,
  });
};

const stockAdjusted: Handler<'stock.adjusted'> = async (ctx, p) => {
  if (p.quantityDelta < 1) throw BusinessRuleException.invalidOpeningQuantity();
  if (p.unitCost < 0) throw BusinessRuleException.negativeOpeningCost();
  await claim(ctx, p.id, 'ADJUSTMENT');
  // On the phone a move for an unknown product fails its foreign key.
  if (!(await ctx.ledger.product(ctx.shopId, p.productId))) throw BusinessRuleException.productNotFound();
  await ctx.ledger.appendStock(ctx.shopId, {
    productId: p.productId,
    quantity: p.quantityDelta,
    kind: 'ADJUSTMENT',
    documentId: p.id,
    occurredAt: ctx.occurredAt,
  });
};

const productUpserted: Handler<'product.upserted'> = async (ctx, p) => {
  const name = p.name.trim();
  if (name === '') throw BusinessRuleException.productNameRequired();
  if (p.salePrice < 0) throw BusinessRuleException.negativePrice();
  await ctx.ledger.upsertProduct(ctx.shopId, { ...p, name }, ctx.occurredAt);
};

const customerUpserted: Handler<'customer.upserted'> = async (ctx, p) => {
  const name = p.name.trim();
  if (name === '') throw BusinessRuleException.customerNameRequired();
  await ctx.ledger.upsertCustomer(ctx.shopId, p.id, name, ctx.occurredAt);
};

const supplierUpserted: Handler<'supplier.upserted'> = async (ctx, p) => {
  const name = p.name.trim();
  if (name === '') throw BusinessRuleException.supplierNameRequired();
  await ctx.ledger.upsertSupplier(ctx.shopId, p.id, name, ctx.occurredAt);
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
