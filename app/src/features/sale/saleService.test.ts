/*
 * Checks what recording a sale writes to the database, what it refuses and what it leaves behind
 * when it fails. Each test starts from a new database with two products, records through a
 * `SaleService` with a fixed clock, then reads the tables and the outbox back. Refusals are
 * compared by code and message, and row counts taken before and after show that nothing was
 * written. The later groups cover races between sales, rollback, receipt numbers and the number of
 * round trips to the database worker.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessRuleException, MobileWallet, PaymentMethod, type SaleLineInput } from '../../domain';
import { AppDatabase, DatabaseError, type Product } from '../../data/db';
import { FakeWorker } from '../../data/db/fixtures/fakeWorker';
import { WorkerConnection } from '../../data/db/workerConnection';
import { LedgerQueries } from '../../data/ledger';
import { Outbox } from '../../sync/outbox';
import { freshDatabaseEachTest, refusal } from '../../testing/serviceTest';
import {
  rowCounts,
  seedCreditPayment,
  seedCustomer,
  seedCustomerCredit,
  seedProduct,
} from '../../testing/seed';
import type { SaleDraft } from './saleDraft';
import { SaleService } from './saleService';

// 10:30:00.750 local time: the store keeps the whole second.
const now = new Date(2026, 5, 15, 10, 30, 0, 750);
/**
 * The same instant as `now` without its 750 milliseconds, which is how it comes back from the
 * database. Month 5 is June, as months count from 0.
 */
const stored = new Date(2026, 5, 15, 10, 30, 0);

let db: AppDatabase;
let service: SaleService;
let rice: Product;
let oil: Product;

// The stocks of 5 and 10 are what the tests below count on: 7 rice or 11 oil must be refused. This
// service has no receipt prefix, so its sales carry no number.
freshDatabaseEachTest(async (opened) => {
  db = opened;
  service = new SaleService({ db, clock: () => now });
  rice = await seedProduct(db, { name: 'Riz', salePrice: 1000, stock: 5 });
  oil = await seedProduct(db, { name: 'Huile', salePrice: 1200, stock: 10 });
});

/**
 * The price defaults to the product's own; passing another one imitates a price changed in the
 * cart.
 */
function line(product: Product, quantity: number, unitPrice = product.salePrice): SaleLineInput {
  return { productId: product.id, quantity, unitPrice, discount: 0 };
}

/**
 * `extra` is spread last, so a test can override any field, the payment method included.
 */
function cashSale(lines: SaleLineInput[], extra: Partial<SaleDraft> = {}): SaleDraft {
  return { lines, paymentMethod: PaymentMethod.cash, ...extra };
}

/**
 * Ordered by `seq`, so that index 0 is the first event queued.
 */
async function events() {
  return db.outboxEvents.select({ orderBy: [{ field: 'seq' }] });
}

