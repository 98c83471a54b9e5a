// The secondary indexes must change how fast the ledger answers, never what it answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedBusyYear, type BusyYearFacts } from '../../../../bench/support/busyYear';
import { Outbox } from '../../sync/outbox';
import { openTestDatabase } from '../../testing/db';
import { secondaryIndexes, type AppDatabase, type Transaction } from '../db';
import { JournalQueries } from './journalQueries';
import { firstValue } from './ledgerFixture.testing';
import { LedgerWriter } from './ledgerWriter';

/**
 * Noon on 26 September, well away from both midnights, so that stepping back 24 hours lands on the
 * previous date even if the clocks shift by an hour.
 */
const today = new Date(2026, 8, 26, 12, 0, 0);

let db: AppDatabase;
let facts: BusyYearFacts;

// Seeded once and shared by both tests. The second test drops the indexes for good, so the one
// that looks for them in the query plans has to come first.
beforeAll(async () => {
  db = openTestDatabase();
  facts = await seedBusyYear(db, { fraction: 0.03, today });
}, 60_000);

afterAll(async () => {
  await db.close();
});

function indexName(statement: string): string {
  // Captures the name after the fixed prefix of the statement. Without a match it throws, rather
  // than letting the caller build a DROP INDEX with no usable name.
  const name = /CREATE INDEX IF NOT EXISTS (\w+)/.exec(statement)?.[1];
  if (!name) throw new Error(`not an index statement: ${statement}`);
  return name;
}

/** Every read of the ledger and the outbox, with the ids that make them non-trivial. */
async function readEverything(): Promise<Record<string, unknown>> {
  const queries = new JournalQueries(db);
  const outbox = new Outbox(db);
  // The explicit order matters: the sample below goes by position, so both runs must see the
  // credits in the same sequence to pick the same ones.
  const credits = await db.query("SELECT id, customer_id FROM credits WHERE type = 'CUSTOMER' ORDER BY id");
  // Keeps positions 0, 7, 14 and so on, which limits the number of one-shot reads.
  const sampleCredits = credits.filter((_, i) => i % 7 === 0).map((c) => String(c['id']));
  const sampleCustomers = [facts.busiestCustomerId, ...facts.customerIds.slice(1, 20)];
  const yesterday = new Date(today.getTime() - 86_400_000);
  // The result is compared whole with a second call, so the order of rows inside each list counts
  // as much as their content.
  return {
    stockOf: await Promise.all(facts.productIds.map((id) => queries.stockOf(id))),
    creditPaid: await Promise.all(sampleCredits.map((id) => queries.creditPaid(id))),
    customerOutstanding: await Promise.all(sampleCustomers.map((id) => queries.customerOutstanding(id))),
    stockLevels: await firstValue(queries.watchStockLevels()),
    openCredits: await firstValue(queries.watchOpenCustomerCredits()),
    receivables: await firstValue(queries.watchCustomerReceivables()),
    salesToday: await firstValue(queries.watchSalesOn(today)),
    salesYesterday: await firstValue(queries.watchSalesOn(yesterday)),
    salesList: await firstValue(queries.watchSalesListOn(today)),
    cashBalance: await firstValue(queries.watchCashBalance()),
    journal: await firstValue(queries.watchCashMovesOn(yesterday)),
    pendingCount: await firstValue(outbox.watchPendingCount()),
    rejections: await firstValue(outbox.watchUnacknowledgedRejections()),
    pendingBatch: await outbox.pendingBatch(50),
    reversals: await reversalsRolledBack(),
  };
}

