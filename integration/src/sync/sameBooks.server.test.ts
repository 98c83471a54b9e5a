// The phone's services and the server's intake write the same books for the same events: each case
// records operations through the real services, pushes the phone's outbox to the real server, and
// compares both sides' documents and moves, summed per product, per place of money and per credit.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EVENT_TYPES, eventPayloadSchemas, faultOf, isEventType, type EventType } from '@tindra/contract';
import { ownerWithShop, startTestServer, type TestServer } from '@tindra/server/src/testing/harness';
import type { AppDatabase } from '@tindra/app/src/data/db';
import {
  ExpenseNature,
  MobileWallet,
  MoneyChannel,
  OwnerCashKind,
  PaymentMethod,
} from '@tindra/app/src/domain';
import { CatalogService } from '@tindra/app/src/features/catalog';
import { CollectService } from '@tindra/app/src/features/collect';
import { ExpenseService } from '@tindra/app/src/features/expense';
import { OwnerCashService } from '@tindra/app/src/features/owner_cash';
import { PurchaseService } from '@tindra/app/src/features/purchase';
import { SaleService } from '@tindra/app/src/features/sale';
import { SaleCancelService } from '@tindra/app/src/features/sale_history';
import { ReminderService } from '@tindra/app/src/features/common/reminder';
import { SupplierPaymentService } from '@tindra/app/src/features/suppliers';
import { CashCountService } from '@tindra/app/src/features/cash_desk';
import { allPlaces, drawer } from '@tindra/app/src/features/common/moneyPlaces';
import { openTestDatabase } from '@tindra/app/src/testing/db';
import { Outbox } from '@tindra/app/src/sync/outbox';

/**
 * Module-level state that beforeEach replaces for every case. The helpers below read these three
 * variables directly, so they only work inside a running test.
 */
let server: TestServer;
let token: string;
let phone: AppDatabase;

beforeEach(async () => {
  server = await startTestServer();
  // The server's shop gets a random id here, and its owner's token is kept for pushOutbox, which
  // sends the phone's events under it.
  token = (await ownerWithShop(server, '+2250701020304', randomUUID())).accessToken;
  phone = openTestDatabase();
});
afterEach(async () => {
  await phone.close();
  await server.close();
});

/** Each service over the phone's database, and what the shop starts with. */
async function shop() {
  // One deps object for all the services, so that what each of them writes lands in the same phone
  // database and the same outbox, which is later pushed as a whole.
  const deps = { db: phone };
  const catalog = new CatalogService(deps);
  const soap = await catalog.saveProduct('Savon', 500);
  const rice = await catalog.saveProduct('Riz', 1200);
  // Soap starts at 20 units costing 250 and rice at 10 units costing 900. The cases below count on
  // these levels: changing them changes what "3 below" or "2 above" the recorded stock means.
  await catalog.setOpeningStock(soap, 20, 250);
  await catalog.setOpeningStock(rice, 10, 900);
  const customer = await catalog.saveCustomer('Awa');
  const supplier = await catalog.saveSupplier('Grossiste');
  const services = {
    catalog,
    sale: new SaleService(deps),
    cancel: new SaleCancelService(deps),
    purchase: new PurchaseService(deps),
    expense: new ExpenseService(deps),
    ownerCash: new OwnerCashService(deps),
    collect: new CollectService(deps),
    reminders: new ReminderService(deps),
    supplierPayment: new SupplierPaymentService(deps),
    // The day of the server's own clock: a count of a later day is refused.
    count: new CashCountService({ ...deps, clock: () => new Date('2026-09-26T18:00:00Z') }),
  };
  return { ...services, soap, rice, customer, supplier };
}
/**
 * Derived from the return value of shop(), so a service added there reaches the cases without a
 * second declaration.
 */
type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * Sells rice at 1200 a unit to the shop's customer on credit, so 2 units open a credit of 2400.
 * Cases that pay or cancel use the returned ids, and others call it just to have a debt in place.
 */
async function creditSale(s: Shop, quantity: number): Promise<{ saleId: string; creditId: string }> {
  const saleId = await s.sale.record({
    lines: [{ productId: s.rice, quantity, unitPrice: 1200, discount: 0 }],
    paymentMethod: PaymentMethod.credit,
    customerId: s.customer,
  });
  // SaleService.record gives back the sale's id alone; the credit it opened is read from the row
  // it wrote.
  const [row] = await phone.query('SELECT credit_id FROM sales WHERE id = ?', [saleId]);
  return { saleId, creditId: String(row?.['credit_id']) };
}

