// One SQLite database driven synchronously; used inside the browser worker and in-process in Node.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RawRow, StatementResult } from './connection';
import { SqliteError } from './errors';
import type { SqlValue } from './values';

export class SqliteEngine {
  /** Tables written since the last commit or rollback. */
  private pending = new Set<string>();
  /** Prepared statements by SQL text; the application repeats a small set of statements. */
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    const { capi } = sqlite3;
    capi.sqlite3_update_hook(db, (_ctx, _op, _schema, table) => void this.pending.add(table), 0);
    capi.sqlite3_rollback_hook(
      db,
      () => {
        this.pending = new Set();
        return 0;
      },
      0,
    );
  }

  run(sql: string, params: readonly SqlValue[]): StatementResult {
    const { capi } = this.sqlite3;
    let rows: RawRow[];
    try {
      // Rows may hold bigints for integers beyond 2^53; the receiving side refuses them.
      rows = isScript(sql) ? this.runScript(sql, params) : this.runPrepared(sql, params);
    } catch (error) {
      this.settle();
      throw this.translate(error);
    }
    const result: StatementResult = {
      rows,
      changes: this.db.changes(),
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(this.db)),
      committed: this.settle(),
    };
    return result;
  }

  /** Bytes of the whole database file, for tests and copies. */
  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private runScript(sql: string, params: readonly SqlValue[]): RawRow[] {
    return this.db.exec({
      sql,
      bind: params.length > 0 ? [...params] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as RawRow[];
  }

  private runPrepared(sql: string, params: readonly SqlValue[]): RawRow[] {
    let statement = this.statements.get(sql);
    if (statement) {
      // Most recently used last, so the first entry is the one to evict.
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= cacheSize) {
        const [oldest, stale] = this.statements.entries().next().value as [string, PreparedStatement];
        this.statements.delete(oldest);
        stale.finalize();
      }
    }
    this.statements.set(sql, statement);
    try {
      if (params.length > 0) statement.bind([...params]);
      const rows: RawRow[] = [];
      while (statement.step()) rows.push(statement.get({}) as RawRow);
      return rows;
    } finally {
      statement.resetNoThrow(true);
    }
  }

  /** Outside a transaction, whatever was written is now committed. */
  private settle(): string[] {
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db) || this.pending.size === 0) return [];
    const committed = [...this.pending];
    this.pending = new Set();
    return committed;
  }

  private translate(error: unknown): unknown {
    if (error instanceof this.sqlite3.SQLite3Error) {
      const code = this.sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_ERROR';
      const message = error.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
      return new SqliteError(code, error.resultCode, message);
    }
    return error;
  }
}

const cacheSize = 64;

/** Several statements (or a trailing one after a semicolon) go through the script path. */
function isScript(sql: string): boolean {
  return sql.replace(/;\s*$/, '').includes(';');
}
