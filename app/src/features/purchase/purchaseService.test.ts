/*
 * Tests the purchase service against a real database, opened anew for each test with two products
 * and a supplier. The successful cases follow one purchase through its rows, stock moves, cash
 * moves, credit and queued event. The refusals then show which drafts are turned away before a
 * transaction opens, and the failures show that an error inside it leaves no row behind. The last
 * group reads the unit cost back from purchases recorded at different times.
 */
import { describe, expect, it, vi } from 'vitest';
import { MobileWallet, PaymentMethod } from '../../domain';
import { SqliteError, type AppDatabase, type Product, type Supplier } from '../../data/db';
import { LedgerQueries } from '../../data/ledger';
import { Outbox } from '../../sync/outbox';
import { freshDatabaseEachTest, refusal } from '../../testing/serviceTest';
import { rowCounts, seedProduct, seedSupplier } from '../../testing/seed';
import type { PurchaseDraft, PurchaseLineInput } from './purchaseDraft';
import { PurchaseService } from './purchaseService';

/**
 * The clock carries 750 ms that the stored time lacks, so comparing with stored also checks that
 * times are kept to the whole second.
 */
const now = new Date('2026-06-15T10:30:00.750Z');
const stored = new Date('2026-06-15T10:30:00Z');

/**
 * Filled in again before each test. They are still undefined while the describe blocks are being
 * read, so the case tables below must not use them directly.
 */
let db: AppDatabase;
let service: PurchaseService;
let rice: Product;
let oil: Product;
let supplier: Supplier;

freshDatabaseEachTest(async (opened) => {
  db = opened;
  service = new PurchaseService({ db, clock: () => now });
  // Rice starts with 2 units; the stock expected later is counted from there.
  rice = await seedProduct(db, { name: 'Riz', salePrice: 400, stock: 2 });
  oil = await seedProduct(db, { name: 'Huile', salePrice: 1200 });
  supplier = await seedSupplier(db, { name: 'Grossiste' });
});

function line(product: Product, quantity: number, unitPrice: number): PurchaseLineInput {
  return { productId: product.id, quantity, unitPrice };
}

/**
 * The extra fields come last in the spread, so a case can replace the fees of 0 or add a supplier
 * or a wallet.
 */
function cashPurchase(lines: PurchaseLineInput[], extra: Partial<PurchaseDraft> = {}): PurchaseDraft {
  return { lines, paymentMethod: PaymentMethod.cash, landedCost: 0, ...extra };
}

/**
 * Expects an event for the document: without one, the parse throws and the test fails. Keys keep
 * the order in which they were written.
 */
async function payloadOf(documentId: string): Promise<Record<string, unknown>> {
  const [event] = await db.outboxEvents.select({ where: { documentId } });
  return JSON.parse(event!.payload) as Record<string, unknown>;
}

/**
 * Sorting by rowid gives the moves in the order they were inserted, which lets the tests tell the
 * goods' payment from the fees'.
 */
function cashMovesOf(purchaseId: string) {
  return db.query(
    'SELECT amount, direction, category, channel, wallet, source_type FROM cash_moves WHERE source_id = ? ORDER BY rowid',
    [purchaseId],
  );
}

