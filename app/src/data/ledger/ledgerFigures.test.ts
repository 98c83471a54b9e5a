// The figures that the database keeps must always be the full sums of their moves.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExpenseNature, MobileWallet, MoneyChannel, OwnerCashKind, PaymentMethod } from '../../domain';
import { CatalogService } from '../../features/catalog/catalogService';
import { CollectService } from '../../features/collect/collectService';
import { ExpenseService } from '../../features/expense/expenseService';
import { OwnerCashService } from '../../features/owner_cash/ownerCashService';
import { PurchaseService } from '../../features/purchase/purchaseService';
import { SaleService } from '../../features/sale';
import { SaleCancelService } from '../../features/sale_history';
import { OutcomeApplier } from '../../sync/outcomeApplier';
import { Outbox } from '../../sync/outbox';
import { seedCustomer, seedProduct, seedSupplier } from '../../testing/seed';
import { answer, refused } from '../../testing/syncFixtures';
import { AppDatabase, LedgerFiguresError, type RawRow } from '../db';
import { InProcessConnection } from '../db/inProcessConnection';
import { buildFile } from '../db/fixtures/recordingConnection';
import { version3Script } from '../db/fixtures/schemaText';
import { schemaVersion } from '../db/migrations';
import { version4Script } from '../db/fixtures/version4Figures';
import * as keptSql from './ledgerSql';

// Each figure summed over the whole ledger, as the books define it.
const fullSums = {
  stockOf: 'SELECT COALESCE(SUM(quantity), 0) AS q FROM stock_moves WHERE product_id = ?',
  creditPaid:
    "SELECT COALESCE(SUM(CASE WHEN reverses_id IS NULL THEN amount ELSE -amount END), 0) AS paid FROM cash_moves WHERE source_type = 'CREDIT_PAYMENT' AND source_id = ?",
  customerOutstanding:
    "SELECT COALESCE(SUM(c.amount - COALESCE((SELECT SUM(CASE WHEN m.reverses_id IS NULL THEN m.amount ELSE -m.amount END) FROM cash_moves m WHERE m.source_type = 'CREDIT_PAYMENT' AND m.source_id = c.id), 0)), 0) AS remaining FROM credits c WHERE c.cancelled = 0 AND c.customer_id = ?",
  stockLevels:
    'SELECT p.*, COALESCE((SELECT SUM(m.quantity) FROM stock_moves m WHERE m.product_id = p.id), 0) AS stock_qty FROM products p WHERE p.archived = 0 ORDER BY p.name COLLATE NOCASE',
  openCustomerCredits:
    "SELECT c.*, cu.name AS counterparty, cu.phone AS counterparty_phone, COALESCE((SELECT SUM(CASE WHEN m.reverses_id IS NULL THEN m.amount ELSE -m.amount END) FROM cash_moves m WHERE m.source_type = 'CREDIT_PAYMENT' AND m.source_id = c.id), 0) AS paid FROM credits c JOIN customers cu ON cu.id = c.customer_id WHERE c.type = 'CUSTOMER' AND c.cancelled = 0 AND c.amount > COALESCE((SELECT SUM(CASE WHEN m.reverses_id IS NULL THEN m.amount ELSE -m.amount END) FROM cash_moves m WHERE m.source_type = 'CREDIT_PAYMENT' AND m.source_id = c.id), 0) ORDER BY c.due_date IS NULL, c.due_date, c.occurred_at",
  customerReceivables:
    "SELECT COALESCE(SUM(c.amount - COALESCE((SELECT SUM(CASE WHEN m.reverses_id IS NULL THEN m.amount ELSE -m.amount END) FROM cash_moves m WHERE m.source_type = 'CREDIT_PAYMENT' AND m.source_id = c.id), 0)), 0) AS remaining FROM credits c WHERE c.cancelled = 0 AND c.type = 'CUSTOMER'",
  cashBalance:
    "SELECT channel, wallet, SUM(CASE direction WHEN 'IN' THEN amount ELSE -amount END) AS balance FROM cash_moves GROUP BY channel, wallet",
} as const;

