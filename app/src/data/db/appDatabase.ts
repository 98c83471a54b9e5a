// The shop's database: table accessors, raw SQL, serialised transactions and live queries.
import type { Columns } from './columns';
import type { Connection, RawRow, SqlRunner, WriteResult } from './connection';
import { DatabaseClosedError, DatabaseError } from './errors';
import { secondaryIndexes } from './indexes';
import {
  checkLedgerFigures,
  figureTables,
  LedgerFiguresError,
  type FigureDisagreement,
} from './ledgerFigures';
import { TableLiveQuery, type ChangeSource, type LiveQuery } from './liveQuery';
import { migrate, schemaVersion } from './migrations';
import * as schema from './schema';
import { InsertsTogether } from './insertsTogether';
import { Table } from './table';
import { toSqlParam, type SqlParam, type SqlValue } from './values';
import { markStart } from '../../core/startMarks';

type TableName = (typeof schema.tables)[number]['name'] | (typeof figureTables)[number];
// Live queries may also name the figure tables that the database keeps from the moves.
const tableNames: ReadonlySet<string> = new Set([...schema.tables.map((t) => t.name), ...figureTables]);

export type WatchOptions<T> =
  | {
      /** Tables whose commits re-run the query. */
      tables: readonly (TableName | Table<Columns>)[];
      sql: string;
      params?: readonly SqlParam[];
      map: (rows: RawRow[]) => T;
    }
  | {
      tables: readonly (TableName | Table<Columns>)[];
      /** Any read over the database; it runs outside transactions. */
      read: (db: AppDatabase) => Promise<T>;
    };

/** What a database and a transaction both offer. */
export abstract class DatabaseScope {
  readonly products: Table<typeof schema.products.columns>;
  readonly customers: Table<typeof schema.customers.columns>;
  readonly suppliers: Table<typeof schema.suppliers.columns>;
  readonly stockMoves: Table<typeof schema.stockMoves.columns>;
  readonly cashMoves: Table<typeof schema.cashMoves.columns>;
  readonly sales: Table<typeof schema.sales.columns>;
  readonly saleLines: Table<typeof schema.saleLines.columns>;
  readonly purchases: Table<typeof schema.purchases.columns>;
  readonly purchaseLines: Table<typeof schema.purchaseLines.columns>;
  readonly credits: Table<typeof schema.credits.columns>;
  readonly expenses: Table<typeof schema.expenses.columns>;
  readonly outboxEvents: Table<typeof schema.outboxEvents.columns>;
  readonly reminders: Table<typeof schema.reminders.columns>;
  readonly cashCounts: Table<typeof schema.cashCounts.columns>;

  protected constructor(private readonly runner: SqlRunner) {
    this.products = new Table(schema.products, runner);
    this.customers = new Table(schema.customers, runner);
    this.suppliers = new Table(schema.suppliers, runner);
    this.stockMoves = new Table(schema.stockMoves, runner);
    this.cashMoves = new Table(schema.cashMoves, runner);
    this.sales = new Table(schema.sales, runner);
    this.saleLines = new Table(schema.saleLines, runner);
    this.purchases = new Table(schema.purchases, runner);
    this.purchaseLines = new Table(schema.purchaseLines, runner);
    this.credits = new Table(schema.credits, runner);
    this.expenses = new Table(schema.expenses, runner);
    this.outboxEvents = new Table(schema.outboxEvents, runner);
    this.reminders = new Table(schema.reminders, runner);
    this.cashCounts = new Table(schema.cashCounts, runner);
  }

  /** Runs one statement and yields its rows as plain objects (snake_case columns, stored values). */
  query(sql: string, params: readonly SqlParam[] = []): Promise<RawRow[]> {
    return this.runner.query(sql, params.map(toSqlParam));
  }

  /** Runs one statement, or a script of several when there are no parameters. */
  exec(sql: string, params: readonly SqlParam[] = []): Promise<WriteResult> {
    return this.runner.exec(sql, params.map(toSqlParam));
  }

  abstract transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

/** Statements of one open transaction; unusable once it has ended. */
export class Transaction extends DatabaseScope {
  private savepoints = 0;

  constructor(private readonly inner: SqlRunner) {
    super(inner);
  }

  /**
   * The same transaction, with its single-row inserts into `tables` that are issued together sent
   * as multi-row inserts, in the order of `tables` (see `InsertsTogether`).
   */
  withInsertsTogether(tables: readonly string[]): Transaction {
    return new Transaction(new InsertsTogether(this.inner, tables));
  }

  /** A nested transaction is a savepoint: its failure undoes its own statements only. */
  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const name = `nested_${++this.savepoints}`;
    await this.inner.exec(`SAVEPOINT ${name}`);
    let result: T;
    try {
      result = await fn(this);
    } catch (error) {
      await this.inner.exec(`ROLLBACK TO ${name}`);
      await this.inner.exec(`RELEASE ${name}`);
      throw error;
    }
    await this.inner.exec(`RELEASE ${name}`);
    return result;
  }
}

class GuardedRunner implements SqlRunner {
  ended = false;
  constructor(private readonly runner: SqlRunner) {}

  private check(): void {
    if (this.ended)
      throw new DatabaseError('TRANSACTION_ENDED', 'statement issued after its transaction ended');
  }