/**
 * To add a case, give the event type its act must leave in the outbox. act runs after shop(), on a
 * fresh database, so it may rely on the opening stock, the customer and the supplier but on
 * nothing from another case.
 */
const cases: Array<{ name: string; type: EventType; act: (s: Shop) => Promise<unknown> }> = [
  {
    name: 'a cash sale over two lines of one product',
    type: 'sale.created',
    // The two lines come to 2 × 500 + 1 × 450 = 1450. Stock is compared as a sum per product, so
    // the sides may store one move or two as long as 3 soaps leave.
    act: (s) =>
      s.sale.record({
        lines: [
          { productId: s.soap, quantity: 2, unitPrice: 500, discount: 0 },
          { productId: s.soap, quantity: 1, unitPrice: 450, discount: 0 },
        ],
        paymentMethod: PaymentMethod.cash,
      }),
  },
  {
    name: 'a discounted mobile-money sale',
    type: 'sale.created',
    // One discount sits on a line and another on the whole sale, so the two sides have to agree on
    // how both enter the total and the Wave balance.
    act: (s) =>
      s.sale.record({
        lines: [
          { productId: s.soap, quantity: 3, unitPrice: 500, discount: 100 },
          { productId: s.rice, quantity: 1, unitPrice: 1200, discount: 0 },
        ],
        paymentMethod: PaymentMethod.mobileMoney,
        wallet: MobileWallet.wave,
        discount: 250,
      }),
  },
  { name: 'a credit sale', type: 'sale.created', act: (s) => creditSale(s, 2) },
  {
    name: 'a cancelled credit sale',
    type: 'sale.cancelled',
    // The cancellation needs a sale that exists, so both events travel in one push, the sale
    // queued first. The comparison then covers the sale's status and the credit's cancelled flag.
    act: async (s) => s.cancel.cancel((await creditSale(s, 1)).saleId),
  },
  {
    name: 'a purchase by mobile money with fees',
    type: 'purchase.created',
    // Goods of 10 × 200 = 2000 and fees of 300 are compared as separate columns of the purchase,
    // and their payment through the balance of the Orange Money wallet.
    act: (s) =>
      s.purchase.record({
        lines: [{ productId: s.soap, quantity: 10, unitPrice: 200 }],
        paymentMethod: PaymentMethod.mobileMoney,
        wallet: MobileWallet.orangeMoney,
        supplierId: s.supplier,
        landedCost: 300,
      }),
  },
  {
    name: 'a purchase on credit whose fees are paid in cash',
    type: 'purchase.created',
    // The goods, 5 × 800 = 4000, go on the supplier's credit while the 150 of fees is paid at
    // once. No landedCostChannel is given, so this case covers the default place of money; a later
    // one names Wave.
    act: (s) =>
      s.purchase.record({
        lines: [{ productId: s.rice, quantity: 5, unitPrice: 800 }],
        paymentMethod: PaymentMethod.credit,
        supplierId: s.supplier,
        landedCost: 150,
      }),
  },
  {
    name: 'an investment expense by bank',
    type: 'expense.created',
    act: (s) =>
      s.expense.record({ amount: 25_000, channel: MoneyChannel.bank, nature: ExpenseNature.equipment }),
  },
  {
    name: "the owner's contribution",
    type: 'cash.owner_contribution',
    act: (s) =>
      s.ownerCash.record({ amount: 50_000, channel: MoneyChannel.cash, kind: OwnerCashKind.contribution }),
  },
  {
    name: "the owner's withdrawal by mobile money",
    type: 'cash.owner_withdrawal',
    // Taken out of a wallet that nothing has paid into, so its balance on both sides has to come
    // out negative and equal.
    act: (s) =>
      s.ownerCash.record({
        amount: 5_000,
        channel: MoneyChannel.mobileMoney,
        wallet: MobileWallet.mtnMomo,
        kind: OwnerCashKind.withdrawal,
      }),
  },
  {
    name: 'a payment on a credit',
    type: 'credit.paid',
    // Pays 1000 of a credit of 2 × 1200 = 2400. The credits query reports that part as paid,
    // beside the untouched amount of the credit.
    act: async (s) =>
      s.collect.collect({
        amount: 1_000,
        channel: MoneyChannel.cash,
        creditId: (await creditSale(s, 2)).creditId,
      }),
  },
  {
    name: 'an opening stock',
    type: 'stock.adjusted',
    // Soap and rice already have their opening stock from shop(), so a third product is created to
    // receive one.
    act: async (s) => s.catalog.setOpeningStock(await s.catalog.saveProduct('Huile', 900), 4, 700),
  },
  { name: 'a new product', type: 'product.upserted', act: (s) => s.catalog.saveProduct('Sucre', 600) },
  { name: 'a new customer', type: 'customer.upserted', act: (s) => s.catalog.saveCustomer('Koffi') },
  {
    name: "a customer's edit, with a phone and a limit",
    type: 'customer.upserted',
    // The phone number is typed with spaces on purpose: the parties query compares the stored
    // text, so both sides must keep it in the same form.
    act: (s) =>
      s.catalog.editCustomer(s.customer, { name: 'Awa K.', phone: '07 07 12 34 56', creditLimit: 1000 }),
  },
  { name: 'a new supplier', type: 'supplier.upserted', act: (s) => s.catalog.saveSupplier('Marché') },
  {
    name: 'a count 3 below the recorded stock',
    type: 'stock.adjusted',
    // 17 counted against 20 recorded, which makes a difference of -3.
    act: (s) => s.catalog.countStock(s.soap, 17),
  },
  {
    name: 'a count 2 above the recorded stock',
    type: 'stock.adjusted',
    // 12 counted against 10 recorded, a difference of +2, so the upward correction is exercised as
    // well as the downward one.
    act: (s) => s.catalog.countStock(s.rice, 12),
  },
  ...(['LOSS', 'OWN_USE', 'GIFT'] as const).map((reason) => ({
    name: `goods out of stock (${reason})`,
    type: 'stock.adjusted' as const,
    // Takes 2 of the 20 soaps for each reason. The books compare the resulting level and not the
    // reason itself; that the server accepts the reason shows in the DONE result pushOutbox asks
    // for.
    act: (s: Shop) => s.catalog.stockOut(s.soap, 2, reason),
  })),
  {
    name: "an article's edit, with its cost, threshold and barcode",
    type: 'product.upserted',
    // Changes every column of the products query except id and archived; the next case covers
    // archived. The boolean allowNegativeStock is one of the values that the two drivers may
    // return in different types.
    act: (s) =>
      s.catalog.editProduct(s.soap, {
        name: 'Savon de Marseille',
        salePrice: 550,
        unitCost: 260,
        lowStockThreshold: 4,
        allowNegativeStock: true,
        barcode: '3012345678901',
      }),
  },
  { name: 'an article retired', type: 'product.upserted', act: (s) => s.catalog.setRetired(s.rice, true) },
  {
    name: 'a sale past a wrong count, once the stock says none',
    type: 'sale.created',
    // The count must come first: it brings the rice from 10 to 0, so that the sale of 2 goes
    // beyond the recorded stock. pastStock names the product for which the seller accepts that.
    act: async (s) => {
      await s.catalog.countStock(s.rice, 0);
      return s.sale.record({
        lines: [{ productId: s.rice, quantity: 2, unitPrice: 1200, discount: 0 }],
        paymentMethod: PaymentMethod.cash,
        pastStock: [s.rice],
      });
    },
  },
  {
    name: 'a reminder noted after a credit sale',
    type: 'customer.reminded',
    // A credit sale comes first so that the customer owes 1200. No query reads reminders, so what
    // this proves is that the event is accepted and leaves the rest of the books equal.
    act: async (s) => {
      await creditSale(s, 1);
      return s.reminders.noteReminder(s.customer, 'SMS');
    },
  },
  {
    name: 'a supplier paid by mobile money on a purchase on credit',
    type: 'supplier.paid',
    // Buys on credit for 5 × 800 = 4000 without fees, then pays the supplier 1500 of it from the
    // Wave wallet.
    act: async (s) => {
      await s.purchase.record({
        lines: [{ productId: s.rice, quantity: 5, unitPrice: 800 }],
        paymentMethod: PaymentMethod.credit,
        supplierId: s.supplier,
        landedCost: 0,
      });
      // The database is new for this test and holds a single supplier credit, the one just opened,
      // so the first row is the right one.
      const [credit] = await phone.credits.select({ where: { type: 'SUPPLIER' } });
      return s.supplierPayment.pay({
        amount: 1_500,
        channel: MoneyChannel.mobileMoney,
        wallet: MobileWallet.wave,
        creditId: credit!.id,
      });
    },
  },
  {
    name: 'one payment spread over two credits',
    type: 'credit.paid',
    // The customer owes 1200 and then 2400, 3600 together. Filling the first credit would take
    // 1200 of the 2000 and leave 800 for the second; since paid is compared per credit, a
    // different split on one side would show even with equal cash totals.
    act: async (s) => {
      await creditSale(s, 1);
      await creditSale(s, 2);
      return s.collect.collectFromCustomer({
        amount: 2_000,
        channel: MoneyChannel.cash,
        customerId: s.customer,
      });
    },
  },
  {
    name: 'a purchase on credit whose fees are paid by Wave',
    type: 'purchase.created',
    // The goods stay on credit while the fees of 600 leave the Wave wallet, so the place that pays
    // the fees is independent of the payment method of the goods.
    act: (s) =>
      s.purchase.record({
        lines: [{ productId: s.rice, quantity: 5, unitPrice: 800 }],
        paymentMethod: PaymentMethod.credit,
        supplierId: s.supplier,
        landedCost: 600,
        landedCostChannel: MoneyChannel.mobileMoney,
        landedCostWallet: MobileWallet.wave,
      }),
  },
  {
    name: 'a closing with the drawer short and Wave over',
    type: 'cash.counted',
    // The sale puts 4 × 500 = 2000 in the drawer, and counting 1500 leaves it 500 short. Nothing
    // was received by Wave, so the 300 counted there is over. One closing thus covers a gap in
    // each direction.
    act: async (s) => {
      await s.sale.record({
        lines: [{ productId: s.soap, quantity: 4, unitPrice: 500, discount: 0 }],
        paymentMethod: PaymentMethod.cash,
      });
      await s.count.record({
        moment: 'CLOSING',
        places: [
          { place: drawer, counted: 1500 },
          { place: allPlaces.find((p) => p.wallet === MobileWallet.wave)!, counted: 300 },
        ],
      });
    },
  },
];

