/**
 * The shop's local SQLite database.
 *
 * Opening: `openAppDatabase()` (browser: one Web Worker, OPFS file "tindra.sqlite") yields an
 * `AppDatabase` at once; the file opens and migrates on first use, and every statement waits for
 * that. Tests use `openTestDatabase()` from `testing/db` (in-memory, in-process, same SQLite).
 *
 * Tables: `db.products`, `db.customers`, `db.suppliers`, `db.stockMoves`, `db.cashMoves`, `db.sales`,
 * `db.saleLines`, `db.purchases`, `db.purchaseLines`, `db.credits`, `db.expenses`, `db.outboxEvents`, `db.reminders`,
 * each a `Table` with
 *   insert(changeSet) → row as stored (defaults filled, integer key assigned); a missing required
 *     column throws `MissingColumnError` before any SQL runs;
 *   update(key, changeSet) / updateWhere(filter, changeSet) → rows changed (only given columns written);
 *   find(key), select({ where, orderBy, limit }), delete(key);
 *   mapRow(rawRow) → row record (for rows of raw SQL such as `SELECT p.*, … AS stock_qty`);
 *   equals(a, b) → value equality of two row records.
 * Row records (`Product`, `Sale`, …) have camelCase fields; booleans are booleans, date-times are
 * `Date`s of whole seconds; integers are exact within ±(2^53 − 1) and reading one beyond throws.
 *
 * Raw SQL: `db.query(sql, params)` → rows as plain objects (snake_case, stored values: 0/1, seconds);
 * `db.exec(sql, params)` → { changes, lastInsertRowid }. Params are always bound; a `Date` binds as
 * whole seconds and a boolean as 0/1.
 *
 * Transactions: `db.transaction(async (tx) => …)`. Inside, use `tx` (same tables, query, exec) and
 * never `db`: statements on `db` wait for the transaction to end. An error rolls back and is
 * rethrown unchanged. `tx.transaction(fn)` nests as a savepoint. Statements issued without awaiting
 * each (`allInOrder([...])`, `inFlight(p)`) reach the engine together, in order, in one worker round
 * trip; the first failure fails the later ones with its error and they do not run. `DatabaseScope`
 * is the type that both `db` and `tx` are, for code that runs either way.
 *
 * Live queries: `db.watch({ tables, sql, params, map })` or `db.watch({ tables, read: (db) => … })`
 * → `LiveQuery<T>`: `state` ({status:'loading'} | {status:'data', value} | {status:'error', error}) and
 * `subscribe(listener) → unsubscribe`. It runs on first subscription, re-runs once per burst of
 * commits touching its tables (rolled-back work notifies nothing), and stops with its last subscriber.
 *
 * Failures: `DatabaseError` (with `code`); `SqliteError` (SQLite's code, e.g.
 * "SQLITE_CONSTRAINT_FOREIGNKEY"); `DatabaseBusyError` ("DATABASE_BUSY", French message, when another
 * tab holds the file); `DatabaseUnavailableError` ("DATABASE_UNAVAILABLE").
 *
 * Storage: `storagePersistence()` tells whether the browser agreed to keep the data (asked at opening).
 * Ledger figures: the database keeps the stock per product (`stock_levels`), the money per channel
 * and wallet (`cash_balances`, no wallet as ''), what is paid, owed and open per credit and its due
 * date (`credit_balances`), the customers' receivables (`customer_receivables`) and how many open
 * credits have a due date (`open_credit_counts`, for the reminders), each updated by
 * triggers in the transaction of the move or credit that changes it; the moves themselves refuse
 * UPDATE and DELETE. `db.checkLedgerFigures()` sums everything again from the moves, rebuilds on any
 * disagreement and reports it (`AppDatabaseOptions.reportError`, by default the global error hooks).
 * Indexes: add "CREATE INDEX IF NOT EXISTS …" statements to `secondaryIndexes` in `indexes.ts`.
 */
export {
  AppDatabase,
  DatabaseScope,
  Transaction,
  type AppDatabaseOptions,
  type WatchOptions,
} from './appDatabase';
export {
  figureTables,
  figureTriggersSql,
  rebuildFiguresSql,
  LedgerFiguresError,
  type FigureDisagreement,
  type FigureTable,
} from './ledgerFigures';
export type { Connection, RawRow, SqlRunner, WriteResult } from './connection';
export { Table, type SelectOptions } from './table';
export { allInOrder, inFlight } from './together';
export type { LiveQuery, LiveState } from './liveQuery';
export { schemaVersion } from './migrations';
export { secondaryIndexes } from './indexes';
export * from './schema';
export type { InsertOf, RowOf, UpdateOf } from './columns';
export { fromSeconds, toSeconds, type SqlParam, type SqlValue } from './values';
export {
  ColumnValueError,
  DatabaseBusyError,
  DatabaseClosedError,
  DatabaseError,
  DatabaseUnavailableError,
  IntegerRangeError,
  MissingColumnError,
  SqliteError,
} from './errors';
export { openAppDatabase } from './open';
export { databaseFileName } from './workerConnection';
export { storagePersistence, requestPersistentStorage, type StoragePersistence } from './persistence';
