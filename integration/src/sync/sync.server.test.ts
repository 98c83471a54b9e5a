// The phone's synchroniser against the real server on a loopback port, over real SQLite.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  joinByInvite,
  ownerWithShop,
  startTestServer,
  type TestServer,
} from '@tindra/server/src/testing/harness';
import { apiOptions, buildApiClient } from '@tindra/app/src/auth/apiClient';
import type { FetchFunction } from '@tindra/app/src/platform/httpClient';
import { AuthApi } from '@tindra/app/src/auth/authApi';
import { AuthController } from '@tindra/app/src/auth/authController';
import { LocalPin } from '@tindra/app/src/auth/localPin';
import { MemoryKeyValueStore } from '@tindra/app/src/platform/memoryKeyValueStore';
import { Session } from '@tindra/app/src/auth/session';
import { SessionStore } from '@tindra/app/src/auth/sessionStore';
import { PaymentMethod } from '@tindra/app/src/domain';
import type { AppDatabase } from '@tindra/app/src/data/db';
import { LedgerQueries } from '@tindra/app/src/data/ledger';
import { recordLive } from '@tindra/app/src/data/ledger/liveValues.testing';
import { SaleService } from '@tindra/app/src/features/sale';
import { SaleCancelService } from '@tindra/app/src/features/sale_history';
import { openTestDatabase } from '@tindra/app/src/testing/db';
import { seedCustomer, seedProduct, seedStock } from '@tindra/app/src/testing/seed';
import { cashTotal, outboxRows } from '@tindra/app/src/testing/syncFixtures';
import { Outbox } from '@tindra/app/src/sync/outbox';
import { ShopBinding } from '@tindra/app/src/sync/shopBinding';
import { syncGate } from '@tindra/app/src/sync/syncGate';
import { SyncEngine } from '@tindra/app/src/sync/syncEngine';
import { SyncScheduler } from '@tindra/app/src/sync/syncScheduler';
import { HttpSyncTransport, SyncTransportException } from '@tindra/app/src/sync/syncTransport';

/**
 * Replaced before each test; the phones built by phone() and the requests made by cashierSession()
 * read the current values.
 */
let server: TestServer;
let shopId: string;
let owner: Session;
const ownerPhone = '+2250701020304';

beforeEach(async () => {
  server = await startTestServer();
  shopId = randomUUID();
  const opened = await ownerWithShop(server, ownerPhone, shopId);
  // Built directly from what the harness returned, so tests start signed in without going through
  // the sign-in steps. The last describe block covers those steps through the real controller.
  owner = new Session({ ...opened, userName: 'Awa', phone: ownerPhone, pinSet: true });
});
afterEach(() => server.close());

/** A cashier of the same shop, signed in on a second phone through an invitation. */
let cashiers = 0;
/**
 * The invitation is created with the owner's token and then redeemed, so the resulting session
 * belongs to the same shop but to another user and device.
 */
async function cashierSession(): Promise<Session> {
  const invite = await server.call(
    'POST',
    `/api/shops/${shopId}/invites`,
    { role: 'CASHIER', name: 'Koffi' },
    owner.accessToken,
  );
  // Each call takes a new number: the first gives +2250600000001, the next +2250600000002. The
  // counter runs on across tests, which does no harm because each test starts its own server.
  const opened = await joinByInvite(
    server,
    invite.body.code,
    `+2250600${String(++cashiers).padStart(6, '0')}`,
    'phone-2',
  );
  return Session.fromApi(opened.body);
}

/**
 * One request to the events endpoint. answer stays undefined when the request got no successful
 * response from the server.
 */
interface Push {
  eventIds: string[];
  answer: { results: Array<{ eventId: string; status: string; replayed?: boolean }> } | undefined;
}