/** Every figure of the ledger by both ways: read from the kept figures, and summed from the moves. */
async function bothWays(db: AppDatabase): Promise<{ kept: unknown; summed: unknown }> {
  // The keys are read from the database each time, so rows added by the latest step are compared
  // too. Both ways then use the same keys.
  const ids = async (sql: string) => (await db.query(sql)).map((r) => String(r['id']));
  const products = await ids('SELECT id FROM products ORDER BY id');
  // The union also takes in credits known just from a payment's `source_id`. A payment pointing at
  // a credit with no row still has its paid figure compared, and a credit found on both sides is
  // listed once.
  const credits = await ids(
    "SELECT id FROM credits UNION SELECT source_id FROM cash_moves WHERE source_type = 'CREDIT_PAYMENT' ORDER BY 1",
  );
  const customers = await ids('SELECT id FROM customers ORDER BY id');
  // The parameter type asks for one statement per key of `fullSums`: a figure added there does not
  // compile until its kept statement is passed as well. Both sets of statements go through this
  // same function, so any difference comes from the SQL or the stored data, not from how it was
  // read.
  const read = async (statements: Record<keyof typeof fullSums, string>) => {
    // One query per key, with the results in the order of the keys whichever finishes first.
    // Taking row 0 means that a kept statement must give a row even for a key without moves: a
    // missing row would be `undefined` and would not equal the summed `{ q: 0 }`.
    const each = async (sql: string, keys: string[]) =>
      Promise.all(keys.map(async (k) => (await db.query(sql, [k]))[0]));
    // Whole rows are compared, so a kept statement must use the same column names as its full sum
    // (`q`, `paid`, `remaining`, `stock_qty`, `balance`). For the lists the order of the rows
    // counts too.
    return {
      stockOf: await each(statements.stockOf, products),
      creditPaid: await each(statements.creditPaid, credits),
      customerOutstanding: await each(statements.customerOutstanding, customers),
      stockLevels: await db.query(statements.stockLevels),
      openCustomerCredits: await db.query(statements.openCustomerCredits),
      customerReceivables: await db.query(statements.customerReceivables),
      cashBalance: await db.query(statements.cashBalance),
    };
  };
  // The two reads follow each other outside a transaction. A caller must have awaited its writes
  // first, or the two sides could describe different moments.
  return {
    kept: await read({
      stockOf: keptSql.stockOfSql,
      creditPaid: keptSql.creditPaidSql,
      customerOutstanding: keptSql.customerOutstandingSql,
      stockLevels: keptSql.stockLevelsSql,
      openCustomerCredits: keptSql.openCustomerCreditsSql,
      customerReceivables: keptSql.customerReceivablesSql,
      cashBalance: keptSql.cashBalanceSql,
    }),
    summed: await read(fullSums),
  };
}

let db: AppDatabase;
/**
 * What the database passes to `reportError`. A test that expects healthy figures checks that this
 * stays empty; the corruption test counts its entries.
 */
let reported: unknown[];

// Each test gets a new database and a new list, so no move or report carries over from one test to
// the next.
beforeEach(() => {
  reported = [];
  db = new AppDatabase(new InProcessConnection(), undefined, { reportError: (e) => reported.push(e) });
});
afterEach(() => db.close());

