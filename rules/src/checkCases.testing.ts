// One table of every event type's checks, judged alike against the phone's books and the server's:
// each side builds the books from the same earlier events, then judges the event with its own options.
import type { EventPayloads, EventType, MoneyChannelCode, WalletCode } from '@tindra/contract';
import { checksOf, recordingChecks, type BookFacts, type CheckOptions, type Verdict } from './checks';
import { effectsOf } from './effects';

export type AnyEvent = {
  [K in EventType]: { readonly type: K; readonly payload: EventPayloads[K] };
}[EventType];

export interface Refused {
  readonly code: string;
  readonly message: string;
  readonly details?: Readonly<Record<string, unknown>>;
}

/** What a side answers: the effects written, nothing to write, or a refusal. */
export type Judgement = 'write' | 'nothingToDo' | Refused;

export interface CheckCase {
  readonly name: string;
  readonly event: AnyEvent;
  /** Both sides' answer, unless a side's own says otherwise. */
  readonly both?: Judgement;
  readonly phone?: Judgement;
  readonly server?: Judgement;
  /** For an accepted event: its moves and credits, in short. */
  readonly effects?: EffectsInShort;
}

export interface EffectsInShort {
  readonly stock?: readonly (readonly [productId: string, quantity: number])[];
  readonly cash?: readonly (readonly [direction: string, amount: number, channel: string, wallet?: string])[];
  readonly credits?: readonly (readonly [type: string, amount: number])[];
}

export function inShort(event: AnyEvent): EffectsInShort {
  const effects = effectsOf(event.type, '2026-09-26T08:00:00.000Z', event.payload as never);
  return {
    stock: effects.stock.map((m) => [m.productId, m.quantity] as const),
    cash: effects.cash.map((m) =>
      m.wallet === undefined
        ? ([m.direction, m.amount, m.channel] as const)
        : ([m.direction, m.amount, m.channel, m.wallet] as const),
    ),
    credits: effects.credits.map((c) => [c.type, c.amount] as const),
  };
}

const id = (n: number) => `00000000-0000-7000-8000-${String(n).padStart(12, '0')}`;

export const ids = {
  soap: id(1),
  rice: id(2),
  water: id(3),
  unknownProduct: id(4),
  awa: id(11),
  bintou: id(12),
  supplier: id(21),
  cashSale: id(31),
  cancelledSale: id(32),
  awaSale: id(33),
  awaCredit: id(34),
  bintouSale: id(35),
  bintouCredit: id(36),
  supplierPurchase: id(37),
  supplierCredit: id(38),
  cancelledCreditSale: id(39),
  cancelledCredit: id(40),
  fresh: id(90),
  freshCredit: id(91),
};

/** The phone records on 26 September 2026; a due date before that day is past for it. */
export const phoneChecks: CheckOptions = recordingChecks(new Date(2026, 8, 26, 10, 0));

const line = (productId: string, quantity: number, unitPrice = 1000) => ({ productId, quantity, unitPrice });