describe('PurchaseService.record', () => {
  it('records a cash purchase: the purchase, its line, the goods in, the money out and one event', async () => {
    const id = await service.record(cashPurchase([line(rice, 10, 300)]));

    expect(await db.purchases.select()).toEqual([
      {
        id,
        supplierId: null,
        paymentMethod: 'CASH',
        goodsTotal: 3000,
        landedCost: 0,
        creditId: null,
        status: 'ACTIVE',
        rejectionCode: null,
        occurredAt: stored,
      },
    ]);
    // Line numbers start at 1 because the database is new for this test.
    expect(await db.purchaseLines.select()).toEqual([
      { id: 1, purchaseId: id, productId: rice.id, quantity: 10, unitPrice: 300 },
    ]);
    expect(await db.stockMoves.select({ where: { documentId: id } })).toEqual([
      expect.objectContaining({ productId: rice.id, quantity: 10, kind: 'PURCHASE', occurredAt: stored }),
    ]);
    expect(await cashMovesOf(id)).toEqual([
      {
        amount: 3000,
        direction: 'OUT',
        category: 'EXPLOITATION',
        channel: 'CASH',
        wallet: null,
        source_type: 'PURCHASE',
      },
    ]);
    const events = await db.outboxEvents.select();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type: 'purchase.created', documentId: id, occurredAt: stored });
    // Compared as text, so the order of the keys counts too. What the purchase lacks is left out
    // rather than written as null or 0: no wallet, supplier, fees or credit here.
    expect(events[0]!.payload).toBe(
      `{"id":"${id}","paymentMethod":"CASH","lines":[{"productId":"${rice.id}","quantity":10,"unitPrice":300}]}`,
    );
    const queries = new LedgerQueries(db);
    // The 2 units seeded plus the 10 received.
    expect(await queries.stockOf(rice.id)).toBe(12);
    // A purchase changes no sale price.
    expect((await db.products.find(rice.id))!.salePrice).toBe(400);
  });

  it('keeps each line in order with its own stock move', async () => {
    // Oil comes twice at different prices, so merging lines by product or sorting them would show
    // in the rows below.
    const id = await service.record(cashPurchase([line(oil, 3, 900), line(rice, 5, 250), line(oil, 1, 950)]));
    const lines = await db.purchaseLines.select({ orderBy: [{ field: 'id' }] });
    expect(lines.map((l) => [l.productId, l.quantity, l.unitPrice])).toEqual([
      [oil.id, 3, 900],
      [rice.id, 5, 250],
      [oil.id, 1, 950],
    ]);
    const moves = await db.query(
      'SELECT product_id, quantity FROM stock_moves WHERE document_id = ? ORDER BY rowid',
      [id],
    );
    expect(moves).toEqual([
      { product_id: oil.id, quantity: 3 },
      { product_id: rice.id, quantity: 5 },
      { product_id: oil.id, quantity: 1 },
    ]);
    // 3 × 900 + 5 × 250 + 1 × 950 = 2700 + 1250 + 950 = 4900.
    expect((await db.purchases.find(id))!.goodsTotal).toBe(4900);
  });

  // The last two columns are the channel and wallet codes expected in the cash moves; a null
  // wallet also means that the payload has no wallet key.
  it.each<[string, PaymentMethod, MobileWallet | undefined, string, string | null]>([
    ['cash', PaymentMethod.cash, undefined, 'CASH', null],
    [
      'mobile money with Moov Money',
      PaymentMethod.mobileMoney,
      MobileWallet.moovMoney,
      'MOBILE_MONEY',
      'MOOV_MONEY',
    ],
    ['a bank transfer', PaymentMethod.bankTransfer, undefined, 'BANK', null],
  ])(
    'pays goods and fees of a purchase in %s on the same channel',
    async (_, paymentMethod, wallet, channel, code) => {
      const id = await service.record({
        lines: [line(rice, 10, 300)],
        paymentMethod,
        wallet,
        landedCost: 500,
      });
      const moves = await cashMovesOf(id);
      // Goods and fees stay two moves, goods first, rather than one of 3500. The draft names no
      // channel for the fees, so they follow the goods.
      expect(moves.map((m) => [m['amount'], m['direction'], m['channel'], m['wallet']])).toEqual([
        [3000, 'OUT', channel, code],
        [500, 'OUT', channel, code],
      ]);
      expect((await db.purchases.find(id))!.landedCost).toBe(500);
      const payload = await payloadOf(id);
      // The keys are compared in order, and an absent wallet must leave no key at all.
      expect(Object.keys(payload)).toEqual(
        code
          ? ['id', 'paymentMethod', 'wallet', 'lines', 'landedCost', 'landedCostChannel']
          : ['id', 'paymentMethod', 'lines', 'landedCost', 'landedCostChannel'],
      );
      expect(payload).toMatchObject({ landedCost: 500, landedCostChannel: channel });
      if (code) expect(payload['wallet']).toBe(code);
    },
  );

  it('opens a supplier credit for the goods on credit and pays the fees in cash', async () => {
    // The goods come to 10 × 300 + 2 × 1000 = 5000, which is the whole credit. The 1000 of fees is
    // not owed to the supplier: it leaves the cash at once.
    const id = await service.record({
      lines: [line(rice, 10, 300), line(oil, 2, 1000)],
      paymentMethod: PaymentMethod.credit,
      supplierId: supplier.id,
      landedCost: 1000,
    });

    const purchase = (await db.purchases.find(id))!;
    expect(purchase).toMatchObject({ paymentMethod: 'CREDIT', supplierId: supplier.id, goodsTotal: 5000 });
    // The identifier is generated, so only its form can be checked here; the credit and the
    // payload are then compared with the same value.
    expect(purchase.creditId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await db.credits.select()).toEqual([
      {
        id: purchase.creditId,
        type: 'SUPPLIER',
        customerId: null,
        supplierId: supplier.id,
        amount: 5000,
        dueDate: null,
        sourceId: id,
        cancelled: false,
        occurredAt: stored,
      },
    ]);
    // The fees are the only money that moves, as the goods are still to be paid.
    expect(await cashMovesOf(id)).toEqual([
      {
        amount: 1000,
        direction: 'OUT',
        category: 'EXPLOITATION',
        channel: 'CASH',
        wallet: null,
        source_type: 'PURCHASE',
      },
    ]);
    expect((await db.outboxEvents.select())[0]!.payload).toBe(
      `{"id":"${id}","paymentMethod":"CREDIT","lines":[{"productId":"${rice.id}","quantity":10,"unitPrice":300},` +
        `{"productId":"${oil.id}","quantity":2,"unitPrice":1000}],"supplierId":"${supplier.id}",` +
        `"landedCost":1000,"landedCostChannel":"CASH","creditId":"${purchase.creditId}"}`,
    );
  });

  it('names the supplier of a cash purchase without opening a credit', async () => {
    // A supplier alone opens no credit: the payment method decides that.
    const id = await service.record(cashPurchase([line(rice, 1, 300)], { supplierId: supplier.id }));
    expect((await db.purchases.find(id))!.supplierId).toBe(supplier.id);
    expect(await db.credits.select()).toEqual([]);
    expect(Object.keys(await payloadOf(id))).toEqual(['id', 'paymentMethod', 'lines', 'supplierId']);
  });

  // The third column only says whether the case has a supplier. The supplier itself does not exist
  // yet when this table is built, so its identifier is read inside the test.
  it.each([
    ['in cash', PaymentMethod.cash, undefined],
    ['on credit', PaymentMethod.credit, 'supplier'],
  ])(
    'takes goods received free %s into stock with no money and no credit',
    async (_, paymentMethod, from) => {
      const id = await service.record({
        lines: [line(rice, 4, 0), line(oil, 1, 0)],
        paymentMethod,
        supplierId: from && supplier.id,
        landedCost: 0,
      });
      expect((await db.purchases.find(id))!.goodsTotal).toBe(0);
      expect(await db.stockMoves.select({ where: { documentId: id } })).toHaveLength(2);
      // A total of 0 writes neither a cash move of 0 nor, on credit, a debt of 0.
      expect(await db.cashMoves.select()).toEqual([]);
      expect(await db.credits.select()).toEqual([]);
      // The 2 units seeded plus the 4 received free.
      expect(await new LedgerQueries(db).stockOf(rice.id)).toBe(6);
    },
  );

  it('pays only the fees of free goods', async () => {
    // A single move of 200: the goods' total of 0 adds none before it.
    const id = await service.record(cashPurchase([line(rice, 4, 0)], { landedCost: 200 }));
    expect((await cashMovesOf(id)).map((m) => m['amount'])).toEqual([200]);
  });
});