describe('SaleService.record', () => {
  it('records a cash sale: the sale, its line, a stock move, the money in and one event', async () => {
    const id = await service.record(cashSale([line(rice, 2)]));

    // `toEqual` on the whole table also proves that there is exactly one sale and no unexpected
    // column value.
    expect(await db.sales.select()).toEqual([
      {
        id,
        customerId: null,
        paymentMethod: 'CASH',
        discount: 0,
        total: 2000,
        creditId: null,
        status: 'ACTIVE',
        rejectionCode: null,
        occurredAt: stored,
        receiptNumber: null,
        // This phone's own sale: its page says "Ce téléphone".
        recordedBy: null,
      },
    ]);
    expect(await db.saleLines.select()).toEqual([
      { id: 1, saleId: id, productId: rice.id, quantity: 2, unitPrice: 1000, discount: 0 },
    ]);
    // Filtered by the sale's id, so that only its own moves are compared. A sale takes stock out,
    // hence the negative quantity.
    expect(await db.stockMoves.select({ where: { documentId: id } })).toEqual([
      expect.objectContaining({
        productId: rice.id,
        quantity: -2,
        kind: 'SALE',
        reversesId: null,
        occurredAt: stored,
      }),
    ]);
    expect(await db.cashMoves.select()).toEqual([
      expect.objectContaining({
        amount: 2000,
        direction: 'IN',
        category: 'EXPLOITATION',
        channel: 'CASH',
        wallet: null,
        sourceType: 'SALE',
        sourceId: id,
        reversesId: null,
        occurredAt: stored,
      }),
    ]);
    // Any event beyond the first lands in `more`, which must be empty: one sale queues one event.
    const [event, ...more] = await events();
    expect(more).toEqual([]);
    expect(event).toMatchObject({
      type: 'sale.created',
      documentId: id,
      occurredAt: stored,
      state: 'PENDING',
    });
    // Compared as text and not parsed, to pin the order of the keys and the absence of optional
    // ones: a discount of 0, a customer or a wallet that isn't there leaves no key.
    expect(event!.payload).toBe(
      `{"id":"${id}","paymentMethod":"CASH","lines":[{"productId":"${rice.id}","quantity":2,"unitPrice":1000}]}`,
    );
    // 5 in stock less 2 sold leaves 3.
    expect(await new LedgerQueries(db).stockOf(rice.id)).toBe(3);
  });

  // The two rice lines have different prices, 1000 and 900, so merging them would lose what was
  // really charged.
  it('keeps every line and its own stock move, in order, for two lines of one product', async () => {
    const id = await service.record(cashSale([line(rice, 1), line(oil, 2, 1100), line(rice, 2, 900)]));
    const lines = await db.saleLines.select({ orderBy: [{ field: 'id' }] });
    expect(lines.map((l) => [l.productId, l.quantity, l.unitPrice])).toEqual([
      [rice.id, 1, 1000],
      [oil.id, 2, 1100],
      [rice.id, 2, 900],
    ]);
    // `rowid` follows the order of insertion here, which lets the moves be matched to the lines
    // one by one. Rice appears twice, with -1 and -2, and not once with -3.
    const moves = await db.query(
      'SELECT product_id, quantity FROM stock_moves WHERE document_id = ? ORDER BY rowid',
      [id],
    );
    expect(moves).toEqual([
      { product_id: rice.id, quantity: -1 },
      { product_id: oil.id, quantity: -2 },
      { product_id: rice.id, quantity: -2 },
    ]);
    // 1 × 1000 + 2 × 1100 + 2 × 900 = 5000.
    expect((await db.sales.find(id))!.total).toBe(5000);
  });

  it.each([
    [
      'mobile money with Orange Money',
      PaymentMethod.mobileMoney,
      MobileWallet.orangeMoney,
      'MOBILE_MONEY',
      'ORANGE_MONEY',
    ],
    ['a bank transfer', PaymentMethod.bankTransfer, undefined, 'BANK', null],
  ])('brings the money in on the channel of %s', async (_, paymentMethod, wallet, channel, walletCode) => {
    const id = await service.record({ lines: [line(oil, 1)], paymentMethod, wallet });
    const [move] = await db.cashMoves.select();
    expect(move).toMatchObject({ amount: 1200, channel, wallet: walletCode, sourceId: id });
    const payload = JSON.parse((await events())[0]!.payload) as Record<string, unknown>;
    // The wallet has a key only for mobile money; for a bank transfer the key is left out
    // altogether and not sent as null.
    expect(Object.keys(payload)).toEqual(
      walletCode ? ['id', 'paymentMethod', 'wallet', 'lines'] : ['id', 'paymentMethod', 'lines'],
    );
    expect(payload['paymentMethod']).toBe(paymentMethod.wire);
    if (walletCode) expect(payload['wallet']).toBe(walletCode);
  });

  it('opens a customer credit instead of bringing money in for a credit sale', async () => {
    const customer = await seedCustomer(db, { name: 'Awa' });
    const id = await service.record({
      lines: [line(rice, 3)],
      paymentMethod: PaymentMethod.credit,
      customerId: customer.id,
    });

    const sale = (await db.sales.find(id))!;
    expect(sale).toMatchObject({ paymentMethod: 'CREDIT', customerId: customer.id, total: 3000 });
    // Only the shape of the identifier is checked, since this service draws its own; the credit
    // row and the event below must then carry the same one.
    expect(sale.creditId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await db.credits.select()).toEqual([
      {
        id: sale.creditId,
        type: 'CUSTOMER',
        customerId: customer.id,
        supplierId: null,
        amount: 3000,
        dueDate: null,
        sourceId: id,
        cancelled: false,
        occurredAt: stored,
      },
    ]);
    // Nothing has been paid yet, so a credit sale must leave the cash table empty.
    expect(await db.cashMoves.select()).toEqual([]);
    expect((await events())[0]!.payload).toBe(
      `{"id":"${id}","paymentMethod":"CREDIT","lines":[{"productId":"${rice.id}","quantity":3,"unitPrice":1000}],` +
        `"customerId":"${customer.id}","creditId":"${sale.creditId}"}`,
    );
    // The new credit of 3 × 1000 is the customer's only one, so the whole 3000 is owed.
    expect(await new LedgerQueries(db).customerOutstanding(customer.id)).toBe(3000);
  });

  it('names the customer of a cash sale in the sale and its event', async () => {
    const customer = await seedCustomer(db);
    const id = await service.record(cashSale([line(rice, 1)], { customerId: customer.id }));
    expect((await db.sales.find(id))!.customerId).toBe(customer.id);
    const payload = JSON.parse((await events())[0]!.payload) as Record<string, unknown>;
    // Only a customer is added to the keys of a plain cash sale: naming one doesn't turn it into a
    // credit, so there is no `creditId`.
    expect(Object.keys(payload)).toEqual(['id', 'paymentMethod', 'lines', 'customerId']);
  });

  it('records a sale of 0 with its stock moves but no money and no credit', async () => {
    // A limit of 0 still lets a credit sale of 0 through, because the debt stays at 0 and doesn't
    // pass the limit.
    const customer = await seedCustomer(db, { creditLimit: 0 });
    const cashId = await service.record(cashSale([line(rice, 1, 0), line(oil, 2, 0)]));
    const creditId = await service.record({
      lines: [line(oil, 1, 0)],
      paymentMethod: PaymentMethod.credit,
      customerId: customer.id,
    });

    expect((await db.sales.find(cashId))!.total).toBe(0);
    expect(await db.stockMoves.select({ where: { documentId: cashId } })).toHaveLength(2);
    expect(await db.cashMoves.select()).toEqual([]);
    expect(await db.credits.select()).toEqual([]);
    // The credit sale still carries the identifier of the credit it would have opened.
    const creditSale = (await db.sales.find(creditId))!;
    // The identifier is kept on the sale and sent in the event even though the credits table is
    // empty, so code that follows `creditId` can't assume that a credit row exists.
    expect(creditSale.creditId).not.toBeNull();
    const payload = JSON.parse((await events())[1]!.payload) as Record<string, unknown>;
    expect(payload['creditId']).toBe(creditSale.creditId);
  });

  it('takes one instant and the injected identifiers for every row and the event', async () => {
    let n = 0;
    // Counts up from 1 in the last group of the identifier, which makes the order in which
    // identifiers are drawn visible.
    const ids = () => `00000000-0000-7000-8000-${String(++n).padStart(12, '0')}`;
    const fixed = new SaleService({ db, newId: ids, clock: () => now });
    const id = await fixed.record(cashSale([line(rice, 1)]));
    // Ending in 1 shows that the sale's identifier is the first one drawn.
    expect(id).toBe('00000000-0000-7000-8000-000000000001');
    // Gathers the times of four tables in one column. The filter on kind keeps out stock moves
    // that don't come from a sale.
    const times = await db.query(
      "SELECT occurred_at AS t FROM sales UNION ALL SELECT occurred_at FROM stock_moves WHERE kind = 'SALE' UNION ALL SELECT occurred_at FROM cash_moves UNION ALL SELECT occurred_at FROM outbox_events",
    );
    // The raw column holds whole seconds since 1970, hence the division by 1000. A set with a
    // single value means that all the rows share one instant.
    expect(new Set(times.map((r) => r['t']))).toEqual(new Set([stored.getTime() / 1000]));
    // Only the prefix is compared, so the test doesn't depend on how many identifiers were drawn
    // before the event's.
    expect((await events())[0]!.eventId).toMatch(/^00000000-0000-7000-8000-/);
  });
});

