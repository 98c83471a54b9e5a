// One SQLite database driven synchronously; used inside the browser worker and in-process in Node.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RawRow, StatementResult } from './connection';
import { SqliteError } from './errors';
import type { SqlValue } from './values';

export class SqliteEngine {
  /** Tables written since the last commit or rollback. */
  private pending = new Set<string>();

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
      rows = this.db.exec({
        sql,
        bind: params.length > 0 ? [...params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as RawRow[];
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
    this.db.close();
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