describe('PurchaseService.record refusals before the database', () => {
  const badLine = ['INVALID_PAYLOAD', 'Quantités ou prix incorrects.'];
  const walletForbidden = [
    'WALLET_WITHOUT_MOBILE_MONEY',
    'Un opérateur se choisit seulement pour un paiement mobile money.',
  ];
  // Drafts are functions because the products exist only once a test has started. The cases named
  // "before" break two rules at once, and the expected message tells which check comes first:
  // lines, then fees, then the supplier of a credit, then the wallet. The last case asks for 2^40
  // units at 2^20 francs, 2^60 in all, beyond the 2^53 − 1 up to which whole numbers are exact.
  it.each<[string, (p: { supplierId: string }) => PurchaseDraft, string[]]>([
    [
      'no line, before negative fees',
      () => cashPurchase([], { landedCost: -1 }),
      ['INVALID_PAYLOAD', 'Il faut au moins un article.'],
    ],
    ['a quantity of 0', () => cashPurchase([line(rice, 1, 300), line(oil, 0, 300)]), badLine],
    ['a unit price of -1', () => cashPurchase([line(rice, 1, -1)]), badLine],
    ['a fraction of a unit', () => cashPurchase([line(rice, 1.5, 300)]), badLine],
    ['a price that is not a number', () => cashPurchase([line(rice, 1, Number.NaN)]), badLine],
    [
      'a bad line, before negative fees',
      () => cashPurchase([line(rice, -2, 300)], { landedCost: -1 }),
      badLine,
    ],
    [
      'fees of -1, before a credit without supplier',
      () => ({ lines: [line(rice, 1, 300)], paymentMethod: PaymentMethod.credit, landedCost: -1 }),
      ['INVALID_PAYLOAD', 'Les frais ne peuvent pas être négatifs.'],
    ],
    [
      'a fraction of a franc in fees',
      () => cashPurchase([line(rice, 1, 300)], { landedCost: 0.5 }),
      ['INVALID_PAYLOAD', 'Montant incorrect.'],
    ],
    [
      'a credit without supplier, before its wallet',
      () => ({
        lines: [line(rice, 1, 300)],
        paymentMethod: PaymentMethod.credit,
        landedCost: 0,
        wallet: MobileWallet.wave,
      }),
      ['CREDIT_REQUIRES_SUPPLIER', 'Un achat à crédit demande un fournisseur.'],
    ],
    [
      'a credit with an empty supplier',
      () => ({
        lines: [line(rice, 1, 300)],
        paymentMethod: PaymentMethod.credit,
        landedCost: 0,
        supplierId: '',
      }),
      ['CREDIT_REQUIRES_SUPPLIER', 'Un achat à crédit demande un fournisseur.'],
    ],
    [
      'a credit with a wallet',
      ({ supplierId }) => ({
        lines: [line(rice, 1, 300)],
        paymentMethod: PaymentMethod.credit,
        supplierId,
        landedCost: 500,
        wallet: MobileWallet.orangeMoney,
      }),
      walletForbidden,
    ],
    [
      'a cash purchase with a wallet',
      () => cashPurchase([line(rice, 1, 300)], { wallet: MobileWallet.mtnMomo }),
      walletForbidden,
    ],
    [
      'mobile money without a wallet',
      () => ({ lines: [line(rice, 1, 300)], paymentMethod: PaymentMethod.mobileMoney, landedCost: 0 }),
      ['WALLET_REQUIRED', "Choisir l'opérateur : Orange Money, MTN MoMo, Moov Money ou Wave."],
    ],
    [
      'a goods total beyond exact numbers',
      () => cashPurchase([line(rice, 2 ** 40, 2 ** 20)]),
      ['AMOUNT_TOO_LARGE', 'Montant trop élevé.'],
    ],
  ])('refuses %s', async (_, draft, [code, message]) => {
    // The seeded rows are already there, so the counts are compared with these rather than with 0.
    const before = await rowCounts(db);
    // The spy still lets calls through, so a draft wrongly accepted would be written and also
    // change the counts.
    const transaction = vi.spyOn(db, 'transaction');
    const error = await refusal(service.record(draft({ supplierId: supplier.id })));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(transaction).not.toHaveBeenCalled();
    expect(await rowCounts(db)).toEqual(before);
  });
});

