/*
 * Exercises the cancellation of a recorded sale against a real database: what is appended to the
 * ledger, what is refused, and what remains after a failure. A setup step gives each test its
 * database, two articles with 20 units each, and two services with fixed clocks, held in module
 * variables that the helpers read. Tests sell through the sale service, cancel the id they get
 * back, then compare rows or the figures read by live queries. Refusals are checked by code,
 * message and unchanged row counts. The last group runs the same cancellation over a worker
 * connection and counts its round trips.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildJournal, dayTotals, MobileWallet, PaymentMethod } from '../../domain';
import { AppDatabase, type LiveQuery, type Product } from '../../data/db';
import { FakeWorker } from '../../data/db/fixtures/fakeWorker';
import { WorkerConnection } from '../../data/db/workerConnection';
import { JournalQueries, LedgerQueries, LedgerWriter } from '../../data/ledger';
import { recordLive } from '../../data/ledger/liveValues.testing';
import { Outbox } from '../../sync/outbox';
import { freshDatabaseEachTest, refusal } from '../../testing/serviceTest';
import { rowCounts, seedCreditPayment, seedCustomer, seedProduct } from '../../testing/seed';
import { SaleService } from '../sale/saleService';
import { SaleCancelService } from './saleCancelService';

/**
 * Months count from zero, so 5 is June. Both times fall on the same local day, which lets the
 * day's figures cancel out: the sale and its reversal are read by the same day query. The
 * different hours show which clock dated a row.
 */
const saleTime = new Date(2026, 5, 15, 10, 30, 0);
const cancelTime = new Date(2026, 5, 15, 11, 45, 0);

let db: AppDatabase;
let sales: SaleService;
let cancels: SaleCancelService;
let a: Product;
let b: Product;

freshDatabaseEachTest(async (opened) => {
  db = opened;
  sales = new SaleService({ db, clock: () => saleTime });
  cancels = new SaleCancelService({ db, clock: () => cancelTime });
  a = await seedProduct(db, { name: 'Riz', salePrice: 1000, stock: 20 });
  b = await seedProduct(db, { name: 'Huile', salePrice: 1500, stock: 20 });
});

/**
 * Sells 2 Riz at 1000 and 1 Huile at 1500, so each call is worth 3500 and takes 2 and 1 units from
 * stock. Amounts and quantities expected below rest on these lines, and on Riz coming first.
 */
function sell(
  paymentMethod = PaymentMethod.cash,
  extra: { customerId?: string; wallet?: MobileWallet } = {},
) {
  return sales.record({
    lines: [
      { productId: a.id, quantity: 2, unitPrice: 1000, discount: 0 },
      { productId: b.id, quantity: 1, unitPrice: 1500, discount: 0 },
    ],
    paymentMethod,
    ...extra,
  });
}

/**
 * The predicate accepts whatever comes first, so this resolves with the query's first recorded
 * value. The recorder is stopped even when the wait fails, so that no subscription outlives the
 * call.
 */
async function firstValue<T>(query: LiveQuery<T>): Promise<T> {
  const recorder = recordLive(query);
  try {
    return await recorder.until(() => true);
  } finally {
    recorder.stop();
  }
}

/**
 * A channel that went up and back down to 0 must compare equal to one that was never used, so
 * zeros are dropped. Sorting removes the effect of map order; String() lets the null key be sorted
 * with the others.
 */
function nonZero(map: ReadonlyMap<string | null, number>): [string | null, number][] {
  return [...map].filter(([, v]) => v !== 0).sort(([x], [y]) => String(x).localeCompare(String(y)));
}

/** Every figure the home and stock screens read, as plain values. */
async function figures(customerId: string) {
  // The day queries use the sale's day, not the current date. Results become arrays and plain
  // numbers so that two snapshots can be compared with one toEqual.
  const queries = new JournalQueries(db);
  const balance = await firstValue(queries.watchCashBalance());
  const journal = buildJournal(await firstValue(queries.watchCashMovesOn(saleTime)));
  return {
    stockA: await queries.stockOf(a.id),
    stockB: await queries.stockOf(b.id),
    stockLevels: (await firstValue(queries.watchStockLevels())).map((l) => [l.product.name, l.quantity]),
    cashByChannel: nonZero(balance.byChannel),
    cashByWallet: nonZero(balance.byWallet),
    cashTotal: balance.total,
    todaySales: await firstValue(queries.watchSalesOn(saleTime)),
    dayTotals: dayTotals(journal),
    receivables: await firstValue(queries.watchCustomerReceivables()),
    openCredits: (await firstValue(queries.watchOpenCustomerCredits())).map((c) => [c.credit.id, c.paid]),
    outstanding: await queries.customerOutstanding(customerId),
  };
}