/**
 * Turns moves into signed amounts: IN counts up and every other direction counts down. The column
 * names are unqualified so the fragment fits several queries; in the credits subquery, amount
 * means that of cash_moves, because the inner table takes precedence over the credits row outside.
 */
const signed = "CASE direction WHEN 'IN' THEN amount ELSE -amount END";

/** Both sides' books in one comparable form; `t` names a table on the side read. */
function booksQueries(t: (table: string) => string) {
  // Sums stand in for the raw moves, so their ids and their number may differ between the sides.
  // Aliases give both sides the same keys, and each ORDER BY matters because toEqual compares
  // arrays by position. There is no filter on the shop: the queries rely on the server holding
  // just the one shop opened in beforeEach. Suppliers are compared by id and name only, with NULL
  // filling the customer columns of the union.
  return {
    stock: `SELECT product_id AS productId, SUM(quantity) AS level FROM ${t('stock_moves')} GROUP BY product_id ORDER BY product_id`,
    money: `SELECT channel, wallet, SUM(${signed}) AS balance FROM ${t('cash_moves')} GROUP BY channel, wallet ORDER BY channel, wallet`,
    categories: `SELECT category, source_type AS sourceType, SUM(${signed}) AS amount FROM ${t('cash_moves')} GROUP BY category, source_type ORDER BY category, source_type`,
    credits: `SELECT c.id, c.type, c.customer_id AS customerId, c.supplier_id AS supplierId, c.amount, c.cancelled,
        (SELECT COALESCE(SUM(${signed}), 0) FROM ${t('cash_moves')} m WHERE m.source_id = c.id AND m.source_type = 'CREDIT_PAYMENT') AS paid
      FROM ${t('credits')} c ORDER BY c.id`,
    sales: `SELECT id, customer_id AS customerId, payment_method AS paymentMethod, total, credit_id AS creditId, status FROM ${t('sales')} ORDER BY id`,
    purchases: `SELECT id, supplier_id AS supplierId, payment_method AS paymentMethod, goods_total AS goodsTotal, landed_cost AS landedCost, credit_id AS creditId FROM ${t('purchases')} ORDER BY id`,
    expenses: `SELECT id, nature, amount, channel FROM ${t('expenses')} ORDER BY id`,
    products: `SELECT id, name, sale_price AS salePrice, allow_negative_stock AS allowNegativeStock, archived,
        low_stock_threshold AS lowStockThreshold, unit_cost AS unitCost, barcode FROM ${t('products')} ORDER BY id`,
    parties: `SELECT 'CUSTOMER' AS kind, id, name, phone, credit_limit AS creditLimit FROM ${t('customers')} UNION ALL SELECT 'SUPPLIER', id, name, NULL, NULL FROM ${t('suppliers')} ORDER BY kind, id`,
  };
}
/**
 * Keyed by the queries themselves, so a query added above becomes part of the comparison without
 * another change.
 */
