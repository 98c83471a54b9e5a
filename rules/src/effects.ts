// What each event does to the books, as plain data: the one statement of it. The phone writes these
// rows when it records an operation, the server when it accepts the event; neither spells them out.
import type {
  CashCountMomentCode,
  CashCountPlacePayload,
  EventPayloads,
  EventType,
  ExpenseNatureCode,
  MoneyChannelCode,
  PaymentMethodCode,
  ReminderChannelCode,
  StockAdjustmentReasonCode,
  WalletCode,
} from '@tindra/contract';
import { addAmounts, mulAmount, type Amount } from './amounts';
import { ExpenseNature } from './expenseNature';
import type { MoneyChannel } from './moneyChannel';
import { OwnerCashKind } from './ownerCashKind';
import { PaymentMethod } from './paymentMethod';
import { landedCostChannelOf, landedCostWalletOf } from './purchaseFees';
import { computeSaleTotals } from './saleRules';
import {
  CashCategory,
  CashDirection,
  CashSourceType,
  CreditType,
  DocumentStatus,
  StockMoveKind,
} from './textCodes';

export interface LineEffect {
  readonly productId: string;
  readonly quantity: number;
  readonly unitPrice: Amount;
  readonly discount: Amount;
}

export interface SaleRowEffect {
  readonly kind: 'SALE';
  readonly id: string;
  readonly customerId: string | undefined;
  readonly paymentMethod: PaymentMethodCode;
  readonly wallet: WalletCode | undefined;
  readonly discount: Amount;
  readonly total: Amount;
  readonly creditId: string | undefined;
  readonly lines: readonly LineEffect[];
  /** None for sales of phones that number no receipts. */
  readonly receiptNumber?: string | undefined;
}

export interface PurchaseRowEffect {
  readonly kind: 'PURCHASE';
  readonly id: string;
  readonly supplierId: string | undefined;
  readonly paymentMethod: PaymentMethodCode;
  readonly wallet: WalletCode | undefined;
  readonly goodsTotal: Amount;
  readonly landedCost: Amount;
  readonly creditId: string | undefined;
  readonly lines: readonly LineEffect[];
}

export interface ExpenseRowEffect {
  readonly kind: 'EXPENSE';
  readonly id: string;
  readonly nature: ExpenseNatureCode;
  readonly label: string | undefined;
  readonly amount: Amount;
  readonly channel: MoneyChannelCode;
}

export interface ProductRowEffect {
  readonly kind: 'PRODUCT';
  readonly id: string;
  readonly name: string;
  readonly salePrice: Amount;
  readonly allowNegativeStock: boolean;
  readonly archived: boolean;
  /** None when absent: the event carries the whole article. */
  readonly lowStockThreshold: number | undefined;
  readonly unitCost: Amount | undefined;
  readonly barcode: string | undefined;
}

export interface PartyRowEffect {
  readonly kind: 'CUSTOMER' | 'SUPPLIER';
  readonly id: string;
  readonly name: string;
  /** A customer's, as stored ("+225..."); none when absent. */
  readonly phone?: string | undefined;
  /** A customer's limit in francs; none means no limit. */
  readonly creditLimit?: Amount | undefined;
}

/** A reminder sent to a customer, noted in their history. */
export interface ReminderRowEffect {
  readonly kind: 'REMINDER';
  readonly id: string;
  readonly customerId: string;
  readonly channel: ReminderChannelCode;
}

export interface CashCountRowEffect {
  readonly kind: 'CASH_COUNT';
  readonly id: string;
  /** The calendar day counted, "2026-09-26". */
  readonly day: string;
  readonly moment: CashCountMomentCode;
  readonly places: readonly CashCountPlacePayload[];
}

/** The row an event creates or replaces; moves and credits are apart. */
export type DocumentEffect =
  | SaleRowEffect
  | PurchaseRowEffect
  | ExpenseRowEffect
  | ProductRowEffect
  | PartyRowEffect
  | ReminderRowEffect
  | CashCountRowEffect;

export interface StockMoveEffect {
  readonly productId: string;
  /** Signed change of stock. */
  readonly quantity: number;
  readonly kind: StockMoveKind;
  readonly documentId: string;
  /** Why an adjustment changed the stock; none for the other moves. */
  readonly reason?: StockAdjustmentReasonCode;
}

export interface CashMoveEffect {
  readonly amount: Amount;
  readonly direction: CashDirection;
  readonly category: CashCategory;
  readonly channel: MoneyChannelCode;
  readonly wallet: WalletCode | undefined;
  readonly sourceType: CashSourceType;
  /** The document, or for a payment the credit it pays. */
  readonly sourceId: string;
  readonly documentId: string;
}

export interface CreditEffect {
  readonly id: string;
  readonly type: CreditType;
  readonly customerId: string | undefined;
  readonly supplierId: string | undefined;
  readonly amount: Amount;
  readonly sourceId: string;
  /** The calendar day it falls due ("2026-03-07"), when one was given. */
  readonly dueDate?: string | undefined;
}