/** What the writer would append for a sample of documents, undone afterwards. */
async function reversalsRolledBack(): Promise<unknown> {
  // Sampling on rowid picks the same documents with or without the secondary indexes. For payments
  // the document is the credit they were paid on, so a credit with several sampled payments can
  // appear more than once.
  const documents = await db.query(
    "SELECT id FROM sales WHERE rowid % 97 = 0 UNION ALL SELECT source_id FROM cash_moves WHERE source_type = 'CREDIT_PAYMENT' AND rowid % 89 = 0",
  );
  const seen: unknown[] = [];
  const at = new Date(today.getTime() + 3_600_000);
  // The counter restarts at each call, so both runs hand out the same ids, starting at rev-000001.
  // The zero padding makes text order follow numeric order, which the ORDER BY id below relies on.
  let n = 0;
  const writer = (tx: Transaction) => new LedgerWriter(tx, () => `rev-${String(++n).padStart(6, '0')}`);
  await db
    .transaction(async (tx) => {
      const w = writer(tx);
      for (const d of documents) {
        const id = String(d['id']);
        // Array elements are evaluated left to right and each call is awaited, so the document is
        // reversed, restored, then reversed again, each step working on the rows the one before it
        // appended.
        seen.push([
          id,
          await w.reverseDocument(id, at),
          await w.undoReversals(id, at),
          await w.reverseDocument(id, at),
        ]);
      }
      // Read through the transaction, the only place these rows ever exist. The prefix separates
      // them from the seeded moves.
      seen.push(await tx.query('SELECT * FROM stock_moves WHERE id LIKE ? ORDER BY id', ['rev-%']));
      seen.push(await tx.query('SELECT * FROM cash_moves WHERE id LIKE ? ORDER BY id', ['rev-%']));
      // Throwing is how the transaction is made to undo its writes; if it committed, the second
      // run would start from different tables and the comparison would mean nothing.
      throw new Error('roll back');
    })
    .catch((error: unknown) => {
      // Swallows only the deliberate error above. A failure in the writer or in a query still
      // reaches the test.
      if (!(error instanceof Error) || error.message !== 'roll back') throw error;
    });
  return seen;
}

describe('secondary indexes', () => {
  it('are used by the ledger reads', async () => {
    // EXPLAIN QUERY PLAN describes the access path without running the query, so the parameters
    // only have to fill the placeholders. The detail of each step names the index it uses, if
    // there is one.
    const plans = async (sql: string, params: (string | number)[]) =>
      (await db.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r['detail'])).join(' | ');
    expect(
      await plans('SELECT COALESCE(SUM(quantity), 0) FROM stock_moves WHERE product_id = ?', ['x']),
    ).toContain('stock_moves_product');
    expect(
      await plans(
        "SELECT SUM(amount) FROM cash_moves m WHERE m.source_type = 'CREDIT_PAYMENT' AND m.source_id = ?",
        ['x'],
      ),
    ).toContain('cash_moves_credit_payment');
    expect(await plans('SELECT * FROM sales WHERE occurred_at >= ? AND occurred_at < ?', [0, 1])).toContain(
      'sales_occurred',
    );
    expect(await plans("SELECT COUNT(seq) FROM outbox_events WHERE state = 'PENDING'", [])).toContain(
      'outbox_events_state',
    );
  });

  it('give the same rows as the tables without them', async () => {
    const withIndexes = await readEverything();
    // Two empty lists would compare equal and prove nothing, so the seed must have produced open
    // credits and cash moves for yesterday.
    expect((withIndexes['openCredits'] as unknown[]).length).toBeGreaterThan(0);
    expect((withIndexes['journal'] as unknown[]).length).toBeGreaterThan(0);

    for (const statement of secondaryIndexes) await db.exec(`DROP INDEX ${indexName(statement)}`);
    // The figure tables keep an index of their own, part of the schema.
    const left = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
    // The `sql IS NOT NULL` filter leaves out the indexes SQLite creates by itself for key and
    // unique constraints. What remains shows that every secondary index is really gone before the
    // second read.
    expect(left.map((r) => r['name'])).toEqual(['credit_balances_open', 'credit_balances_open_due']);

    expect(await readEverything()).toEqual(withIndexes);
  }, 60_000);
});