// These rules depend on the draft alone, so they are settled before a transaction is opened.
// Several cases break two rules at once to pin which one is reported: an empty cart comes before a
// credit without a customer, and a missing wallet before a bad price.
describe('SaleService.record refusals before the database', () => {
  const walletError = 'Un opérateur se choisit seulement pour un paiement mobile money.';
  // The drafts are functions because this table is built while the tests are being collected, when
  // `rice` has no value yet; each one is called inside its test.
  it.each<[string, (p: { rice: Product; customerId: string }) => SaleDraft, string, string]>([
    [
      'no line, even on credit without a customer',
      () => ({ lines: [], paymentMethod: PaymentMethod.credit }),
      'INVALID_PAYLOAD',
      'Il faut au moins un article.',
    ],
    [
      'a credit sale without a customer, even with a wallet',
      ({ rice }) => ({
        lines: [line(rice, 1)],
        paymentMethod: PaymentMethod.credit,
        wallet: MobileWallet.wave,
      }),
      'CREDIT_REQUIRES_CUSTOMER',
      'Une vente à crédit demande un client.',
    ],
    [
      'a credit sale with an empty customer',
      ({ rice }) => ({ lines: [line(rice, 1)], paymentMethod: PaymentMethod.credit, customerId: '' }),
      'CREDIT_REQUIRES_CUSTOMER',
      'Une vente à crédit demande un client.',
    ],
    [
      'a credit sale with a wallet',
      ({ rice, customerId }) => ({
        lines: [line(rice, 1)],
        paymentMethod: PaymentMethod.credit,
        customerId,
        wallet: MobileWallet.orangeMoney,
      }),
      'WALLET_WITHOUT_MOBILE_MONEY',
      walletError,
    ],
    [
      'a cash sale with a wallet',
      ({ rice }) => cashSale([line(rice, 1)], { wallet: MobileWallet.mtnMomo }),
      'WALLET_WITHOUT_MOBILE_MONEY',
      walletError,
    ],
    [
      'mobile money without a wallet, before a bad price',
      ({ rice }) => ({ lines: [line(rice, 1, -5)], paymentMethod: PaymentMethod.mobileMoney }),
      'WALLET_REQUIRED',
      "Choisir l'opérateur : Orange Money, MTN MoMo, Moov Money ou Wave.",
    ],
    [
      'a negative unit price, before the stock is looked at',
      ({ rice }) => cashSale([line(rice, 99, -5)]),
      'INVALID_DISCOUNT',
      "La remise dépasse le prix de l'article.",
    ],
    [
      'a negative quantity',
      ({ rice }) => cashSale([line(rice, -1)]),
      'INVALID_PAYLOAD',
      'Quantités ou prix incorrects.',
    ],
    // On credit a negative discount would have the customer owe more than the goods.
    [
      'a line discount of -100 on credit',
      ({ rice, customerId }) => ({
        lines: [{ ...line(rice, 1), discount: -100 }],
        paymentMethod: PaymentMethod.credit,
        customerId,
      }),
      'INVALID_DISCOUNT',
      'La remise doit être un montant entier en francs, sans virgule ni signe moins.',
    ],
    [
      'a sale discount of -100',
      ({ rice }) => cashSale([line(rice, 1)], { discount: -100 }),
      'INVALID_DISCOUNT',
      'La remise doit être un montant entier en francs, sans virgule ni signe moins.',
    ],
  ])('refuses %s', async (_, draft, code, message) => {
    const customer = await seedCustomer(db);
    const before = await rowCounts(db);
    // Set after the seeding, so that only a transaction opened by the sale would be counted.
    const transaction = vi.spyOn(db, 'transaction');
    const error = await refusal(service.record(draft({ rice, customerId: customer.id })));
    expect([error.code, error.message]).toEqual([code, message]);
    // Row counts alone couldn't tell a refusal before the transaction from one that was rolled
    // back; this can.
    expect(transaction).not.toHaveBeenCalled();
    expect(await rowCounts(db)).toEqual(before);
  });
});

