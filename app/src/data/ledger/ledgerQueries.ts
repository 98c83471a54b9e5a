// The read side of the ledger: one-shot sums for the services, live figures for the screens.
import type { CashBalance } from '../../domain';
import {
  AppDatabase,
  fromSeconds,
  IntegerRangeError,
  type Credit,
  type DatabaseScope,
  type LiveQuery,
  type Product,
  type RawRow,
  type Sale,
} from '../db';
import { foldCashBalance } from './cashBalance';
import { dayBounds } from './dayBounds';
import * as sql from './ledgerSql';

/** A product with its current stock (may be negative). */
export interface StockLevel {
  readonly product: Product;
  readonly quantity: number;
}

/** A customer credit not settled yet; what remains is `credit.amount − paid`. */
export interface OpenCredit {
  readonly credit: Credit;
  readonly counterparty: string;
  readonly counterpartyPhone: string | null;
  readonly paid: number;
}

/**
 * The open customer credits that have a due date, as the reminders need them: how many in all, and
 * the due dates of those due from `from` (a local midnight) on; every other one is due before it.
 */
export interface DatedOpenCredits {
  readonly dated: number;
  readonly from: Date;
  readonly dueDates: readonly Date[];
}

export interface SalesSummary {
  readonly count: number;
  readonly total: number;
}

/**
 * Reads through the scope it is given, so that a service's checks see its own transaction.
 * Live queries need the database itself: they re-run after each commit of the tables they read.
 */
export class LedgerQueries {
  constructor(protected readonly db: DatabaseScope) {}

  /** The same queries over another scope (a transaction of the database). */
  on(scope: DatabaseScope): LedgerQueries {
    return new LedgerQueries(scope);
  }

  async stockOf(productId: string): Promise<number> {
    return integerOf(await this.db.query(sql.stockOfSql, [productId]), 'q');
  }

  /** What has been paid on a credit; a reversed payment counts negative. */
  async creditPaid(creditId: string): Promise<number> {
    return integerOf(await this.db.query(sql.creditPaidSql, [creditId]), 'paid');
  }

  /** What a customer still owes over the credits that are not cancelled. */
  async customerOutstanding(customerId: string): Promise<number> {
    return integerOf(await this.db.query(sql.customerOutstandingSql, [customerId]), 'remaining');
  }

  watchStockLevels(): LiveQuery<StockLevel[]> {
    const products = this.db.products;
    return this.live().watch({
      tables: ['products', 'stock_levels'],
      sql: sql.stockLevelsSql,
      map: (rows) =>
        rows.map((row) => ({ product: products.mapRow(row), quantity: integerIn(row, 'stock_qty') })),
    });
  }

  /** Open customer credits: due dates first (earliest first), then those without; oldest first within. */
  watchOpenCustomerCredits(): LiveQuery<OpenCredit[]> {
    return this.live().watch({
      tables: ['credits', 'credit_balances', 'customers'],
      sql: sql.openCustomerCreditsSql,
      map: (rows) => rows.map((row) => this.openCreditOf(row)),
    });
  }

  /** One customer's open credits, in the order of the open list. */
  async openCreditsOf(customerId: string): Promise<OpenCredit[]> {
    return (await this.db.query(sql.openCreditsOfCustomerSql, [customerId])).map((row) =>
      this.openCreditOf(row),
    );
  }

  async openSupplierCredits(): Promise<OpenCredit[]> {
    return (await this.db.query(sql.openSupplierCreditsSql)).map((row) => this.openCreditOf(row));
  }

  /** What the shop still owes on each purchase credit, in the order of the open list. */
  watchOpenSupplierCredits(): LiveQuery<OpenCredit[]> {
    return this.live().watch({
      tables: ['credits', 'credit_balances', 'suppliers'],
      sql: sql.openSupplierCreditsSql,
      map: (rows) => rows.map((row) => this.openCreditOf(row)),
    });
  }

  private openCreditOf(row: RawRow): OpenCredit {
    return {
      credit: this.db.credits.mapRow(row),
      counterparty: String(row['counterparty']),
      counterpartyPhone: textOrNull(row['counterparty_phone']),
      paid: integerIn(row, 'paid'),
    };
  }

  /** Fixed at creation to `day`'s local midnight. */
  watchDatedOpenCredits(day: Date): LiveQuery<DatedOpenCredits> {
    const { start } = dayBounds(day);
    return this.live().watch({
      tables: ['credit_balances', 'open_credit_counts'],
      sql: sql.datedOpenCreditsSql,
      params: [start],
      map: (rows) => ({
        dated: integerOf(rows, 'dated'),
        from: start,
        dueDates: rows
          .filter((row) => row['due_date'] !== null)
          .map((row) => fromSeconds(integerIn(row, 'due_date'))),
      }),
    });
  }

  watchCustomerReceivables(): LiveQuery<number> {
    return this.live().watch({
      tables: ['customer_receivables'],
      sql: sql.customerReceivablesSql,
      map: (rows) => integerOf(rows, 'remaining'),
    });
  }

  /** Count and total of the active sales of `day`'s local calendar date, fixed at creation. */
  watchSalesOn(day: Date): LiveQuery<SalesSummary> {
    const { start, end } = dayBounds(day);
    return this.live().watch({
      tables: ['sales'],
      sql: sql.salesOnSql,
      params: [start, end],
      map: (rows) => ({ count: integerOf(rows, 'n'), total: integerOf(rows, 'total') }),
    });
  }

  watchCashBalance(): LiveQuery<CashBalance> {
    return this.live().watch({ tables: ['cash_balances'], sql: sql.cashBalanceSql, map: cashBalanceOfRows });
  }

  /** The balance of every place now, read once (inside a transaction too). */
  async cashBalance(): Promise<CashBalance> {
    return cashBalanceOfRows(await this.db.query(sql.cashBalanceSql));
  }

  /** Every sale of `day`, whatever its status, newest first. */
  watchSalesListOn(day: Date): LiveQuery<Sale[]> {
    const { start, end } = dayBounds(day);
    const sales = this.db.sales;
    return this.live().watch({
      tables: ['sales'],
      sql: sql.salesListOnSql,
      params: [start, end],
      map: (rows) => rows.map((row) => sales.mapRow(row)),
    });
  }

  protected live(): AppDatabase {
    if (!(this.db instanceof AppDatabase)) {
      throw new Error('live queries run on the database, not inside a transaction');
    }
    return this.db;
  }
}

function cashBalanceOfRows(rows: readonly RawRow[]): CashBalance {
  return foldCashBalance(
    rows.map((row) => ({
      channel: String(row['channel']),
      wallet: textOrNull(row['wallet']),
      balance: integerIn(row, 'balance'),
    })),
  );
}

/** The single row's integer; sums beyond ±(2^53 − 1) are refused rather than rounded. */
function integerOf(rows: readonly RawRow[], column: string): number {
  const [row] = rows;
  if (!row) throw new Error(`no row for ${column}`);
  return integerIn(row, column);
}

function integerIn(row: RawRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new IntegerRangeError(column);
  return value;
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}