/** Every move of the document still in force is reversed, its credits cancelled, the document marked. */
export interface ReversalEffect {
  readonly documentId: string;
  /** A sale the user cancelled, or any document whose event the server refused (with its code). */
  readonly status: 'CANCELLED' | 'REJECTED';
  readonly rejectionCode: string | undefined;
}

export interface EventEffects {
  /** The event's instant, carried by every row and move. */
  readonly occurredAt: string;
  readonly document: DocumentEffect | undefined;
  readonly stock: readonly StockMoveEffect[];
  readonly cash: readonly CashMoveEffect[];
  readonly credits: readonly CreditEffect[];
  readonly reversal: ReversalEffect | undefined;
}

type Effects = Omit<EventEffects, 'occurredAt'>;
const none: Effects = { document: undefined, stock: [], cash: [], credits: [], reversal: undefined };

function known<T>(member: T | undefined, code: string): T {
  // The payload's shape was checked before; an unknown code here is a caller's fault.
  if (member === undefined) throw new Error(`unknown code ${code}`);
  return member;
}

function lineOf(line: {
  productId: string;
  quantity: number;
  unitPrice: number;
  discount?: number;
}): LineEffect {
  return {
    productId: line.productId,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    discount: line.discount ?? 0,
  };
}

const effects: { [K in EventType]: (p: EventPayloads[K]) => Effects } = {
  'sale.created': (p) => {
    const method = known(PaymentMethod.fromWire(p.paymentMethod), p.paymentMethod);
    const lines = p.lines.map(lineOf);
    const discount = p.discount ?? 0;
    const { total } = computeSaleTotals(lines, { discount });
    const stock = lines.map((line) => ({
      productId: line.productId,
      quantity: 0 - line.quantity,
      kind: StockMoveKind.sale,
      documentId: p.id,
    }));
    const document: SaleRowEffect = {
      kind: 'SALE',
      id: p.id,
      customerId: p.customerId,
      paymentMethod: method.wire,
      wallet: p.wallet,
      discount,
      total,
      creditId: p.creditId,
      lines,
      receiptNumber: p.receiptNumber,
    };
    // A sale of 0 moves no money and opens no credit; a credit sale still keeps its credit id.
    if (total === 0) return { ...none, document, stock };
    if (p.creditId !== undefined) {
      const credit: CreditEffect = {
        id: p.creditId,
        type: CreditType.customer,
        customerId: p.customerId,
        supplierId: undefined,
        amount: total,
        sourceId: p.id,
        dueDate: p.dueDate,
      };
      return { ...none, document, stock, credits: [credit] };
    }
    const channel = known(method.channel, method.wire);
    const cash: CashMoveEffect = {
      amount: total,
      direction: CashDirection.in,
      category: CashCategory.exploitation,
      channel: channel.wire,
      wallet: p.wallet,
      sourceType: CashSourceType.sale,
      sourceId: p.id,
      documentId: p.id,
    };
    return { ...none, document, stock, cash: [cash] };
  },

  'sale.cancelled': (p) => ({
    ...none,
    reversal: { documentId: p.id, status: DocumentStatus.cancelled, rejectionCode: undefined },
  }),

  'purchase.created': (p) => {
    const method = known(PaymentMethod.fromWire(p.paymentMethod), p.paymentMethod);
    const lines = p.lines.map((line) => lineOf({ ...line, discount: 0 }));
    const goodsTotal = addAmounts(...lines.map((line) => mulAmount(line.quantity, line.unitPrice)));
    const landedCost = p.landedCost ?? 0;
    // The fees are paid at once, from their own place; on credit the goods move no money.
    const landedChannel = landedCostChannelOf(p);
    const landedWallet = landedCostWalletOf(p);
    const document: PurchaseRowEffect = {
      kind: 'PURCHASE',
      id: p.id,
      supplierId: p.supplierId,
      paymentMethod: method.wire,
      wallet: p.wallet,
      goodsTotal,
      landedCost,
      creditId: p.creditId,
      lines,
    };
    const stock = lines.map((line) => ({
      productId: line.productId,
      quantity: line.quantity,
      kind: StockMoveKind.purchase,
      documentId: p.id,
    }));
    const moneyOut = (
      amount: Amount,
      channel: MoneyChannel,
      wallet: WalletCode | undefined,
    ): CashMoveEffect => ({
      amount,
      direction: CashDirection.out,
      category: CashCategory.exploitation,
      channel: channel.wire,
      wallet,
      sourceType: CashSourceType.purchase,
      sourceId: p.id,
      documentId: p.id,
    });
    const credits: CreditEffect[] = [];
    const cash: CashMoveEffect[] = [];
    // Goods received free owe nothing and pay nothing.
    if (goodsTotal > 0) {
      if (p.creditId !== undefined) {
        credits.push({
          id: p.creditId,
          type: CreditType.supplier,
          customerId: undefined,
          supplierId: p.supplierId,
          amount: goodsTotal,
          sourceId: p.id,
          dueDate: p.dueDate,
        });
      } else if (method.channel !== undefined) {
        cash.push(moneyOut(goodsTotal, method.channel, p.wallet));
      }
    }
    if (landedCost > 0) cash.push(moneyOut(landedCost, landedChannel, landedWallet));
    return { ...none, document, stock, cash, credits };
  },

  'expense.created': (p) => {
    const nature = known(ExpenseNature.fromWire(p.nature), p.nature);
    const document: ExpenseRowEffect = {
      kind: 'EXPENSE',
      id: p.id,
      nature: nature.wire,
      label: p.label?.trim() || undefined,
      amount: p.amount,
      channel: p.channel,
    };
    const cash: CashMoveEffect = {
      amount: p.amount,
      direction: CashDirection.out,
      category: nature.cashCategory,
      channel: p.channel,
      wallet: p.wallet,
      sourceType: CashSourceType.expense,
      sourceId: p.id,
      documentId: p.id,
    };
    return { ...none, document, cash: [cash] };
  },

  'cash.owner_contribution': (p) => ownerCash(OwnerCashKind.contribution, p),
  'cash.owner_withdrawal': (p) => ownerCash(OwnerCashKind.withdrawal, p),

  'credit.paid': (p) => {
    const cash: CashMoveEffect = {
      amount: p.amount,
      direction: CashDirection.in,
      category: CashCategory.exploitation,
      channel: p.channel,
      wallet: p.wallet,
      sourceType: CashSourceType.creditPayment,
      sourceId: p.creditId,
      documentId: p.id,
    };
    return { ...none, cash: [cash] };
  },

  'stock.adjusted': (p) => ({
    ...none,
    stock: [
      {
        productId: p.productId,
        quantity: p.quantityDelta,
        kind: StockMoveKind.adjustment,
        documentId: p.id,
        reason: p.reason,
      },
    ],
  }),

  'product.upserted': (p) => ({
    ...none,
    document: {
      kind: 'PRODUCT',
      id: p.id,
      name: p.name.trim(),
      salePrice: p.salePrice,
      allowNegativeStock: p.allowNegativeStock,
      archived: p.archived,
      lowStockThreshold: p.lowStockThreshold,
      unitCost: p.unitCost,
      barcode: p.barcode?.trim() || undefined,
    },
  }),
  'customer.upserted': (p) => ({
    ...none,
    document: {
      kind: 'CUSTOMER',
      id: p.id,
      name: p.name.trim(),
      phone: p.phone,
      creditLimit: p.creditLimit,
    },
  }),
  'supplier.upserted': (p) => ({ ...none, document: { kind: 'SUPPLIER', id: p.id, name: p.name.trim() } }),
  'customer.reminded': (p) => ({
    ...none,
    document: { kind: 'REMINDER', id: p.id, customerId: p.customerId, channel: p.channel },
  }),
  // Money out of the chosen place, counted as paid on the supplier's credit like a customer's payment.
  'supplier.paid': (p) => {
    const cash: CashMoveEffect = {
      amount: p.amount,
      direction: CashDirection.out,
      category: CashCategory.exploitation,
      channel: p.channel,
      wallet: p.wallet,
      sourceType: CashSourceType.creditPayment,
      sourceId: p.creditId,
      documentId: p.id,
    };
    return { ...none, cash: [cash] };
  },

  // Each place found off its books moves by the difference, so that its balance reads what was counted.
  'cash.counted': (p) => {
    const cash: CashMoveEffect[] = p.places
      .filter((place) => place.difference !== 0)
      .map((place) => ({
        amount: Math.abs(place.difference),
        direction: place.difference > 0 ? CashDirection.in : CashDirection.out,
        category: CashCategory.cashDifference,
        channel: place.channel,
        wallet: place.wallet,
        sourceType: CashSourceType.cashCount,
        sourceId: p.id,
        documentId: p.id,
      }));
    const places = p.places.map((place) => ({ ...place }));
    return {
      ...none,
      document: { kind: 'CASH_COUNT', id: p.id, day: p.day, moment: p.moment, places },
      cash,
    };
  },
};