/** One phone: its database, its signed-in client and its engine, with every push recorded. */
async function phone(session?: Session) {
  const db = openTestDatabase();
  const kv = new MemoryKeyValueStore();
  const sessions = new SessionStore(kv);
  // Without a session the phone starts signed out, as the test with two shops needs.
  if (session) await sessions.save(session);
  const pushes: Push[] = [];
  /** Runs around each request to the server, to lose answers or stop the server. */
  let around: (send: () => Promise<Response>) => Promise<Response> = (send) => send();
  const recording: FetchFunction = async (input, init) => {
    const push: Push = { eventIds: [], answer: undefined };
    // Other API calls, such as those of signing in, pass through the same function but are not
    // recorded, so the number of pushes counts event batches alone.
    if (new URL(input).pathname === '/api/sync/events') {
      push.eventIds = (JSON.parse(String(init.body)) as { events: Array<{ eventId: string }> }).events.map(
        (e) => e.eventId,
      );
      // Recorded before the request is sent, so an attempt that fails or loses its answer still
      // counts and keeps its place in the list.
      pushes.push(push);
    }
    return around(async () => {
      const response = await fetch(input, init);
      // A response body can be read only once. It is taken as text here to record the answer, and
      // a new Response with the same text, status and headers goes to the client.
      const text = await response.text();
      // This happens inside send, before the wrapper gets the response back, so the server's
      // answer is recorded even when the wrapper then throws and the client never sees it.
      if (push.eventIds.length > 0 && response.ok) push.answer = JSON.parse(text) as Push['answer'];
      return new Response(text, { status: response.status, headers: response.headers });
    });
  };
  const client = buildApiClient(
    () => {},
    sessions,
    apiOptions({ baseUrl: `${server.baseUrl}/api` }),
    recording,
  );
  // No mayPush gate is passed here; the test with two shops builds its own engine with one.
  const engine = new SyncEngine(db, new HttpSyncTransport(client));
  return {
    db,
    kv,
    sessions,
    client,
    engine,
    pushes,
    outbox: new Outbox(db),
    sales: new SaleService({ db }),
    cancels: new SaleCancelService({ db }),
    queries: new LedgerQueries(db),
    // Replaces the wrapper for later requests: the fetch function looks the variable up at each
    // call, so a test can change the network between two runs of the same engine.
    around(wrap: typeof around) {
      around = wrap;
    },
  };
}
type Phone = Awaited<ReturnType<typeof phone>>;

const at = new Date('2026-09-26T08:00:00Z');

/** A product with its opening stock, recorded locally with the two events the catalogue would send. */
async function stockedProduct(
  p: Phone,
  stock: number,
  id: string = randomUUID(),
  announce = true,
): Promise<string> {
  // The seed helpers fill the phone's tables, while the events are queued separately below; that
  // is what makes announce possible.
  await seedProduct(p.db, { id, name: 'Savon', salePrice: 500 });
  // The id of this stock adjustment is reused as the event's id and documentId, so the queued
  // event and the local record name the same document.
  const adjustment = await seedStock(p.db, id, stock, at);
  // Pass false when another phone has already sent this product. Announcing it twice would give
  // the server a second opening stock, and the shortage the tests need would not arise. The
  // product goes before its stock, since the adjustment refers to it.
  if (announce) {
    await p.outbox.enqueue(
      'product.upserted',
      { id, name: 'Savon', salePrice: 500, allowNegativeStock: false, archived: false },
      at,
    );
    await p.outbox.enqueue(
      'stock.adjusted',
      { id: adjustment, productId: id, quantityDelta: stock, reason: 'OPENING_STOCK', unitCost: 250 },
      at,
      { documentId: adjustment },
    );
  }
  return id;
}

/**
 * Like stockedProduct, writes the row and queues its event separately; announcing matters when a
 * later credit sale names this customer to the server.
 */
async function customer(p: Phone, id: string = randomUUID(), announce = true): Promise<string> {
  await seedCustomer(p.db, { id, name: 'Awa' });
  if (announce) await p.outbox.enqueue('customer.upserted', { id, name: 'Awa' }, at);
  return id;
}

