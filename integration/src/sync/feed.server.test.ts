// Several phones of one shop through the real server: each pushes its events and reads the shop's
// feed, and a new phone fills its books from the feed alone.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FeedEvent } from '@tindra/contract';
import {
  joinByInvite,
  ownerWithShop,
  startTestServer,
  type TestServer,
} from '@tindra/server/src/testing/harness';
import { apiOptions, buildApiClient } from '@tindra/app/src/auth/apiClient';
import { MemoryKeyValueStore } from '@tindra/app/src/platform/memoryKeyValueStore';
import { Session } from '@tindra/app/src/auth/session';
import { SessionStore } from '@tindra/app/src/auth/sessionStore';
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
import { openTestDatabase } from '@tindra/app/src/testing/db';
import { FeedApplier } from '@tindra/app/src/sync/feedApplier';
import { FeedPuller } from '@tindra/app/src/sync/feedPuller';
import { HttpFeedTransport } from '@tindra/app/src/sync/feedTransport';
import { SyncEngine } from '@tindra/app/src/sync/syncEngine';
import { SyncRound } from '@tindra/app/src/sync/syncRound';
import { HttpSyncTransport } from '@tindra/app/src/sync/syncTransport';

let server: TestServer;
let shopId: string;
let owner: Session;
/**
 * Each call to `phone` adds its database here, so that the teardown can close however many phones
 * a test opened.
 */
const phones: AppDatabase[] = [];

beforeEach(async () => {
  server = await startTestServer();
  shopId = randomUUID();
  const opened = await ownerWithShop(server, '+2250701020304', shopId);
  // Kept as one session for the whole test: the owner's phone and the fresh phones that restore
  // the books sign in with it.
  owner = new Session({ ...opened, userName: 'Awa', phone: '+2250701020304', pinSet: true });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test does not close
  // these databases again.
  for (const db of phones.splice(0)) await db.close();
  await server.close();
});

/**
 * Not reset between tests. It feeds the last six digits of the cashier's phone number, so each
 * cashier gets a different one: 000001, then 000002.
 */
let cashiers = 0;
/**
 * Goes through the real invitation: the owner's token creates it, the code in the answer is used
 * to join, and the body of that answer becomes the session. The cashier role is what makes the
 * server refuse the expense in `morning`.
 */
async function cashierSession(): Promise<Session> {
  const invite = await server.call(
    'POST',
    `/api/shops/${shopId}/invites`,
    { role: 'CASHIER', name: 'Koffi' },
    owner.accessToken,
  );
  const opened = await joinByInvite(
    server,
    invite.body.code,
    `+2250600${String(++cashiers).padStart(6, '0')}`,
    `phone-${randomUUID()}`,
  );
  return Session.fromApi(opened.body);
}

/** One signed-in phone: its books, its services, and a round of push and feed. */
async function phone(session: Session, pageSize = 200) {
  const db = openTestDatabase();
  phones.push(db);
  // One store holds both the session and the feed reader's position. A test can therefore build a
  // second reader over the same `kv` and `db`, as if the app had been reloaded.
  const kv = new MemoryKeyValueStore();
  const sessions = new SessionStore(kv);
  await sessions.save(session);
  const client = buildApiClient(() => {}, sessions, apiOptions({ baseUrl: `${server.baseUrl}/api` }));
  // The page size can be lowered by a test so that a short feed still takes several pages.
  const puller = new FeedPuller(db, new HttpFeedTransport(client), kv, { pageSize });
  const round = new SyncRound(new SyncEngine(db, new HttpSyncTransport(client)), puller);
  // No clock or id source is passed, unlike in tests that check dates: ids and times differ on
  // each run, so the tests compare phones with each other and not with fixed rows.
  const deps = { db };
  return {
    db,
    kv,
    puller,
    sync: () => round.run(),
    catalog: new CatalogService(deps),
    sale: new SaleService(deps),
    cancel: new SaleCancelService(deps),
    purchase: new PurchaseService(deps),
    expense: new ExpenseService(deps),
    ownerCash: new OwnerCashService(deps),
    collect: new CollectService(deps),
  };
}
type Phone = Awaited<ReturnType<typeof phone>>;