describe('SaleService.record checks inside the transaction', () => {
  it('tests two lines of one product against the stock as one request', async () => {
    const before = await rowCounts(db);
    // Rice is asked for as 3 and then 4. Each line fits the stock of 5 alone, but the total of 7
    // doesn't, so quantities have to be added up per product before the check. Oil comes first and
    // fits, so it isn't the one reported.
    const error = await refusal(service.record(cashSale([line(oil, 1), line(rice, 3), line(rice, 4)])));
    expect(error.code).toBe('STOCK_INSUFFICIENT');
    expect(error.message).toBe('Il ne reste que 5 Riz en stock.');
    expect(error.details).toEqual({ productId: rice.id, available: 5, requested: 7 });
    expect(await rowCounts(db)).toEqual(before);
  });

  it('takes the stock below zero for a product that allows it', async () => {
    const bread = await seedProduct(db, { name: 'Pain', stock: 5, allowNegativeStock: true });
    await service.record(cashSale([line(bread, 3), line(bread, 4)]));
    // 5 in stock less 3 and 4 sold gives -2: the product's own setting lifts the check for both
    // lines together.
    expect(await new LedgerQueries(db).stockOf(bread.id)).toBe(-2);
  });

  it('shows a stock already below zero as none left', async () => {
    // A stock of -3 is reported as 0, in the message and in `available` alike, so the user isn't
    // shown a negative remainder.
    const bread = await seedProduct(db, { name: 'Pain', stock: -3 });
    const error = await refusal(service.record(cashSale([line(bread, 1)])));
    expect(error.message).toBe('Il ne reste que 0 Pain en stock.');
    expect(error.details).toEqual({ productId: bread.id, available: 0, requested: 1 });
  });

  it.each([
    ['an unknown product', async () => 'no-such-product', 'PRODUCT_NOT_FOUND', 'Article introuvable.'],
    [
      'an archived product',
      async () => (await seedProduct(db, { name: 'Savon', stock: 10, archived: true })).id,
      'PRODUCT_ARCHIVED',
      "Savon n'est plus en vente.",
    ],
  ])('refuses %s and writes nothing', async (_, productId, code, message) => {
    // Runs before the rows are counted, because the archived case adds a product of its own.
    const id = await productId();
    const before = await rowCounts(db);
    // A valid rice line comes first, so the count also shows that a good line isn't kept when a
    // later one is refused.
    const error = await refusal(
      service.record(cashSale([line(rice, 1), { productId: id, quantity: 1, unitPrice: 100, discount: 0 }])),
    );
    expect([error.code, error.message]).toEqual([code, message]);
    expect(await rowCounts(db)).toEqual(before);
  });

  // The products' reads go out together; the refusal is still the one of the first line's product.
  it.each([
    ['an archived product before an unknown one', ['archived', 'unknown'], 'PRODUCT_ARCHIVED'],
    ['an unknown product before an archived one', ['unknown', 'archived'], 'PRODUCT_NOT_FOUND'],
  ])('refuses %s for the first of them', async (_, order, code) => {
    const archived = await seedProduct(db, { name: 'Savon', stock: 10, archived: true });
    const ids: Record<string, string> = { archived: archived.id, unknown: 'no-such-product' };
    // The same two products in either order; only the position of the lines decides which code is
    // expected.
    const lines = order.map((k) => ({ productId: ids[k]!, quantity: 1, unitPrice: 100, discount: 0 }));
    expect((await refusal(service.record(cashSale(lines)))).code).toBe(code);
  });

  it('stops at the first product that fails, in the order of its first line', async () => {
    // Both lines exceed their stock, 11 of 10 oil and 6 of 5 rice, and only the first is reported.
    const error = await refusal(service.record(cashSale([line(oil, 11), line(rice, 6)])));
    expect(error.details['productId']).toBe(oil.id);
  });

  describe('credit limit', () => {
    // Owes 7000: a credit of 9000 with 2000 paid back, and a cancelled credit that counts for nothing.
    async function customerOwing7000(creditLimit: number | null) {
      const customer = await seedCustomer(db, { name: 'Koffi', creditLimit });
      // 9000 less the 2000 paid back leaves 7000 owed.
      const credit = await seedCustomerCredit(db, customer.id, 9000);
      await seedCreditPayment(db, credit, 2000);
      const cancelled = await seedCustomerCredit(db, customer.id, 50_000);
      // Were the cancelled 50,000 counted, each limit of 10,000 below would already be passed and
      // even the sale that just reaches it would be refused.
      await db.credits.update(cancelled, { cancelled: true });
      return customer.id;
    }

    // One oil priced at `amount`, so the total of the sale is exactly the figure under test and
    // stock plays no part.
    function creditSale(customerId: string, amount: number, confirmOverCreditLimit = false): SaleDraft {
      return {
        lines: [line(oil, 1, amount)],
        paymentMethod: PaymentMethod.credit,
        customerId,
        confirmOverCreditLimit,
      };
    }

    it('allows reaching the limit exactly', async () => {
      const customerId = await customerOwing7000(10_000);
      // 7000 + 3000 = 10,000, equal to the limit: only a debt above it is refused.
      await service.record(creditSale(customerId, 3000));
      expect(await new LedgerQueries(db).customerOutstanding(customerId)).toBe(10_000);
    });

    it('refuses passing it by 1, with the figures, and writes nothing', async () => {
      const customerId = await customerOwing7000(10_000);
      const before = await rowCounts(db);
      const error = await refusal(service.record(creditSale(customerId, 3001)));
      expect(error.code).toBe('CREDIT_LIMIT_EXCEEDED');
      expect(error.message).toBe(
        'Koffi doit déjà 7000 F. Avec cette vente, son plafond de 10000 F est dépassé.',
      );
      // Comparing the entries as a list checks the order of the details as well as their values,
      // and that there are no others. `outstanding` is the debt before this sale.
      expect(Object.entries(error.details)).toEqual([
        ['creditLimit', 10_000],
        ['outstanding', 7000],
        ['requested', 3001],
      ]);
      expect(await rowCounts(db)).toEqual(before);
    });

    it('sells beyond the limit when the user confirmed it, and says so in the event', async () => {
      const customerId = await customerOwing7000(10_000);
      const id = await service.record(creditSale(customerId, 3001, true));
      const payload = JSON.parse((await events())[0]!.payload) as Record<string, unknown>;
      // The confirmation comes as the last key, after the credit. The plain credit sale tested
      // earlier, which gave no confirmation, has no such key.
      expect(Object.keys(payload)).toEqual([
        'id',
        'paymentMethod',
        'lines',
        'customerId',
        'creditId',
        'confirmOverCreditLimit',
      ]);
      expect(payload['confirmOverCreditLimit']).toBe(true);
      // The whole 3001 becomes the credit, not just the part within the limit.
      expect((await db.credits.select({ where: { sourceId: id } }))[0]!.amount).toBe(3001);
    });

    it('never refuses a customer without a limit', async () => {
      const customerId = await customerOwing7000(null);
      // There is no assertion because a refusal would reject the promise and fail the test by
      // itself. A limit of null means no limit, unlike 0.
      await service.record(creditSale(customerId, 1_000_000));
    });

    it('fails as a database error, not a rule, for a customer that does not exist', async () => {
      const before = await rowCounts(db);
      // The catch turns the rejection into a value to inspect. Had the sale gone through, `error`
      // would hold its identifier and the first check would fail.
      const error: unknown = await service
        .record(creditSale('no-such-customer', 100))
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DatabaseError);
      expect(error).not.toBeInstanceOf(BusinessRuleException);
      expect(await rowCounts(db)).toEqual(before);
    });

    it('counts the credit of a sale recorded just before in the same burst', async () => {
      const customerId = await customerOwing7000(10_000);
      // Started without waiting for each other. The first brings the debt from 7000 to 9000; the
      // second would make it 11,000, over the limit of 10,000. Had both checked against 7000, both
      // would have passed.
      const results = await Promise.allSettled([
        service.record(creditSale(customerId, 2000)),
        service.record(creditSale(customerId, 2000)),
      ]);
      // `allSettled` keeps the order of the calls, so this also says that the sale started first
      // is the one that goes through.
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
      expect(await new LedgerQueries(db).customerOutstanding(customerId)).toBe(9000);
    });
  });

  it('sells the last unit once when two sales of it are started together', async () => {
    const last = await seedProduct(db, { name: 'Gaz', stock: 1 });
    const results = await Promise.allSettled([
      service.record(cashSale([line(last, 1)])),
      service.record(cashSale([line(last, 1)])),
    ]);
    // Sorted by outcome and not by position, since the rule is that one sale wins, whichever it
    // is.
    const recorded = results.filter((r) => r.status === 'fulfilled');
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(recorded).toHaveLength(1);
    expect(refused).toHaveLength(1);
    // An `available` of 0 shows that the loser read the stock after the winner had taken the last
    // unit.
    expect(refused[0]!.reason).toMatchObject({
      code: 'STOCK_INSUFFICIENT',
      details: { available: 0, requested: 1 },
    });
    expect(await new LedgerQueries(db).stockOf(last.id)).toBe(0);
    expect(await db.sales.select()).toHaveLength(1);
    expect(await events()).toHaveLength(1);
  });

  it('rolls back every row and reports the refused write when SQLite refuses one in the middle', async () => {
    // The trigger makes SQLite refuse the insert into `cash_moves`, so the sale fails partway
    // through its writes and not at a check.
    await db.exec(
      "CREATE TRIGGER no_cash BEFORE INSERT ON cash_moves BEGIN SELECT RAISE(ABORT, 'cash refused'); END",
    );
    const before = await rowCounts(db);
    // The message has to be the trigger's own: a later failure, such as one from the rollback,
    // must not hide the write that was refused.
    await expect(service.record(cashSale([line(rice, 1), line(oil, 2)]))).rejects.toMatchObject({
      name: 'SqliteError',
      message: expect.stringContaining('cash refused') as unknown,
    });
    expect(await rowCounts(db)).toEqual(before);
    await db.exec('DROP TRIGGER no_cash');
    // Recording again shows that the failed sale left no transaction open on the connection.
    await service.record(cashSale([line(rice, 1)]));
  });

  it('rolls back the sale, its lines, moves and credit when the event cannot be queued', async () => {
    // A credit sale is used here so that a credit row is among the writes to undo; the test before
    // this one covers a cash sale.
    const customer = await seedCustomer(db);
    const before = await rowCounts(db);
    // Fails one call only, so the sale recorded at the end goes through the real outbox again.
    vi.spyOn(Outbox.prototype, 'enqueue').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(
      service.record({
        lines: [line(rice, 1), line(oil, 1)],
        paymentMethod: PaymentMethod.credit,
        customerId: customer.id,
      }),
    ).rejects.toThrow('disk I/O error');
    expect(await rowCounts(db)).toEqual(before);
    // The database is usable again afterwards.
    await service.record(cashSale([line(rice, 1)]));
  });
});