/**
 * Giving a customer turns the sale from cash into credit. The price matches the 500 of the seeded
 * product, so amounts in the tests are 500 times the quantity.
 */
const sell = (p: Phone, productId: string, quantity = 1, customerId?: string) =>
  p.sales.record({
    lines: [{ productId, quantity, unitPrice: 500, discount: 0 }],
    paymentMethod: customerId ? PaymentMethod.credit : PaymentMethod.cash,
    ...(customerId ? { customerId } : {}),
  });

const states = async (db: AppDatabase) => (await outboxRows(db)).map((r) => r.state);

describe('draining the outbox', () => {
  it('sends 120 pending events in three requests in queue order, all accepted', async () => {
    const p = await phone(owner);
    const product = await stockedProduct(p, 200);
    // With the two events of the product, 118 sales make 120 in the queue, and they leave 200 -
    // 118 = 82 units.
    for (let i = 0; i < 118; i++) await sell(p, product);
    // Noted before the run, as the order the pushes are compared with.
    const queue = (await outboxRows(p.db)).map((r) => r.eventId);
    expect(queue).toHaveLength(120);

    const report = await p.engine.run();

    expect(report.error).toBeUndefined();
    // The engine sends at most 50 events a request and goes on until the queue is empty: 50, 50,
    // then the remaining 20.
    expect(p.pushes.map((x) => x.eventIds.length)).toEqual([50, 50, 20]);
    expect(p.pushes.flatMap((x) => x.eventIds)).toEqual(queue);
    expect(new Set(await states(p.db))).toEqual(new Set(['DONE']));
    const stockOnServer = server.app.db
      .prepare('SELECT SUM(quantity) AS q FROM shop_stock_moves WHERE shop_id = ? AND product_id = ?')
      .get(shopId, product) as { q: number };
    // The server's own sum of moves, read from its database, shows that each sale was applied
    // exactly once; the phone must agree.
    expect(stockOnServer.q).toBe(82);
    expect(await p.queries.stockOf(product)).toBe(82);
  });

  it('ends DONE from the server record when the answer to a batch was lost', async () => {
    const p = await phone(owner);
    const product = await stockedProduct(p, 1);
    await sell(p, product); // the last unit: taken twice, the second would be refused
    // Delivers the request and then fails as fetch does on a broken connection: the server has
    // applied the events while the phone believes nothing arrived.
    p.around(async (send) => {
      await send(); // the server saw the batch...
      throw new TypeError('fetch failed'); // ...the phone never got the answer
    });

    const lost = await p.engine.run();
    expect(lost.error).toBeInstanceOf(SyncTransportException);
    // No status code means that no HTTP answer was received, which sets this apart from an error
    // the server sent.
    expect(lost.error?.statusCode).toBeUndefined();
    // The product, its stock and the sale stay queued, each with one attempt counted, so the next
    // run sends the same event ids again.
    expect((await outboxRows(p.db)).map((r) => [r.state, r.attempts])).toEqual([
      ['PENDING', 1],
      ['PENDING', 1],
      ['PENDING', 1],
    ]);

    p.around((send) => send());
    expect((await p.engine.run()).error).toBeUndefined();

    // Index 0 is the push whose answer was lost; index 1 is the repeat.
    const replay = p.pushes[1]?.answer?.results ?? [];
    // The server recognises the event ids and answers from its record. Applying the sale again
    // would have met an empty stock and been refused.
    expect(replay.map((r) => [r.status, r.replayed])).toEqual([
      ['DONE', true],
      ['DONE', true],
      ['DONE', true],
    ]);
    expect(await states(p.db)).toEqual(['DONE', 'DONE', 'DONE']);
    expect(await p.queries.stockOf(product)).toBe(0);
  });
});