  exec(sql: string, params?: readonly SqlValue[]): Promise<WriteResult> {
    this.check();
    return this.runner.exec(sql, params);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<RawRow[]> {
    this.check();
    return this.runner.query(sql, params);
  }
}

/**
 * The one way to the connection: every statement waits for the opening and migration of the file,
 * then for any transaction before it. A failed opening fails every statement with its error.
 */
class StatementQueue implements SqlRunner {
  private tail: Promise<unknown> = Promise.resolve();
  private opening: Promise<void> | undefined;
  /** The file is open and at the current version. */
  isReady = false;
  closed = false;

  constructor(
    readonly connection: Connection,
    private readonly indexes: readonly string[],
    private readonly reportError: (error: unknown) => void,
  ) {}

  exec(sql: string, params?: readonly SqlValue[]): Promise<WriteResult> {
    return this.exclusive((connection) => connection.exec(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<RawRow[]> {
    return this.exclusive((connection) => connection.query(sql, params));
  }

  exclusive<T>(fn: (connection: Connection) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new DatabaseClosedError());
    const next = () => this.ready().then(() => firstQuery(fn(this.connection)));
    const run = this.tail.then(next, next);
    this.tail = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tail;
    await this.connection.close();
  }

  ready(): Promise<void> {
    this.opening ??= (async () => {
      const { upgraded } = await migrate(this.connection);
      for (const index of this.indexes) await this.connection.exec(index);
      // A new version may count differently from the one that kept the figures: check them once.
      if (upgraded) await checkFigures(this.connection, this.reportError);
      markStart('database-ready');
      this.isReady = true;
    })();
    return this.opening;
  }
}

/** The first statement after the opening, for the timeline of a start. */
function firstQuery<T>(answer: Promise<T>): Promise<T> {
  markStart('first-query-sent');
  return answer.finally(() => markStart('first-query-answered'));
}

export interface AppDatabaseOptions {
  /**
   * Where a fault that the database mends by itself is told (figures rebuilt from their moves).
   * By default it is thrown on a later turn, so that it reaches the global error hooks and the log.
   */
  reportError?: (error: unknown) => void;
}

const throwLater = (error: unknown) =>
  setTimeout(() => {
    throw error;
  }, 0);

/** Compares the figures with their moves in one transaction; a disagreement is rebuilt and told. */
async function checkFigures(
  connection: Connection,
  report: (error: unknown) => void,
): Promise<FigureDisagreement[]> {
  const disagreements = await connection.transaction((runner) => checkLedgerFigures(runner));
  if (disagreements.length > 0) report(new LedgerFiguresError(disagreements));
  return disagreements;
}

export class AppDatabase extends DatabaseScope implements ChangeSource {
  readonly schemaVersion = schemaVersion;
  private readonly queue: StatementQueue;
  private readonly watchers = new Set<{ tables: ReadonlySet<string>; onChange: () => void }>();
  private readonly reportError: (error: unknown) => void;

  constructor(
    connection: Connection,
    indexes: readonly string[] = secondaryIndexes,
    options: AppDatabaseOptions = {},
  ) {
    const reportError = options.reportError ?? throwLater;
    const queue = new StatementQueue(connection, indexes, reportError);
    super(queue);
    this.queue = queue;
    this.reportError = reportError;
    connection.onCommit((tables) => this.notify(tables));
  }

  /**
   * Sums every ledger figure again from all the moves and compares. When any disagrees, all are
   * rebuilt from the moves and the disagreement is reported once. Yields what disagreed.
   */
  checkLedgerFigures(): Promise<FigureDisagreement[]> {
    return this.queue.exclusive((connection) => checkFigures(connection, this.reportError));
  }

  /**
   * Runs `fn` in one transaction. Other statements of the database wait until it ends; inside it,
   * use `tx` only (a statement on the database itself would wait for the transaction: a deadlock).
   * A failure rolls back and is rethrown unchanged.
   */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.queue.exclusive((connection) =>
      connection.transaction(async (runner) => {
        const guarded = new GuardedRunner(runner);
        try {
          return await fn(new Transaction(guarded));
        } finally {
          guarded.ended = true;
        }
      }),
    );
  }

  /** A live query over the given tables; see `LiveQuery`. */
  watch<T>(options: WatchOptions<T>): LiveQuery<T> {
    const tables = new Set(options.tables.map((t) => (typeof t === 'string' ? t : t.name)));
    for (const name of tables) if (!tableNames.has(name)) throw new Error(`unknown table ${name}`);
    const read =
      'read' in options
        ? () => options.read(this)
        : async () => options.map(await this.query(options.sql, options.params ?? []));
    return new TableLiveQuery(this, tables, read);
  }

  watchTables(tables: ReadonlySet<string>, onChange: () => void): () => void {
    const watcher = { tables, onChange };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** True once the file is open and at the current version, ahead of the screens or by them. */
  get isReady(): boolean {
    return this.queue.isReady;
  }

  /** Opens and migrates the file now if nobody has yet; fails with the opening's error. */
  opened(): Promise<void> {
    return this.queue.ready();
  }

  /**
   * Opens and migrates the file ahead of the screens that need it, unless another tab holds it: then
   * it is left alone, and the first statement opens it, waiting for that tab as usual. True once ready.
   */
  async openIfFree(): Promise<boolean> {
    const connection = this.queue.connection;
    if (connection.openIfFree && !(await connection.openIfFree())) return false;
    await this.queue.ready();
    return true;
  }

  /** Waits for the statements already issued, then ends the connection (and its worker). */
  close(): Promise<void> {
    return this.queue.close();
  }

  private notify(tables: ReadonlySet<string>): void {
    for (const watcher of [...this.watchers]) {
      for (const name of watcher.tables) {
        if (tables.has(name)) {
          watcher.onChange();
          break;
        }
      }
    }
  }
}