/**
 * Amounts are stored without a sign and the direction is kept apart. IN counts as positive and the
 * rest as negative: 600 in and 200 out sum to 400.
 */
const signed = "CASE direction WHEN 'IN' THEN amount ELSE -amount END";

/** What the home, the stock and the day's sales show, in a form two phones can be compared by. */
const figureQueries = {
  stock: 'SELECT product_id, quantity FROM stock_levels WHERE quantity <> 0 ORDER BY product_id',
  money: 'SELECT channel, wallet, balance FROM cash_balances WHERE balance <> 0 ORDER BY channel, wallet',
  categories: `SELECT category, SUM(${signed}) AS amount FROM cash_moves GROUP BY category ORDER BY category`,
  receivables: 'SELECT remaining FROM customer_receivables',
  outstanding:
    'SELECT customer_id, outstanding FROM customer_balances WHERE outstanding <> 0 ORDER BY customer_id',
  openCredits: `SELECT c.id, c.amount, b.paid FROM credits c JOIN credit_balances b ON b.credit_id = c.id
    WHERE c.cancelled = 0 ORDER BY c.id`,
  sales:
    "SELECT id, total, payment_method, status, occurred_at FROM sales WHERE status <> 'REJECTED' ORDER BY id",
  lines:
    'SELECT sale_id, product_id, quantity, unit_price, discount FROM sale_lines ORDER BY sale_id, product_id, quantity',
  purchases: "SELECT id, goods_total, landed_cost FROM purchases WHERE status <> 'REJECTED' ORDER BY id",
  expenses: "SELECT id, amount, nature FROM expenses WHERE status <> 'REJECTED' ORDER BY id",
  products: 'SELECT id, name, sale_price, archived, edited_at FROM products ORDER BY id',
  adjustments:
    "SELECT document_id, quantity, reason FROM stock_moves WHERE kind = 'ADJUSTMENT' ORDER BY document_id",
  customers: 'SELECT id, name FROM customers ORDER BY id',
};

/**
 * Runs each query and returns its rows under the query's key, ready for `toEqual`. Rows are
 * compared by position, so a query that can return several rows needs an ORDER BY. Rejected
 * documents are filtered out in the queries, because the phone that made one may keep a row that
 * the other phones never received.
 */
async function figures(db: AppDatabase): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const [key, sql] of Object.entries(figureQueries)) {
    // An integer may come back from the database as a bigint, and `toEqual` does not treat 3n and
    // 3 as equal, so they are brought to one type.
    out[key] = (await db.query(sql)).map((row) =>
      Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v])),
    );
  }
  return out;
}

async function creditSale(p: Phone, productId: string, customerId: string, quantity: number) {
  const saleId = await p.sale.record({
    lines: [{ productId, quantity, unitPrice: 1200, discount: 0 }],
    paymentMethod: PaymentMethod.credit,
    customerId,
  });
  // Recording returns the sale's id alone. The credit opened with it is read from the sale's row,
  // because a collection needs the credit's id.
  const [row] = await p.db.query('SELECT credit_id FROM sales WHERE id = ?', [saleId]);
  return { saleId, creditId: String(row?.['credit_id']) };
}

