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
  /** "A7-0042"; none for a sale from before receipts were numbered. */
  receiptNumber: string | null;
  /** The line's place in its sale (any increasing number); 0 for a sale without lines. */
  lineNo: number;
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
  lineNo: number;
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

/** One place of one count of the drawer: the morning's float or a closing of the day. */
export interface ClosingRow {
  occurredAt: number;
  countId: string;
  /** The calendar day counted, "2026-09-26". */
  day: string;
  moment: 'OPENING' | 'CLOSING';
  channel: string;
  wallet: string | null;
  counted: number;
  expected: number;
  difference: number;
}

/** The rows of each count's places, in the order the count lists them. */
export function closingRowsOf(
  countId: string,
  occurredAt: number,
  payload: { day: string; moment: string; places: readonly Record<string, unknown>[] },
): ClosingRow[] {
  return payload.places.map((p) => ({
    occurredAt,
    countId,
    day: payload.day,
    moment: payload.moment === 'OPENING' ? 'OPENING' : 'CLOSING',
    channel: String(p['channel']),
    wallet: p['wallet'] == null ? null : String(p['wallet']),
    counted: Number(p['counted']),
    expected: Number(p['expected']),
    difference: Number(p['difference']),
  }));
}

/** A change of stock made by hand: a count, goods taken out, the opening stock. */
export interface AdjustmentRow {
  occurredAt: number;
  adjustmentId: string;
  product: string | null;
  /** The event's reason code; null where the books never learnt it. */
  reason: string | null;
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
  /** The counts of the drawer and the wallets made in the period, one row per place, in time order. */
  closings(period: Period): Pages<ClosingRow>;
  /** Stock adjustments made in the period, in time order. */
  adjustments(period: Period): Pages<AdjustmentRow>;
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

/**
 * Pages of rows in time order, read by whole seconds: each page is the rows from `from` on, cut
 * after its last second, which is then read whole. A page is found through an index on the time
 * alone, however the rows of one second are ordered; `compare` orders them the same on every side.
 */
export async function* secondPages<Row extends { occurredAt: number }>(
  start: number,
  end: number,
  fetchFrom: (from: number, limit: number) => Promise<readonly Row[]>,
  fetchSecond: (second: number) => Promise<readonly Row[]>,
  compare: (a: Row, b: Row) => number,
  limit = 1000,
): Pages<Row> {
  let from = start;
  while (from < end) {
    let page = [...(await fetchFrom(from, limit))];
    if (page.length === 0) return;
    // A source may give more rows than asked (a document with its lines): that only costs a re-read.
    const full = page.length >= limit;
    if (full) {
      const last = page[page.length - 1]!.occurredAt;
      page = page.filter((r) => r.occurredAt < last).concat(await fetchSecond(last));
      from = last + 1;
    }
    page.sort(compare);
    yield page;
    if (!full) return;
  }
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** How each file orders the rows of one second, from what the phone and the server hold alike. */
export const rowOrder = {
  sales: (a: SaleLineRow, b: SaleLineRow) =>
    a.occurredAt - b.occurredAt || byText(a.saleId, b.saleId) || a.lineNo - b.lineNo,
  purchases: (a: PurchaseLineRow, b: PurchaseLineRow) =>
    a.occurredAt - b.occurredAt || byText(a.purchaseId, b.purchaseId) || a.lineNo - b.lineNo,
  money: (a: MoneyRow, b: MoneyRow) => a.occurredAt - b.occurredAt || byText(a.id, b.id),
  // A purchase's goods and its fees share a second and a document: direction and amount part them.
  journal: (a: JournalRow, b: JournalRow) =>
    a.occurredAt - b.occurredAt ||
    byText(a.reference, b.reference) ||
    Number(a.reversal) - Number(b.reversal) ||
    byText(a.direction, b.direction) ||
    a.amount - b.amount,
  credits: (a: CreditRow, b: CreditRow) => a.occurredAt - b.occurredAt || byText(a.creditId, b.creditId),
  adjustments: (a: AdjustmentRow, b: AdjustmentRow) =>
    a.occurredAt - b.occurredAt || byText(a.adjustmentId, b.adjustmentId),
};