type Books = Record<keyof ReturnType<typeof booksQueries>, unknown[]>;

async function phoneBooks(): Promise<Books> {
  const out: Record<string, unknown[]> = {};
  for (const [key, sql] of Object.entries(booksQueries((table) => table))) {
    // The same numbers whatever type each side's driver gives them.
    out[key] = (await phone.query(sql)).map(normalised);
  }
  // Object.entries loses the key names, hence the cast; the loop has filled one entry per query.
  return out as Books;
}

/**
 * Reads the server's SQLite tables directly, where the same names carry the prefix shop_, so the
 * check does not depend on what the API chooses to return.
 */
function serverBooks(): Books {
  const out: Record<string, unknown[]> = {};
  for (const [key, sql] of Object.entries(booksQueries((table) => `shop_${table}`))) {
    out[key] = (server.app.db.prepare(sql).all() as Record<string, unknown>[]).map(normalised);
  }
  return out as Books;
}

function normalised(row: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    // toEqual tells 5n from 5 and true from 1, so bigints and booleans become numbers: 5n gives 5
    // and true gives 1. Text, null and plain numbers pass unchanged.
    copy[key] =
      typeof value === 'bigint' ? Number(value) : typeof value === 'boolean' ? Number(value) : value;
  }
  return copy;
}