/** A busy morning: the owner runs the shop, the cashier sells and tries what the role does not allow. */
async function morning(ownerPhone: Phone, cashier: Phone) {
  const soap = await ownerPhone.catalog.saveProduct('Savon', 500);
  const rice = await ownerPhone.catalog.saveProduct('Riz', 1200);
  await ownerPhone.catalog.setOpeningStock(soap, 30, 250);
  await ownerPhone.catalog.setOpeningStock(rice, 10, 900);
  const awa = await ownerPhone.catalog.saveCustomer('Awa');
  const supplier = await ownerPhone.catalog.saveSupplier('Grossiste');
  // The owner pushes the catalogue before the cashier reads the feed. In the other order the
  // cashier's phone would not have the products and the customer it sells to below.
  await ownerPhone.sync();
  await cashier.sync();

  // 3 × 500 − 100 = 1400, paid by Wave. The owner's phone cancels this sale at the end, which puts
  // the three soaps back.
  const cashierSale = await cashier.sale.record({
    lines: [{ productId: soap, quantity: 3, unitPrice: 500, discount: 100 }],
    paymentMethod: PaymentMethod.mobileMoney,
    wallet: MobileWallet.wave,
  });
  // 2 × 1200 = 2400 on credit, of which 1000 is collected at once, leaving 1400. Both happen
  // before the cashier's next sync, so the collection refers to a credit the server has not seen
  // yet.
  const { creditId } = await creditSale(cashier, rice, awa, 2);
  await cashier.collect.collect({ amount: 1_000, channel: MoneyChannel.cash, creditId });
  // A cashier may not record expenses: the server refuses it and the cashier's phone takes it back.
  await cashier.expense.record({
    amount: 2_000,
    channel: MoneyChannel.cash,
    nature: ExpenseNature.transport,
  });

  // Until the next sync the owner's phone knows nothing of the cashier's sales. Its count of 12
  // rice therefore meets a recorded 10, although two have already left through the other phone.
  await ownerPhone.purchase.record({
    lines: [{ productId: soap, quantity: 10, unitPrice: 200 }],
    paymentMethod: PaymentMethod.credit,
    supplierId: supplier,
    landedCost: 300,
  });
  // A count finds two more bags of rice than recorded; a bar of soap was broken.
  await ownerPhone.catalog.countStock(rice, 12);
  await ownerPhone.catalog.stockOut(soap, 1, 'LOSS');
  await ownerPhone.ownerCash.record({
    amount: 50_000,
    channel: MoneyChannel.cash,
    kind: OwnerCashKind.contribution,
  });
  await ownerPhone.ownerCash.record({
    amount: 5_000,
    channel: MoneyChannel.mobileMoney,
    wallet: MobileWallet.mtnMomo,
    kind: OwnerCashKind.withdrawal,
  });
  await ownerPhone.expense.record({
    amount: 25_000,
    channel: MoneyChannel.bank,
    nature: ExpenseNature.equipment,
  });
  // Made and cancelled between two syncs, so the sale and its cancellation are both waiting when
  // the owner's phone next pushes.
  const ownerCancelled = await creditSale(ownerPhone, rice, awa, 1);
  await ownerPhone.cancel.cancel(ownerCancelled.saleId);
  await cashier.catalog.saveCustomer('Koffi');

  // The cashier goes first so that the sale is in the feed when the owner's phone reads it. The
  // cancellation that follows needs that sale in the owner's own books.
  await cashier.sync();
  await ownerPhone.sync();
  // The owner cancels the cashier's sale once it has arrived; the cashier's phone follows.
  await ownerPhone.cancel.cancel(cashierSale);
  await ownerPhone.sync();
  // This last round brings the cashier's phone what the owner pushed after its previous round: the
  // purchase, the adjustments and the cancellation.
  await cashier.sync();
  return { soap, rice, cashierSale };
}