/** The books every case is judged against, as the events that made them. */
export const earlierEvents: readonly AnyEvent[] = [
  {
    type: 'product.upserted',
    payload: { id: ids.soap, name: 'Savon', salePrice: 500, allowNegativeStock: false, archived: false },
  },
  {
    type: 'product.upserted',
    payload: { id: ids.rice, name: 'Riz', salePrice: 900, allowNegativeStock: false, archived: true },
  },
  {
    type: 'product.upserted',
    payload: { id: ids.water, name: 'Eau', salePrice: 300, allowNegativeStock: true, archived: false },
  },
  {
    type: 'stock.adjusted',
    payload: { id: id(5), productId: ids.soap, quantityDelta: 5, reason: 'OPENING_STOCK', unitCost: 250 },
  },
  { type: 'customer.upserted', payload: { id: ids.awa, name: 'Awa', creditLimit: 10000 } },
  { type: 'customer.upserted', payload: { id: ids.bintou, name: 'Bintou' } },
  { type: 'supplier.upserted', payload: { id: ids.supplier, name: 'Grossiste' } },
  { type: 'sale.created', payload: { id: ids.cashSale, paymentMethod: 'CASH', lines: [line(ids.water, 1)] } },
  {
    type: 'sale.created',
    payload: { id: ids.cancelledSale, paymentMethod: 'CASH', lines: [line(ids.water, 1)] },
  },
  { type: 'sale.cancelled', payload: { id: ids.cancelledSale } },
  // Awa owes 7000 of her 10000.
  {
    type: 'sale.created',
    payload: {
      id: ids.awaSale,
      paymentMethod: 'CREDIT',
      lines: [line(ids.water, 7)],
      customerId: ids.awa,
      creditId: ids.awaCredit,
    },
  },
  // Bintou paid 500 of her 4000.
  {
    type: 'sale.created',
    payload: {
      id: ids.bintouSale,
      paymentMethod: 'CREDIT',
      lines: [line(ids.water, 4)],
      customerId: ids.bintou,
      creditId: ids.bintouCredit,
    },
  },
  {
    type: 'credit.paid',
    payload: { id: id(41), creditId: ids.bintouCredit, amount: 500, channel: 'CASH' },
  },
  {
    type: 'sale.created',
    payload: {
      id: ids.cancelledCreditSale,
      paymentMethod: 'CREDIT',
      lines: [line(ids.water, 1)],
      customerId: ids.bintou,
      creditId: ids.cancelledCredit,
    },
  },
  { type: 'sale.cancelled', payload: { id: ids.cancelledCreditSale } },
  {
    type: 'purchase.created',
    payload: {
      id: ids.supplierPurchase,
      paymentMethod: 'CREDIT',
      lines: [line(ids.water, 2, 200)],
      supplierId: ids.supplier,
      creditId: ids.supplierCredit,
    },
  },
];

const refused = (code: string, message: string, details?: Record<string, unknown>): Refused =>
  details === undefined ? { code, message } : { code, message, details };
const wireFault = (field: string) => refused('INVALID_PAYLOAD', `Contenu incorrect : ${field}.`, { field });

const sale = (extra: Partial<EventPayloads['sale.created']> = {}): AnyEvent => ({
  type: 'sale.created',
  payload: { id: ids.fresh, paymentMethod: 'CASH', lines: [line(ids.soap, 1)], ...extra },
});
const creditSale = (amount: number, extra: Partial<EventPayloads['sale.created']> = {}) =>
  sale({
    paymentMethod: 'CREDIT',
    lines: [line(ids.water, 1, amount)],
    customerId: ids.awa,
    creditId: ids.freshCredit,
    ...extra,
  });
const purchase = (extra: Partial<EventPayloads['purchase.created']> = {}): AnyEvent => ({
  type: 'purchase.created',
  payload: { id: ids.fresh, paymentMethod: 'CASH', lines: [line(ids.soap, 3, 200)], ...extra },
});
const payment = (creditId: string, amount: number): AnyEvent => ({
  type: 'credit.paid',
  payload: { id: ids.fresh, creditId, amount, channel: 'CASH' },
});
const opening = (extra: Partial<EventPayloads['stock.adjusted']> = {}): AnyEvent => ({
  type: 'stock.adjusted',
  payload: {
    id: ids.fresh,
    productId: ids.soap,
    quantityDelta: 4,
    reason: 'OPENING_STOCK',
    unitCost: 100,
    ...extra,
  },
});
const adjustment = (
  reason: EventPayloads['stock.adjusted']['reason'],
  quantityDelta: number,
  extra: Partial<EventPayloads['stock.adjusted']> = {},
): AnyEvent => ({
  type: 'stock.adjusted',
  payload: { id: ids.fresh, productId: ids.soap, quantityDelta, reason, ...extra },
});
function place(channel: MoneyChannelCode, counted: number, expected: number, wallet?: WalletCode) {
  return { channel, counted, expected, difference: counted - expected, ...(wallet && { wallet }) };
}
const count = (
  places: EventPayloads['cash.counted']['places'],
  extra: Partial<EventPayloads['cash.counted']> = {},
): AnyEvent => ({
  type: 'cash.counted',
  payload: { id: ids.fresh, day: '2026-09-26', moment: 'CLOSING', places, ...extra },
});
const product = (extra: Partial<EventPayloads['product.upserted']> = {}): AnyEvent => ({
  type: 'product.upserted',
  payload: {
    id: ids.fresh,
    name: 'Huile',
    salePrice: 1200,
    allowNegativeStock: false,
    archived: false,
    ...extra,
  },
});

