/*
 * Checks the ledger's reads against a database opened afresh for each test, with `db`, `writer`
 * and `queries` reassigned before it and the database closed after it. Moves come from the writer
 * or the sale fixture, while the local payment and credit helpers insert rows directly to set up
 * exact states. One-shot sums are awaited as they are; live queries are read once through
 * `firstValue`, or recorded when a test has to see them change. A recorder must deliver its first
 * value before the write under test, and is stopped at the end. Dates built in the tests follow
 * the zone set below.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildJournal, dayTotals } from '../../domain';
import { openTestDatabase } from '../../testing/db';
import { IntegerRangeError, type AppDatabase } from '../db';
import { JournalQueries } from './journalQueries';
import { addCustomer, addProduct, firstValue, recordSale, saleTime } from './ledgerFixture.testing';
import { LedgerWriter } from './ledgerWriter';
import { recordLive } from './liveValues.testing';

// A zone away from UTC, so that the day bounds show they follow the local calendar.
const previousZone = process.env.TZ;
// Imports are evaluated before this line, so `saleTime` was built in the zone the process started
// with, whereas the dates built in this file are in São Paulo time.
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

let db: AppDatabase;
let writer: LedgerWriter;
let queries: JournalQueries;

beforeEach(async () => {
  db = openTestDatabase();
  writer = new LedgerWriter(db);
  queries = new JournalQueries(db);
  await addProduct(db, 'A');
  await addCustomer(db, 'cu-1', '0701020304');
});

afterEach(async () => {
  await db.close();
});

/**
 * A reversal keeps the positive amount of the payment it undoes; the OUT direction and
 * `reversesId` are what make it count negative.
 */
function payment(id: string, creditId: string, amount: number, reversesId: string | null = null) {
  return db.cashMoves.insert({
    id,
    amount,
    direction: reversesId ? 'OUT' : 'IN',
    category: 'EXPLOITATION',
    channel: 'CASH',
    sourceType: 'CREDIT_PAYMENT',
    sourceId: creditId,
    reversesId,
    occurredAt: saleTime,
  });
}

/**
 * Inserts only the credit row: its `sourceId` is made up from the id and no sale is written, so no
 * stock or cash moves come with it.
 */
function credit(
  id: string,
  amount: number,
  options: { dueDate?: Date | null; occurredAt?: Date; cancelled?: boolean; customerId?: string } = {},
) {
  return db.credits.insert({
    id,
    type: 'CUSTOMER',
    customerId: options.customerId ?? 'cu-1',
    amount,
    dueDate: options.dueDate ?? null,
    sourceId: `sale-${id}`,
    cancelled: options.cancelled ?? false,
    occurredAt: options.occurredAt ?? saleTime,
  });
}

