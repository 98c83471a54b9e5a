// What the export reads: plain rows, a page at a time, so that a year of books never sits in memory.
// Times are epoch seconds; amounts whole francs; codes as the ledger stores them.
import type { Period } from './period';

export interface SaleLineRow {
  occurredAt: number;
  saleId: string;
  customer: string | null;
  paymentMethod: string;
  status: string;
  total: number;
  /** Null for a sale without lines. */
  product: string | null;
  quantity: number | null;
  unitPrice: number | null;
}

export interface PurchaseLineRow {
  occurredAt: number;
  purchaseId: string;
  supplier: string | null;
  paymentMethod: string;
  goodsTotal: number;
  landedCost: number;
  product: string | null;
  quantity: number | null;
  unitPrice: number | null;
}

/** An expense, or money the owner put in or took out. */
export interface MoneyRow {
  occurredAt: number;
  id: string;
  sourceType: string;
  /** Expense nature code; null for the owner's money. */
  nature: string | null;
  label: string | null;
  channel: string;
  wallet: string | null;
  amount: number;
}

/** Where money is: the till, a mobile wallet (or mobile money without one), the bank. */
export interface Place {
  channel: string;
  wallet: string | null;
}

export interface PlaceOpening extends Place {
  /** Balance before the period's first instant. */
  opening: number;
}

export interface JournalRow {
  occurredAt: number;
  /** The document the money belongs to: the sale, purchase, expense, payment or owner's move. */
  reference: string;
  sourceType: string;
  direction: 'IN' | 'OUT';
  amount: number;
  reversal: boolean;
}

export interface CreditRow {
  occurredAt: number;
  creditId: string;
  sourceId: string;
  customer: string | null;
  amount: number;
  paidInPeriod: number;
  /** Everything paid up to the period's end. */
  paid: number;
}

export interface StockRow {
  product: string;
  salePrice: number;
  quantity: number;
}

export type Pages<Row> = AsyncIterable<readonly Row[]>;

/**
 * One shop's books over a period. Documents refused by the server are left out, as if never made;
 * rows come in the order the files list them.
 */
export interface BooksSource {
  /** Sales made in the period, each with its lines, in time order. */
  saleLines(period: Period): Pages<SaleLineRow>;
  purchaseLines(period: Period): Pages<PurchaseLineRow>;
  /** Expenses and the owner's money in and out, in time order. */
  moneyMoves(period: Period): Pages<MoneyRow>;
  /** Every place that had money moves before the period's end, with its opening balance. */
  places(period: Period): Promise<readonly PlaceOpening[]>;
  /** The moves of one place in the period, in time order, reversals included. */
  journal(period: Period, place: Place): Pages<JournalRow>;
  /** Customer credits opened before the period's end that moved in the period or still owe. */
  credits(period: Period): Pages<CreditRow>;
  /** Articles by name, with their stock at the period's end; archived ones only while they hold stock. */
  stock(period: Period): Pages<StockRow>;
}

/**
 * Pages read by keyset: each page starts after the last row of the one before, so a page costs
 * the same at the end of a year as at its start.
 */
export async function* keysetPages<Row>(
  fetchPage: (after: Row | undefined, limit: number) => Promise<readonly Row[]>,
  limit = 500,
): Pages<Row> {
  let after: Row | undefined;
  for (;;) {
    const page = await fetchPage(after, limit);
    if (page.length > 0) yield page;
    if (page.length < limit) return;
    after = page[page.length - 1];
  }
}
