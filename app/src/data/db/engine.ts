// One SQLite database driven synchronously; used inside the browser worker and in-process in Node.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RawRow, Statement, StatementResult } from './connection';
import { SqliteError } from './errors';
import type { SqlValue } from './values';

export class SqliteEngine {
  /** Tables written since the last commit or rollback. */
  private pending = new Set<string>();
  /** Prepared statements by SQL text; the application repeats a small set of statements. */
  private readonly statements = new Map<string, CachedStatement>();
  /** SQLite's C functions as the module exports them, without the library's per-call wrapping. */
  private readonly raw: RawExports;
  private readonly rowCode: number;
  private readonly doneCode: number;
  private readonly dealloc: number;
  /** The `sqlite3*` handle. */
  private readonly pointer: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    const { capi } = sqlite3;
    if (!(sqlite3.wasm as { bigIntEnabled?: boolean }).bigIntEnabled)
      throw new Error('this SQLite build lacks 64-bit integers');
    this.raw = sqlite3.wasm.exports as RawExports;
    this.rowCode = capi.SQLITE_ROW;
    this.doneCode = capi.SQLITE_DONE;
    this.dealloc = capi.SQLITE_WASM_DEALLOC as number;
    this.pointer = db.pointer as number;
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
    let rows: RawRow[];
    try {
      // Rows may hold bigints for integers beyond 2^53; the receiving side refuses them.
      // A statement already prepared is no script.
      rows =
        !this.statements.has(sql) && isScript(sql)
          ? this.runScript(sql, params)
          : this.runPrepared(sql, params);
    } catch (error) {
      this.settle();
      throw this.translate(error);
    }
    const result: StatementResult = {
      rows,
      changes: this.raw.sqlite3_changes(this.pointer),
      lastInsertRowid: Number(this.raw.sqlite3_last_insert_rowid(this.pointer)),
      committed: this.settle(),
    };
    return result;
  }

  /** Runs statements in order up to the first failure, as the worker serves them. */
  runBatch(statements: readonly Statement[]): { results: StatementResult[]; error?: unknown } {
    const results: StatementResult[] = [];
    try {
      for (const { sql, params } of statements) results.push(this.run(sql, params));
    } catch (error) {
      return { results, error };
    }
    return { results };
  }

  /** Bytes of the whole database file, for tests and copies. */
  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.forgetStatements();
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
    let cached = this.statements.get(sql);
    if (cached) {
      // Most recently used last, so the first entry is the one to evict.
      this.statements.delete(sql);
    } else {
      const statement = this.db.prepare(sql);
      cached = { statement, pointer: statement.pointer as number, names: [] };
      if (this.statements.size >= cacheSize) {
        const [oldest, stale] = this.statements.entries().next().value as [string, CachedStatement];
        this.statements.delete(oldest);
        stale.statement.finalize();
      }
    }
    this.statements.set(sql, cached);
    // The library's own bind, step and get wrap every call in argument conversions and a scoped
    // allocation; on a small statement that costs several times what SQLite itself does.
    const raw = this.raw;
    const pointer = cached.pointer;
    try {
      this.bindAll(pointer, params);
      const rows: RawRow[] = [];
      let rc = raw.sqlite3_step(pointer);
      if (rc === this.rowCode) {
        const names = this.columnNames(cached);
        do {
          rows.push(this.readRow(pointer, names));
          rc = raw.sqlite3_step(pointer);
        } while (rc === this.rowCode);
      }
      if (rc !== this.doneCode) this.sqlite3.oo1.DB.checkRc(this.db, rc);
      return rows;
    } finally {
      raw.sqlite3_reset(pointer);
      raw.sqlite3_clear_bindings(pointer);
      // A schema change may give a cached `SELECT *` other columns.
      if (schemaChange.test(sql)) this.forgetStatements();
    }
  }

  private bindAll(pointer: number, params: readonly SqlValue[]): void {
    if (params.length === 0) return;
    const raw = this.raw;
    const expected = raw.sqlite3_bind_parameter_count(pointer);
    if (expected === 0) throw new this.sqlite3.SQLite3Error('This statement has no bindable parameters.');
    if (params.length > expected) {
      throw new this.sqlite3.SQLite3Error(`Bind index ${params.length} is out of range.`);
    }
    for (let i = 0; i < params.length; i += 1) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) {
        rc = raw.sqlite3_bind_null(pointer, index);
      } else if (typeof value === 'string') {
        const [text, length] = this.allocText(value);
        rc = raw.sqlite3_bind_text(pointer, index, text, length, this.dealloc);
      } else if (typeof value === 'number') {
        if ((value | 0) === value) rc = raw.sqlite3_bind_int(pointer, index, value);
        else if (Number.isSafeInteger(value)) rc = raw.sqlite3_bind_int64(pointer, index, BigInt(value));
        else rc = raw.sqlite3_bind_double(pointer, index, value);
      } else {
        throw new this.sqlite3.SQLite3Error(`Unsupported bind() argument type: ${typeof value}`);
      }
      if (rc !== 0) this.sqlite3.oo1.DB.checkRc(this.db, rc);
    }
  }

  /** UTF-8 bytes of a text in memory that SQLite frees once it is done with the binding. */
  private allocText(value: string): [number, number] {
    const wasm = this.sqlite3.wasm;
    // Three bytes per UTF-16 unit is the most UTF-8 can need.
    const capacity = value.length * 3 + 1;
    const heap = wasm.heap8u();
    if (typeof SharedArrayBuffer !== 'undefined' && heap.buffer instanceof SharedArrayBuffer) {
      return wasm.allocCString(value, true) as [number, number];
    }
    const text = wasm.alloc(capacity) as number;
    // Allocating may grow the memory, which detaches the earlier view.
    const { written } = utf8Encoder.encodeInto(value, wasm.heap8u().subarray(text, text + capacity));
    return [text, written];
  }

  /** Result column names, read once per prepared statement (and again if its shape changed). */
  private columnNames(cached: CachedStatement): string[] {
    const count = this.raw.sqlite3_column_count(cached.pointer);
    if (cached.names.length !== count) {
      const names: string[] = [];
      for (let i = 0; i < count; i += 1)
        names.push(this.sqlite3.capi.sqlite3_column_name(cached.pointer, i) ?? '');
      cached.names = names;
    }
    return cached.names;
  }

  private readRow(pointer: number, names: readonly string[]): RawRow {
    const raw = this.raw;
    const wasm = this.sqlite3.wasm;
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i += 1) {
      let value: unknown;
      switch (raw.sqlite3_column_type(pointer, i)) {
        case columnType.integer: {
          // A double is exact for every integer within ±(2^53 − 1); beyond, keep the bigint for the
          // receiving side to refuse.
          const approx = raw.sqlite3_column_double(pointer, i);
          value = Math.abs(approx) <= Number.MAX_SAFE_INTEGER ? approx : raw.sqlite3_column_int64(pointer, i);
          break;
        }
        case columnType.float:
          value = raw.sqlite3_column_double(pointer, i);
          break;
        case columnType.text: {
          const text = raw.sqlite3_column_text(pointer, i);
          const length = raw.sqlite3_column_bytes(pointer, i);
          value = length === 0 ? '' : decodeText(wasm.heap8u(), text, length);
          break;
        }
        case columnType.blob: {
          const blob = raw.sqlite3_column_blob(pointer, i);
          const length = raw.sqlite3_column_bytes(pointer, i);
          value = length === 0 ? new Uint8Array() : wasm.heap8u().slice(blob, blob + length);
          break;
        }
        default:
          value = null;
      }
      row[names[i] as string] = value;
    }
    return row as RawRow;
  }

  private forgetStatements(): void {
    for (const cached of this.statements.values()) cached.statement.finalize();
    this.statements.clear();
  }

  /** Outside a transaction, whatever was written is now committed. */
  private settle(): string[] {
    if (this.pending.size === 0 || !this.raw.sqlite3_get_autocommit(this.pointer)) return [];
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

/** DDL that may change what a cached statement yields. */
const schemaChange = /^\s*(CREATE|ALTER|DROP)\b/i;

const utf8 = new TextDecoder();
const utf8Encoder = new TextEncoder();

function decodeText(heap: Uint8Array, at: number, length: number): string {
  // A decoder refuses views of shared memory, which a threaded build would have.
  const bytes =
    typeof SharedArrayBuffer !== 'undefined' && heap.buffer instanceof SharedArrayBuffer
      ? heap.slice(at, at + length)
      : heap.subarray(at, at + length);
  return utf8.decode(bytes);
}

const columnType = { integer: 1, float: 2, text: 3, blob: 4 } as const;

interface CachedStatement {
  statement: PreparedStatement;
  pointer: number;
  names: string[];
}

/** The few exports of the SQLite module used on the hot path; pointers are 32-bit numbers. */
interface RawExports {
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_get_autocommit(db: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, length: number, destructor: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

/** Several statements (or a trailing one after a semicolon) go through the script path. */
function isScript(sql: string): boolean {
  return sql.replace(/;\s*$/, '').includes(';');
}
