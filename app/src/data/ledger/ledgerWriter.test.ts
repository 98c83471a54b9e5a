/*
 * Runs the ledger writer against a fresh test database and checks both the rows it appends and the
 * balances those rows leave. Each test starts with ten units of three products, then writes moves
 * directly or through a recorded sale, reverses them, and may undo the reversal. Rows are only
 * added, so the tests compare a snapshot of the balances taken before a step with one taken after
 * it, and check the returned row count. Repeating a reversal or an undo must yield 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../testing/db';
import type { AppDatabase } from '../db';
import { addCustomer, addProduct, balances, recordSale, saleTime } from './ledgerFixture.testing';
import { LedgerQueries } from './ledgerQueries';
import { LedgerWriter } from './ledgerWriter';

/**
 * A whole second, because stored times lose their milliseconds and the reversal tests compare this
 * value exactly.
 */
const later = new Date(2026, 5, 3, 18, 30, 0);
const products = ['A', 'B', 'C'];

let db: AppDatabase;
let writer: LedgerWriter;

beforeEach(async () => {
  db = openTestDatabase();
  writer = new LedgerWriter(db);
  // The products come first: a stock move that names an unknown product is refused by the foreign
  // key.
  for (const id of products) await addProduct(db, id);
  // Opening stock and a little cash, so that balances are not all zero.
  for (const id of products) {
    // The move's own id equals its document id, so a test can name this one row when it reverses
    // 'adj-A'.
    await writer.stock({
      id: `adj-${id}`,
      documentId: `adj-${id}`,
      kind: 'ADJUSTMENT',
      occurredAt: saleTime,
      productId: id,
      quantity: 10,
    });
  }
});

afterEach(async () => {
  await db.close();
});

/**
 * Leaves four moves under 'sale-1': three of stock and one of cash, for 2 × 1000 + 500 + 3 × 250 =
 * 3250.
 */
async function threeLineCashSale(): Promise<void> {
  await db.transaction(async (tx) => {
    // The sale's rows and the writer's moves must share one transaction, hence the writer bound to
    // `tx`.
    await recordSale(tx, writer.on(tx), 'sale-1', [
      { productId: 'A', quantity: 2, unitPrice: 1000 },
      { productId: 'B', quantity: 1, unitPrice: 500 },
      { productId: 'C', quantity: 3, unitPrice: 250 },
    ]);
  });
}