describe('SaleCancelService.cancel', () => {
  it('reverses every move of a cash sale, marks it cancelled and queues one event', async () => {
    const saleId = await sell();
    // Ordering by rowid gives the moves in the order they were inserted, which ties moveA to Riz
    // and moveB to Huile.
    const [moveA, moveB] = await db.query('SELECT * FROM stock_moves WHERE document_id = ? ORDER BY rowid', [
      saleId,
    ]);
    const [cashIn] = await db.cashMoves.select({ where: { sourceId: saleId } });

    await cancels.cancel(saleId);

    // A reversal keeps the sale as its document and points to the move it undoes, so both ids are
    // needed to find it. It keeps the kind SALE but takes the time of the cancellation.
    const reversals = await db.stockMoves.select({
      where: { documentId: saleId, reversesId: moveA!['id'] as string },
    });
    expect(reversals).toEqual([
      expect.objectContaining({ productId: a.id, quantity: 2, kind: 'SALE', occurredAt: cancelTime }),
    ]);
    expect(await db.stockMoves.select({ where: { reversesId: moveB!['id'] as string } })).toEqual([
      expect.objectContaining({ productId: b.id, quantity: 1 }),
    ]);
    // The amount stays positive and the direction carries the sign: 2 × 1000 + 1500 = 3500 came
    // in, so 3500 goes out.
    expect(await db.cashMoves.select({ where: { reversesId: cashIn!.id } })).toEqual([
      expect.objectContaining({
        amount: 3500,
        direction: 'OUT',
        category: 'EXPLOITATION',
        channel: 'CASH',
        wallet: null,
        sourceType: 'SALE',
        sourceId: saleId,
        occurredAt: cancelTime,
      }),
    ]);
    expect((await db.sales.find(saleId))!.status).toBe('CANCELLED');
    // Cancelling changes the status; the lines stay, so the sale can still be shown.
    expect(await db.saleLines.select({ where: { saleId } })).toHaveLength(2);

    const events = await db.outboxEvents.select({ orderBy: [{ field: 'seq' }] });
    expect(events.map((e) => e.type)).toEqual(['sale.created', 'sale.cancelled']);
    expect(events[1]).toMatchObject({
      documentId: saleId,
      occurredAt: cancelTime,
      payload: `{"id":"${saleId}"}`,
    });
  });

  it('takes the money back out of the wallet it came in on', async () => {
    const saleId = await sell(PaymentMethod.mobileMoney, { wallet: MobileWallet.wave });
    await cancels.cancel(saleId);
    const out = await db.cashMoves.select({ where: { direction: 'OUT' } });
    expect(out).toEqual([
      expect.objectContaining({ amount: 3500, channel: 'MOBILE_MONEY', wallet: 'WAVE', sourceId: saleId }),
    ]);
  });

  it('puts every figure back where it was, and keeps the sale in the lists', async () => {
    // A shop with some activity of the day already: a cash sale and a credit sale of the same customer.
    const customer = await seedCustomer(db, { name: 'Awa', creditLimit: 100_000 });
    // Starting from non-zero figures shows that cancelling takes away just the two later sales:
    // Riz stands at 20 - 4 = 16 here, falls to 12, and must return to 16.
    await sell();
    await sell(PaymentMethod.credit, { customerId: customer.id });
    const before = await figures(customer.id);

    const cashSale = await sell();
    const creditSale = await sell(PaymentMethod.credit, { customerId: customer.id });
    const during = await figures(customer.id);
    expect(during.stockA).toBe(before.stockA - 4);
    expect(during.todaySales).toEqual({
      count: before.todaySales.count + 2,
      total: before.todaySales.total + 7000,
    });
    // Two sales add 7000 to the day, but only the one on credit adds to what customers owe.
    expect(during.receivables).toBe(before.receivables + 3500);

    await cancels.cancel(cashSale);
    await cancels.cancel(creditSale);
    expect(await figures(customer.id)).toEqual(before);

    const list = await firstValue(new LedgerQueries(db).watchSalesListOn(saleTime));
    expect(
      list
        .filter((s) => s.status === 'CANCELLED')
        .map((s) => s.id)
        .sort(),
    ).toEqual([cashSale, creditSale].sort());
    // Two earlier sales and two cancelled ones: cancelled sales leave the day's count and total,
    // yet stay in this list.
    expect(list).toHaveLength(4);
    // The same day: the sale's money is struck out and its reversal has no line of its own.
    const journal = buildJournal(await firstValue(new JournalQueries(db).watchCashMovesOn(saleTime)));
    const lines = journal.filter((l) => l.move.sourceType === 'SALE');
    expect(lines.map((l) => [l.label, l.move.direction, l.reversed])).toEqual(
      expect.arrayContaining([
        ['Vente', 'IN', true],
        ['Vente', 'IN', false],
      ]),
    );
    // Of the four sales, the two on credit moved no cash. That leaves one struck line and one live
    // line; the length check excludes a third line for the reversal, which arrayContaining alone
    // would let through.
    expect(lines).toHaveLength(2);
  });

  it('cancels the credit of a credit sale with no payment and writes no money', async () => {
    const customer = await seedCustomer(db);
    const saleId = await sell(PaymentMethod.credit, { customerId: customer.id });
    await cancels.cancel(saleId);
    expect(await db.credits.select({ where: { sourceId: saleId } })).toEqual([
      expect.objectContaining({ cancelled: true }),
    ]);
    // The whole table is read: no money came in with the sale, so none may go out.
    expect(await db.cashMoves.select()).toEqual([]);
    expect(await new LedgerQueries(db).stockOf(a.id)).toBe(20);
    expect(await firstValue(new LedgerQueries(db).watchOpenCustomerCredits())).toEqual([]);
    expect(await firstValue(new LedgerQueries(db).watchCustomerReceivables())).toBe(0);
  });

  it('refuses while the customer has paid some of the credit, and accepts once the payment is reversed', async () => {
    const customer = await seedCustomer(db);
    const saleId = await sell(PaymentMethod.credit, { customerId: customer.id });
    const creditId = (await db.sales.find(saleId))!.creditId!;
    // 500 of the 3500 owed is enough to block the cancellation.
    const paymentId = await seedCreditPayment(db, creditId, 500, { at: saleTime });
    const before = await rowCounts(db);

    const error = await refusal(cancels.cancel(saleId));
    expect([error.code, error.message]).toEqual([
      'CREDIT_HAS_PAYMENTS',
      "Le client a déjà remboursé une partie de cette vente. Il faut d'abord annuler ses paiements.",
    ]);
    expect(await rowCounts(db)).toEqual(before);

    // Once reversed, the payment no longer counts as paid, though its rows remain.
    await db.transaction((tx) => new LedgerWriter(tx).reverseDocument(paymentId, saleTime));
    await cancels.cancel(saleId);
    expect((await db.sales.find(saleId))!.status).toBe('CANCELLED');
    // The payment and its reversal are the credit's, not the sale's: nothing more was appended to them.
    expect(await db.cashMoves.select({ where: { sourceId: creditId } })).toHaveLength(2);
  });

  it('cancels a credit sale of 0, which opened no credit row', async () => {
    const customer = await seedCustomer(db);
    // The sale has a credit payment method but no credit to cancel, so cancelling must not depend
    // on finding one. The unit sold still returns to stock.
    const saleId = await sales.record({
      lines: [{ productId: a.id, quantity: 1, unitPrice: 0, discount: 0 }],
      paymentMethod: PaymentMethod.credit,
      customerId: customer.id,
    });
    await cancels.cancel(saleId);
    expect((await db.sales.find(saleId))!.status).toBe('CANCELLED');
    expect(await new LedgerQueries(db).stockOf(a.id)).toBe(20);
  });

  // Each case gives a function rather than an id, because the database and services exist only
  // once the test runs.
  it.each([
    ['a sale that does not exist', async () => 'no-such-sale', 'SALE_NOT_FOUND', 'Vente introuvable.'],
    [
      'a sale already cancelled',
      async () => {
        const id = await sell();
        await cancels.cancel(id);
        return id;
      },
      'ALREADY_CANCELLED',
      'Cette vente est déjà annulée.',
    ],
    [
      'a sale the server rejected',
      async () => {
        const id = await sell();
        // The status is written directly to the row. A rejected sale gets the same refusal as a
        // cancelled one.
        await db.sales.update(id, { status: 'REJECTED', rejectionCode: 'STOCK_INSUFFICIENT' });
        return id;
      },
      'ALREADY_CANCELLED',
      'Cette vente est déjà annulée.',
    ],
  ])('refuses %s and appends nothing', async (_, saleId, code, message) => {
    const id = await saleId();
    // Counted after the case is prepared, so the rows of its own sale or first cancellation are
    // not taken for those of the refused call.
    const before = await rowCounts(db);
    const error = await refusal(cancels.cancel(id));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(await rowCounts(db)).toEqual(before);
  });

  it('leaves the sale, its moves and its credit as they were when the event cannot be queued', async () => {
    const customer = await seedCustomer(db);
    const saleId = await sell(PaymentMethod.credit, { customerId: customer.id });
    const before = await rowCounts(db);
    // Set up after the sale, since recording one queues an event too and would use up the single
    // failure.
    vi.spyOn(Outbox.prototype, 'enqueue').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(cancels.cancel(saleId)).rejects.toThrow('disk I/O error');
    expect(await rowCounts(db)).toEqual(before);
    // Row counts cannot reveal an update, so the two fields that a cancellation changes in place
    // are checked as well.
    expect((await db.sales.find(saleId))!.status).toBe('ACTIVE');
    expect((await db.credits.select({ where: { sourceId: saleId } }))[0]!.cancelled).toBe(false);
  });

  it('cancels once when two cancellations of one sale are started together', async () => {
    const saleId = await sell();
    // Neither call is awaited before the other starts. allSettled keeps the call order, so the
    // first must succeed and the second be refused.
    const results = await Promise.allSettled([cancels.cancel(saleId), cancels.cancel(saleId)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    // A double reversal would give 22.
    expect(await new LedgerQueries(db).stockOf(a.id)).toBe(20);
    expect(await db.outboxEvents.select({ where: { type: 'sale.cancelled' } })).toHaveLength(1);
  });
});

describe('SaleCancelService.cancel through the database worker', () => {
  it('reverses a cash sale of two lines in six round trips', async () => {
    const worker = new FakeWorker(Promise.resolve());
    const onWorker = new AppDatabase(new WorkerConnection({}, () => worker as unknown as Worker), []);
    const [x, y] = [
      await seedProduct(onWorker, { name: 'Riz', stock: 9 }),
      await seedProduct(onWorker, { name: 'Sel', stock: 9 }),
    ];
    const saleId = await new SaleService({ db: onWorker }).record({
      lines: [x!, y!].map((p) => ({ productId: p.id, quantity: 1, unitPrice: 500, discount: 0 })),
      paymentMethod: PaymentMethod.cash,
    });
    // Batches sent so far belong to the seeding and the sale; slicing from here leaves those of
    // the cancellation. The three reversals are two stock moves and one cash move, sent together,
    // so the number of trips does not grow by one for each move.
    const trips = worker.batches.length;
    await new SaleCancelService({ db: onWorker }).cancel(saleId);
    // Begin; the sale; its moves with their reversals so far; the reversals; credit, sale and event; commit.
    expect(worker.batches.slice(trips).map((batch) => batch.length)).toEqual([1, 1, 2, 3, 3, 1]);
    const reversals = await onWorker.query(
      'SELECT COUNT(*) AS n FROM stock_moves WHERE reverses_id IS NOT NULL',
    );
    // One for each line sold; the cash reversal is in another table.
    expect(reversals).toEqual([{ n: 2 }]);
    expect((await onWorker.sales.find(saleId))?.status).toBe('CANCELLED');
    await onWorker.close();
  });
});