describe('kept ledger figures', () => {
  // One long scenario instead of a test per operation: refusals and cancellations undo earlier
  // steps, and the figures must hold through the whole sequence.
  it('equal the full sums of the moves after every kind of operation', async () => {
    const deps = { db };
    const sales = new SaleService(deps);
    const cancels = new SaleCancelService(deps);
    const purchases = new PurchaseService(deps);
    const expenses = new ExpenseService(deps);
    const ownerCash = new OwnerCashService(deps);
    const collect = new CollectService(deps);
    const catalog = new CatalogService(deps);
    const outbox = new Outbox(db);
    const applier = new OutcomeApplier(db);
    const rice = await seedProduct(db, { name: 'Riz', salePrice: 1000, stock: 50 });
    const soap = await seedProduct(db, { name: 'savon', salePrice: 250, stock: 20 });
    const awa = await seedCustomer(db, { name: 'Awa' });
    const kone = await seedCustomer(db, { name: 'Koné', phone: '0701020304' });
    const supplier = await seedSupplier(db, { name: 'Grossiste' });

    const line = (productId: string, quantity: number, unitPrice = 1000) => ({
      productId,
      quantity,
      unitPrice,
      discount: 0,
    });
    // A sale's credit has its own id, which `collect` needs. The `!` marks hold for credit sales
    // alone.
    const creditOf = async (saleId: string) => (await db.sales.find(saleId))!.creditId!;
    // Plays the server refusing an operation: the event the service left in the outbox is found by
    // type and document, then applied with a refused answer. The event must still be pending, so
    // no earlier step may have settled it.
    const refuse = async (type: string, documentId: string) => {
      const event = (await outbox.pendingBatch(500)).find(
        (e) => e.type === type && e.documentId === documentId,
      )!;
      await applier.apply([event], answer(refused(event)));
    };
    // Filled by the steps as they run and read by later ones. The reads sit inside the step
    // functions because the ids do not exist yet when the list is built.
    const ids: Record<string, string> = {};

    // The order matters. The first credit, 5 × 1000 = 5000, is paid by 2000 and then 3000;
    // refusing the second payment leaves 3000 open again. The second credit, 3 × 1000 = 3000, is
    // cancelled, comes back when its cancellation is refused, and is settled by the last step. The
    // first credit's sale is refused while it still has the 2000 payment.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'cash sale of two lines',
        async () =>
          (ids['cash'] = await sales.record({
            lines: [line(rice.id, 2), line(soap.id, 3, 250)],
            paymentMethod: PaymentMethod.cash,
          })),
      ],
      [
        'mobile-money sale',
        () =>
          sales.record({
            lines: [line(rice.id, 1)],
            paymentMethod: PaymentMethod.mobileMoney,
            wallet: MobileWallet.wave,
          }),
      ],
      [
        'bank-transfer sale',
        () => sales.record({ lines: [line(soap.id, 4, 250)], paymentMethod: PaymentMethod.bankTransfer }),
      ],
      [
        'credit sale',
        async () =>
          (ids['credit1'] = await sales.record({
            lines: [line(rice.id, 5)],
            paymentMethod: PaymentMethod.credit,
            customerId: awa.id,
          })),
      ],
      [
        'second credit sale',
        async () =>
          (ids['credit2'] = await sales.record({
            lines: [line(rice.id, 3)],
            paymentMethod: PaymentMethod.credit,
            customerId: kone.id,
          })),
      ],
      [
        'part payment in cash',
        async () =>
          (ids['pay1'] = await collect.collect({
            amount: 2000,
            channel: MoneyChannel.cash,
            creditId: await creditOf(ids['credit1']!),
          })),
      ],
      [
        'payment of the rest by mobile money',
        async () =>
          (ids['pay2'] = await collect.collect({
            amount: 3000,
            channel: MoneyChannel.mobileMoney,
            wallet: MobileWallet.orangeMoney,
            creditId: await creditOf(ids['credit1']!),
          })),
      ],
      ['cancelled cash sale', () => cancels.cancel(ids['cash']!)],
      ['cancelled credit sale', () => cancels.cancel(ids['credit2']!)],
      [
        'cash purchase with landed cost',
        () =>
          purchases.record({
            lines: [{ productId: soap.id, quantity: 10, unitPrice: 150 }],
            paymentMethod: PaymentMethod.cash,
            landedCost: 500,
          }),
      ],
      [
        'purchase on credit',
        () =>
          purchases.record({
            lines: [{ productId: rice.id, quantity: 20, unitPrice: 700 }],
            paymentMethod: PaymentMethod.credit,
            supplierId: supplier.id,
            landedCost: 0,
          }),
      ],
      [
        'expense',
        async () =>
          (ids['expense'] = await expenses.record({
            amount: 1200,
            channel: MoneyChannel.cash,
            nature: ExpenseNature.rent,
          })),
      ],
      [
        'owner contribution to the bank',
        () =>
          ownerCash.record({ amount: 50_000, channel: MoneyChannel.bank, kind: OwnerCashKind.contribution }),
      ],
      [
        'owner withdrawal from the cash box',
        () => ownerCash.record({ amount: 4000, channel: MoneyChannel.cash, kind: OwnerCashKind.withdrawal }),
      ],
      ['opening stock', async () => (ids['opening'] = await catalog.setOpeningStock(soap.id, 7, 100))],
      ['refused payment: the credit is open again', () => refuse('credit.paid', ids['pay2']!)],
      ['refused cancellation: the credit sale is restored', () => refuse('sale.cancelled', ids['credit2']!)],
      ['refused credit sale that had a payment', () => refuse('sale.created', ids['credit1']!)],
      ['refused expense', () => refuse('expense.created', ids['expense']!)],
      ['refused opening stock', () => refuse('stock.adjusted', ids['opening']!)],
      [
        'credit settled to the franc',
        async () =>
          collect.collect({
            amount: 3000,
            channel: MoneyChannel.cash,
            creditId: await creditOf(ids['credit2']!),
          }),
      ],
    ];

    // Steps run one at a time, and everything is compared after each one. A drift is then caught
    // at the step that caused it, whose label shows in the failure, and a later step cannot hide
    // it by cancelling it out.
    for (const [label, step] of steps) {
      await step();
      const { kept, summed } = await bothWays(db);
      expect(kept, label).toEqual(summed);
      // The database's own check must agree that nothing differs. It also covers stored tables
      // that `bothWays` does not read, such as `open_credit_counts`.
      expect(await db.checkLedgerFigures(), label).toEqual([]);
    }
    // The scenario reached the cases that matter.
    const summed = (await bothWays(db)).summed as { openCustomerCredits: RawRow[]; cashBalance: RawRow[] };
    // Orange Money stays in the list although its payment was refused: moves are not deleted, and
    // the sum has a row for each pair that has moves. The null wallets show that such pairs are
    // grouped and compared too.
    expect(summed.cashBalance.map((r) => [r['channel'], r['wallet']])).toEqual([
      ['BANK', null],
      ['CASH', null],
      ['MOBILE_MONEY', 'ORANGE_MONEY'],
      ['MOBILE_MONEY', 'WAVE'],
    ]);
    // Nothing is left open: the second credit is paid in full, 3000 of 3000, and the first went
    // with its refused sale.
    expect(summed.openCustomerCredits).toEqual([]);
    // The check after each step had nothing to repair, so it reported nothing.
    expect(reported).toEqual([]);
  });

  // Both tables of moves are tried with an update and a delete. The kept figures rest on moves
  // that do not change: a correction is a new move that reverses the old one.
  it.each([
    ['UPDATE stock_moves SET quantity = 99'],
    ['DELETE FROM stock_moves'],
    ["UPDATE cash_moves SET direction = 'OUT'"],
    ['DELETE FROM cash_moves'],
  ])('refuses %s and leaves the ledger as it was', async (statement) => {
    // The rows are needed for the test to mean anything: SQLite fires a trigger for each affected
    // row, so the same statement on an empty table would succeed. The cash sale gives `cash_moves`
    // its row.
    const rice = await seedProduct(db, { name: 'Riz', stock: 5 });
    await new SaleService({ db }).record({
      lines: [{ productId: rice.id, quantity: 1, unitPrice: 100, discount: 0 }],
      paymentMethod: PaymentMethod.cash,
    });
    const before = await bothWays(db);
    await expect(db.exec(statement)).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_TRIGGER',
      message: expect.stringMatching(/append-only/),
    });
    // The refused statement must leave no partial effect, neither in the moves nor in the figures
    // kept from them.
    expect(await bothWays(db)).toEqual(before);
  });

  it('catches a corrupted stored figure, rebuilds it from the moves and reports it once', async () => {
    const rice = await seedProduct(db, { name: 'Riz', stock: 5 });
    const awa = await seedCustomer(db, { name: 'Awa' });
    await new SaleService({ db }).record({
      lines: [{ productId: rice.id, quantity: 2, unitPrice: 100, discount: 0 }],
      paymentMethod: PaymentMethod.credit,
      customerId: awa.id,
    });
    // The healthy state: 5 − 2 = 3 in stock and 2 × 100 = 200 owed. The rebuilt figures are
    // compared with it later.
    const good = await bothWays(db);
    // The stored figures are written directly, without touching any move: stock becomes 4 where
    // the moves give 3, receivables 0 where they give 200, and the count of dated credits 3 where
    // no open credit has a due date.
    await db.exec('UPDATE stock_levels SET quantity = quantity + 1');
    await db.exec('UPDATE customer_receivables SET remaining = 0');
    await db.exec('UPDATE open_credit_counts SET dated = 3');
    // Proves that the damage shows in what the screens' statements read; without this, the later
    // comparison could pass with nothing repaired.
    expect((await bothWays(db)).kept).not.toEqual(good.kept);

    const found = await db.checkLedgerFigures();

    // The test seeds one article and one customer, yet each damaged table is expected to give 2,
    // so `rows` is not a count of damaged articles or customers.
    expect(found).toEqual([
      { table: 'stock_levels', rows: 2 },
      { table: 'customer_receivables', rows: 2 },
      { table: 'open_credit_counts', rows: 2 },
    ]);
    expect(await bothWays(db)).toEqual(good);
    // `bothWays` does not read this table, so its repair needs a check of its own. The credit sale
    // was recorded without a due date, hence 0.
    expect(await db.query('SELECT dated FROM open_credit_counts')).toEqual([{ dated: 0 }]);
    // Three damaged tables make a single report, whose message names the tables.
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(LedgerFiguresError);
    expect(String(reported[0])).toMatch(/stock_levels .*customer_receivables/);
    // The second check finds the figures already repaired, and the list of reports does not grow.
    expect(await db.checkLedgerFigures()).toEqual([]);
    expect(reported).toHaveLength(1);
  });
});

