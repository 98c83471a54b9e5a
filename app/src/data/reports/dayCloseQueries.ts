// What a day's closing adds to the day's report: what was collected on credits, the purchases, the
// cancellations, and the counts of the drawer with their differences.
import type { CashCountPlacePayload } from '@tindra/contract';
import { fromSeconds, type DatabaseScope, type RawRow } from '../db';
import type { Span } from './reportQueries';

export interface DayExtras {
  /** Payments on customer credits, less their reversals. */
  readonly collected: number;
  readonly purchases: { readonly count: number; readonly goods: number; readonly fees: number };
  /** Purchases on credit: what the shop now owes for them. */
  readonly boughtOnCredit: number;
  readonly cancelledSales: number;
}

export interface StoredCount {
  readonly id: string;
  readonly day: string;
  readonly moment: 'OPENING' | 'CLOSING';
  readonly places: readonly CashCountPlacePayload[];
  readonly occurredAt: Date;
}

const signed = "CASE direction WHEN 'IN' THEN amount ELSE -amount END";

// A cancelled sale keeps its time; a refused one is not a cancellation.
const dayExtrasSql = `
  SELECT
    (SELECT COALESCE(SUM(${signed}), 0) FROM cash_moves
      WHERE source_type = 'CREDIT_PAYMENT' AND occurred_at >= ?1 AND occurred_at < ?2) AS collected,
    (SELECT COUNT(*) FROM purchases WHERE status = 'ACTIVE' AND occurred_at >= ?1 AND occurred_at < ?2) AS purchases,
    (SELECT COALESCE(SUM(goods_total), 0) FROM purchases
      WHERE status = 'ACTIVE' AND occurred_at >= ?1 AND occurred_at < ?2) AS goods,
    (SELECT COALESCE(SUM(landed_cost), 0) FROM purchases
      WHERE status = 'ACTIVE' AND occurred_at >= ?1 AND occurred_at < ?2) AS fees,
    (SELECT COALESCE(SUM(goods_total), 0) FROM purchases
      WHERE status = 'ACTIVE' AND payment_method = 'CREDIT' AND occurred_at >= ?1 AND occurred_at < ?2) AS on_credit,
    (SELECT COUNT(*) FROM sales WHERE status = 'CANCELLED' AND occurred_at >= ?1 AND occurred_at < ?2) AS cancelled`;

const countsSql = `SELECT * FROM cash_counts WHERE status = 'ACTIVE' ORDER BY occurred_at DESC, id DESC`;
const countsOfDaySql = `SELECT * FROM cash_counts WHERE status = 'ACTIVE' AND day = ? ORDER BY occurred_at, id`;

const num = (value: unknown): number => Number(value ?? 0);

function countOf(row: RawRow): StoredCount {
  return {
    id: String(row['id']),
    day: String(row['day']),
    moment: row['moment'] === 'OPENING' ? 'OPENING' : 'CLOSING',
    places: JSON.parse(String(row['places'])) as CashCountPlacePayload[],
    occurredAt: fromSeconds(num(row['occurred_at'])),
  };
}

export class DayCloseQueries {
  constructor(private readonly db: DatabaseScope) {}

  async extras(span: Span): Promise<DayExtras> {
    const [row] = await this.db.query(dayExtrasSql, [span.start, span.end]);
    return {
      collected: num(row?.['collected']),
      purchases: { count: num(row?.['purchases']), goods: num(row?.['goods']), fees: num(row?.['fees']) },
      boughtOnCredit: num(row?.['on_credit']),
      cancelledSales: num(row?.['cancelled']),
    };
  }

  /** Every count still standing, newest first. */
  async counts(): Promise<StoredCount[]> {
    return (await this.db.query(countsSql)).map(countOf);
  }

  /** The day's counts in the order they were made. */
  async countsOf(day: string): Promise<StoredCount[]> {
    return (await this.db.query(countsOfDaySql, [day])).map(countOf);
  }
}

/** The tables whose commits change a closing's figures, beside the report's. */
export const dayCloseTables = ['cash_counts', 'credits'] as const;
