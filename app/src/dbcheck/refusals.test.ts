/*
 * Runs the refusal scenario once on a test database, then reads the tables directly to check what
 * the verdicts left behind: the outbox states, the two refused documents, the stock and the cash
 * moves.
 */
import { describe, expect, it } from 'vitest';
import { LedgerQueries } from '../data/ledger';
import { openTestDatabase } from '../testing/db';
import { recordRefusedSaleAndExpense } from './refusals';

describe('recordRefusedSaleAndExpense', () => {
  it('leaves the refused sale and expense taken back, and nothing waiting to be sent', async () => {
    const db = openTestDatabase();
    const { saleId, expenseId } = await recordRefusedSaleAndExpense(db);

    const events = await db.query('SELECT type, state, error_code FROM outbox_events ORDER BY seq');
    expect(events).toEqual([
      { type: 'product.upserted', state: 'DONE', error_code: null },
      { type: 'stock.adjusted', state: 'DONE', error_code: null },
      { type: 'expense.created', state: 'FORBIDDEN', error_code: 'FORBIDDEN' },
      { type: 'sale.created', state: 'REJECTED', error_code: 'STOCK_INSUFFICIENT' },
    ]);
    expect(await db.query('SELECT status, rejection_code FROM sales WHERE id = ?', [saleId])).toEqual([
      { status: 'REJECTED', rejection_code: 'STOCK_INSUFFICIENT' },
    ]);
    // The outcome's FORBIDDEN stays the event's state, while the expense row itself becomes
    // REJECTED and keeps FORBIDDEN as its code.
    expect(await db.query('SELECT status, rejection_code FROM expenses WHERE id = ?', [expenseId])).toEqual([
      { status: 'REJECTED', rejection_code: 'FORBIDDEN' },
    ]);
    // The opening stock is whole again and the money moves cancel out.
    const [product] = await db.query('SELECT id FROM products');
    expect(await new LedgerQueries(db).stockOf(String(product?.['id']))).toBe(5);
    // Amounts are stored without a sign, so the direction supplies it. SUM over no rows would give
    // null, so 0 also shows that moves exist.
    expect(
      await db.query(
        "SELECT SUM(CASE direction WHEN 'IN' THEN amount ELSE -amount END) AS net FROM cash_moves",
      ),
    ).toEqual([{ net: 0 }]);
    await db.close();
  });
});
