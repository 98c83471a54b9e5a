// Timings of the database, run the same way on the worker (diagnostic page) and in-process (Node).
import type { AppDatabase, LiveState } from '../data/db';
import { cashBalanceSql, stockLevelsSql } from '../data/ledger/ledgerSql';

/**
 * A monotonic clock: a change of the system time cannot distort a measured interval.
 */
const now = () => performance.now();

/** One transaction of `count` product inserts; milliseconds. */
export async function timeInsertTransaction(
  db: AppDatabase,
  count: number,
  prefix = 'bench',
): Promise<number> {
  const editedAt = new Date();
  const start = now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i += 1) {
      // Each insert is awaited before the next, so the time includes one round trip per row.
      // Identifiers restart at 0 on each call, so a second run on the same database needs another
      // prefix.
      await tx.products.insert({ id: `${prefix}-${i}`, name: `Article ${i}`, salePrice: 100 + i, editedAt });
    }
  });
  // Read after the transaction resolves, so the commit is part of the figure.
  return now() - start;
}

/** Fills stock_moves and cash_moves with `rows` rows each, over 100 articles, in one statement per table. */
export async function seedLedgers(db: AppDatabase, rows: number): Promise<void> {
  await db.transaction(async (tx) => {
    // The articles `seed-p1` to `seed-p100` must exist before the stock moves that refer to them.
    await tx.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100)
       INSERT INTO products (id, name, sale_price, edited_at) SELECT 'seed-p' || i, 'Article ' || i, 500, 0 FROM n`,
    );
    // Spreads the moves evenly over the articles: i = 99 goes to `seed-p100`, and i = 100 starts
    // again at `seed-p1`.
    await tx.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO stock_moves (id, product_id, quantity, kind, document_id, occurred_at)
       SELECT 'seed-s' || i, 'seed-p' || (1 + i % 100), 1, 'PURCHASE', 'seed-d' || i, i FROM n`,
      [rows],
    );
    // One row in three is an OUT and the channels alternate: i = 1 is an IN by MOBILE_MONEY, i = 6
    // an OUT in CASH.
    await tx.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO cash_moves (id, amount, direction, category, channel, wallet, source_type, source_id, occurred_at)
       SELECT 'seed-c' || i, 100, CASE i % 3 WHEN 0 THEN 'OUT' ELSE 'IN' END, 'EXPLOITATION',
              CASE i % 2 WHEN 0 THEN 'CASH' ELSE 'MOBILE_MONEY' END, NULL, 'SALE', 'seed-d' || i, i FROM n`,
      [rows],
    );
  });
}

/** Time from one committed write to the live query's next emission; milliseconds. */
async function timeRerun(
  db: AppDatabase,
  table: 'stock_levels' | 'cash_balances',
  sql: string,
  write: () => Promise<unknown>,
): Promise<number> {
  // The watched table is not the one that `write` inserts into. The measurement ends only if that
  // insert also changes the watched table.
  const live = db.watch({ tables: [table], sql, map: (rows) => rows.length });
  let emissions = 0;
  let onEmit: (() => void) | undefined;
  const unsubscribe = live.subscribe((state: LiveState<number>) => {
    if (state.status === 'loading') return;
    if (state.status === 'error') throw state.error;
    emissions += 1;
    onEmit?.();
  });
  // The first load must be over before the clock starts, or it would be taken for the re-run.
  while (emissions === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  // Set up before the write, because the emission may arrive before `write` itself resolves.
  const emitted = new Promise<void>((resolve) => (onEmit = resolve));
  const start = now();
  await write();
  await emitted;
  const elapsed = now() - start;
  unsubscribe();
  return elapsed;
}

export interface LiveRerunTimes {
  stockLevels: number;
  cashBalance: number;
}

/**
 * Needs `seedLedgers` to have run, since the stock move refers to `seed-p1`. The second
 * measurement starts once the first has unsubscribed, so they do not overlap.
 */
export async function timeLiveReruns(db: AppDatabase): Promise<LiveRerunTimes> {
  const at = new Date();
  const stockLevels = await timeRerun(db, 'stock_levels', stockLevelsSql, () =>
    db.stockMoves.insert({
      id: `one-${Date.now()}`,
      productId: 'seed-p1',
      quantity: 1,
      kind: 'ADJUSTMENT',
      documentId: 'x',
      occurredAt: at,
    }),
  );
  const cashBalance = await timeRerun(db, 'cash_balances', cashBalanceSql, () =>
    db.cashMoves.insert({
      id: `one-${Date.now()}`,
      amount: 100,
      direction: 'IN',
      category: 'EXPLOITATION',
      channel: 'CASH',
      sourceType: 'SALE',
      sourceId: 'x',
      occurredAt: at,
    }),
  );
  return { stockLevels, cashBalance };
}