describe('one shop on several phones', () => {
  it('gives every phone the same figures, and a new phone the same books from the feed alone', async () => {
    const ownerPhone = await phone(owner);
    const cashier = await phone(await cashierSession());
    const { soap, cashierSale } = await morning(ownerPhone, cashier);

    const [refused] = await cashier.db.query(
      "SELECT state, error_code FROM outbox_events WHERE type = 'expense.created'",
    );
    // Makes sure the refusal really took place. Without it, the equality of figures below would
    // not show that the cashier's phone took the expense back.
    expect(refused).toMatchObject({ state: 'FORBIDDEN' });
    // The owner's figures are the reference for the other phones. A few known facts are checked on
    // them first, so that equally empty or equally wrong books cannot pass.
    const made = await figures(ownerPhone.db);
    expect(made.sales).toContainEqual(expect.objectContaining({ id: cashierSale, status: 'CANCELLED' }));
    expect(made.customers).toContainEqual(expect.objectContaining({ name: 'Koffi' }));
    // 30 at the start, − 3 sold, + 10 bought, − 1 broken, + 3 from the cancelled sale = 39.
    expect(made.stock).toContainEqual({ product_id: soap, quantity: 39 });
    // Sales, purchases and cancellations also move stock, but they must not be counted as
    // adjustments: two openings, one count and one loss.
    expect(made.adjustments!.map((a) => (a as { reason: string }).reason).sort()).toEqual([
      'COUNT',
      'LOSS',
      'OPENING_STOCK',
      'OPENING_STOCK',
    ]);
    expect(await figures(cashier.db)).toEqual(made);

    // Small pages, so that the restore goes page by page.
    const fresh = await phone(owner, 4);
    // Loading, with nothing pulled yet, is enough for a new phone to report that it is restoring.
    await fresh.puller.load();
    expect(fresh.puller.progress.value.restoring).toBe(true);
    const report = await fresh.sync();
    expect(report.error).toBeUndefined();
    expect(fresh.puller.progress.value).toMatchObject({ restoring: false, atEnd: true });
    // The reader's position has reached the last event of the feed, so the restore ended because
    // it was complete and not because a page came back short.
    expect(fresh.puller.progress.value.after).toBe(fresh.puller.progress.value.last);
    expect(await figures(fresh.db)).toEqual(made);
    // Nothing of the others' events is queued again on the phone that applied them.
    expect(await fresh.db.query('SELECT * FROM outbox_events')).toEqual([]);
  });

  it('writes nothing when a page comes again, from the first event or halfway', async () => {
    const ownerPhone = await phone(owner);
    const cashier = await phone(await cashierSession());
    await morning(ownerPhone, cashier);
    // Fetched directly, so that the test can hand the same events to the applier as it likes. The
    // limit has to exceed the number of events in `morning`, since the last check compares these
    // books with the owner's.
    const page = await server.call('GET', '/api/sync/feed?after=0&limit=500', undefined, owner.accessToken);
    const events = page.body.events as FeedEvent[];

    const fresh = await phone(owner);
    const applier = new FeedApplier(fresh.db);
    // `apply` returns how many events it wrote. The second call gets the whole list, including
    // these nine, and must write just the remainder.
    expect(await applier.apply(events.slice(0, 9))).toBe(9);
    const written = await applier.apply(events);
    expect(written).toBe(events.length - 9);
    const before = await figures(fresh.db);
    // Figures are mostly sums, and a repeated pair such as +3 and −3 would not change them.
    // Counting the moves catches that. UNION ALL keeps both rows even when the two counts are
    // equal.
    const moves = await fresh.db.query(
      'SELECT COUNT(*) AS n FROM stock_moves UNION ALL SELECT COUNT(*) FROM cash_moves',
    );
    expect(await applier.apply(events)).toBe(0);
    expect(await figures(fresh.db)).toEqual(before);
    expect(
      await fresh.db.query('SELECT COUNT(*) AS n FROM stock_moves UNION ALL SELECT COUNT(*) FROM cash_moves'),
    ).toEqual(moves);
    expect(before).toEqual(await figures(ownerPhone.db));
  });

  it('keeps the newer catalogue edit, by its time bounded at receipt, then by its event', async () => {
    const fresh = await phone(owner);
    const id = randomUUID();
    // `seq` stays at 1 for every version, so the outcome has to come from the times and the event
    // ids. `boundedAt` is left out altogether when not given, instead of being present as
    // undefined.
    const product = (name: string, at: string, eventId = randomUUID(), boundedAt?: string): FeedEvent => ({
      seq: 1,
      eventId,
      type: 'product.upserted',
      occurredAt: at,
      ...(boundedAt !== undefined && { boundedAt }),
      payload: { id, name, salePrice: 500, allowNegativeStock: false, archived: false },
    });
    const customer = (name: string, at: string): FeedEvent => ({
      seq: 2,
      eventId: randomUUID(),
      type: 'customer.upserted',
      occurredAt: at,
      payload: { id, name },
    });
    const applier = new FeedApplier(fresh.db);
    // Ends in 5 so that rival edits can be placed on either side of it, with ids ending in 4 and
    // 6.
    const held = '00000000-0000-7000-8000-000000000005';
    await applier.apply([
      product('Savon', '2026-09-26T10:00:00.000Z', held),
      customer('Awa', '2026-09-26T10:00:00.000Z'),
    ]);
    // The cases run in order on one row, each against what the previous ones left, so their order
    // matters. With the same time, the id ending in 4 loses to the one ending in 5. If the edit
    // dated 2099 were taken at its own date, it would win here and block the two after it.
    const cases: Array<[FeedEvent, string]> = [
      [product('Savon ancien', '2026-09-26T09:00:00.000Z'), 'Savon'],
      [
        product('Savon même heure', '2026-09-26T10:00:00.000Z', '00000000-0000-7000-8000-000000000004'),
        'Savon',
      ],
      // Dated 2099 but received at 9 o'clock: older than what the row holds.
      [
        product('Savon de 2099', '2099-01-01T00:00:00.000Z', randomUUID(), '2026-09-26T09:00:00.000Z'),
        'Savon',
      ],
      [
        product('Savon même heure', '2026-09-26T10:00:00.900Z', '00000000-0000-7000-8000-000000000006'),
        'Savon même heure',
      ],
      [product('Savon nouveau', '2026-09-26T11:00:00.000Z'), 'Savon nouveau'],
    ];
    for (const [event, name] of cases) {
      await applier.apply([event]);
      expect((await fresh.db.products.find(id))?.name).toBe(name);
    }
    // An outdated edit counts as zero events written. Customers follow the same rule as products,
    // and sharing an id does no harm as they live in another table.
    expect(await applier.apply([customer('Awa ancienne', '2026-09-26T08:00:00.000Z')])).toBe(0);
    expect((await fresh.db.customers.find(id))?.name).toBe('Awa');
  });

  it('resumes a restore where it stopped, after a lost connection', async () => {
    const ownerPhone = await phone(owner);
    const cashier = await phone(await cashierSession());
    await morning(ownerPhone, cashier);
    // Just its database and store are used below. The reader it comes with stays idle, and the
    // session saved in `kv` signs in the client built here.
    const fresh = await phone(owner, 5);
    let pages = 0;
    const transport = new HttpFeedTransport(
      buildApiClient(
        () => {},
        new SessionStore(fresh.kv),
        apiOptions({ baseUrl: `${server.baseUrl}/api` }),
        async (input, init) => {
          pages += 1;
          // A TypeError is what `fetch` throws when the network fails. The counter keeps rising,
          // so the third request alone fails and the same transport works again for the second
          // reader.
          if (pages === 3) throw new TypeError('Failed to fetch');
          return fetch(input, init);
        },
      ),
    );
    const puller = new FeedPuller(fresh.db, transport, fresh.kv, { pageSize: 5 });
    const cut = await puller.pull();
    expect(cut.error).toBeDefined();
    // Two pages of five were applied before the cut, so the stored position is 10. The failure
    // comes back in the report instead of being thrown, and the phone still counts as restoring.
    expect(puller.progress.value).toMatchObject({ after: 10, restoring: true, atEnd: false });
    // A reload: a new reader over the same books and stored position.
    const reloaded = new FeedPuller(fresh.db, transport, fresh.kv, { pageSize: 5 });
    // The second reader has no memory of the first. It picks up from the position in the store,
    // and a page skipped at the cut would show as a difference from the owner's figures.
    const rest = await reloaded.pull();
    expect(rest.error).toBeUndefined();
    expect(reloaded.progress.value).toMatchObject({ restoring: false, atEnd: true });
    expect(await figures(fresh.db)).toEqual(await figures(ownerPhone.db));
  });
});