/**
 * Sends the queue straight to the endpoint without the sync engine, and returns the pushed types
 * for the caller to check. It does not write the answer back, so the phone's books stay as the
 * services left them. A case must queue no more than 200 events, since one batch is taken.
 */
async function pushOutbox(): Promise<EventType[]> {
  const outbox = new Outbox(phone);
  const batch = await outbox.pendingBatch(200);
  const events = batch.map((event) => outbox.toWire(event));
  const answer = await server.call('POST', '/api/sync/events', { events }, token);
  // Status 200 covers the request as a whole; each event has a result of its own, checked next.
  expect(answer.status).toBe(200);
  const results = answer.body.results as Array<{ status: string; error?: unknown }>;
  // Comparing the failing results with an empty list makes a failure print the refused events and
  // their errors.
  expect(results.filter((result) => result.status !== 'DONE')).toEqual([]);
  return events.map((event) => event.type as EventType);
}

describe('the same books on the phone and on the server', () => {
  it('has a case for every event type', () => {
    // Compares sets, so several cases may share a type, but an event type added to the contract
    // fails here until a case exercises it.
    expect(new Set(cases.map((c) => c.type))).toEqual(new Set(EVENT_TYPES));
  });

  it.each(cases)('after $name', async ({ type, act }) => {
    // The order matters: the books are read after the push, when the server has applied the events
    // of shop() as well as those of the case.
    const s = await shop();
    await act(s);
    // The batch also carries the events of shop(), so the type is looked for among the others
    // rather than expected alone.
    expect(await pushOutbox()).toContain(type);
    const phoneSide = await phoneBooks();
    expect(serverBooks()).toEqual(phoneSide);
    // Something moved or was named: a comparison of two empty books would prove nothing.
    expect(phoneSide.stock.length).toBeGreaterThan(0);
  });
});

describe('what the services queue', () => {
  // Checks the payloads against the contract on the phone's side, without a push, so a misshapen
  // payload is reported by event type and fault instead of as a server refusal.
  it.each(cases)('fits the wire schema of its type after $name', async ({ act }) => {
    await act(await shop());
    const outbox = new Outbox(phone);
    const events = (await outbox.pendingBatch(200)).map((event) => outbox.toWire(event));
    for (const event of events) {
      expect(isEventType(event.type)).toBe(true);
      // The expectation above already fails on an unknown type; this test narrows the type so that
      // it can index eventPayloadSchemas.
      if (!isEventType(event.type)) continue;
      // The type is repeated on both sides of the comparison so that a failure names the event
      // whose payload is at fault.
      expect({ type: event.type, fault: faultOf(eventPayloadSchemas[event.type], event.payload) }).toEqual({
        type: event.type,
        fault: undefined,
      });
    }
  });
});