/** The note of an owner's move travels in the event only; the move is its own document. */
function ownerCash(kind: OwnerCashKind, p: EventPayloads['cash.owner_contribution']): Effects {
  const cash: CashMoveEffect = {
    amount: p.amount,
    direction: kind.direction,
    category: kind.category,
    channel: p.channel,
    wallet: p.wallet,
    sourceType: kind.sourceType,
    sourceId: p.id,
    documentId: p.id,
  };
  return { ...none, cash: [cash] };
}

/**
 * What the event does to the books. Throws the rule errors of the amounts it computes (a discount
 * larger than its line, say); every other rule is the caller's to check against its own books.
 */
export function effectsOf<K extends EventType>(
  type: K,
  occurredAt: string,
  payload: EventPayloads[K],
): EventEffects {
  const of = effects[type] as (p: EventPayloads[K]) => Effects;
  return { occurredAt, ...of(payload) };
}

/**
 * What the server's refusal of an event undoes on the phone that recorded it: all the event did to
 * the books, whatever its type, found by its document.
 */
export function refusalEffectsOf(
  documentId: string,
  occurredAt: string,
  rejectionCode: string,
): EventEffects {
  return { occurredAt, ...none, reversal: { documentId, status: DocumentStatus.rejected, rejectionCode } };
}
