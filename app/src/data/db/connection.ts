// The connection interface shared by the browser worker and the in-process engine.
import { IntegerRangeError } from './errors';
import type { SqlValue } from './values';

export type RawRow = Record<string, SqlValue>;

export interface WriteResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on the connection (the new key of an integer-keyed table). */
  lastInsertRowid: number;
}

/** What one statement sends back from the engine. */
export interface StatementResult extends WriteResult {
  rows: RawRow[];
  /** Tables whose changes became durable with this statement (its own autocommit, or a COMMIT). */
  committed: string[];
}

export interface SqlRunner {
  /** Runs a statement, or a script of several when no parameters are given. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<WriteResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<RawRow[]>;
}

export interface Connection extends SqlRunner {
  /** BEGIN … COMMIT around `fn`; ROLLBACK and rethrow the same error when it fails. Not serialised here. */
  transaction<T>(fn: (runner: SqlRunner) => Promise<T>): Promise<T>;
  /** Called after each commit with the tables it changed. */
  onCommit(listener: (tables: ReadonlySet<string>) => void): () => void;
  close(): Promise<void>;
  /**
   * Opens now unless another tab holds the file, in which case the first statement opens it as
   * usual; true once open. Without it, the connection has no other tab to wait for.
   */
  openIfFree?(): Promise<boolean>;
}

/** One statement and its parameters, as sent to the engine. */
export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

/** What a run of statements in order gives: the results of those that ran, up to the failure if any. */
export interface BatchResult {
  results: StatementResult[];
  error?: unknown;
}

interface Queued extends Statement {
  resolve: (result: StatementResult) => void;
  reject: (error: unknown) => void;
}

/**
 * Shared logic of both implementations over a `runBatch` primitive. Statements issued in the same
 * turn of the event loop (a transaction's independent writes, say) go to the engine together,
 * which on the worker is one round trip instead of one each. They run in the order issued; the
 * first failure fails it and every statement after it with the same error, and those do not run,
 * just as code awaiting each statement would have stopped there.
 */
export abstract class BaseConnection implements Connection {
  private readonly listeners = new Set<(tables: ReadonlySet<string>) => void>();
  private queued: Queued[] = [];

  protected abstract runBatch(statements: readonly Statement[]): Promise<BatchResult>;
  abstract close(): Promise<void>;

  private step(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    return new Promise((resolve, reject) => {
      this.queued.push({ sql, params, resolve, reject });
      if (this.queued.length === 1) queueMicrotask(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queued;
    this.queued = [];
    let outcome: BatchResult;
    try {
      // Only the statements travel: the waiters stay here.
      outcome = await this.runBatch(batch.map(({ sql, params }) => ({ sql, params })));
    } catch (error) {
      outcome = { results: [], error };
    }
    for (const [i, statement] of batch.entries()) {
      const result = outcome.results[i];
      if (!result) {
        statement.reject(outcome.error ?? new Error('the database sent no result'));
        continue;
      }
      if (result.committed.length > 0) {
        const tables = new Set(result.committed);
        for (const listener of [...this.listeners]) listener(tables);
      }
      try {
        statement.resolve({ ...result, rows: result.rows.map(plainRow) });
      } catch (error) {
        statement.reject(error);
      }
    }
  }

  async exec(sql: string, params: readonly SqlValue[] = []): Promise<WriteResult> {
    const { changes, lastInsertRowid } = await this.step(sql, params);
    return { changes, lastInsertRowid };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<RawRow[]> {
    return (await this.step(sql, params)).rows;
  }

  async transaction<T>(fn: (runner: SqlRunner) => Promise<T>): Promise<T> {
    await this.step('BEGIN', []);
    try {
      const result = await fn(this);
      // A failed COMMIT can leave the transaction open; the rollback below closes it.
      await this.step('COMMIT', []);
      return result;
    } catch (error) {
      await this.rollback();
      throw error;
    }
  }

  private async rollback(): Promise<void> {
    try {
      await this.step('ROLLBACK', []);
    } catch (rollbackError) {
      // SQLite may already have rolled back on its own (a full disk, say); the caller's error matters more.
      if (!/no transaction is active/.test(String(rollbackError)))
        console.warn('rollback failed', rollbackError);
    }
  }

  onCommit(listener: (tables: ReadonlySet<string>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A plain object copy of an engine row; integers beyond exact range are refused, never rounded. */
function plainRow(row: Record<string, unknown>): RawRow {
  const plain: RawRow = {};
  for (const name in row) {
    const value = row[name];
    if (typeof value === 'bigint') throw new IntegerRangeError(name);
    plain[name] = value as SqlValue;
  }
  return plain;
}
