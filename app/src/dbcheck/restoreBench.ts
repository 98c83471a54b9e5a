// A restore of the shop's books from its server's feed through the real worker database, and the
// bare inserts of the same rows beside it, for the benchmark.
import type { FeedPage } from '@tindra/contract';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { eraseBooks } from '../data/books';
import { allInOrder, type AppDatabase, type SqlValue } from '../data/db';
import { FeedPuller, roomyCache } from '../sync/feedPuller';

export interface RestoreTiming {
  readonly events: number;
  readonly written: number;
  readonly ms: number;
  /** Transactions the restore committed, one per step of its position. */
  readonly commits: number;
}

/** Reads the whole feed of the token's shop into empty books, pages of `pageSize`. */
export async function timeRestore(
  db: AppDatabase,
  input: { baseUrl: string; token: string; pageSize: number },
): Promise<RestoreTiming> {
  const transport = {
    async read(after: number, limit: number): Promise<FeedPage> {
      const answer = await fetch(`${input.baseUrl}/api/sync/feed?after=${after}&limit=${limit}`, {
        headers: { authorization: `Bearer ${input.token}` },
      });
      if (!answer.ok) throw new Error(`feed ${answer.status}`);
      return (await answer.json()) as FeedPage;
    },
  };
  const puller = new FeedPuller(db, transport, new MemoryKeyValueStore(), { pageSize: input.pageSize });
  let commits = 0;
  let after = 0;
  const unsubscribe = puller.progress.subscribe(() => {
    if (puller.progress.value.after !== after) commits += 1;
    after = puller.progress.value.after;
  });
  const started = performance.now();
  const report = await puller.pull().finally(unsubscribe);
  const ms = performance.now() - started;
  if (report.error) throw report.error;
  return { events: puller.progress.value.after, written: report.written, ms, commits };
}

// In an order the foreign keys accept; the kept figures follow from the moves by their triggers.
const bookTables = [
  'products',
  'customers',
  'suppliers',
  'sales',
  'sale_lines',
  'purchases',
  'purchase_lines',
  'expenses',
  'credits',
  'stock_moves',
  'cash_moves',
];
const ROWS_PER_INSERT = 100;

/** The rows the restore wrote, read back, the books emptied, then inserted again as plain INSERTs. */
export async function timeBareInserts(
  db: AppDatabase,
  rowsPerTransaction: number,
): Promise<{ rows: number; ms: number }> {
  const dump: Array<{ table: string; columns: string[]; rows: SqlValue[][] }> = [];
  for (const table of bookTables) {
    const rows = await db.query(`SELECT * FROM ${table} ORDER BY rowid`);
    const columns = rows[0] ? Object.keys(rows[0]) : [];
    dump.push({ table, columns, rows: rows.map((row) => columns.map((c) => row[c] as SqlValue)) });
  }
  await db.transaction((tx) => eraseBooks(tx));
  const statements: Array<{ sql: string; params: SqlValue[]; rows: number }> = [];
  for (const { table, columns, rows } of dump) {
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      const chunk = rows.slice(i, i + ROWS_PER_INSERT);
      const one = `(${columns.map(() => '?').join(', ')})`;
      statements.push({
        sql: `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${chunk.map(() => one).join(', ')}`,
        params: chunk.flat(),
        rows: chunk.length,
      });
    }
  }
  // The restore's cache, so that both sides differ only in what they write.
  const cacheBefore = await roomyCache(db);
  const started = performance.now();
  let rows = 0;
  for (let i = 0; i < statements.length;) {
    let inTransaction = 0;
    const group: typeof statements = [];
    while (i < statements.length && inTransaction < rowsPerTransaction) {
      group.push(statements[i]!);
      inTransaction += statements[i]!.rows;
      i += 1;
    }
    await db.transaction((tx) => allInOrder(group.map((s) => tx.exec(s.sql, s.params))));
    rows += inTransaction;
  }
  await db.exec(`PRAGMA cache_size = ${cacheBefore}`);
  return { rows, ms: performance.now() - started };
}