describe('stock', () => {
  it('sums every move of a product, reversals included', async () => {
    await writer.stock({
      documentId: 'p1',
      kind: 'PURCHASE',
      occurredAt: saleTime,
      productId: 'A',
      quantity: 10,
    });
    await recordSale(db, writer, 's1', [{ productId: 'A', quantity: 3, unitPrice: 100 }]);
    await writer.reverseDocument('s1', saleTime);
    // 10 bought, 3 sold, then 3 put back by the reversal: 10 − 3 + 3 = 10. The sale's move stays
    // in the ledger and is offset, not removed.
    expect(await queries.stockOf('A')).toBe(10);
    // An id without moves still gets a row holding 0, since `stockOf` throws when its query
    // returns no row.
    expect(await queries.stockOf('never-moved')).toBe(0);
  });

  it('lists stock levels without archived products, names sorted without regard to case', async () => {
    await addProduct(db, 'B', 'Banane');
    await addProduct(db, 'C', 'attiéké');
    await addProduct(db, 'D', 'ancien', true);
    // Product A comes from the setup; renaming it makes it sort last although it was inserted
    // first.
    await db.products.update('A', { name: 'Zeste' });
    await writer.stock({
      documentId: 'x',
      kind: 'ADJUSTMENT',
      occurredAt: saleTime,
      productId: 'B',
      quantity: -2,
    });

    const levels = await firstValue(queries.watchStockLevels());
    // A plain byte comparison would put the capitals first and move "attiéké" to the end. Products
    // that never moved are listed at 0, and the archived "ancien" is absent.
    expect(levels.map((l) => [l.product.name, l.quantity])).toEqual([
      ['attiéké', 0],
      ['Banane', -2],
      ['Zeste', 0],
    ]);
    expect(levels[1]?.product).toMatchObject({
      id: 'B',
      archived: false,
      allowNegativeStock: false,
      salePrice: 500,
    });
  });

  it('re-emits the stock levels after a committed sale, not after a rolled-back one', async () => {
    const levels = recordLive(queries.watchStockLevels());
    // Waits for the starting level before writing, so that what is recorded afterwards comes from
    // the transactions below.
    await levels.until((l) => l[0]?.quantity === 0);
    await expect(
      db.transaction(async (tx) => {
        // Both the fixture and the writer must be bound to the transaction; a write through `db`
        // would not belong to what gets rolled back.
        await recordSale(tx, writer.on(tx), 's0', [{ productId: 'A', quantity: 5, unitPrice: 100 }]);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await db.transaction((tx) =>
      recordSale(tx, writer.on(tx), 's1', [{ productId: 'A', quantity: 2, unitPrice: 100 }]),
    );
    // Only the second sale counts: −2. Had the refused sale of 5 been kept, the level would go to
    // −7 and this wait would not be met.
    await levels.until((l) => l[0]?.quantity === -2);
    // Looks over every recorded value, not just the last, so a passing emission of the rolled-back
    // sale would show up too.
    expect(levels.values.map((l) => l[0]?.quantity)).not.toContain(-5);
    levels.stop();
  });

  it('sees the uncommitted moves of the transaction it reads through', async () => {
    await db.transaction(async (tx) => {
      await writer
        .on(tx)
        .stock({ documentId: 'p', kind: 'PURCHASE', occurredAt: saleTime, productId: 'A', quantity: 7 });
      // Reading inside the transaction needs a one-shot query bound to `tx`; the live queries
      // throw on anything but the database itself.
      expect(await queries.on(tx).stockOf('A')).toBe(7);
    });
  });
});

describe('credits', () => {
  it('counts a reversed payment negative: paid 2000 of 5000, listed open, 3000 receivable', async () => {
    await credit('cr-1', 5000);
    await payment('pay-1', 'cr-1', 2000);
    await payment('pay-2', 'cr-1', 1000);
    await payment('pay-2-rev', 'cr-1', 1000, 'pay-2');

    // 2000 + 1000 − 1000 = 2000 paid, which leaves 5000 − 2000 = 3000 owed by the three figures
    // that follow.
    expect(await queries.creditPaid('cr-1')).toBe(2000);
    expect(await queries.customerOutstanding('cu-1')).toBe(3000);
    expect(await firstValue(queries.watchCustomerReceivables())).toBe(3000);
    const open = await firstValue(queries.watchOpenCustomerCredits());
    expect(open).toEqual([
      {
        credit: expect.objectContaining({ id: 'cr-1', amount: 5000, cancelled: false, dueDate: null }),
        counterparty: 'Client cu-1',
        counterpartyPhone: '0701020304',
        paid: 2000,
      },
    ]);
  });

  it('leaves settled and cancelled credits out, and supplier credits out of the receivables', async () => {
    await addCustomer(db, 'cu-2');
    await credit('paid', 3000);
    await payment('pay-paid', 'paid', 3000);
    await credit('gone', 4000, { cancelled: true });
    await credit('open', 1500, { customerId: 'cu-2' });
    await db.suppliers.insert({ id: 'su-1', name: 'Grossiste', editedAt: saleTime });
    // A debt of the shop itself: were it mixed in, the receivables would read 10500 instead of
    // 1500.
    await db.credits.insert({
      id: 'sup',
      type: 'SUPPLIER',
      supplierId: 'su-1',
      amount: 9000,
      sourceId: 'pu-1',
      occurredAt: saleTime,
    });

    expect(await firstValue(queries.watchCustomerReceivables())).toBe(1500);
    expect(
      (await firstValue(queries.watchOpenCustomerCredits())).map((o) => [o.credit.id, o.counterpartyPhone]),
    ).toEqual([['open', null]]);
    // The settled credit leaves 3000 − 3000 = 0 and the cancelled 4000 is not counted. Unknown
    // customers and credits also give 0 rather than an error.
    expect(await queries.customerOutstanding('cu-1')).toBe(0);
    expect(await queries.customerOutstanding('nobody')).toBe(0);
    expect(await queries.creditPaid('no-credit')).toBe(0);
  });

  it('orders open credits by due date, then those without one, oldest first', async () => {
    // The rows go in out of order on purpose: within each pair the one expected second is inserted
    // first, and the credit due on 1 June is the more recent of the dated two. Neither insertion
    // order nor age alone gives the expected list.
    await credit('due-3-june', 100, { dueDate: new Date(2026, 5, 3), occurredAt: new Date(2026, 4, 20) });
    await credit('due-1-june', 100, { dueDate: new Date(2026, 5, 1), occurredAt: new Date(2026, 4, 21) });
    await credit('none-5-may', 100, { occurredAt: new Date(2026, 4, 5) });
    await credit('none-2-may', 100, { occurredAt: new Date(2026, 4, 2) });
    const open = await firstValue(queries.watchOpenCustomerCredits());
    expect(open.map((o) => o.credit.id)).toEqual(['due-1-june', 'due-3-june', 'none-2-may', 'none-5-may']);
  });

  it('re-emits open credits and receivables when a payment is committed', async () => {
    await credit('cr-1', 5000);
    const open = recordLive(queries.watchOpenCustomerCredits());
    const receivables = recordLive(queries.watchCustomerReceivables());
    // Both live queries must have delivered the state before the payment, otherwise the waits
    // after it could pass or fail on a starting value.
    await open.until((l) => l.length === 1);
    await receivables.until((n) => n === 5000);
    await payment('pay-all', 'cr-1', 5000);
    await open.until((l) => l.length === 0);
    await receivables.until((n) => n === 0);
    open.stop();
    receivables.stop();
  });
});

describe('cash balance', () => {
  it('folds channels and wallets, mobile money without a wallet under its own key', async () => {
    const move = (amount: number, direction: string, channel: string, wallet: string | null = null) =>
      writer.cash({
        amount,
        category: 'EXPLOITATION',
        channel,
        direction,
        occurredAt: saleTime,
        sourceId: 'x',
        sourceType: 'SALE',
        wallet,
      });
    // Cash comes to 10000 − 2500 = 7500 and mobile money to 3000 + 500 = 3500, so the total is
    // 11000.
    await move(10000, 'IN', 'CASH');
    await move(2500, 'OUT', 'CASH');
    await move(3000, 'IN', 'MOBILE_MONEY', 'WAVE');
    await move(500, 'IN', 'MOBILE_MONEY');

    const balance = await firstValue(queries.watchCashBalance());
    expect(balance.byChannel).toEqual(
      new Map([
        ['CASH', 7500],
        ['MOBILE_MONEY', 3500],
      ]),
    );
    // The null key holds only the 500 of mobile money without a wallet. The cash moves have no
    // wallet either, yet they stay out of this map; otherwise null would read 8000.
    expect(balance.byWallet).toEqual(
      new Map([
        [null, 500],
        ['WAVE', 3000],
      ]),
    );
    expect(balance.total).toBe(11000);
  });

  it('is empty with no moves', async () => {
    const balance = await firstValue(queries.watchCashBalance());
    expect([balance.byChannel.size, balance.byWallet.size, balance.total]).toEqual([0, 0, 0]);
  });
});

describe('exact sums', () => {
  // Exactly representable by itself, but two of them make 2^53, one more than the largest safe
  // integer.
  const big = 2 ** 52;

  it('refuses a stock sum beyond 2^53 − 1 instead of rounding it', async () => {
    for (const id of ['m1', 'm2']) {
      await writer.stock({
        id,
        documentId: id,
        kind: 'PURCHASE',
        occurredAt: saleTime,
        productId: 'A',
        quantity: big,
      });
    }
    await expect(queries.stockOf('A')).rejects.toBeInstanceOf(IntegerRangeError);
    // The live query must refuse as well: its mapping throws on the unsafe quantity, which the
    // recorder passes on as a rejection.
    const levels = recordLive(queries.watchStockLevels());
    await expect(levels.next()).rejects.toBeInstanceOf(IntegerRangeError);
    levels.stop();
  });

  it('refuses a cash total beyond 2^53 − 1 even when each channel fits', async () => {
    // Each channel holds 2^52 and passes the check on its own row, so the refusal has to come from
    // adding the channels up to 2^53.
    for (const channel of ['CASH', 'BANK']) {
      await writer.cash({
        amount: big,
        category: 'FINANCEMENT',
        channel,
        direction: 'IN',
        occurredAt: saleTime,
        sourceId: channel,
        sourceType: 'OWNER_CONTRIBUTION',
      });
    }
    const balance = recordLive(queries.watchCashBalance());
    await expect(balance.next()).rejects.toMatchObject({ code: expect.any(String) });
    balance.stop();
  });
});

describe('the day', () => {
  const day = new Date(2026, 5, 3, 14, 0, 0);
  // One unit priced at the whole total, so the sale, its cash move and the day's figures all carry
  // the same amount.
  const sale = (id: string, at: Date, total = 1000) =>
    recordSale(db, writer, id, [{ productId: 'A', quantity: 1, unitPrice: total }], { at });

  it('runs from local midnight to the next, whatever the time of day given', async () => {
    // 180 minutes behind UTC: confirms that the zone set at the top took effect, without which the
    // bounds below would prove less.
    expect(day.getTimezoneOffset()).toBe(180);
    await sale('before', new Date(2026, 5, 2, 23, 59, 59));
    await sale('first', new Date(2026, 5, 3, 0, 0, 0));
    await sale('last', new Date(2026, 5, 3, 23, 59, 59), 2000);
    await sale('after', new Date(2026, 5, 4, 0, 0, 0));

    // The start is included and the end is not: 1000 at 00:00:00 plus 2000 at 23:59:59. The last
    // sale is already 4 June at 02:59:59 in UTC, so bounds cut on UTC days would lose it.
    expect(await firstValue(queries.watchSalesOn(day))).toEqual({ count: 2, total: 3000 });
    expect((await firstValue(queries.watchSalesListOn(day))).map((s) => s.id)).toEqual(['last', 'first']);
    expect((await firstValue(queries.watchCashMovesOn(day))).map((m) => m.amount)).toEqual([2000, 1000]);
  });

  it('counts a cancelled sale out of the totals but keeps it in the list', async () => {
    await sale('kept', new Date(2026, 5, 3, 9, 0, 0));
    await sale('cancelled', new Date(2026, 5, 3, 10, 0, 0), 3500);
    // Only the status changes here; the sale row stays, which is why the list still returns it,
    // ahead of the older one.
    await db.sales.update('cancelled', { status: 'CANCELLED' });

    expect(await firstValue(queries.watchSalesOn(day))).toEqual({ count: 1, total: 1000 });
    expect((await firstValue(queries.watchSalesListOn(day))).map((s) => [s.id, s.status])).toEqual([
      ['cancelled', 'CANCELLED'],
      ['kept', 'ACTIVE'],
    ]);
  });

  it('keeps the bounds it was made with, and re-emits for a sale of its day only', async () => {
    const summary = recordLive(queries.watchSalesOn(day));
    await summary.until((s) => s.count === 0);
    await sale('today', new Date(2026, 5, 3, 15, 0, 0));
    await summary.until((s) => s.count === 1);
    // Falls after the end computed when the query was created, so the summary has to stay at one
    // sale of 1000 even though the same table was written to.
    await sale('tomorrow', new Date(2026, 5, 4, 8, 0, 0));
    await summary.next();
    expect(summary.values.at(-1)).toEqual({ count: 1, total: 1000 });
    summary.stop();
  });

  it("gives the journal the day's moves with their reversals, ready for the day's lines", async () => {
    await sale('yesterday', new Date(2026, 5, 2, 18, 0, 0), 1500);
    await sale('today', new Date(2026, 5, 3, 9, 0, 0), 2000);
    // A reversal belongs to the day it is made, not to that of the sale it undoes, so both
    // reversals fall on 3 June.
    await writer.reverseDocument('today', new Date(2026, 5, 3, 11, 0, 0));
    await writer.reverseDocument('yesterday', new Date(2026, 5, 3, 12, 0, 0));

    const moves = await firstValue(queries.watchCashMovesOn(day));
    // Newest first, at 12:00, 11:00 and 9:00. Yesterday's sale is not in the list itself, only its
    // reversal is.
    expect(moves.map((m) => [m.amount, m.direction, m.isIn, m.reversesId !== null])).toEqual([
      [1500, 'OUT', false, true],
      [2000, 'OUT', false, true],
      [2000, 'IN', true, false],
    ]);
    expect(moves[2]).toMatchObject({
      sourceType: 'SALE',
      channel: 'CASH',
      wallet: null,
      occurredAt: new Date(2026, 5, 3, 9, 0, 0),
    });
    // Today's sale and its own reversal cancel out within the day, leaving just the 1500 given
    // back for yesterday. Adding the raw moves would give 2000 in and 3500 out.
    expect(dayTotals(buildJournal(moves))).toEqual({ totalIn: 0, totalOut: 1500 });
  });
});
