// Single-row inserts issued together, sent as multi-row inserts table by table: SQLite then opens the
// table and its indexes once for many rows instead of once for each, which is most of what a row of
// a restore costs.
import type { RawRow, SqlRunner, WriteResult } from './connection';
import type { SqlValue } from './values';

/** The form of the inserts that the tables issue: every column bound, nothing after the values. */
const singleRow = /^INSERT INTO (\w+) \(([^)]*)\) VALUES \(\?(?:, \?)*\)$/;

/** Rows per statement, largest first: few statement texts, each prepared once and kept. */
const chunkSizes = [100, 10, 1];

interface Row {
  readonly params: readonly SqlValue[];
  resolve(result: WriteResult): void;
  reject(error: unknown): void;
}

/**
 * A runner whose inserts into `tables` wait, until the end of the turn or the next other statement,
 * and then go in the order of `tables`, each table's rows in the order issued. The order must be one
 * in which every table comes after those it refers to, and no table's triggers read what a later
 * one holds; every other statement goes after the waiting inserts, in the order issued.
 */
export class InsertsTogether implements SqlRunner {
  /** Waiting rows by table, in runs of the same columns. */
  private waiting = new Map<string, Array<{ columns: string; rows: Row[] }>>();
  private scheduled = false;

  constructor(
    private readonly runner: SqlRunner,
    private readonly tables: readonly string[],
  ) {}

  exec(sql: string, params: readonly SqlValue[] = []): Promise<WriteResult> {
    const match = singleRow.exec(sql);
    const table = match?.[1];
    if (table === undefined || !this.tables.includes(table)) {
      this.flush();
      return this.runner.exec(sql, params);
    }
    const columns = match![2]!;
    return new Promise<WriteResult>((resolve, reject) => {
      const runs = this.waiting.get(table) ?? [];
      this.waiting.set(table, runs);
      const run = runs.at(-1)?.columns === columns ? runs.at(-1)! : { columns, rows: [] };
      if (run !== runs.at(-1)) runs.push(run);
      run.rows.push({ params, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        queueMicrotask(() => this.flush());
      }
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<RawRow[]> {
    this.flush();
    return this.runner.query(sql, params);
  }

  /** Issues the waiting inserts, without waiting for them: the runner keeps the order issued. */
  private flush(): void {
    this.scheduled = false;
    if (this.waiting.size === 0) return;
    const waiting = this.waiting;
    this.waiting = new Map();
    for (const table of this.tables) {
      for (const { columns, rows } of waiting.get(table) ?? []) {
        let at = 0;
        for (const size of chunkSizes) {
          for (; rows.length - at >= size; at += size) this.insert(table, columns, rows.slice(at, at + size));
        }
      }
    }
  }

  private insert(table: string, columns: string, rows: readonly Row[]): void {
    const marks = `(${rows[0]!.params.map(() => '?').join(', ')})`;
    const sql = `INSERT INTO ${table} (${columns}) VALUES ${rows.map(() => marks).join(', ')}`;
    this.runner
      .exec(
        sql,
        rows.flatMap((row) => row.params),
      )
      .then(
        // Each row's own key: the keys SQLite picks for one statement's rows follow each other.
        ({ lastInsertRowid }) =>
          rows.forEach((row, i) =>
            row.resolve({ changes: 1, lastInsertRowid: lastInsertRowid - (rows.length - 1 - i) }),
          ),
        (error: unknown) => rows.forEach((row) => row.reject(error)),
      );
  }
}
