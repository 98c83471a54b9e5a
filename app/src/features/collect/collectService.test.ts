/*
 * Runs CollectService against a fresh database for each test and reads the result back as rows,
 * queued events and sums of payments. The tests of `collect` pay one chosen credit, those of
 * `collectFromCustomer` spread one amount over the open credits of a customer. Refusals and
 * simulated failures compare row counts taken before and after, since a payment must leave either
 * both its move and its event or nothing. Credits come from a real credit sale or are seeded
 * directly, which queues no event.
 */
import { describe, expect, it, vi } from 'vitest';
import { MobileWallet, MoneyChannel, PaymentMethod } from '../../domain';
import type { AppDatabase } from '../../data/db';
import { LedgerQueries, LedgerWriter, type OpenCredit } from '../../data/ledger';
import { recordLive } from '../../data/ledger/liveValues.testing';
import { Outbox } from '../../sync/outbox';
import { freshDatabaseEachTest, refusal } from '../../testing/serviceTest';
import { rowCounts, seedCustomer, seedCustomerCredit, seedProduct, seedSupplier } from '../../testing/seed';
import { SaleService } from '../sale';
import { CollectService, type CollectRequest } from './collectService';

/**
 * The clock carries 750 ms while `stored` ends on the whole second, so each check against `stored`
 * also proves that the fraction is dropped: 10:30:00.750 is read back as 10:30:00.
 */
const now = new Date('2026-06-15T10:30:00.750Z');
const stored = new Date('2026-06-15T10:30:00Z');

let db: AppDatabase;
let service: CollectService;
let queries: LedgerQueries;
let customerId: string;

// These variables are assigned anew before each test, so they hold nothing while the describe
// blocks and their tables are being built. Code that needs them must run inside a test or in a
// function called from one.
freshDatabaseEachTest(async (opened) => {
  db = opened;
  service = new CollectService({ db, clock: () => now });
  queries = new LedgerQueries(db);
  customerId = (await seedCustomer(db, { name: 'Awa' })).id;
});

function cash(creditId: string, amount: number): CollectRequest {
  return { amount, channel: MoneyChannel.cash, creditId };
}

/**
 * Takes one result of the live query and ends the subscription, even when waiting for that result
 * fails; a watcher left running would outlive the test that opened it.
 */
async function openCredits(): Promise<OpenCredit[]> {
  const live = recordLive(queries.watchOpenCustomerCredits());
  try {
    return await live.next();
  } finally {
    live.stop();
  }
}

/** A credit of 10000 opened by a real credit sale. */
async function creditSaleOf10000(): Promise<string> {
  // One unit at 10000 without discount, sold wholly on credit, makes the credit 1 × 10000 − 0 =
  // 10000.
  const product = await seedProduct(db, { salePrice: 10_000, stock: 1 });
  const saleId = await new SaleService({ db, clock: () => now }).record({
    lines: [{ productId: product.id, quantity: 1, unitPrice: 10_000, discount: 0 }],
    paymentMethod: PaymentMethod.credit,
    customerId,
  });
  return (await db.sales.find(saleId))!.creditId!;
}