describe('upgrading a file of the previous version', () => {
  it('fills the figures from the moves it holds', async () => {
    // A version 3 file with moves and credits of every kind, written before figures were kept.
    const at = 1_700_000_000;
    // The version mark is written last, after the rows, so that the file opens as a version 3 one.
    // The rows include a reversed sale, a cancelled credit, a reversed payment, a credit paid in
    // full and an article with no move.
    const bytes = await buildFile(
      version3Script,
      [
        "INSERT INTO products (id, name, sale_price, edited_at) VALUES ('p1', 'Riz', 1000, ?), ('p2', 'Sel', 200, ?), ('p3', 'Eau', 300, ?)",
        [at, at, at],
      ],
      ["INSERT INTO customers (id, name, edited_at) VALUES ('c1', 'Awa', ?)", [at]],
      [
        "INSERT INTO stock_moves (id, product_id, quantity, kind, document_id, reverses_id, occurred_at) VALUES ('s1', 'p1', 10, 'PURCHASE', 'd1', NULL, ?), ('s2', 'p1', -3, 'SALE', 'd2', NULL, ?), ('s3', 'p1', 3, 'SALE', 'd2', 's2', ?), ('s4', 'p2', -4, 'SALE', 'd3', NULL, ?)",
        [at, at, at, at],
      ],
      [
        "INSERT INTO credits (id, type, customer_id, amount, source_id, cancelled, occurred_at) VALUES ('k1', 'CUSTOMER', 'c1', 5000, 'd4', 0, ?), ('k2', 'CUSTOMER', 'c1', 800, 'd5', 1, ?), ('k3', 'CUSTOMER', 'c1', 900, 'd6', 0, ?)",
        [at, at, at],
      ],
      [
        "INSERT INTO cash_moves (id, amount, direction, category, channel, wallet, source_type, source_id, reverses_id, occurred_at) VALUES ('m1', 10000, 'IN', 'EXPLOITATION', 'CASH', NULL, 'SALE', 'd2', NULL, ?), ('m2', 2500, 'OUT', 'EXPLOITATION', 'CASH', NULL, 'PURCHASE', 'd1', NULL, ?), ('m3', 3000, 'IN', 'EXPLOITATION', 'MOBILE_MONEY', 'WAVE', 'SALE', 'd3', NULL, ?), ('m4', 500, 'IN', 'EXPLOITATION', 'MOBILE_MONEY', NULL, 'SALE', 'd7', NULL, ?), ('m5', 2000, 'IN', 'EXPLOITATION', 'CASH', NULL, 'CREDIT_PAYMENT', 'k1', NULL, ?), ('m6', 1000, 'IN', 'EXPLOITATION', 'CASH', NULL, 'CREDIT_PAYMENT', 'k1', NULL, ?), ('m7', 1000, 'OUT', 'EXPLOITATION', 'CASH', NULL, 'CREDIT_PAYMENT', 'k1', 'm6', ?), ('m8', 900, 'IN', 'EXPLOITATION', 'CASH', NULL, 'CREDIT_PAYMENT', 'k3', NULL, ?)",
        [at, at, at, at, at, at, at, at],
      ],
      ['PRAGMA user_version = 3', []],
    );
    // A second database beside the one from `beforeEach`, opened on the built bytes. It shares the
    // `reported` list, so a complaint during the upgrade would show there.
    const upgraded = new AppDatabase(new InProcessConnection({ bytes }), undefined, {
      reportError: (e) => reported.push(e),
    });
    // `afterEach` closes just `db`; this one must be closed here even when an expectation fails.
    try {
      expect((await upgraded.query('PRAGMA user_version'))[0]).toEqual({ user_version: schemaVersion });
      const { kept, summed } = await bothWays(upgraded);
      expect(kept).toEqual(summed);
      // Literal numbers, because both ways would also agree if the upgrade had lost moves. Stock
      // of p1: 10 − 3 + 3 = 10. Paid on k1: 2000 + 1000 − 1000 = 2000. Receivables: 5000 − 2000 on
      // k1 and 900 − 900 on k3 make 3000, with the cancelled k2 left out. Cash: 10000 − 2500 +
      // 2000 + 1000 − 1000 + 900 = 10400.
      expect(kept).toMatchObject({
        stockOf: [{ q: 10 }, { q: -4 }, { q: 0 }],
        creditPaid: [{ paid: 2000 }, { paid: 0 }, { paid: 900 }],
        customerReceivables: [{ remaining: 3000 }],
        openCustomerCredits: [{ id: 'k1', paid: 2000 }],
        cashBalance: [
          { channel: 'CASH', wallet: null, balance: 10400 },
          { channel: 'MOBILE_MONEY', wallet: null, balance: 500 },
          { channel: 'MOBILE_MONEY', wallet: 'WAVE', balance: 3000 },
        ],
      });
      // The upgraded file keeps its figures with the next moves.
      await upgraded.exec(
        "INSERT INTO cash_moves (id, amount, direction, category, channel, wallet, source_type, source_id, reverses_id, occurred_at) VALUES ('m9', 3000, 'IN', 'EXPLOITATION', 'CASH', NULL, 'CREDIT_PAYMENT', 'k1', NULL, ?)",
        [at],
      );
      // The payment was inserted with plain SQL, without a service, so the database itself must
      // have updated the figure: 5000 − 2000 − 3000 = 0.
      expect(await upgraded.query(keptSql.customerReceivablesSql)).toEqual([{ remaining: 0 }]);
      expect(reported).toEqual([]);
    } finally {
      await upgraded.close();
    }
  });
});

