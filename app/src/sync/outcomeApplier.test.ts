/*
 * Runs OutcomeApplier against a test database opened anew for each test. The usual path is that a
 * service records a document, its event is read back as a pending batch, an answer is built for
 * that batch and applied, and then the outbox row, the document and the balances are compared with
 * values read earlier. What is read before and after the apply matters, because most expectations
 * are snapshots and not fixed numbers. The helpers below read variables that beforeEach reassigns,
 * so they work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MoneyChannel, PaymentMethod } from '../domain';
import type { AppDatabase, Customer, OutboxEvent, Product } from '../data/db';
import { LedgerQueries } from '../data/ledger';
import { SaleService } from '../features/sale';
import { SaleCancelService } from '../features/sale_history';
import { PurchaseService } from '../features/purchase';
import { ReminderService } from '../features/common/reminder';
import { SupplierPaymentService } from '../features/suppliers';
import { openTestDatabase } from '../testing/db';
import { rowCounts, seedCustomer, seedProduct, seedSupplier } from '../testing/seed';
import { answer, cashTotal, done, outboxRows, refused } from '../testing/syncFixtures';
import { OutcomeApplier } from './outcomeApplier';
import { Outbox } from './outbox';

/**
 * The applier's clock returns this one value, so processedAt can be compared exactly.
 */
const now = new Date('2026-09-26T10:00:00Z');

let db: AppDatabase;
let outbox: Outbox;
let applier: OutcomeApplier;
let sales: SaleService;
let cancels: SaleCancelService;
let queries: LedgerQueries;
let rice: Product;
let awa: Customer;

beforeEach(async () => {
  db = openTestDatabase();
  outbox = new Outbox(db);
  applier = new OutcomeApplier(db, { clock: () => now });
  sales = new SaleService({ db });
  cancels = new SaleCancelService({ db });
  queries = new LedgerQueries(db);
  rice = await seedProduct(db, { name: 'Riz', salePrice: 1000, stock: 5 });
  awa = await seedCustomer(db, { name: 'Awa' });
});
afterEach(() => db.close());

/**
 * Built on each call, since rice has no value until beforeEach has run; its id is read at that
 * moment.
 */
const line = (quantity: number) => ({ productId: rice.id, quantity, unitPrice: 1000, discount: 0 });
const cashSale = (quantity = 1) =>
  sales.record({ lines: [line(quantity)], paymentMethod: PaymentMethod.cash });
/**
 * Sold to Awa at 1000 apiece, so a quantity of 2 raises what she owes by 2000.
 */
const creditSale = (quantity = 1) =>
  sales.record({ lines: [line(quantity)], paymentMethod: PaymentMethod.credit, customerId: awa.id });

/**
 * Reads the queue afresh at each call. Events already marked done or refused drop out of it, so
 * after a first apply the element at 0 is the next event still waiting.
 */
async function pending(): Promise<OutboxEvent[]> {
  return outbox.pendingBatch(50);
}

/** Stock, cash and what Awa owes: the balances a refusal must put back. */
async function balances() {
  return {
    stock: await queries.stockOf(rice.id),
    cash: await cashTotal(db),
    owed: await queries.customerOutstanding(awa.id),
  };
}

describe('accepted events', () => {
  it('marks the event done, clears the error of a failed attempt and leaves the document alone', async () => {
    const saleId = await cashSale();
    const batch = await pending();
    // Raises attempts from 0 to 1 and stores the message, which gives the later null check on
    // errorMessage something to prove.
    await outbox.recordFailedAttempt(batch, 'réseau indisponible');
    const before = await balances();

    // Outcomes are matched by eventId, so an answer built from the earlier read still finds its
    // event in the fresh batch.
    await applier.apply(await pending(), answer(done(batch[0]!)));

    const [row] = await outboxRows(db);
    // attempts stays at 1 because marking an event done writes the state, the error fields and the
    // time, but not the count.
    expect(row).toMatchObject({
      state: 'DONE',
      errorCode: null,
      errorMessage: null,
      processedAt: now,
      attempts: 1,
    });
    expect((await db.sales.find(saleId))?.status).toBe('ACTIVE');
    expect(await balances()).toEqual(before);
  });

  it('skips an outcome for an event that is not in the batch', async () => {
    await cashSale();
    const counts = await rowCounts(db);
    const rows = await outboxRows(db);

    const written = await applier.apply(
      await pending(),
      answer({ eventId: 'not-in-batch', status: 'REJECTED' }),
    );

    // The count rises only after an outcome has found its event in the batch; this one is passed
    // over first, so it stays at 0.
    expect(written).toBe(0);
    expect(await outboxRows(db)).toEqual(rows);
    expect(await rowCounts(db)).toEqual(counts);
  });
});