describe('CollectService.collect', () => {
  it('records a partial payment as one incoming move attached to the credit, and one event', async () => {
    const creditId = await creditSaleOf10000();
    // Kept to show that paying leaves the credit row as it was: the paid sum has to come from the
    // moves.
    const before = await db.credits.find(creditId);
    const id = await service.collect(cash(creditId, 4000));

    expect(await db.cashMoves.find(id)).toEqual({
      id,
      amount: 4000,
      direction: 'IN',
      category: 'EXPLOITATION',
      channel: 'CASH',
      wallet: null,
      sourceType: 'CREDIT_PAYMENT',
      sourceId: creditId,
      reversesId: null,
      occurredAt: stored,
    });
    // Filtered by type, so whatever the credit sale itself queued does not count. An empty `more`
    // proves that the payment queued exactly one event.
    const [event, ...more] = await db.outboxEvents.select({ where: { type: 'credit.paid' } });
    expect(more).toEqual([]);
    expect(event).toMatchObject({ documentId: id, occurredAt: stored, state: 'PENDING' });
    // Compared as text and not as an object, which also fixes the order of the keys and the
    // absence of a `wallet` key for cash.
    expect(event!.payload).toBe(`{"id":"${id}","creditId":"${creditId}","amount":4000,"channel":"CASH"}`);
    // The credit row itself never changes.
    expect(await db.credits.find(creditId)).toEqual(before);
    expect(await queries.creditPaid(creditId)).toBe(4000);
    const [open] = await openCredits();
    expect(open).toMatchObject({ credit: { id: creditId }, paid: 4000 });
    expect(open!.credit.amount - open!.paid).toBe(6000);
  });

  it('refuses more than what remains, accepts exactly that, then refuses any further payment', async () => {
    const creditId = await creditSaleOf10000();
    await service.collect(cash(creditId, 4000));

    // 10000 − 4000 leaves 6000, so 6001 is the smallest whole amount that is too much. The message
    // and `details` both give the rest, not the excess.
    const over = await refusal(service.collect(cash(creditId, 6001)));
    expect([over.code, over.message]).toEqual(['OVERPAYMENT', 'Il reste seulement 6000 F à payer.']);
    expect(over.details).toEqual({ remaining: 6000 });

    await service.collect(cash(creditId, 6000));
    // A credit paid to the last franc leaves the open list by its sums alone; nothing marks it as
    // settled.
    expect(await openCredits()).toEqual([]);
    expect(await queries.customerOutstanding(customerId)).toBe(0);

    // One franc is also more than the 0 that remains, yet the answer is CREDIT_CLOSED: a settled
    // credit is recognised before the amount is compared with the rest.
    const closed = await refusal(service.collect(cash(creditId, 1)));
    expect([closed.code, closed.message]).toEqual(['CREDIT_CLOSED', 'Ce crédit est déjà réglé ou annulé.']);
    // The two accepted payments, 4000 and 6000; neither refusal left a move.
    expect(await db.cashMoves.select({ where: { sourceId: creditId } })).toHaveLength(2);
  });

  it('carries the wallet of a mobile-money payment on the move and in the event', async () => {
    const creditId = await seedCustomerCredit(db, customerId, 5000);
    const id = await service.collect({
      amount: 2500,
      channel: MoneyChannel.mobileMoney,
      creditId,
      wallet: MobileWallet.orangeMoney,
    });
    expect(await db.cashMoves.find(id)).toMatchObject({ channel: 'MOBILE_MONEY', wallet: 'ORANGE_MONEY' });
    // No filter is needed here, because seeding a credit queues nothing and the payment's event is
    // the first row. The wallet comes last in the payload.
    expect((await db.outboxEvents.select())[0]!.payload).toBe(
      `{"id":"${id}","creditId":"${creditId}","amount":2500,"channel":"MOBILE_MONEY","wallet":"ORANGE_MONEY"}`,
    );
  });

  it('takes again what a reversed payment gave back', async () => {
    const creditId = await seedCustomerCredit(db, customerId, 5000);
    const first = await service.collect(cash(creditId, 5000));
    // The payment's identifier is also its document's, so it is enough to reverse it. The paid sum
    // goes 5000, 0, 5000; if the reversal were not counted, the second payment would meet a
    // settled credit.
    await db.transaction((tx) => new LedgerWriter(tx).reverseDocument(first, now));
    expect(await queries.creditPaid(creditId)).toBe(0);
    await service.collect(cash(creditId, 5000));
    expect(await queries.creditPaid(creditId)).toBe(5000);
  });

  it('accepts only one of two payments started together that would overpay the credit', async () => {
    const creditId = await seedCustomerCredit(db, customerId, 10_000);
    // Both calls start before either has finished, and 6000 + 6000 exceeds 10000. The rest must
    // therefore be read in the transaction that writes the payment: the second call then sees
    // 10000 − 6000 = 4000 and is refused. `allSettled` keeps that rejection so that it can be
    // inspected.
    const results = await Promise.allSettled([
      service.collect(cash(creditId, 6000)),
      service.collect(cash(creditId, 6000)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({
      code: 'OVERPAYMENT',
      details: { remaining: 4000 },
    });
    expect(await queries.creditPaid(creditId)).toBe(6000);
    // The refused payment queued no event either.
    expect(await db.outboxEvents.select()).toHaveLength(1);
  });
});

describe('CollectService.collect refusals', () => {
  // Each row gives a name, a function that creates the credit, the amount, then the expected code
  // and message. The credit is made by a function because the database does not exist yet when
  // this table is built.
  it.each<[string, () => Promise<string>, number, string, string]>([
    [
      'a cancelled credit, even for 0',
      async () => {
        const id = await seedCustomerCredit(db, customerId, 3000);
        // An amount of 0 would be refused on an open credit too, with INVALID_AMOUNT. Getting
        // CREDIT_CLOSED shows that the state of the credit is looked at first.
        await db.credits.update(id, { cancelled: true });
        return id;
      },
      0,
      'CREDIT_CLOSED',
      'Ce crédit est déjà réglé ou annulé.',
    ],
    [
      'a credit that does not exist, whatever the amount',
      async () => 'no-such-credit',
      0,
      'CREDIT_NOT_FOUND',
      'Crédit introuvable.',
    ],
    [
      'a supplier credit',
      async () => {
        const supplier = await seedSupplier(db);
        // Inserted straight into the table, with a customer of null. The payment of 1000 is whole,
        // positive and below 8000, so only the type of the credit can cause the refusal.
        const credit = await db.credits.insert({
          id: 'supplier-credit',
          type: 'SUPPLIER',
          customerId: null,
          supplierId: supplier.id,
          amount: 8000,
          dueDate: null,
          sourceId: 'some-purchase',
          occurredAt: now,
        });
        return credit.id;
      },
      1000,
      'INVALID_PAYLOAD',
      "Seuls les crédits clients s'encaissent ici.",
    ],
    [
      'an amount of 0 on an open credit',
      () => seedCustomerCredit(db, customerId, 3000),
      0,
      'INVALID_AMOUNT',
      'Le montant doit être plus grand que zéro.',
    ],
    [
      'a negative amount',
      () => seedCustomerCredit(db, customerId, 3000),
      -500,
      'INVALID_AMOUNT',
      'Le montant doit être plus grand que zéro.',
    ],
    [
      'a fraction of a franc',
      () => seedCustomerCredit(db, customerId, 3000),
      0.5,
      'INVALID_PAYLOAD',
      'Montant incorrect.',
    ],
  ])('refuses a payment on %s and writes nothing', async (_, credit, amount, code, message) => {
    const creditId = await credit();
    // Counted after the credit has been created, so that its own rows are not taken for something
    // the refused payment wrote.
    const before = await rowCounts(db);
    const error = await refusal(service.collect(cash(creditId, amount)));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(await rowCounts(db)).toEqual(before);
  });

  it('refuses a payment on the credit of a cancelled credit sale', async () => {
    const creditId = await creditSaleOf10000();
    // What a cancellation of the sale leaves on its credit.
    await db.credits.update(creditId, { cancelled: true });
    // 1000 is well within the 10000 of the sale, which leaves the cancellation as the only reason
    // to refuse.
    const error = await refusal(service.collect(cash(creditId, 1000)));
    expect(error.code).toBe('CREDIT_CLOSED');
  });

  it.each<[string, Partial<CollectRequest>, string]>([
    ['mobile money without a wallet', { channel: MoneyChannel.mobileMoney }, 'WALLET_REQUIRED'],
    [
      'a wallet on the bank',
      { channel: MoneyChannel.bank, wallet: MobileWallet.wave },
      'WALLET_WITHOUT_MOBILE_MONEY',
    ],
  ])('refuses %s before any read', async (_, change, code) => {
    // The spy still calls the real method; it only records calls. The request also has an amount
    // of 0 and an unknown credit, so a wallet code as the answer means the wallet was checked
    // before either. `collect` builds its payload before it calls `recordEvent`, which is why no
    // transaction has been opened.
    const transaction = vi.spyOn(db, 'transaction');
    const error = await refusal(service.collect({ ...cash('no-such-credit', 0), ...change }));
    expect(error.code).toBe(code);
    expect(transaction).not.toHaveBeenCalled();
  });

  it('rolls back the payment when the event cannot be queued', async () => {
    const creditId = await seedCustomerCredit(db, customerId, 3000);
    const before = await rowCounts(db);
    // Only the next call fails. The move and the event share one transaction, so losing the event
    // must undo the move as well.
    vi.spyOn(Outbox.prototype, 'enqueue').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(service.collect(cash(creditId, 1000))).rejects.toThrow('disk I/O error');
    expect(await rowCounts(db)).toEqual(before);
    expect(await queries.creditPaid(creditId)).toBe(0);
  });
});

describe('CollectService.collectFromCustomer', () => {
  /** Three open credits of Awa: due on the 10th (2000 of 5000 paid), the 20th, and with no date. */
  async function threeCredits(): Promise<Record<'first' | 'second' | 'undated', string>> {
    const first = await seedCustomerCredit(db, customerId, 5000, { dueDate: new Date(2026, 5, 10) });
    // Seeded between the two dated credits, so that the order of creation differs from the order
    // of payment: 10 June, 20 June, then the one without a date.
    const undated = await seedCustomerCredit(db, customerId, 1000, { dueDate: null });
    const second = await seedCustomerCredit(db, customerId, 4000, { dueDate: new Date(2026, 5, 20) });
    // Leaves 3000 on the first credit, hence 3000 + 4000 + 1000 = 8000 owed in all. It also queues
    // one event, which the tests below have to set aside.
    await service.collect(cash(first, 2000));
    // Another customer's credit is never touched.
    await seedCustomerCredit(db, (await seedCustomer(db, { name: 'Koffi' })).id, 9000, {
      dueDate: new Date(2026, 5, 1),
    });
    return { first, second, undated };
  }

  // Replaces each identifier with the sum paid on that credit and keeps the keys, so the result
  // compares directly with the tables below.
  const paidOf = async (ids: Record<string, string>) =>
    Object.fromEntries(
      await Promise.all(Object.entries(ids).map(async ([k, id]) => [k, await queries.creditPaid(id)])),
    );

  // The expected sums include the 2000 already paid on the first credit. With 5000, the first
  // takes its rest of 3000 and reaches 5000, the second gets the remaining 2000, and the undated
  // one gets nothing: two credits reached, two events.
  it.each([
    ['less than the first rest', 1000, { first: 3000, second: 0, undated: 0 }, 1],
    ['the first rest and part of the next', 5000, { first: 5000, second: 2000, undated: 0 }, 2],
    ['everything owed', 8000, { first: 5000, second: 4000, undated: 1000 }, 3],
  ])('pays %s, the one due first first, one event per credit', async (_, amount, paid, events) => {
    const ids = await threeCredits();
    const before = (await db.outboxEvents.select()).length;
    const payments = await service.collectFromCustomer({ amount, channel: MoneyChannel.cash, customerId });
    expect(payments).toHaveLength(events);
    expect(await paidOf(ids)).toEqual(paid);
    // Skips the event of the earlier 2000 payment. What follows must match the returned
    // identifiers one for one and in the same order.
    const queued = (await db.outboxEvents.select()).slice(before);
    expect(queued.map((e) => [e.type, e.documentId])).toEqual(payments.map((id) => ['credit.paid', id]));
  });

  // 8001 is one franc above the 8000 owed. It is refused as a whole; the part that would fit is
  // not taken.
  it.each([
    ['more than everything owed', 8001, 'OVERPAYMENT'],
    ['nothing', 0, 'INVALID_AMOUNT'],
  ])('refuses %s and writes nothing', async (_, amount, code) => {
    await threeCredits();
    const before = await rowCounts(db);
    expect(
      (await refusal(service.collectFromCustomer({ amount, channel: MoneyChannel.cash, customerId }))).code,
    ).toBe(code);
    expect(await rowCounts(db)).toEqual(before);
  });

  it('writes none of the payments when a later one fails', async () => {
    await threeCredits();
    const before = await rowCounts(db);
    // The real method is fetched before the spy replaces it, and a plain `function` passes on the
    // `this` of the outbox. The first event is thus really queued and the second fails, so the
    // rollback has a completed payment to undo.
    const real = Outbox.prototype.enqueue;
    vi.spyOn(Outbox.prototype, 'enqueue')
      .mockImplementationOnce(function (this: Outbox, ...args) {
        return real.apply(this, args);
      })
      .mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(
      service.collectFromCustomer({ amount: 8000, channel: MoneyChannel.cash, customerId }),
    ).rejects.toThrow('disk I/O error');
    vi.restoreAllMocks();
    expect(await rowCounts(db)).toEqual(before);
  });
});
