// The same SQLite, in memory and in-process: the engine of the Node tests and tools.
import { BaseConnection, type BatchResult, type Statement, type StatementResult } from './connection';
import { SqliteEngine } from './engine';
import { DatabaseClosedError } from './errors';
import { loadSqlite } from './sqliteModule';
import type { SqlValue } from './values';

export interface InProcessOptions {
  /** Bytes of a database file to start from, as `export()` gives them. */
  bytes?: Uint8Array;
}

export class InProcessConnection extends BaseConnection {
  /**
   * One promise shared by every call, so statements issued before the opening ends simply wait for
   * it.
   */
  private readonly engine: Promise<SqliteEngine>;
  private closed = false;

  constructor(options: InProcessOptions = {}) {
    super();
    this.engine = openEngine(options);
    // An opening failure is reported by the first statement.
    this.engine.catch(() => undefined);
  }

  /** The batch before: batches run one after the other, as the worker serves them. */
  private previous: Promise<unknown> = Promise.resolve();

  protected runBatch(statements: readonly Statement[]): Promise<BatchResult> {
    const batch = this.previous.then(() => this.runInOrder(statements));
    this.previous = batch.catch(() => undefined);
    return batch;
  }

  private async runInOrder(statements: readonly Statement[]): Promise<BatchResult> {
    const results: StatementResult[] = [];
    try {
      for (const { sql, params } of statements) results.push(await this.run(sql, params));
    } catch (error) {
      return { results, error };
    }
    return { results };
  }

  protected async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    const engine = await this.engine;
    // Checked after the wait, so a close during opening is noticed too; the engine then runs
    // synchronously, leaving no gap.
    if (this.closed) throw new DatabaseClosedError();
    return engine.run(sql, params);
  }

  /** The database file's current bytes. */
  async export(): Promise<Uint8Array> {
    return (await this.engine).export();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before waiting, so a second close returns early and the engine is closed once.
    this.closed = true;
    (await this.engine).close();
  }
}

async function openEngine({ bytes }: InProcessOptions): Promise<SqliteEngine> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  if (bytes) {
    const { capi, wasm } = sqlite3;
    const pointer = wasm.allocFromTypedArray(bytes);
    // The bytes were copied into SQLite's own memory; FREEONCLOSE hands that copy to the database
    // to free, and RESIZEABLE lets it grow when later writes need more room.
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new Error(`cannot load the database bytes: ${capi.sqlite3_js_rc_str(rc)}`);
    }
  }
  return new SqliteEngine(sqlite3, db);
}