describe('SaleService.record receipt numbers', () => {
  // Makes a new service on each call, so nothing remembered in an earlier one can supply the next
  // number. The prefix is given as a function, which the service calls to learn its current value.
  const numbered = (prefix: string | undefined) =>
    new SaleService({ db, clock: () => now, receiptPrefix: () => prefix });
  // Read in the order of insertion, with null for a sale without a number.
  const numbersOf = async () =>
    (await db.query('SELECT receipt_number AS n FROM sales ORDER BY rowid')).map((r) => r['n']);

  it('numbers each sale after the last, after a restart too, and sends the number in the event', async () => {
    await numbered('A7').record(cashSale([line(oil, 1)]));
    await numbered('A7').record(cashSale([line(oil, 1)]));
    // The next start of the application makes a new service over the same file.
    const restarted = numbered('A7');
    const id = await restarted.record(cashSale([line(oil, 1)]));
    // The third number follows the second although another service wrote it, which works because
    // the counter is read from the sales table.
    expect(await numbersOf()).toEqual(['A7-0001', 'A7-0002', 'A7-0003']);
    const [event] = await db.outboxEvents.select({ where: { documentId: id } });
    expect(JSON.parse(event!.payload)).toMatchObject({ receiptNumber: 'A7-0003' });
  });

  it('goes past 9999 in order, and skips no number for a refused sale', async () => {
    // Places the counter right before the change from four digits to five without recording
    // thousands of sales.
    await db.sales.insert({
      id: 's-old',
      paymentMethod: 'CASH',
      total: 0,
      occurredAt: stored,
      receiptNumber: 'A7-9999',
    });
    await numbered('A7').record(cashSale([line(oil, 1)]));
    // 99 rice against a stock of 5 is refused between two good sales, to see whether it uses up a
    // number.
    await expect(numbered('A7').record(cashSale([line(rice, 99)]))).rejects.toBeInstanceOf(
      BusinessRuleException,
    );
    await numbered('A7').record(cashSale([line(oil, 1)]));
    // As plain text "A7-9999" sorts after "A7-10000", so without comparing lengths first the last
    // sale would be given 10000 a second time. The step from 10000 to 10001 also shows that the
    // refused sale took nothing.
    expect(await numbersOf()).toEqual(['A7-9999', 'A7-10000', 'A7-10001']);
  });

  it('keeps the numbers of two phones of one shop apart, and of two sales at once on one phone', async () => {
    // Another phone's sales arrive with their own prefix; this phone counts only its own.
    await db.sales.insert({
      id: 's-b',
      paymentMethod: 'CASH',
      total: 0,
      occurredAt: stored,
      receiptNumber: 'B3-0007',
    });
    const phone = numbered('A7');
    // Two sales at once must not read the same last number; this holds because the number is read
    // inside the transaction that writes the sale.
    await Promise.all([phone.record(cashSale([line(oil, 1)])), phone.record(cashSale([line(oil, 1)]))]);
    await numbered('A8').record(cashSale([line(oil, 1)]));
    const all = await numbersOf();
    // B3's 7 has no effect on A7, which starts at 1, and A7's two sales have none on A8: a counter
    // belongs to one prefix.
    expect(all).toEqual(['B3-0007', 'A7-0001', 'A7-0002', 'A8-0001']);
    expect(new Set(all).size).toBe(all.length);
  });

  it('sends no number before the server gave a prefix', async () => {
    const id = await numbered(undefined).record(cashSale([line(oil, 1)]));
    expect(await numbersOf()).toEqual([null]);
    const [event] = await db.outboxEvents.select({ where: { documentId: id } });
    // Without a prefix the column is null, and the event has no `receiptNumber` key at all.
    expect(JSON.parse(event!.payload)).not.toHaveProperty('receiptNumber');
  });
});

