// The reports' reads over one period: small results, each from one range query run by the database.
import type { DatabaseScope, RawRow } from '../db';
import {
  articlesSql,
  debtsByAgeSql,
  expensesSql,
  ownerMoneySql,
  paymentsSql,
  saleDiscountsSql,
  salesByDaySql,
  salesTotalSql,
} from './reportSql';

/** Bounds in epoch seconds: start included, end excluded. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

export interface DaySales {
  readonly count: number;
  readonly total: number;
}

export interface PaymentSales {
  /** The sale's payment method code. */
  readonly method: string;
  /** The operator of a mobile-money sale; null otherwise, or for a move without one. */
  readonly wallet: string | null;
  readonly count: number;
  readonly total: number;
}

export interface ArticleSales {
  readonly productId: string;
  readonly name: string;
  readonly quantity: number;
  readonly amount: number;
  /** The part sold after a cost was known, and that cost. */
  readonly costedQuantity: number;
  readonly costedAmount: number;
  readonly cost: number;
}

export interface NatureExpenses {
  readonly nature: string;
  readonly count: number;
  readonly total: number;
}

export interface OwnerMoney {
  readonly contributed: number;
  readonly withdrawn: number;
}

export type DebtBand = 'notDue' | 'late7' | 'late30' | 'over30' | 'undated';

export interface CustomerDebt {
  readonly band: DebtBand;
  readonly customerId: string;
  readonly name: string;
  readonly owed: number;
  readonly credits: number;
}

/** The instants that part what is due from what is late: local day starts, latest first. */
export interface AgeBounds {
  readonly today: number;
  readonly weekAgo: number;
  readonly monthAgo: number;
}

export interface PeriodFigures {
  readonly days: readonly DaySales[];
  readonly total: DaySales;
  readonly previous: DaySales;
  readonly payments: readonly PaymentSales[];
  readonly articles: readonly ArticleSales[];
  readonly saleDiscounts: number;
  readonly expenses: readonly NatureExpenses[];
  readonly owner: OwnerMoney;
  readonly debts: readonly CustomerDebt[];
}

export interface PeriodRequest {
  /** The period's days in order; the period runs from the first start to the last end. */
  readonly days: readonly Span[];
  /** The period of the same length just before. */
  readonly previous: Span;
  readonly ages: AgeBounds;
}

const num = (value: unknown): number => Number(value ?? 0);
const spanParams = (span: Span) => [span.start, span.end];

function salesOf(row: RawRow | undefined): DaySales {
  return { count: num(row?.['n']), total: num(row?.['total']) };
}

export class ReportQueries {
  constructor(private readonly db: DatabaseScope) {}

  async read(request: PeriodRequest): Promise<PeriodFigures> {
    const { days } = request;
    if (days.length === 0) throw new RangeError('a report needs at least one day');
    const period: Span = { start: days[0]!.start, end: days[days.length - 1]!.end };
    const db = this.db;
    const p = spanParams(period);
    const { today, weekAgo, monthAgo } = request.ages;
    const [byDay, previous, payments, articles, discounts, expenses, owner, debts] = await Promise.all([
      db.query(salesByDaySql, [JSON.stringify(days.map((d) => [d.start, d.end]))]),
      db.query(salesTotalSql, spanParams(request.previous)),
      db.query(paymentsSql, p),
      db.query(articlesSql, p),
      db.query(saleDiscountsSql, p),
      db.query(expensesSql, p),
      db.query(ownerMoneySql, p),
      db.query(debtsByAgeSql, [today, weekAgo, monthAgo]),
    ]);
    const daySales = byDay.map(salesOf);
    const ownerNet = (type: string) => num(owner.find((r) => r['source_type'] === type)?.['net']);
    return {
      days: daySales,
      total: daySales.reduce((a, d) => ({ count: a.count + d.count, total: a.total + d.total }), {
        count: 0,
        total: 0,
      }),
      previous: salesOf(previous[0]),
      payments: payments.map((r) => ({
        method: String(r['method']),
        wallet: r['wallet'] === null || r['wallet'] === undefined ? null : String(r['wallet']),
        count: num(r['n']),
        total: num(r['total']),
      })),
      articles: articles.map((r) => ({
        productId: String(r['product_id']),
        name: String(r['name']),
        quantity: num(r['qty']),
        amount: num(r['amount']),
        costedQuantity: num(r['costed_qty']),
        costedAmount: num(r['amount']) - num(r['uncosted_amount']),
        cost: num(r['cost']),
      })),
      saleDiscounts: num(discounts[0]?.['discount']),
      expenses: expenses.map((r) => ({
        nature: String(r['nature']),
        count: num(r['n']),
        total: num(r['total']),
      })),
      owner: { contributed: ownerNet('OWNER_CONTRIBUTION'), withdrawn: -ownerNet('OWNER_WITHDRAWAL') },
      debts: debts.map((r) => ({
        band: String(r['band']) as DebtBand,
        customerId: String(r['customer_id']),
        name: String(r['name']),
        owed: num(r['owed']),
        credits: num(r['n']),
      })),
    };
  }
}

/** The tables whose commits change a report. */
export const reportTables = [
  'sales',
  'sale_lines',
  'purchases',
  'purchase_lines',
  'stock_moves',
  'expenses',
  'cash_moves',
  'credit_balances',
  'customers',
  'products',
] as const;