describe('refusals', () => {
  it('reverses a credit sale whose last unit a second phone sold first, and lists it for review', async () => {
    const first = await phone(owner);
    const product = await stockedProduct(first, 1);
    const awa = await customer(first);
    expect((await first.engine.run()).error).toBeUndefined();

    const second = await phone(await cashierSession());
    // The same product id, with the stock known locally but not announced: the server already has
    // this unit from the first phone, and both phones now believe they can sell it.
    await stockedProduct(second, 1, product, false);
    await sell(second, product);
    // The second phone pushes first, so the server's stock is 0 when the sale of the first phone
    // arrives.
    expect((await second.engine.run()).error).toBeUndefined();

    const saleId = await sell(first, product, 1, awa);
    // Until the push the phone trusts its own books, so the sale stands and the customer owes 500.
    expect(await first.queries.customerOutstanding(awa)).toBe(500);
    const report = await first.engine.run();

    // A refused event is a normal result of a run, not an error of the run; the refusal shows on
    // the sale and in the outbox.
    expect(report.error).toBeUndefined();
    expect(await first.db.sales.find(saleId)).toMatchObject({
      status: 'REJECTED',
      rejectionCode: 'STOCK_INSUFFICIENT',
    });
    // The reversal undoes the phone's own moves, 1 - 1 + 1 = 1. The server has 0 left, but the
    // unit sold by the second phone is not in this phone's books.
    expect(await first.queries.stockOf(product)).toBe(1);
    expect(await first.queries.customerOutstanding(awa)).toBe(0);
    expect((await first.db.credits.select({ where: { sourceId: saleId } })).map((c) => c.cancelled)).toEqual([
      true,
    ]);
    const live = recordLive(first.outbox.watchUnacknowledgedRejections());
    // Accepts the first list the live query delivers, then stops watching so that no subscription
    // outlives the test.
    const rejections = await live.until(() => true);
    live.stop();
    expect(rejections.map((r) => [r.type, r.documentId, r.errorCode])).toEqual([
      ['sale.created', saleId, 'STOCK_INSUFFICIENT'],
    ]);
    // The outbox keeps the server's whole error as JSON text in errorMessage, so the product and
    // the quantities remain available for the review.
    expect(JSON.parse(rejections[0]!.errorMessage!)).toMatchObject({
      code: 'STOCK_INSUFFICIENT',
      details: { productId: product, available: 0, requested: 1 },
    });
  });

  it('brings a sale back when the server refuses its cancellation', async () => {
    const p = await phone(owner);
    const product = await stockedProduct(p, 5);
    const awa = await customer(p);
    const saleId = await sell(p, product, 2, awa);
    expect((await p.engine.run()).error).toBeUndefined();
    // The credit id is needed to pay the same credit from outside this phone.
    const sale = await p.db.sales.find(saleId);
    // Meanwhile the customer paid part of the credit at the shop's other phone.
    const paid = await server.call(
      'POST',
      '/api/sync/events',
      {
        events: [
          {
            eventId: randomUUID(),
            type: 'credit.paid',
            occurredAt: '2026-09-26T09:00:00.000Z',
            payload: { id: randomUUID(), creditId: sale?.creditId, amount: 300, channel: 'CASH' },
          },
        ],
      },
      owner.accessToken,
    );
    expect((paid.body.results as Array<{ status: string }>)[0]?.status).toBe('DONE');

    // The phone cancels at once in its own books: the 2 units come back, and the stock goes from 3
    // to 5 before the server has its say.
    await p.cancels.cancel(saleId);
    expect(await p.queries.stockOf(product)).toBe(5);
    expect((await p.engine.run()).error).toBeUndefined();

    expect((await outboxRows(p.db)).at(-1)).toMatchObject({
      type: 'sale.cancelled',
      state: 'REJECTED',
      errorCode: 'CREDIT_HAS_PAYMENTS',
    });
    // The refused cancellation is itself undone: the sale is active again and the stock falls back
    // to 3.
    expect(await p.db.sales.find(saleId)).toMatchObject({ status: 'ACTIVE' });
    expect(await p.queries.stockOf(product)).toBe(3);
    // 2 × 500 = 1000, not 700: the payment of 300 was made elsewhere and is not in this phone's
    // books.
    expect(await p.queries.customerOutstanding(awa)).toBe(1000);
  });

  it('keeps a refused sale taken back when it was cancelled offline before the push', async () => {
    const first = await phone(owner);
    const product = await stockedProduct(first, 1);
    expect((await first.engine.run()).error).toBeUndefined();
    const second = await phone(await cashierSession());
    await stockedProduct(second, 1, product, false);
    await sell(second, product);
    await second.engine.run();

    const saleId = await sell(first, product);
    // Both the sale and its cancellation wait in the outbox when the push begins, and the
    // cancellation has already returned the unit and the cash locally.
    await first.cancels.cancel(saleId);
    // Taken after the cancellation, so any further reversal by the engine would show as a
    // difference.
    const cashBefore = await cashTotal(first.db);
    expect((await first.engine.run()).error).toBeUndefined();

    // The sale is refused, yet its cancellation ends DONE: the server does not answer with an
    // error for cancelling a sale it turned down.
    expect((await outboxRows(first.db)).slice(-2).map((r) => [r.type, r.state, r.errorCode])).toEqual([
      ['sale.created', 'REJECTED', 'STOCK_INSUFFICIENT'],
      ['sale.cancelled', 'DONE', null],
    ]);
    expect((await first.db.sales.find(saleId))?.status).toBe('REJECTED');
    // Still 1 and not 2: the goods were already back from the cancellation, so the refusal must
    // not return them a second time. The cash total below holds to the same rule.
    expect(await first.queries.stockOf(product)).toBe(1);
    expect(await cashTotal(first.db)).toBe(cashBefore);
  });
});