describe('upgrading a file of version 4', () => {
  it('gives the credits their due dates and counts the dated open ones', async () => {
    const at = 1_700_000_000;
    // Dates are stored in seconds, 86,400 to a day; a negative count gives a due date before `at`.
    const due = (days: number) => at + days * 86_400;
    // Written through version 4's own triggers, which knew nothing of due dates.
    const bytes = await buildFile(
      version4Script,
      ["INSERT INTO customers (id, name, edited_at) VALUES ('c1', 'Awa', ?)", [at]],
      [
        "INSERT INTO credits (id, type, customer_id, amount, due_date, source_id, cancelled, occurred_at) VALUES ('k1', 'CUSTOMER', 'c1', 5000, ?, 'd1', 0, ?), ('k2', 'CUSTOMER', 'c1', 800, ?, 'd2', 1, ?), ('k3', 'CUSTOMER', 'c1', 900, ?, 'd3', 0, ?), ('k4', 'CUSTOMER', 'c1', 700, NULL, 'd4', 0, ?)",
        [due(-3), at, due(-2), at, due(5), at, at],
      ],
      [
        "INSERT INTO cash_moves (id, amount, direction, category, channel, wallet, source_type, source_id, reverses_id, occurred_at) VALUES ('m1', 900, 'IN', 'EXPLOITATION', 'CASH', NULL, 'CREDIT_PAYMENT', 'k3', NULL, ?), ('m2', 1000, 'IN', 'EXPLOITATION', 'CASH', NULL, 'CREDIT_PAYMENT', 'k1', NULL, ?)",
        [at, at],
      ],
    );
    const upgraded = new AppDatabase(new InProcessConnection({ bytes }), undefined, {
      reportError: (e) => reported.push(e),
    });
    try {
      expect((await upgraded.query('PRAGMA user_version'))[0]).toEqual({ user_version: schemaVersion });
      // `is_open` needs a credit that is neither cancelled nor fully paid. k1 has 1000 of 5000
      // paid and k4 nothing of 700, so both are open; k2 is cancelled and k3 is paid, 900 of 900.
      // The due date is copied for closed credits as well.
      expect(
        await upgraded.query(
          'SELECT credit_id, paid, is_open, due_date FROM credit_balances ORDER BY credit_id',
        ),
      ).toEqual([
        { credit_id: 'k1', paid: 1000, is_open: 1, due_date: due(-3) },
        { credit_id: 'k2', paid: 0, is_open: 0, due_date: due(-2) },
        { credit_id: 'k3', paid: 900, is_open: 0, due_date: due(5) },
        { credit_id: 'k4', paid: 0, is_open: 1, due_date: null },
      ]);
      // Just k1 is both open and dated: k2 and k3 have dates but are closed, and k4 is open
      // without one.
      expect(await upgraded.query('SELECT dated FROM open_credit_counts')).toEqual([{ dated: 1 }]);
      const { kept, summed } = await bothWays(upgraded);
      expect(kept).toEqual(summed);
      // The replaced refresh keeps the due date and the count from now on.
      await upgraded.exec("UPDATE credits SET due_date = ? WHERE id = 'k4'", [due(1)]);
      // k4 was already open, so giving it a due date alone must move the count from 1 to 2.
      expect(await upgraded.query('SELECT dated FROM open_credit_counts')).toEqual([{ dated: 2 }]);
      // Compares the stored tables with the moves once more, now after a change made under the
      // upgraded triggers.
      expect(await upgraded.checkLedgerFigures()).toEqual([]);
      expect(reported).toEqual([]);
    } finally {
      await upgraded.close();
    }
  });
});