describe('PurchaseService.record failures inside the transaction', () => {
  // Both drafts pass the checks made before the database, and a foreign key stops them. The first
  // puts a good line ahead of the bad one, so the good line must vanish as well.
  it.each([
    [
      'a product that does not exist',
      () => cashPurchase([line(rice, 1, 300), { productId: 'gone', quantity: 1, unitPrice: 1 }]),
    ],
    [
      'a supplier that does not exist',
      () => ({
        lines: [line(rice, 1, 300)],
        paymentMethod: PaymentMethod.credit,
        supplierId: 'gone',
        landedCost: 100,
      }),
    ],
  ])('rolls everything back for %s', async (_, draft) => {
    const before = await rowCounts(db);
    // The rejection becomes a plain value. Were the purchase accepted, this would be its
    // identifier and the next check would fail.
    const error: unknown = await service.record(draft()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).code).toBe('SQLITE_CONSTRAINT_FOREIGNKEY');
    expect(await rowCounts(db)).toEqual(before);
  });

  it('rolls back the purchase, its lines, moves and credit when the event cannot be queued', async () => {
    const before = await rowCounts(db);
    // Set on the prototype to reach the outbox the service uses, and for one call only, so the
    // second purchase below is queued normally.
    vi.spyOn(Outbox.prototype, 'enqueue').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(
      service.record({
        lines: [line(rice, 2, 300), line(oil, 1, 800)],
        paymentMethod: PaymentMethod.credit,
        supplierId: supplier.id,
        landedCost: 250,
      }),
    ).rejects.toThrow('disk I/O error');
    expect(await rowCounts(db)).toEqual(before);
    // The same service must still work after the rollback; the single purchase found next is this
    // one.
    await service.record(cashPurchase([line(rice, 1, 300)]));
    expect(await db.purchases.select()).toHaveLength(1);
  });
});