export const checkCases: readonly CheckCase[] = [
  // A sale.
  {
    name: 'a sale without lines',
    event: sale({ lines: [] }),
    both: refused('INVALID_PAYLOAD', 'Il faut au moins un article.'),
  },
  {
    name: 'a credit sale without customer',
    event: creditSale(1000, { customerId: undefined }),
    both: refused('CREDIT_REQUIRES_CUSTOMER', 'Une vente à crédit demande un client.'),
  },
  {
    name: 'a mobile-money sale without operator',
    event: sale({ paymentMethod: 'MOBILE_MONEY' }),
    both: refused('WALLET_REQUIRED', "Choisir l'opérateur : Orange Money, MTN MoMo, Moov Money ou Wave."),
  },
  {
    name: 'a credit sale with an operator',
    event: creditSale(1000, { wallet: 'WAVE' }),
    both: refused(
      'WALLET_WITHOUT_MOBILE_MONEY',
      'Un opérateur se choisit seulement pour un paiement mobile money.',
    ),
  },
  {
    name: 'a credit sale without its credit',
    event: creditSale(1000, { creditId: undefined }),
    both: wireFault('creditId'),
  },
  {
    name: 'a line discount beyond its line',
    event: sale({ lines: [{ ...line(ids.soap, 1), discount: 1001 }] }),
    both: refused('INVALID_DISCOUNT', "La remise dépasse le prix de l'article."),
  },
  {
    name: 'a due date on a cash sale',
    event: sale({ dueDate: '2026-10-01' }),
    phone: refused('INVALID_PAYLOAD', "Une date d'échéance se donne seulement pour un crédit."),
    server: wireFault('dueDate'),
  },
  {
    name: 'a due date already past',
    event: creditSale(1000, { dueDate: '2026-09-25' }),
    phone: refused('INVALID_PAYLOAD', "La date d'échéance ne peut pas être déjà passée."),
    server: 'write',
  },
  {
    name: 'a sale of an unknown product',
    event: sale({ lines: [line(ids.unknownProduct, 1)] }),
    both: refused('PRODUCT_NOT_FOUND', 'Article introuvable.'),
  },
  {
    name: 'a sale of an archived product',
    event: sale({ lines: [line(ids.rice, 1)] }),
    both: refused('PRODUCT_ARCHIVED', "Riz n'est plus en vente."),
  },
  {
    name: 'two lines of one product beyond its stock',
    event: sale({ lines: [line(ids.soap, 3), line(ids.soap, 4)] }),
    both: refused('STOCK_INSUFFICIENT', 'Il ne reste que 5 Savon en stock.', {
      productId: ids.soap,
      available: 5,
      requested: 7,
    }),
  },
  {
    name: 'a sale of all the stock',
    event: sale({ lines: [line(ids.soap, 2), line(ids.soap, 3)] }),
    both: 'write',
    effects: {
      stock: [
        [ids.soap, -2],
        [ids.soap, -3],
      ],
      cash: [['IN', 5000, 'CASH']],
      credits: [],
    },
  },
  {
    name: 'a product that may go below zero',
    event: sale({ paymentMethod: 'MOBILE_MONEY', wallet: 'ORANGE_MONEY', lines: [line(ids.water, 50, 300)] }),
    both: 'write',
    effects: {
      stock: [[ids.water, -50]],
      cash: [['IN', 15000, 'MOBILE_MONEY', 'ORANGE_MONEY']],
      credits: [],
    },
  },
  {
    name: 'a credit sale that reaches the limit',
    event: creditSale(3000),
    both: 'write',
    effects: { stock: [[ids.water, -1]], cash: [], credits: [['CUSTOMER', 3000]] },
  },
  {
    name: 'a credit sale beyond the limit',
    event: creditSale(3001),
    both: refused(
      'CREDIT_LIMIT_EXCEEDED',
      'Awa doit déjà 7000 F. Avec cette vente, son plafond de 10000 F est dépassé.',
      {
        creditLimit: 10000,
        outstanding: 7000,
        requested: 3001,
      },
    ),
  },
  {
    name: 'a credit sale beyond the limit, confirmed',
    event: creditSale(3001, { confirmOverCreditLimit: true }),
    both: 'write',
  },
  {
    name: 'a customer without a limit',
    event: creditSale(900000, { customerId: ids.bintou }),
    both: 'write',
  },
  {
    name: 'a sale whose identifier another event took',
    event: sale({ id: ids.cashSale }),
    // Only the server sees every phone's identifiers.
    phone: 'write',
    server: refused('DUPLICATE_ID', 'Cet identifiant est déjà utilisé.', { id: ids.cashSale }),
  },

  // A cancellation.
  {
    name: 'cancelling an unknown sale',
    event: { type: 'sale.cancelled', payload: { id: ids.fresh } },
    both: refused('SALE_NOT_FOUND', 'Vente introuvable.'),
  },
  {
    name: 'cancelling a cancelled sale',
    event: { type: 'sale.cancelled', payload: { id: ids.cancelledSale } },
    both: refused('ALREADY_CANCELLED', 'Cette vente est déjà annulée.'),
  },
  {
    name: 'cancelling a credit sale partly paid',
    event: { type: 'sale.cancelled', payload: { id: ids.bintouSale } },
    both: refused(
      'CREDIT_HAS_PAYMENTS',
      "Le client a déjà remboursé une partie de cette vente. Il faut d'abord annuler ses paiements.",
    ),
  },
  {
    name: 'cancelling a cash sale',
    event: { type: 'sale.cancelled', payload: { id: ids.cashSale } },
    both: 'write',
  },

  // A purchase.
  {
    name: 'a purchase line of no units',
    event: purchase({ lines: [line(ids.soap, 0)] }),
    both: refused('INVALID_PAYLOAD', 'Quantités ou prix incorrects.'),
  },
  {
    name: 'negative fees',
    event: purchase({ landedCost: -1, landedCostChannel: 'CASH' }),
    both: refused('INVALID_PAYLOAD', 'Les frais ne peuvent pas être négatifs.'),
  },
  {
    name: 'a credit purchase without supplier',
    event: purchase({ paymentMethod: 'CREDIT', creditId: ids.freshCredit }),
    both: refused('CREDIT_REQUIRES_SUPPLIER', 'Un achat à crédit demande un fournisseur.'),
  },
  {
    name: 'fees of a cash purchase paid from the bank',
    event: purchase({ landedCost: 500, landedCostChannel: 'BANK' }),
    both: 'write',
    effects: {
      stock: [[ids.soap, 3]],
      cash: [
        ['OUT', 600, 'CASH'],
        ['OUT', 500, 'BANK'],
      ],
      credits: [],
    },
  },
  {
    name: 'fees without the place they were paid from',
    event: purchase({ landedCost: 500 }),
    both: wireFault('landedCostChannel'),
  },
  {
    name: 'fees by mobile money without an operator',
    event: purchase({ landedCost: 500, landedCostChannel: 'MOBILE_MONEY' }),
    both: refused('WALLET_REQUIRED', "Choisir l'opérateur : Orange Money, MTN MoMo, Moov Money ou Wave."),
  },
  {
    name: "fees by mobile money with the goods: the goods' operator",
    event: purchase({
      paymentMethod: 'MOBILE_MONEY',
      wallet: 'MTN_MOMO',
      landedCost: 300,
      landedCostChannel: 'MOBILE_MONEY',
    }),
    both: 'write',
    effects: {
      stock: [[ids.soap, 3]],
      cash: [
        ['OUT', 600, 'MOBILE_MONEY', 'MTN_MOMO'],
        ['OUT', 300, 'MOBILE_MONEY', 'MTN_MOMO'],
      ],
      credits: [],
    },
  },
  {
    name: 'a credit purchase whose fees are paid by Wave',
    event: purchase({
      paymentMethod: 'CREDIT',
      supplierId: ids.supplier,
      creditId: ids.freshCredit,
      landedCost: 700,
      landedCostChannel: 'MOBILE_MONEY',
      landedCostWallet: 'WAVE',
    }),
    both: 'write',
    effects: {
      stock: [[ids.soap, 3]],
      cash: [['OUT', 700, 'MOBILE_MONEY', 'WAVE']],
      credits: [['SUPPLIER', 600]],
    },
  },
  {
    name: 'a purchase of an unknown product',
    event: purchase({ lines: [line(ids.unknownProduct, 1)] }),
    // The phone's database refuses it by its foreign key.
    phone: 'write',
    server: refused('PRODUCT_NOT_FOUND', 'Article introuvable.'),
  },
  {
    name: 'a credit purchase with fees',
    event: purchase({
      paymentMethod: 'CREDIT',
      supplierId: ids.supplier,
      creditId: ids.freshCredit,
      landedCost: 500,
      landedCostChannel: 'CASH',
    }),
    both: 'write',
    effects: { stock: [[ids.soap, 3]], cash: [['OUT', 500, 'CASH']], credits: [['SUPPLIER', 600]] },
  },

  // Expenses and the owner's money.
  {
    name: 'an expense of nothing',
    event: {
      type: 'expense.created',
      payload: { id: ids.fresh, nature: 'RENT', amount: 0, channel: 'CASH' },
    },
    both: refused('INVALID_AMOUNT', 'Le montant doit être plus grand que zéro.'),
  },
  {
    name: 'an expense by bank with an operator',
    event: {
      type: 'expense.created',
      payload: { id: ids.fresh, nature: 'RENT', amount: 100, channel: 'BANK', wallet: 'WAVE' },
    },
    both: refused(
      'WALLET_WITHOUT_MOBILE_MONEY',
      'Un opérateur se choisit seulement pour un paiement mobile money.',
    ),
  },
  {
    name: 'equipment bought',
    event: {
      type: 'expense.created',
      payload: { id: ids.fresh, nature: 'EQUIPMENT', amount: 25000, channel: 'BANK' },
    },
    both: 'write',
    effects: { stock: [], cash: [['OUT', 25000, 'BANK']], credits: [] },
  },
  {
    name: 'a negative withdrawal',
    event: { type: 'cash.owner_withdrawal', payload: { id: ids.fresh, amount: -5, channel: 'CASH' } },
    both: refused('INVALID_AMOUNT', 'Le montant doit être plus grand que zéro.'),
  },
  {
    name: 'a contribution by mobile money',
    event: {
      type: 'cash.owner_contribution',
      payload: { id: ids.fresh, amount: 8000, channel: 'MOBILE_MONEY', wallet: 'WAVE' },
    },
    both: 'write',
    effects: { stock: [], cash: [['IN', 8000, 'MOBILE_MONEY', 'WAVE']], credits: [] },
  },

  // A credit payment.
  {
    name: 'a payment on an unknown credit',
    event: payment(ids.fresh, 100),
    both: refused('CREDIT_NOT_FOUND', 'Crédit introuvable.'),
  },
  {
    name: "a payment on the shop's own debt",
    event: payment(ids.supplierCredit, 100),
    both: refused('INVALID_PAYLOAD', "Seuls les crédits clients s'encaissent ici."),
  },
  {
    name: 'a payment beyond what remains',
    event: payment(ids.bintouCredit, 3501),
    both: refused('OVERPAYMENT', 'Il reste seulement 3500 F à payer.', { remaining: 3500 }),
  },
  {
    name: 'a payment on a cancelled credit',
    event: payment(ids.cancelledCredit, 0),
    both: refused('CREDIT_CLOSED', 'Ce crédit est déjà réglé ou annulé.'),
  },
  {
    name: 'a payment of all that remains',
    event: payment(ids.bintouCredit, 3500),
    both: 'write',
    effects: { stock: [], cash: [['IN', 3500, 'CASH']], credits: [] },
  },

  // Opening stock.
  {
    name: 'an opening stock of nothing',
    event: opening({ quantityDelta: 0 }),
    both: refused('INVALID_OPENING_STOCK', 'La quantité doit être plus grande que zéro.'),
  },
  {
    name: 'an opening stock at a negative cost',
    event: opening({ unitCost: -1 }),
    both: refused('INVALID_OPENING_STOCK', "Le prix d'achat ne peut pas être négatif."),
  },
  {
    name: 'an opening stock of an unknown product',
    event: opening({ productId: ids.unknownProduct }),
    phone: 'write',
    server: refused('PRODUCT_NOT_FOUND', 'Article introuvable.'),
  },
  {
    name: 'an opening stock',
    event: opening(),
    both: 'write',
    effects: { stock: [[ids.soap, 4]], cash: [], credits: [] },
  },
  {
    name: 'an opening stock without its cost',
    event: opening({ unitCost: undefined }),
    both: wireFault('unitCost'),
  },

  // Counts and goods that leave without a sale.
  {
    name: 'a count 3 below the recorded stock',
    event: adjustment('COUNT', -3),
    both: 'write',
    effects: { stock: [[ids.soap, -3]], cash: [], credits: [] },
  },
  {
    name: 'a count 2 above the recorded stock',
    event: adjustment('COUNT', 2),
    both: 'write',
    effects: { stock: [[ids.soap, 2]], cash: [], credits: [] },
  },
  { name: 'a count that changes nothing', event: adjustment('COUNT', 0), both: wireFault('quantityDelta') },
  {
    name: 'a count carrying a cost',
    event: adjustment('COUNT', 2, { unitCost: 100 }),
    both: wireFault('unitCost'),
  },
  ...(['LOSS', 'OWN_USE', 'GIFT'] as const).flatMap((reason): CheckCase[] => [
    {
      name: `a stock-out (${reason})`,
      event: adjustment(reason, -2),
      both: 'write',
      effects: { stock: [[ids.soap, -2]], cash: [], credits: [] },
    },
    {
      name: `a stock-out (${reason}) that adds`,
      event: adjustment(reason, 2),
      both: wireFault('quantityDelta'),
    },
  ]),
  {
    name: 'a stock-out beyond any shelf',
    event: adjustment('LOSS', -1_000_001),
    both: wireFault('quantityDelta'),
  },
  {
    name: 'a count of an unknown product',
    event: adjustment('COUNT', 2, { productId: ids.unknownProduct }),
    phone: 'write',
    server: refused('PRODUCT_NOT_FOUND', 'Article introuvable.'),
  },

  // A sale past a wrong count.
  {
    name: 'a sale past the recorded stock, confirmed for its article',
    event: sale({ lines: [line(ids.soap, 7)], pastStock: [ids.soap] }),
    both: 'write',
    effects: { stock: [[ids.soap, -7]], cash: [['IN', 7000, 'CASH']], credits: [] },
  },
  {
    name: 'a sale past the recorded stock, confirmed for another article',
    event: sale({ lines: [line(ids.soap, 7)], pastStock: [ids.water] }),
    both: refused('STOCK_INSUFFICIENT', 'Il ne reste que 5 Savon en stock.', {
      productId: ids.soap,
      available: 5,
      requested: 7,
    }),
  },
  {
    name: 'a sale past the stock of an article no longer sold',
    event: sale({ lines: [line(ids.rice, 1)], pastStock: [ids.rice] }),
    both: refused('PRODUCT_ARCHIVED', "Riz n'est plus en vente."),
  },

  // The catalogue.
  {
    name: 'a product without a name',
    event: product({ name: '   ' }),
    both: refused('INVALID_PAYLOAD', "Le nom de l'article est obligatoire."),
  },
  {
    name: 'a product at a negative price',
    event: product({ salePrice: -1 }),
    both: refused('INVALID_PAYLOAD', 'Le prix ne peut pas être négatif.'),
  },
  {
    name: 'a product with a negative threshold',
    event: product({ lowStockThreshold: -1 }),
    both: refused('INVALID_PAYLOAD', 'Le seuil de stock bas ne peut pas être négatif.'),
  },
  {
    name: 'a product at a negative cost',
    event: product({ unitCost: -1 }),
    both: refused('INVALID_PAYLOAD', "Le prix d'achat ne peut pas être négatif."),
  },
  {
    name: 'a product with its threshold, cost and barcode',
    event: product({ lowStockThreshold: 3, unitCost: 800, barcode: '6111234567890' }),
    both: 'write',
  },
  {
    name: 'a product given away',
    event: product({ salePrice: 0 }),
    both: 'write',
    effects: { stock: [], cash: [], credits: [] },
  },
  {
    name: 'a customer without a name',
    event: { type: 'customer.upserted', payload: { id: ids.fresh, name: '' } },
    both: refused('INVALID_PAYLOAD', 'Le nom du client est obligatoire.'),
  },
  {
    name: 'a customer with a phone and a limit',
    event: {
      type: 'customer.upserted',
      payload: { id: ids.fresh, name: 'Fanta', phone: '+2250707123456', creditLimit: 0 },
    },
    both: 'write',
  },
  {
    name: 'a supplier without a name',
    event: { type: 'supplier.upserted', payload: { id: ids.fresh, name: ' ' } },
    both: refused('INVALID_PAYLOAD', 'Le nom du fournisseur est obligatoire.'),
  },

  // A reminder noted, and a payment to a supplier (the shop owes the supplier 400).
  {
    name: 'a reminder sent by WhatsApp',
    event: {
      type: 'customer.reminded',
      payload: { id: ids.fresh, customerId: ids.awa, channel: 'WHATSAPP' },
    },
    both: 'write',
    effects: { stock: [], cash: [], credits: [] },
  },
  ...supplierPayments([
    ['part of what the shop owes', 150, 'CASH', undefined, 'write'],
    ['all the shop owes, by mobile money', 400, 'MOBILE_MONEY', 'WAVE', 'write'],
    [
      'more than the shop owes',
      401,
      'CASH',
      undefined,
      refused('OVERPAYMENT', 'Il reste seulement 400 F à payer.', { remaining: 400 }),
    ],
    [
      'of nothing',
      0,
      'CASH',
      undefined,
      refused('INVALID_AMOUNT', 'Le montant doit être plus grand que zéro.'),
    ],
    [
      'by mobile money without an operator',
      100,
      'MOBILE_MONEY',
      undefined,
      refused('WALLET_REQUIRED', "Choisir l'opérateur : Orange Money, MTN MoMo, Moov Money ou Wave."),
    ],
    [
      'from the bank with an operator',
      100,
      'BANK',
      'WAVE',
      refused(
        'WALLET_WITHOUT_MOBILE_MONEY',
        'Un opérateur se choisit seulement pour un paiement mobile money.',
      ),
    ],
  ]),
  {
    name: "a supplier payment on a customer's credit",
    event: {
      type: 'supplier.paid',
      payload: { id: ids.fresh, creditId: ids.bintouCredit, amount: 100, channel: 'CASH' },
    },
    both: refused('INVALID_PAYLOAD', 'Seuls les crédits fournisseurs se paient ici.'),
  },
  // Counts of the drawer and the wallets.
  {
    name: 'a closing with the drawer short and Wave over',
    event: count([place('CASH', 2500, 3000), place('MOBILE_MONEY', 1200, 1000, 'WAVE'), place('BANK', 0, 0)]),
    both: 'write',
    effects: {
      stock: [],
      cash: [
        ['OUT', 500, 'CASH'],
        ['IN', 200, 'MOBILE_MONEY', 'WAVE'],
      ],
      credits: [],
    },
  },
  {
    name: 'a float over drawer books below zero',
    event: count([place('CASH', 800, -1100)], { moment: 'OPENING' }),
    both: 'write',
    effects: { stock: [], cash: [['IN', 1900, 'CASH']], credits: [] },
  },
  {
    name: 'a count whose difference is not counted less expected',
    event: count([{ ...place('CASH', 2500, 3000), difference: 500 }]),
    both: wireFault('difference'),
  },
  ...[-1, 0.5, 10_000_000_001].map((counted) => ({
    name: `a count of ${counted} F`,
    event: count([place('CASH', counted, 0)]),
    both: refused(
      'INVALID_COUNT',
      'Le montant compté doit être un nombre entier de francs, de 0 à 10 000 000 000 F.',
    ),
  })),
  {
    name: 'a count of the most a place may hold',
    event: count([place('CASH', 10_000_000_000, 0)]),
    both: 'write',
    effects: { stock: [], cash: [['IN', 10_000_000_000, 'CASH']], credits: [] },
  },
  {
    name: 'a wallet counted without its operator',
    event: count([place('MOBILE_MONEY', 100, 100)]),
    both: refused('WALLET_REQUIRED', "Choisir l'opérateur : Orange Money, MTN MoMo, Moov Money ou Wave."),
  },
  {
    name: 'the drawer counted twice in one count',
    event: count([place('CASH', 100, 100), place('CASH', 200, 100)]),
    both: wireFault('places'),
  },
  { name: 'a count of no place', event: count([]), both: wireFault('places') },
  {
    name: 'a count of a day that does not exist',
    event: count([place('CASH', 0, 0)], { day: '2026-02-30' }),
    both: wireFault('day'),
  },
  {
    name: 'a count of the day after tomorrow',
    event: count([place('CASH', 0, 0)], { day: '2026-09-28' }),
    // The server's own date decides, and its test sets none.
    phone: refused('INVALID_COUNT_DAY', 'Le jour compté ne peut pas être dans le futur.'),
    server: 'write',
  },
];