describe('SaleService.record through the database worker', () => {
  it('makes four round trips for a sale of three lines: begin, the checks, the writes, commit', async () => {
    // Stands in for the browser's worker and keeps the SQL of each message in `batches`, one entry
    // per round trip.
    const worker = new FakeWorker(Promise.resolve());
    const onWorker = new AppDatabase(new WorkerConnection({}, () => worker as unknown as Worker), []);
    const products = [];
    for (const name of ['Riz', 'Huile', 'Sucre'])
      products.push(await seedProduct(onWorker, { name, stock: 9 }));
    // Marks where the seeding ends, so that only the batches of the sale are examined.
    const trips = worker.batches.length;
    const saleId = await new SaleService({ db: onWorker }).record(cashSale(products.map((p) => line(p, 2))));
    const sent = worker.batches.slice(trips);
    // Statements per round trip. The 9 writes are the sale, a line and a stock move for each of 3
    // products, the money in and the event. Awaiting statements one at a time would split them
    // over more trips, so a failure here means that work once sent together is now sent in pieces.
    expect(sent.map((batch) => batch.length)).toEqual([1, 6, 9, 1]);
    // Takes the table name from each insert. A statement of another kind gives undefined and fails
    // the comparison, so this batch must hold inserts alone, with the event last.
    expect(sent[2]!.map((sql) => /^INSERT INTO (\w+)/.exec(sql)?.[1])).toEqual([
      'sales',
      ...['sale_lines', 'stock_moves', 'sale_lines', 'stock_moves', 'sale_lines', 'stock_moves'],
      'cash_moves',
      'outbox_events',
    ]);
    expect(await onWorker.saleLines.select({ where: { saleId } })).toHaveLength(3);
    // Opened by this test and not by the shared setup, so it is closed here.
    await onWorker.close();
  });
});