describe('PurchaseService.lastUnitCost', () => {
  // A service on the same database with a clock of its own, which sets the time of the purchases
  // it records. The database is read at the call, once the test has one.
  const at = (iso: string) => new PurchaseService({ db, clock: () => new Date(iso) });

  it('is none before the first purchase, then the newest cost still standing', async () => {
    expect(await service.lastUnitCost(rice.id)).toBeUndefined();
    await at('2026-06-01T08:00:00Z').record(cashPurchase([line(rice, 5, 300)]));
    // Two rice lines share this purchase's time, at 320 and then 330; the later line gives the
    // cost expected below.
    const later = await at('2026-06-03T08:00:00Z').record(
      cashPurchase([line(rice, 1, 320), line(rice, 2, 330)]),
    );
    // Recorded after, but bought before: the time of the purchase counts, not the order of entry.
    await at('2026-06-02T08:00:00Z').record(cashPurchase([line(rice, 1, 310), line(oil, 1, 999)]));
    expect(await service.lastUnitCost(rice.id)).toBe(330);
    // Each product has its own newest purchase: oil's is that of 2 June, though rice has a later
    // one.
    expect(await service.lastUnitCost(oil.id)).toBe(999);

    // Rejecting the purchase of 3 June removes both its lines, so the answer falls to 310 from 2
    // June, not to 320 from the same purchase.
    await db.query("UPDATE purchases SET status = 'REJECTED' WHERE id = ?", [later]);
    expect(await service.lastUnitCost(rice.id)).toBe(310);
  });
});