describe('appending moves', () => {
  it('writes the given columns, a new identifier when none is given, and no wallet when absent', async () => {
    // Neither id nor wallet is given, and the time carries 900 milliseconds, so the defaults and
    // the rounding down to a second both show in the row read back.
    const id = await writer.cash({
      amount: 700,
      category: 'EXPLOITATION',
      channel: 'BANK',
      direction: 'OUT',
      occurredAt: new Date(2026, 5, 3, 9, 15, 42, 900),
      sourceId: 'exp-1',
      sourceType: 'EXPENSE',
    });
    expect(await db.cashMoves.find(id)).toEqual({
      id,
      amount: 700,
      direction: 'OUT',
      category: 'EXPLOITATION',
      channel: 'BANK',
      wallet: null,
      sourceType: 'EXPENSE',
      sourceId: 'exp-1',
      reversesId: null,
      occurredAt: new Date(2026, 5, 3, 9, 15, 42),
    });
    const fixed = await writer.stock({
      id: 'mv-1',
      documentId: 'p-1',
      kind: 'PURCHASE',
      occurredAt: saleTime,
      productId: 'A',
      quantity: 4,
    });
    expect(fixed).toBe('mv-1');
  });

  it('leaves nothing behind when the caller transaction fails on a later insert', async () => {
    const before = await balances(db, products);
    await expect(
      db.transaction(async (tx) => {
        const w = writer.on(tx);
        // Valid by itself and inserted first, so only the rollback can take it out again.
        await w.stock({ documentId: 's', kind: 'SALE', occurredAt: saleTime, productId: 'A', quantity: -1 });
        // No product is called 'missing', so this insert breaks the foreign key and the whole
        // transaction rejects.
        await w.stock({
          documentId: 's',
          kind: 'SALE',
          occurredAt: saleTime,
          productId: 'missing',
          quantity: -1,
        });
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    // The snapshot holds the number of moves as well as the balances, so a leftover row would show
    // here.
    expect(await balances(db, products)).toEqual(before);
  });
});

describe('reverseDocument', () => {
  it('reverses a three-line cash sale with 4 rows, then appends nothing the second time', async () => {
    const before = await balances(db, products);
    await threeLineCashSale();
    const sold = await balances(db, products);
    // Ten of each at the start, less 2, 1 and 3.
    expect(sold.stock).toEqual({ A: 8, B: 9, C: 7 });
    expect(sold.cash.byChannel.get('CASH')).toBe(3250);

    // Three stock reversals plus one for the single cash move.
    expect(await db.transaction((tx) => writer.on(tx).reverseDocument('sale-1', later))).toBe(4);
    const reversed = await balances(db, products);
    expect(reversed.stock).toEqual(before.stock);
    // The cash comes back to zero because an OUT of 3250 now stands against the IN; the first row
    // stays.
    expect(reversed.cash.byChannel.get('CASH')).toBe(0);
    expect(reversed.moves).toBe(sold.moves + 4);

    // Each plain move now has one reversal in force and is passed over. The reversals are not
    // candidates either, since only rows with no `reverses_id` are read.
    expect(await db.transaction((tx) => writer.on(tx).reverseDocument('sale-1', later))).toBe(0);
    expect((await balances(db, products)).moves).toBe(reversed.moves);
  });

  it('yields 0 for an identifier that matches no move', async () => {
    await threeLineCashSale();
    // The recorded sale gives the query rows to pass over, so 0 does not merely come from empty
    // ledgers.
    expect(await writer.reverseDocument('nothing-here', later)).toBe(0);
  });

  it('copies every column of the reversed move but id, reverses_id, time and sign', async () => {
    await writer.cash({
      id: 'out-1',
      amount: 2500,
      category: 'INVESTISSEMENT',
      channel: 'MOBILE_MONEY',
      wallet: 'WAVE',
      direction: 'OUT',
      occurredAt: saleTime,
      sourceId: 'exp-9',
      sourceType: 'EXPENSE',
    });
    expect(await writer.reverseDocument('exp-9', later)).toBe(1);
    const [reversal] = await db.cashMoves.select({ where: { reversesId: 'out-1' } });
    // A cash amount keeps its sign and the direction flips instead, OUT to IN. Channel, wallet,
    // category and source are carried over, so the reversal lands in the same balance as the move
    // it cancels.
    expect(reversal).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      amount: 2500,
      direction: 'IN',
      category: 'INVESTISSEMENT',
      channel: 'MOBILE_MONEY',
      wallet: 'WAVE',
      sourceType: 'EXPENSE',
      sourceId: 'exp-9',
      reversesId: 'out-1',
      occurredAt: later,
    });

    // Stock has no direction, so here the sign of the quantity turns: 0 - 10 = -10.
    await writer.reverseDocument('adj-A', later);
    const [stockReversal] = await db.stockMoves.select({ where: { reversesId: 'adj-A' } });
    expect(stockReversal).toMatchObject({
      productId: 'A',
      quantity: -10,
      kind: 'ADJUSTMENT',
      documentId: 'adj-A',
      occurredAt: later,
    });
  });

  it('finds an owner cash move by its own identifier', async () => {
    await writer.cash({
      id: 'own-1',
      amount: 5000,
      category: 'PERSONNEL',
      channel: 'CASH',
      direction: 'OUT',
      occurredAt: saleTime,
      sourceId: 'own-1',
      sourceType: 'OWNER_WITHDRAWAL',
    });
    // The row meets both halves of the query's OR, by source and by its own id, yet it is read
    // once and reversed once.
    expect(await writer.reverseDocument('own-1', later)).toBe(1);
    expect((await balances(db, products)).cash.byChannel.get('CASH')).toBe(0);
  });

  it("leaves a credit's payments alone when the sale reverses, and reverses a payment by its own id", async () => {
    const queries = new LedgerQueries(db);
    await addCustomer(db, 'cu-1');
    // A sale on credit brings in no cash, so its only move is the stock taken out.
    await recordSale(db, writer, 'sale-c', [{ productId: 'A', quantity: 1, unitPrice: 5000 }], {
      creditId: 'cr-1',
      customerId: 'cu-1',
    });
    // A payment's source is the credit, not the sale, which is why reversing 'sale-c' does not
    // reach it.
    const pay = (id: string, amount: number) =>
      writer.cash({
        id,
        amount,
        category: 'EXPLOITATION',
        channel: 'CASH',
        direction: 'IN',
        occurredAt: saleTime,
        sourceId: 'cr-1',
        sourceType: 'CREDIT_PAYMENT',
      });
    await pay('pay-1', 2000);
    await pay('pay-2', 1000);

    expect(await writer.reverseDocument('sale-c', later)).toBe(1); // the stock move only
    expect(await queries.creditPaid('cr-1')).toBe(3000);
    // The undo puts the stock move back and leaves the payments as they were, at 2000 + 1000.
    expect(await writer.undoReversals('sale-c', later)).toBe(1);
    expect(await queries.creditPaid('cr-1')).toBe(3000);

    // Found by the move's own id, the one way in for a payment; 3000 - 1000 leaves 2000 paid.
    expect(await writer.reverseDocument('pay-2', later)).toBe(1);
    expect(await queries.creditPaid('cr-1')).toBe(2000);
    // The credit's id matches the source of 'pay-1', which is still in force, but the query leaves
    // out credit payments matched by source.
    expect(await writer.reverseDocument('cr-1', later)).toBe(0);
  });
});

describe('undoReversals', () => {
  it('restores every balance after a reversal, and a second call appends nothing', async () => {
    await threeLineCashSale();
    const sold = await balances(db, products);
    await writer.reverseDocument('sale-1', later);

    // One undo for each of the four reversals, each pointing at the reversal and not at the first
    // move.
    expect(await db.transaction((tx) => writer.on(tx).undoReversals('sale-1', later))).toBe(4);
    const restored = await balances(db, products);
    expect(restored.stock).toEqual(sold.stock);
    expect(restored.cash).toEqual(sold.cash);

    // The reversals now count as undone, and the undo rows are skipped because they point at
    // reversals of the same document. Without that second test, each call would reverse the undo
    // of the last.
    expect(await writer.undoReversals('sale-1', later)).toBe(0);
    expect((await balances(db, products)).moves).toBe(restored.moves);
  });

  it('yields 0 for a document that was never reversed', async () => {
    await threeLineCashSale();
    // The sale's moves have no `reverses_id`, so there is no reversal to undo.
    expect(await writer.undoReversals('sale-1', later)).toBe(0);
  });

  it('lets a restored document be reversed and restored again', async () => {
    // A refused cancellation brings the sale back; cancelling it again must take its moves out again.
    await threeLineCashSale();
    const sold = await balances(db, products);
    await writer.reverseDocument('sale-1', later);
    const reversed = await balances(db, products);
    await writer.undoReversals('sale-1', later);

    // The first reversals have been undone and no longer count as in force, so all four plain
    // moves can be reversed again.
    expect(await writer.reverseDocument('sale-1', later)).toBe(4);
    expect((await balances(db, products)).stock).toEqual(reversed.stock);
    expect(await writer.reverseDocument('sale-1', later)).toBe(0);

    // Each move now has an undone reversal, its undo, and a second reversal. Only the last
    // qualifies, which gives four rows and not eight or twelve.
    expect(await writer.undoReversals('sale-1', later)).toBe(4);
    const again = await balances(db, products);
    expect(again.stock).toEqual(sold.stock);
    expect(again.cash).toEqual(sold.cash);
    expect(await writer.undoReversals('sale-1', later)).toBe(0);
  });
});