type SupplierPaymentRow = readonly [
  name: string,
  amount: number,
  channel: 'CASH' | 'MOBILE_MONEY' | 'BANK',
  wallet: 'WAVE' | undefined,
  both: Judgement,
];

/** Payments on the supplier's credit; an accepted one is money out of the place it names. */
function supplierPayments(rows: readonly SupplierPaymentRow[]): CheckCase[] {
  return rows.map(([name, amount, channel, wallet, both]) => ({
    name: `a supplier payment: ${name}`,
    event: {
      type: 'supplier.paid',
      payload: { id: ids.fresh, creditId: ids.supplierCredit, amount, channel, ...(wallet && { wallet }) },
    },
    both,
    ...(both === 'write' && {
      effects: {
        stock: [],
        cash: [wallet ? ['OUT', amount, channel, wallet] : ['OUT', amount, channel]],
        credits: [],
      },
    }),
  }));
}

/** The answer of one side: the event's checks against its facts, a refusal read off the error thrown. */
export async function judge(event: AnyEvent, facts: BookFacts, options: CheckOptions): Promise<Judgement> {
  const check = checksOf[event.type] as (
    p: AnyEvent['payload'],
    f: BookFacts,
    o: CheckOptions,
  ) => Promise<Verdict>;
  try {
    return await check(event.payload, facts, options);
  } catch (error) {
    const { code, message, details } = error as { code?: unknown; message: string; details?: object };
    if (typeof code !== 'string') throw error;
    return details === undefined || Object.keys(details).length === 0
      ? { code, message }
      : { code, message, details: { ...details } };
  }
}

/** What a side is expected to answer. */
export function expected(c: CheckCase, side: 'phone' | 'server'): Judgement {
  const judgement = c[side] ?? c.both;
  if (judgement === undefined) throw new Error(`case "${c.name}" says nothing for the ${side}`);
  return judgement;
}
