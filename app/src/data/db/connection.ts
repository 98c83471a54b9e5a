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
}

/** Shared logic of both implementations over a `run` primitive. */
export abstract class BaseConnection implements Connection {
  private readonly listeners = new Set<(tables: ReadonlySet<string>) => void>();

  protected abstract run(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
  abstract close(): Promise<void>;

  private async step(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    const result = await this.run(sql, params);
    if (result.committed.length > 0) {
      const tables = new Set(result.committed);
      for (const listener of [...this.listeners]) listener(tables);
    }
    return { ...result, rows: result.rows.map(plainRow) };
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
      if (!/no transaction is active/.test(String(rollbackError))) console.warn('rollback failed', rollbackError);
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