describe('refused events', () => {
  // Each row gives a function that builds the outcome, then the state, the code and whether error
  // JSON is stored. Without an error object the code falls back to the status itself: LATER is
  // stored as the code, while the state becomes REJECTED because only FORBIDDEN keeps a state of
  // its own.
  it.each([
    ['REJECTED with an error', refused, 'REJECTED', 'STOCK_INSUFFICIENT', true],
    [
      'FORBIDDEN with an error',
      (e: OutboxEvent) => refused(e, 'FORBIDDEN', 'FORBIDDEN'),
      'FORBIDDEN',
      'FORBIDDEN',
      true,
    ],
    [
      'REJECTED without error object',
      (e: OutboxEvent) => ({ eventId: e.eventId, status: 'REJECTED' }),
      'REJECTED',
      'REJECTED',
      false,
    ],
    [
      'an unknown status',
      (e: OutboxEvent) => ({ eventId: e.eventId, status: 'LATER' }),
      'REJECTED',
      'LATER',
      false,
    ],
  ])('%s stores the state, the code and the error JSON', async (_name, verdict, state, code, hasError) => {
    await cashSale();
    const [event] = await pending();
    const outcome = verdict(event!);

    await applier.apply([event!], answer(outcome));

    const [row] = await outboxRows(db);
    // A refusal is a verdict and not a failed push, so attempts remains 0.
    expect(row).toMatchObject({ state, errorCode: code, processedAt: now, acknowledged: false, attempts: 0 });
    // Compared as text, so the order of the keys in the stored JSON counts too.
    expect(row?.errorMessage).toBe(
      hasError ? `{"code":"${code}","message":"refus ${code}","details":{}}` : null,
    );
  });

  it('takes a refused credit sale back: stock, credit and status as before the sale', async () => {
    const before = await balances();
    const saleId = await creditSale(2);
    expect((await balances()).owed).toBe(before.owed + 2000);

    await applier.apply(await pending(), answer(refused((await pending())[0]!, 'STOCK_INSUFFICIENT')));

    expect(await balances()).toEqual(before);
    expect(await db.sales.find(saleId)).toMatchObject({
      status: 'REJECTED',
      rejectionCode: 'STOCK_INSUFFICIENT',
    });
    // The credit row is kept and flagged as cancelled, not deleted.
    expect((await db.credits.select({ where: { sourceId: saleId } })).map((c) => c.cancelled)).toEqual([
      true,
    ]);
  });

  it('brings a sale back when its cancellation is refused', async () => {
    const saleId = await creditSale(2);
    const [created] = await pending();
    // Accepting the sale first takes its event out of the pending ones, so the cancellation is
    // alone in the next batch.
    await applier.apply([created!], answer(done(created!)));
    const sold = await balances();
    await cancels.cancel(saleId);
    // The cancellation gives the 2 units back at once, before any answer; refusing it must take
    // them out again.
    expect((await balances()).stock).toBe(sold.stock + 2);

    await applier.apply(await pending(), answer(refused((await pending())[0]!, 'CREDIT_HAS_PAYMENTS')));

    expect(await balances()).toEqual(sold);
    expect(await db.sales.find(saleId)).toMatchObject({ status: 'ACTIVE', rejectionCode: null });
    expect((await db.credits.select({ where: { sourceId: saleId } })).map((c) => c.cancelled)).toEqual([
      false,
    ]);
  });

  it('undoes a refused cancellation of a sale no longer cancelled, leaving its status alone', async () => {
    const saleId = await creditSale(1);
    const [created] = await pending();
    await applier.apply([created!], answer(done(created!)));
    const sold = await balances();
    await cancels.cancel(saleId);
    // Some later step put the sale back to active without touching the ledger.
    await db.sales.update(saleId, { status: 'ACTIVE' });

    // The status update looks for a cancelled sale and matches none here, yet the ledger reversals
    // are still undone, since only a rejected sale stops that step.
    await applier.apply(await pending(), answer(refused((await pending())[0]!, 'ALREADY_CANCELLED')));

    expect(await balances()).toEqual(sold);
    expect((await db.sales.find(saleId))?.status).toBe('ACTIVE');
  });

  // Sold and cancelled offline; the server refuses the sale, then the cancellation of a sale it never took.
  it.each([
    ['sale first', [0, 1]],
    ['cancellation first', [1, 0]],
  ])('keeps a refused sale taken back when its cancellation is refused too (%s)', async (_name, order) => {
    const before = await balances();
    const saleId = await creditSale(2);
    await cancels.cancel(saleId);
    // Read in seq order, so the sale is at 0 and its cancellation at 1, whatever order the answer
    // then uses.
    const batch = await pending();
    const verdicts = [refused(batch[0]!, 'STOCK_INSUFFICIENT'), refused(batch[1]!, 'SALE_NOT_FOUND')];

    // With the sale first, the cancellation finds it REJECTED and changes nothing more. With the
    // cancellation first, the sale is brought back and then taken back by its own refusal. Both
    // must end in the same balances.
    await applier.apply(batch, answer(...order.map((i) => verdicts[i]!)));

    expect(await balances()).toEqual(before);
    expect((await db.sales.find(saleId))?.status).toBe('REJECTED');
    expect((await db.credits.select({ where: { sourceId: saleId } })).map((c) => c.cancelled)).toEqual([
      true,
    ]);
    expect((await outboxRows(db)).map((r) => r.state)).toEqual(['REJECTED', 'REJECTED']);
  });

  it('marks a refused reminder as refused, so that the history no longer counts it sent', async () => {
    await creditSale();
    const reminderId = await new ReminderService({ db }).noteReminder(awa.id, 'SMS');
    const batch = await pending();

    // The sale is accepted, so the refusal touches the reminder alone.
    await applier.apply(batch, answer(done(batch[0]!), refused(batch[1]!, 'INVALID_PAYLOAD')));

    expect((await db.reminders.find(reminderId))?.status).toBe('REJECTED');
    expect((await outboxRows(db)).map((r) => r.state)).toEqual(['DONE', 'REJECTED']);
  });

  it('puts back the money of a refused payment to a supplier', async () => {
    const supplier = await seedSupplier(db);
    await new PurchaseService({ db }).record({
      lines: [{ productId: rice.id, quantity: 1, unitPrice: 500 }],
      paymentMethod: PaymentMethod.credit,
      supplierId: supplier.id,
      landedCost: 0,
    });
    const [credit] = await db.credits.select({ where: { type: 'SUPPLIER' } });
    // Taken after the purchase, so the difference measures only the payment of 200.
    const before = await cashTotal(db);
    await new SupplierPaymentService({ db }).pay({
      amount: 200,
      channel: MoneyChannel.cash,
      creditId: credit!.id,
    });
    expect(await cashTotal(db)).toBe(before - 200);
    const batch = await pending();

    await applier.apply(batch, answer(done(batch[0]!), refused(batch[1]!, 'CREDIT_CLOSED')));

    expect(await cashTotal(db)).toBe(before);
    expect((await outboxRows(db)).map((r) => r.state)).toEqual(['DONE', 'REJECTED']);
  });

  it('marks only the outbox row of a refused catalogue event', async () => {
    const product = { id: rice.id, name: 'Riz', salePrice: 0, allowNegativeStock: false, archived: false };
    // Queued without a documentId, which makes the applier stop after updating the outbox row.
    await outbox.enqueue('product.upserted', product, now);
    // Counted once the event is queued, so its own row is not seen as a change.
    const counts = await rowCounts(db);
    const productBefore = await db.products.find(rice.id);

    await applier.apply(await pending(), answer(refused((await pending())[0]!, 'INVALID_PAYLOAD')));

    expect(await rowCounts(db)).toEqual(counts);
    expect(await db.products.find(rice.id)).toEqual(productBefore);
    expect((await outboxRows(db))[0]?.state).toBe('REJECTED');
  });

  it('applies the outcomes in the order of the answer', async () => {
    const first = await cashSale();
    const second = await cashSale();
    const batch = await pending();

    // The later sale is refused first, so that the order of the answer differs from the order of
    // the queue.
    await applier.apply(batch, answer(refused(batch[1]!), refused(batch[0]!)));

    // Each sale has a single line, hence one reversal each; rowid gives the order in which they
    // were inserted.
    const reversals = await db.query(
      'SELECT document_id FROM stock_moves WHERE reverses_id IS NOT NULL ORDER BY rowid',
    );
    expect(reversals.map((r) => r['document_id'])).toEqual([second, first]);
  });
});

describe('failures', () => {
  it('writes none of the batch when one outcome fails', async () => {
    await cashSale();
    await cashSale();
    const batch = await pending();
    const counts = await rowCounts(db);
    const rows = await outboxRows(db);
    // Every reversal gets the same identifier: the second one breaks the primary key.
    const broken = new OutcomeApplier(db, { clock: () => now, newId: () => 'same-id' });

    // The accepted outcome and the first refusal are written before the second refusal fails on
    // the repeated identifier. batch[0] is answered twice so that both refusals have a sale to
    // reverse.
    await expect(
      broken.apply(batch, { results: [done(batch[0]!), refused(batch[1]!), refused(batch[0]!)] }),
    ).rejects.toThrow();

    // Both sales must still be pending, with the earlier writes rolled back too.
    expect(await outboxRows(db)).toEqual(rows);
    expect(await rowCounts(db)).toEqual(counts);
  });
});