describe('the server going away', () => {
  it('leaves the batch pending with one more attempt, and the wait doubles up to 300 s', async () => {
    const p = await phone(owner);
    const product = await stockedProduct(p, 200);
    // 2 events for the product and 98 sales make 100, exactly two batches of 50: one to be
    // answered and one to fail.
    for (let i = 0; i < 98; i++) await sell(p, product);
    let stopped = false;
    // The first answer still reaches the phone before the server is gone, so the break falls
    // between two batches. The flag keeps the server from being closed twice.
    p.around(async (send) => {
      const response = await send();
      if (!stopped) {
        stopped = true;
        await server.app.close(); // stopped right after answering the first batch
      }
      return response;
    });
    let now = new Date('2026-09-26T10:00:00Z');
    // A clock moved by hand and a random source fixed at 0 make the waits exact, so they can be
    // compared in whole seconds without real delays.
    const scheduler = new SyncScheduler(p.engine, () => true, undefined, {
      clock: () => now,
      random: () => 0,
    });

    await scheduler.runNow();

    const rows = await outboxRows(p.db);
    expect(rows.slice(0, 50).every((r) => r.state === 'DONE')).toBe(true);
    // The first batch keeps its DONE; the failure touches only the 50 events of the second, which
    // stay pending with one attempt.
    expect(rows.slice(50).map((r) => [r.state, r.attempts])).toEqual(
      rows.slice(50).map(() => ['PENDING', 1]),
    );
    expect(rows[50]?.errorMessage).toMatch(/./);
    expect(scheduler.status.value.lastReport?.error).toBeInstanceOf(SyncTransportException);

    const waits: number[] = [(scheduler.nextAllowedAt!.getTime() - now.getTime()) / 1000];
    for (let i = 0; i < 7; i++) {
      // One second later is still inside the wait, whose shortest value is 5 s, so this run must
      // not try the server. The clock then jumps to the exact moment allowed, which must be enough
      // for the next attempt.
      now = new Date(now.getTime() + 1000);
      await scheduler.runNow(); // held back by the wait
      now = new Date(scheduler.nextAllowedAt!.getTime());
      await scheduler.runNow();
      waits.push((scheduler.nextAllowedAt!.getTime() - now.getTime()) / 1000);
    }
    // Each failure doubles the wait from 5 s; after 160 the next would be 320, so it is held at
    // 300 and stays there.
    expect(waits).toEqual([5, 10, 20, 40, 80, 160, 300, 300]);
    // One attempt before the loop and seven in it make 8. The seven early calls add none, which
    // proves that they were held back.
    expect((await outboxRows(p.db))[50]?.attempts).toBe(8);
    scheduler.dispose();
  });
});

describe('one phone, two shops', () => {
  const pin = '4826';

  /** Through every sign-in step the server asks for, up to Ready in a shop. */
  async function signIn(controller: AuthController, phoneNumber: string): Promise<void> {
    // Works for a new owner and a returning one: the controller's state decides the next step, so
    // a new owner chooses a PIN and creates a shop, while one who has both gives the PIN.
    await controller.requestOtp(phoneNumber);
    await controller.verifyOtp(server.sms.lastCodeFor(phoneNumber)!);
    // The limit of five steps makes a sign-in that goes round in circles fail at the expectation
    // below instead of hanging the test.
    for (let step = 0; controller.state.kind !== 'Ready' && step < 5; step++) {
      const kind = controller.state.kind;
      if (kind === 'NeedsPinSetup') await controller.choosePin(pin);
      else if (kind === 'NeedsShop') await controller.createShop('Boutique Bamba');
      else await controller.submitPin(pin);
    }
    expect(controller.state.kind).toBe('Ready');
  }

  it("never pushes one shop's sales under another shop's token", async () => {
    // Starts without a session, because the sign-ins here go through the real controller.
    const p = await phone();
    const controller = new AuthController({
      api: new AuthApi(p.client),
      sessions: p.sessions,
      localPin: new LocalPin(p.kv),
      store: p.kv,
    });
    await controller.build();
    const binding = new ShopBinding(p.kv, controller);
    // The same gate goes to both the engine and the scheduler, so a run is stopped by whichever of
    // them asks first.
    const gate = syncGate(controller, binding);
    const engine = new SyncEngine(p.db, new HttpSyncTransport(p.client), { mayPush: gate });
    const scheduler = new SyncScheduler(engine, gate);
    // The binding loads from the key-value store; waiting for it keeps the first sign-in from
    // racing that load.
    await binding.ready;

    await signIn(controller, '+2250707070701');
    // The kind is checked again because signIn's expectation does not narrow the type of the
    // state.
    const firstShop = controller.state.kind === 'Ready' ? controller.state.session.shopId : undefined;
    const product = await stockedProduct(p, 3);
    await scheduler.runNow();
    expect(p.pushes).toHaveLength(1);
    // Left unsent on purpose: this sale belongs to the first shop and is the one that must not
    // leave under another token.
    await sell(p, product);

    await controller.signOut();
    await signIn(controller, '+2250707070702'); // a new owner, with a shop of their own
    // The database still holds the data of the first shop, so dataShopId stays with it while the
    // session names the new shop.
    expect(binding.shopMismatch).toBe(true);
    expect(binding.dataShopId).toBe(firstShop);
    // Even a forced run has to respect the gate: no request is made, and the sale remains pending
    // rather than lost or refused.
    await scheduler.runNow({ force: true });
    expect(p.pushes).toHaveLength(1);
    expect(await states(p.db)).toEqual(['DONE', 'DONE', 'PENDING']);

    await controller.signOut();
    // With the first owner back, session and data name the same shop again, so an ordinary run
    // sends the waiting sale as the second push.
    await signIn(controller, '+2250707070701');
    expect(binding.shopMismatch).toBe(false);
    await scheduler.runNow();
    expect(p.pushes).toHaveLength(2);
    expect(await states(p.db)).toEqual(['DONE', 'DONE', 'DONE']);
    scheduler.dispose();
    binding.dispose();
  });
});
