/*
 * Pushes batches of sync events over HTTP and checks both the answer and what the database kept. A
 * server with one shop and its owner's token is set up before each test and shared through module
 * variables; the helpers read them when called, so they work only inside a running test. Most
 * tests push, compare outcome codes, then read tables or compare ledger snapshots taken before and
 * after. Where the commit itself matters, the rows are read through a second connection. Faults
 * are made by renaming a table or adding a trigger, and undone before the same events are pushed
 * again.
 */
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EVENT_TYPES, type EventEnvelope, type SyncEventOutcome, type SyncResponse } from '@tindra/contract';
import { databaseFileName, openMemoryDatabase, type Queries } from '../db';
import { PostgresStorage } from '../db/postgres';
import { SqliteStorage } from '../db/sqlite';
import { installErrorHandling } from '../http/errors';
import { serverSchema } from '../schema';
import { onPostgres } from '../testing/engine';
import { joinByInvite, ownerWithShop, startTestServer, type TestServer } from '../testing/harness';
import { syncRoutes } from './routes';
import { codesOf, envelope, events as ev, ledgerSnapshot, newId, occurredAt, stockOf } from './testing';

/**
 * Reassigned before each test. Tables of cases are built while the file loads, when these are
 * still undefined, so a case that needs the token or the shop must wrap its use in a function.
 */
let server: TestServer;
let shopId: string;
let owner: string;

// The shop's identifier is made here and handed to the server, so that tests can query tables by
// shop without asking for it. No product or customer is pushed: a test that sells must first push
// the product and its opening stock.
beforeEach(async () => {
  server = await startTestServer();
  shopId = newId();
  owner = (await ownerWithShop(server, '+2250701020304', shopId)).accessToken;
});
afterEach(async () => {
  await server.close();
});

/**
 * A function and not a constant, since the storage belongs to the server of the running test. It
 * is the server's own storage, so to prove that something was committed, read through `committed`
 * instead.
 */
const db = () => server.app.storage;
/** Rows in the order they were written, on either engine (events and customers are never updated). */
const inOrder = () => (onPostgres ? 'ctid' : 'rowid');

/** Reads through a second connection to the database, which sees only what was committed. */
async function committed<T>(read: (reader: Queries) => Promise<T>): Promise<T> {
  // The connection is chosen by the engine under test: the server's own database URL for Postgres,
  // or its file in the data directory for SQLite. The SQLite one is opened read-only, so a reader
  // cannot change what the test is about to check.
  const reader = onPostgres
    ? new PostgresStorage(server.dataEnv.TINDRA_DATABASE_URL!)
    : new SqliteStorage(new Database(path.join(server.dataDir, databaseFileName), { readonly: true }));
  try {
    return await read(reader);
  } finally {
    // Runs also when the read throws, so that a failed expectation inside `read` does not leave a
    // second connection open while the server shuts down.
    await reader.close();
  }
}

/**
 * Takes the reader as a parameter, so it can be handed straight to `committed`. Without the ORDER
 * BY the database would promise no order, and the tests compare these rows with the order of the
 * push.
 */
const storedOutcomes = (reader: Queries) =>
  reader.all(`SELECT event_id AS "eventId", status FROM sync_events ORDER BY ${inOrder()}`);

/**
 * Checks nothing itself, for tests that expect pending events or an error status. The cast is a
 * promise to the compiler only: after a 401 or a 500 there may be no `results`, so look at
 * `status` first.
 */
async function push(token: string, events: unknown[]): Promise<SyncResponse & { status: number }> {
  const answer = await server.call('POST', '/api/sync/events', { events }, token);
  return { status: answer.status, ...(answer.body as unknown as SyncResponse) };
}

/** Pushes and expects a plain 200 answer with every event in `results`. */
async function pushAll(token: string, events: unknown[]): Promise<SyncEventOutcome[]> {
  // A refused event still has its outcome in `results`, so refusals pass here. What fails is a
  // status other than 200 or an event left pending, which makes this the wrong helper for tests of
  // faults and of the time budget.
  const answer = await push(token, events);
  expect(answer.status).toBe(200);
  expect(answer.pendingEventIds).toEqual([]);
  return answer.results;
}

/**
 * Counts on through the whole file and is not reset between tests. The number is padded to six
 * digits, so the first phone is +2250600000001 and the next +2250600000002.
 */
let phones = 0;
const nextPhone = () => `+2250600${String(++phones).padStart(6, '0')}`;

/**
 * Goes the way a real member goes: the owner invites, then the member joins with the code. A phone
 * given here is written into the invite and used to join; without one the invite names no phone
 * and the next free number joins.
 */
async function memberToken(role: string, phone?: string): Promise<string> {
  const invite = await server.call(
    'POST',
    `/api/shops/${shopId}/invites`,
    { role, name: 'Koffi', ...(phone ? { phone } : {}) },
    owner,
  );
  // Throws with the server's text instead of expecting a status, so that a broken setup reads as
  // such and not as a failure of the rule under test.
  if (invite.status !== 201) throw new Error(`invite: ${invite.text}`);
  const session = await joinByInvite(server, invite.body.code, phone ?? nextPhone(), `device-${role}`);
  if (session.status !== 200) throw new Error(`invite verify: ${session.text}`);
  return session.body.accessToken as string;
}

describe('accepting every kind of event', () => {
  it('records a shop day in order and keeps its ledger', async () => {
    // These identifiers are made up front because later events refer to earlier ones: the
    // purchases name the supplier, the payment names the credit, and the cancellation names the
    // cash sale.
    const product = newId();
    const customer = newId();
    const supplier = newId();
    const credit = newId();
    const cashSale = ev.cashSale(product, 2);
    // The order matters, since an event is judged by the books its predecessors left. The product
    // comes before its stock, the credit sale before its payment, and the cash sale before its
    // cancellation.
    const day: EventEnvelope<object>[] = [
      ev.supplier(supplier),
      ev.customer(customer),
      ev.product(product),
      ev.opening(product, 10),
      envelope('purchase.created', {
        id: newId(),
        paymentMethod: 'MOBILE_MONEY',
        wallet: 'MOOV_MONEY',
        lines: [{ productId: product, quantity: 5, unitPrice: 300 }],
        supplierId: supplier,
        landedCost: 500,
        landedCostChannel: 'MOBILE_MONEY',
      }),
      envelope('purchase.created', {
        id: newId(),
        paymentMethod: 'CREDIT',
        lines: [{ productId: product, quantity: 1, unitPrice: 400 }],
        supplierId: supplier,
        landedCost: 100,
        landedCostChannel: 'CASH',
        creditId: newId(),
      }),
      cashSale,
      ev.creditSale(product, 3, customer, credit),
      envelope('credit.paid', {
        id: newId(),
        creditId: credit,
        amount: 1000,
        channel: 'MOBILE_MONEY',
        wallet: 'WAVE',
      }),
      envelope('expense.created', {
        id: newId(),
        nature: 'EQUIPMENT',
        amount: 5000,
        channel: 'BANK',
        label: ' Balance ',
      }),
      envelope('cash.owner_contribution', { id: newId(), amount: 20000, channel: 'CASH', note: 'Fonds' }),
      envelope('cash.owner_withdrawal', { id: newId(), amount: 3000, channel: 'CASH' }),
      ev.cancel(cashSale.payload.id),
    ];

    const results = await pushAll(owner, day);

    // Outcomes come back in the order of the push, and none is marked replayed because the server
    // sees these identifiers for the first time.
    expect(results).toEqual(day.map((e) => ({ eventId: e.eventId, status: 'DONE', replayed: false })));
    // 10 opening + 5 + 1 bought, 2 + 3 sold, 2 back by the cancellation.
    expect(await stockOf(db(), shopId, product)).toBe(13);
    const cash = await db().all(
      `SELECT source_type AS source, direction, amount, channel, wallet, category, CASE WHEN reverses_id IS NULL THEN 0 ELSE 1 END AS reversal
           FROM shop_cash_moves WHERE shop_id = ? ORDER BY id`,
      [shopId],
    );
    // Nine moves from thirteen events. The first purchase gives two, 5 x 300 = 1500 for the goods
    // and 500 of fees, both with its wallet. The purchase on credit moves only its 100 of fees,
    // and the credit sale moves nothing until 1000 is paid on it. Cancelling the cash sale deletes
    // nothing: it adds an opposite move of 1000 that points to the first one.
    expect(cash).toEqual([
      {
        source: 'PURCHASE',
        direction: 'OUT',
        amount: 1500,
        channel: 'MOBILE_MONEY',
        wallet: 'MOOV_MONEY',
        category: 'EXPLOITATION',
        reversal: 0,
      },
      {
        source: 'PURCHASE',
        direction: 'OUT',
        amount: 500,
        channel: 'MOBILE_MONEY',
        wallet: 'MOOV_MONEY',
        category: 'EXPLOITATION',
        reversal: 0,
      },
      {
        source: 'PURCHASE',
        direction: 'OUT',
        amount: 100,
        channel: 'CASH',
        wallet: null,
        category: 'EXPLOITATION',
        reversal: 0,
      },
      {
        source: 'SALE',
        direction: 'IN',
        amount: 1000,
        channel: 'CASH',
        wallet: null,
        category: 'EXPLOITATION',
        reversal: 0,
      },
      {
        source: 'CREDIT_PAYMENT',
        direction: 'IN',
        amount: 1000,
        channel: 'MOBILE_MONEY',
        wallet: 'WAVE',
        category: 'EXPLOITATION',
        reversal: 0,
      },
      {
        source: 'EXPENSE',
        direction: 'OUT',
        amount: 5000,
        channel: 'BANK',
        wallet: null,
        category: 'INVESTISSEMENT',
        reversal: 0,
      },
      {
        source: 'OWNER_CONTRIBUTION',
        direction: 'IN',
        amount: 20000,
        channel: 'CASH',
        wallet: null,
        category: 'FINANCEMENT',
        reversal: 0,
      },
      {
        source: 'OWNER_WITHDRAWAL',
        direction: 'OUT',
        amount: 3000,
        channel: 'CASH',
        wallet: null,
        category: 'PERSONNEL',
        reversal: 0,
      },
      {
        source: 'SALE',
        direction: 'OUT',
        amount: 1000,
        channel: 'CASH',
        wallet: null,
        category: 'EXPLOITATION',
        reversal: 1,
      },
    ]);
    // The type settles the order between credits with the same time; without it the two rows could
    // come back either way round.
    const credits = await db().all(
      'SELECT type, amount, cancelled FROM shop_credits WHERE shop_id = ? ORDER BY occurred_at, type',
      [shopId],
    );
    // The customer's credit still shows 3000 after 1000 was paid: the amount is what was lent, and
    // payments are summed apart from it. The supplier's is 1 x 400, without the 100 of fees, which
    // were paid in cash.
    expect(credits).toEqual([
      { type: 'CUSTOMER', amount: 3000, cancelled: 0 },
      { type: 'SUPPLIER', amount: 400, cancelled: 0 },
    ]);
    // The cancelled sale keeps its row and its total of 1000. Only the status changes, and the
    // money goes back through the reversing cash move.
    const sale = await db().one('SELECT status, total FROM shop_sales WHERE id = ?', [cashSale.payload.id]);
    expect(sale).toEqual({ status: 'CANCELLED', total: 1000 });
    // The label was sent with a space on both sides, and is stored without them.
    const expense = await db().one('SELECT label FROM shop_expenses WHERE shop_id = ?', [shopId]);
    expect(expense).toEqual({ label: 'Balance' });

    const history = (await db().all(
      `SELECT event_id AS "eventId", status, user_id AS "userId" FROM sync_events WHERE shop_id = ? ORDER BY ${inOrder()}`,
      [shopId],
    )) as Array<{ eventId: string; status: string }>;
    // One row for each event, in the order of the push, so the history alone can tell how the
    // ledger came about.
    expect(history.map((h) => h.eventId)).toEqual(day.map((e) => e.eventId));
    expect(history.every((h) => h.status === 'DONE')).toBe(true);
  });

  it('keeps the history across a restart of the server', async () => {
    const product = ev.product(newId());
    await pushAll(owner, [product]);
    const dataDir = server.dataDir;
    // Closes the app alone, so the data directory can be opened by a second server. The hook after
    // the test still calls `server.close()` on the first one.
    await server.app.close();
    const again = await startTestServer({ dataDir });
    try {
      const row = await again.app.storage.one('SELECT status FROM sync_events WHERE event_id = ?', [
        product.eventId,
      ]);
      expect(row).toEqual({ status: 'DONE' });
    } finally {
      // Closed here because the hook after each test knows only `server`, not this second one.
      await again.close();
    }
  });
});

describe('idempotence by event identifier', () => {
  // The batch ends in a refusal on purpose: with 1 in stock, the first sale takes it and the
  // second finds 0. Sent again, the refusal must come back as the same refusal and not be judged
  // anew.
  it('answers a pushed-again batch with its first outcomes, marked replayed, and changes nothing', async () => {
    const product = newId();
    const batch = [
      ev.product(product),
      ev.opening(product, 1),
      ev.cashSale(product, 1),
      ev.cashSale(product, 1),
    ];
    const first = await pushAll(owner, batch);
    expect(codesOf(first)).toEqual(['DONE', 'DONE', 'DONE', 'STOCK_INSUFFICIENT']);
    const before = await ledgerSnapshot(db());

    const second = await pushAll(owner, batch);

    expect(second).toEqual(first.map((outcome) => ({ ...outcome, replayed: true })));
    // The snapshot holds `sync_events` too, so a replay must not even add a row to the history.
    expect(await ledgerSnapshot(db())).toEqual(before);
  });

  it('stores the body hash servers have always stored, whatever the order of the keys', async () => {
    // Kept on disk: an event sent again after an upgrade must still be known as the same.
    const payload = {
      lines: [{ unitPrice: 450, quantity: 2, productId: '0f8fad5b-d9cb-469f-a165-70867728950e' }],
      paymentMethod: 'CASH',
      id: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
      note: 'Reçu « n°1 »\n',
    };
    // The event identifier is new at each run while the expected hash is fixed, so the identifier
    // cannot be part of what is hashed. The product was not pushed, so the sale is refused, and a
    // refused event has its hash stored as well. Accents and a line break in the note would show a
    // change in how text is written out before hashing.
    const event = { payload, occurredAt, type: 'sale.created', eventId: newId() };
    await pushAll(owner, [event]);
    // A literal, not computed by the code under test: a change in key order, escaping or hash
    // function would otherwise change both sides together and go unseen.
    expect(
      await db().one('SELECT body_hash AS hash FROM sync_events WHERE event_id = ?', [event.eventId]),
    ).toEqual({ hash: '19456dfaa8baec101077e03da8704bc1e1d7b03f3e1d16b31eb75f1b9146d541' });
  });

  // The second copy must find the outcome of the first inside the same push, before anything has
  // been answered.
  it('answers the same event twice in one push once for real and once replayed', async () => {
    const product = ev.product(newId());
    const results = await pushAll(owner, [product, product]);
    expect(results.map((r) => [r.status, r.replayed])).toEqual([
      ['DONE', false],
      ['DONE', true],
    ]);
  });

  it('refuses another body under a known event identifier with EVENT_ID_CONFLICT and keeps the first', async () => {
    const product = newId();
    const original = ev.product(product, { name: 'Savon' });
    await pushAll(owner, [original]);
    // The identifier is set after the spread, so it replaces the one `ev.product` made. What
    // remains is a different body under an identifier the server already knows.
    const forged = { ...ev.product(product, { name: 'Autre' }), eventId: original.eventId };

    const [conflict] = await pushAll(owner, [forged]);

    expect(conflict).toMatchObject({ eventId: original.eventId, status: 'REJECTED' });
    expect(conflict?.error?.code).toBe('EVENT_ID_CONFLICT');
    expect(await db().one('SELECT name FROM shop_products WHERE id = ?', [product])).toEqual({
      name: 'Savon',
    });
    // The conflict is answered but not stored over the first outcome: the original event still
    // replays as DONE.
    const [replayed] = await pushAll(owner, [original]);
    expect(replayed).toEqual({ eventId: original.eventId, status: 'DONE', replayed: true });
  });

  it('sees the same body with its keys in another order as the same event', async () => {
    const original = ev.customer(newId());
    await pushAll(owner, [original]);
    // Keys are reordered at both depths, around the payload and inside it. Sorting the outer keys
    // alone would hash this as another body and answer EVENT_ID_CONFLICT.
    const reordered = {
      payload: { name: original.payload.name, id: original.payload.id },
      occurredAt: original.occurredAt,
      type: original.type,
      eventId: original.eventId,
    };
    const [answer] = await pushAll(owner, [reordered]);
    expect(answer).toEqual({ eventId: original.eventId, status: 'DONE', replayed: true });
  });

  it('refuses a document identifier already used by another event with DUPLICATE_ID', async () => {
    const product = newId();
    const customer = newId();
    const sale = ev.cashSale(product, 1);
    const credit = newId();
    await pushAll(owner, [ev.product(product), ev.customer(customer), ev.opening(product, 10), sale]);
    await pushAll(owner, [ev.creditSale(product, 1, customer, credit)]);
    const before = (await ledgerSnapshot(db())).shop_stock_moves;

    // Three ways to reuse an identifier under new event identifiers: a sale with the first sale's,
    // a credit sale with a credit already opened, and an opening stock with a sale's. The last
    // shows that identifiers are shared between kinds of document, not unique within one kind
    // only.
    const results = await pushAll(owner, [
      ev.cashSale(product, 1, 500, sale.payload.id),
      ev.creditSale(product, 1, customer, credit),
      ev.opening(product, 5, sale.payload.id),
    ]);

    expect(codesOf(results)).toEqual(['DUPLICATE_ID', 'DUPLICATE_ID', 'DUPLICATE_ID']);
    // Only the stock moves are compared, because the refusals add their own rows to `sync_events`.
    expect((await ledgerSnapshot(db())).shop_stock_moves).toEqual(before);
  });

  it('keeps no claim of a refused document: the same document comes again later in the push', async () => {
    const product = newId();
    const sale = newId();
    // Refused after its document was claimed: the stock is read after the claim.
    const refused = ev.cashSale(product, 3, 500, sale);
    // The refused sale asks for 3 with 1 in stock. The second opening raises the level to 6, and
    // the same sale identifier under a new event then goes through.
    const results = await pushAll(owner, [
      ev.product(product),
      ev.opening(product, 1),
      refused,
      ev.opening(product, 5),
      ev.cashSale(product, 3, 500, sale),
    ]);

    expect(codesOf(results)).toEqual(['DONE', 'DONE', 'STOCK_INSUFFICIENT', 'DONE', 'DONE']);
    // 1 + 5 opened, 3 sold. A level of 0 here would mean that the refused sale had moved stock as
    // well.
    expect(await stockOf(db(), shopId, product)).toBe(3);
    expect(
      await db().all('SELECT line_no AS "lineNo" FROM shop_sale_lines WHERE sale_id = ?', [sale]),
    ).toEqual([{ lineNo: 1 }]);
    // The first event keeps its refusal even though its document has since been sold and the stock
    // would cover it. An outcome belongs to the event, not to the document.
    const [again] = await pushAll(owner, [refused]);
    expect([again?.error?.code, again?.replayed]).toEqual(['STOCK_INSUFFICIENT', true]);
  });
});

describe('roles', () => {
  // Taken from the contract, so an event type added there enters this test by itself: the owner
  // and the manager are expected to send it, the other roles not, until the lists below say
  // otherwise.
  const allTypes: string[] = [...EVENT_TYPES];
  const cases: Array<{ role: string; allowed: string[] }> = [
    { role: 'OWNER', allowed: allTypes },
    { role: 'MANAGER', allowed: allTypes },
    { role: 'CASHIER', allowed: ['sale.created', 'credit.paid', 'customer.upserted', 'customer.reminded'] },
    { role: 'ACCOUNTANT', allowed: [] },
    { role: 'READ_ONLY', allowed: [] },
  ];

  it.each(cases)('$role may send only its own types; the rest is FORBIDDEN', async ({ role, allowed }) => {
    const token = role === 'OWNER' ? owner : await memberToken(role);
    // Payloads need not be sound: the role is looked at first.
    const batch = allTypes.map((type) => ({ eventId: newId(), type, occurredAt, payload: {} }));

    const results = await pushAll(token, batch);

    // An outcome names its event by identifier only, so the type is looked up in the batch.
    // Outcomes keep the order of the push, which is why the list can be compared with the filtered
    // types as it stands.
    const forbidden = results
      .filter((r) => r.status === 'FORBIDDEN')
      .map((r) => batch.find((e) => e.eventId === r.eventId)?.type);
    expect(forbidden).toEqual(allTypes.filter((t) => !allowed.includes(t)));
    for (const r of results.filter((x) => x.status === 'FORBIDDEN')) expect(r.error?.code).toBe('FORBIDDEN');
  });

  it('lets a cashier sell and collect, and still refuses the same events from a read-only member', async () => {
    const product = newId();
    await pushAll(owner, [ev.product(product), ev.opening(product, 5)]);
    const cashier = await memberToken('CASHIER');
    const reader = await memberToken('READ_ONLY', '+2250505050505');

    expect(codesOf(await pushAll(cashier, [ev.cashSale(product, 1)]))).toEqual(['DONE']);
    const refused = await pushAll(reader, [ev.cashSale(product, 1)]);
    expect(refused.map((r) => r.status)).toEqual(['FORBIDDEN']);
    // 5 opened, 1 sold by the cashier. The read-only member's sale left the level alone.
    expect(await stockOf(db(), shopId, product)).toBe(4);
  });

  it('lets only owners and managers sell past the recorded stock, the cashier told it is not theirs', async () => {
    const product = newId();
    await pushAll(owner, [ev.product(product), ev.opening(product, 1)]);
    // Makes a sale of 3 that lists the product under `pastStock`. The default identifier is made
    // at each call, so two sales from here do not collide as DUPLICATE_ID.
    const pastStock = (id = newId()) => {
      const sale = ev.cashSale(product, 3, 500, id);
      return { ...sale, payload: { ...sale.payload, pastStock: [product] } };
    };
    // A cashier may send `sale.created`, so this FORBIDDEN comes from the `pastStock` key inside
    // the payload and not from the type.
    const [refused] = await pushAll(await memberToken('CASHIER'), [pastStock()]);
    expect([refused?.status, refused?.error?.code]).toEqual(['FORBIDDEN', 'FORBIDDEN']);
    expect(codesOf(await pushAll(await memberToken('MANAGER', '+2250505050505'), [pastStock()]))).toEqual([
      'DONE',
    ]);
    // Without the owner's word the same sale is short of stock.
    expect(codesOf(await pushAll(owner, [ev.cashSale(product, 1)]))).toEqual(['STOCK_INSUFFICIENT']);
    // 1 opened and 3 sold by the manager. The refused sales before and after changed nothing.
    expect(await stockOf(db(), shopId, product)).toBe(-2);
  });

  it('refuses a push without a token, or with a token that has no shop, as a whole', async () => {
    expect((await push('', [ev.customer(newId())])).status).toBe(401);
    expect((await push('not-a-token', [ev.customer(newId())])).status).toBe(401);
    // A push refused as a whole leaves no row, unlike an event refused on its own, whose refusal
    // is recorded.
    expect(await db().one('SELECT COUNT(*) AS n FROM sync_events')).toEqual({ n: 0 });
  });
});

describe('payload checks', () => {
  // No product with this identifier exists in the refused cases, and yet none answers
  // PRODUCT_NOT_FOUND: the shape of a payload is checked before the ledger is looked at.
  const p = newId();
  // A sound cash sale whose keys `extra` replaces or adds to, since it is spread last. Each case
  // then breaks one thing.
  const sale = (extra: Record<string, unknown>) => ({
    id: newId(),
    paymentMethod: 'CASH',
    lines: [{ productId: p, quantity: 1, unitPrice: 500 }],
    ...extra,
  });
  // Label, event type, payload and the key the refusal must name. A key inside a list is written
  // with its index, as in `lines[0].unitPrice`, and a payload that is no object at all is named
  // `payload`.
  const cases: Array<[string, string, unknown, string]> = [
    ['a sale without lines', 'sale.created', { id: newId(), paymentMethod: 'CASH' }, 'lines'],
    [
      'a price written as text',
      'sale.created',
      sale({ lines: [{ productId: p, quantity: 1, unitPrice: '500' }] }),
      'lines[0].unitPrice',
    ],
    [
      'a fraction of a unit',
      'sale.created',
      sale({ lines: [{ productId: p, quantity: 1.5, unitPrice: 500 }] }),
      'lines[0].quantity',
    ],
    ['an unknown payment method', 'sale.created', sale({ paymentMethod: 'CHEQUE' }), 'paymentMethod'],
    ['a discount written as text', 'sale.created', sale({ discount: '100' }), 'discount'],
    [
      'a fraction of a franc off a line',
      'sale.created',
      sale({ lines: [{ productId: p, quantity: 1, unitPrice: 500, discount: 0.5 }] }),
      'lines[0].discount',
    ],
    [
      'a wallet code in lower case',
      'sale.created',
      sale({ paymentMethod: 'MOBILE_MONEY', wallet: 'wave' }),
      'wallet',
    ],
    ['an identifier that is not one', 'sale.created', sale({ id: "x'; DROP TABLE shop_sales; --" }), 'id'],
    [
      'a credit sale without credit identifier',
      'sale.created',
      sale({ paymentMethod: 'CREDIT', customerId: newId() }),
      'creditId',
    ],
    ['a cash sale carrying a credit identifier', 'sale.created', sale({ creditId: newId() }), 'creditId'],
    [
      'an unknown expense nature',
      'expense.created',
      { id: newId(), nature: 'PARTY', amount: 100, channel: 'CASH' },
      'nature',
    ],
    [
      'an expense without amount',
      'expense.created',
      { id: newId(), nature: 'RENT', channel: 'CASH' },
      'amount',
    ],
    [
      'an unknown channel',
      'cash.owner_contribution',
      { id: newId(), amount: 100, channel: 'SAFE' },
      'channel',
    ],
    [
      'another reason of adjustment',
      'stock.adjusted',
      { id: newId(), productId: p, quantityDelta: 1, reason: 'INVENTORY', unitCost: 0 },
      'reason',
    ],
    [
      'a flag written as text',
      'product.upserted',
      { id: p, name: 'Savon', salePrice: 1, allowNegativeStock: 'false', archived: false },
      'allowNegativeStock',
    ],
    ['a customer without name', 'customer.upserted', { id: newId() }, 'name'],
    [
      'a credit identifier as a number',
      'credit.paid',
      { id: newId(), creditId: 12, amount: 100, channel: 'CASH' },
      'creditId',
    ],
    ['a payload that is a list', 'supplier.upserted', [{ id: newId(), name: 'X' }], 'payload'],
    ['a payload that is text', 'supplier.upserted', '{"id":"x"}', 'payload'],
    [
      'a landed cost without its channel',
      'purchase.created',
      {
        id: newId(),
        paymentMethod: 'CASH',
        lines: [{ productId: p, quantity: 1, unitPrice: 1 }],
        landedCost: 10,
      },
      'landedCostChannel',
    ],
  ];

  it.each(cases)('refuses %s with INVALID_PAYLOAD naming the key', async (_name, type, payload, field) => {
    const [result] = await pushAll(owner, [{ eventId: newId(), type, occurredAt, payload }]);
    expect(result?.status).toBe('REJECTED');
    expect(result?.error).toMatchObject({ code: 'INVALID_PAYLOAD', details: { field } });
    // The refusal comes before the document's identifier is claimed, so the phone may use that
    // identifier again in a corrected event.
    expect(await db().one('SELECT COUNT(*) AS n FROM sync_documents')).toEqual({ n: 0 });
  });

  it.each(EVENT_TYPES)(
    'refuses a %s whose identifier is a number as today, REJECTED INVALID_PAYLOAD',
    async (type) => {
      // The payload lacks the other required keys of its type as well, so this also fixes that
      // `id` is looked at first.
      const [result] = await pushAll(owner, [{ eventId: newId(), type, occurredAt, payload: { id: 7 } }]);
      expect(result).toMatchObject({
        status: 'REJECTED',
        replayed: false,
        error: { code: 'INVALID_PAYLOAD', message: 'Contenu incorrect : id.', details: { field: 'id' } },
      });
    },
  );

  it('reads null under an optional key as absent, and refuses it under a required one', async () => {
    const [kept, refused] = await pushAll(owner, [
      envelope('customer.upserted', { id: newId(), name: 'Awa' }),
      { eventId: newId(), type: 'customer.upserted', occurredAt, payload: { id: newId(), name: null } },
    ]);
    // A cash sale may not carry a credit identifier, as a case above shows, so null must really
    // count as absent here and not as a value.
    const nulls = {
      wallet: null,
      customerId: null,
      creditId: null,
      discount: null,
      confirmOverCreditLimit: null,
    };
    // Product and opening stock go first so that nothing but the nulls could cause a refusal.
    // Their two outcomes are cut off and the sale's is left.
    const [sold] = await pushAll(owner, [
      ev.product(p),
      ev.opening(p, 1),
      { eventId: newId(), type: 'sale.created', occurredAt, payload: sale(nulls) },
    ]).then((results) => results.slice(2));
    expect(codesOf([kept!, sold!])).toEqual(['DONE', 'DONE']);
    expect(refused?.error).toMatchObject({ code: 'INVALID_PAYLOAD', details: { field: 'name' } });
  });

  it.each([
    ['a date without milliseconds', '2026-09-26T08:00:00Z'],
    ['a date that does not exist', '2026-13-45T08:00:00.000Z'],
    ['a number', 1790000000],
  ])('refuses an event whose occurredAt is %s', async (_name, when) => {
    // The spread brings a sound customer, and only the time is replaced. The time is checked as
    // strictly as the payload: milliseconds are required, and month 13 is refused although the
    // pattern of digits fits.
    const [result] = await pushAll(owner, [{ ...ev.customer(newId()), occurredAt: when }]);
    expect(result?.error).toMatchObject({ code: 'INVALID_PAYLOAD', details: { field: 'occurredAt' } });
  });

  it.each([
    [
      'a sale without article',
      'sale.created',
      { id: newId(), paymentMethod: 'CASH', lines: [] },
      'Il faut au moins un article.',
    ],
    [
      'a purchase of 0 units',
      'purchase.created',
      { id: newId(), paymentMethod: 'CASH', lines: [{ productId: p, quantity: 0, unitPrice: 1 }] },
      'Quantités ou prix incorrects.',
    ],
    [
      'negative fees',
      'purchase.created',
      {
        id: newId(),
        paymentMethod: 'CASH',
        lines: [{ productId: p, quantity: 1, unitPrice: 1 }],
        landedCost: -1,
        landedCostChannel: 'CASH',
      },
      'Les frais ne peuvent pas être négatifs.',
    ],
    [
      'a product named with spaces',
      'product.upserted',
      { id: p, name: '   ', salePrice: 1, allowNegativeStock: false, archived: false },
      "Le nom de l'article est obligatoire.",
    ],
    [
      'a negative price',
      'product.upserted',
      { id: p, name: 'Savon', salePrice: -1, allowNegativeStock: false, archived: false },
      'Le prix ne peut pas être négatif.',
    ],
    [
      'a negative quantity sold',
      'sale.created',
      sale({ lines: [{ productId: p, quantity: -3, unitPrice: 0 }] }),
      'Quantités ou prix incorrects.',
    ],
  ])('refuses %s with INVALID_PAYLOAD and the rule message', async (_name, type, payload, message) => {
    // These payloads have the right keys and types but break a rule. The code is the same as for a
    // wrong shape, so the message is what proves which check spoke.
    const [result] = await pushAll(owner, [{ eventId: newId(), type, occurredAt, payload }]);
    expect(result?.error).toMatchObject({ code: 'INVALID_PAYLOAD', message });
  });
});

describe('business rules against the shop ledger', () => {
  // Made once for the whole group, since the table of cases names them, in `details` too, before
  // any test runs. They can be used again in each test because the server is started anew.
  const product = newId();
  const loose = newId();
  const archived = newId();
  const customer = newId();
  const supplier = newId();
  const credit = newId();
  const settled = newId();
  const supplierCredit = newId();
  const cancelledSale = newId();
  const paidCreditSale = newId();

  /** Savon: 2 opening, 4 bought, 2 sold on credit, one cash sale cancelled; 4 in stock. */
  async function stockedShop(): Promise<void> {
    // The two credit sales use up the 2 opened, so the purchase of 4 must come before the cash
    // sale. Each credit sale is worth 1000: one is paid in full, and the other keeps 1000 - 400 =
    // 600 to pay, the figure several cases rely on.
    const results = await pushAll(owner, [
      ev.product(product, { name: 'Savon' }),
      ev.product(loose, { allowNegativeStock: true }),
      ev.product(archived, { name: 'Bougie', archived: true }),
      ev.customer(customer),
      ev.supplier(supplier),
      ev.opening(product, 2),
      ev.creditSale(product, 1, customer, settled),
      ev.payment(settled, 1000),
      ev.creditSale(product, 1, customer, credit, paidCreditSale),
      ev.payment(credit, 400),
      envelope('purchase.created', {
        id: newId(),
        paymentMethod: 'CREDIT',
        lines: [{ productId: product, quantity: 4, unitPrice: 100 }],
        supplierId: supplier,
        creditId: supplierCredit,
      }),
      ev.cashSale(product, 1, 500, cancelledSale),
      ev.cancel(cancelledSale),
    ]);
    // If one of these events were refused, the cases could still fail with some refusal, but for
    // the wrong reason. This stops them first.
    expect(codesOf(results).every((c) => c === 'DONE')).toBe(true);
  }

  const cases: Array<{
    name: string;
    /**
     * Built inside the test and not in the table.
     */
    make: () => EventEnvelope<object>;
    /**
     * Some cases break two rules at once and so fix which is told: a payment of 0 on an unknown
     * credit answers CREDIT_NOT_FOUND, not INVALID_AMOUNT.
     */
    code: string;
    details?: Record<string, unknown>;
  }> = [
    { name: 'an unknown product', make: () => ev.cashSale(newId(), 1), code: 'PRODUCT_NOT_FOUND' },
    { name: 'an archived product', make: () => ev.cashSale(archived, 1), code: 'PRODUCT_ARCHIVED' },
    {
      name: 'more than the stock, over two lines',
      // Neither line alone passes the 4 in stock; together they ask for 5. The check must
      // therefore add up the lines of one product before comparing.
      make: () =>
        envelope('sale.created', {
          id: newId(),
          paymentMethod: 'CASH',
          lines: [
            { productId: product, quantity: 3, unitPrice: 500 },
            { productId: product, quantity: 2, unitPrice: 500 },
          ],
        }),
      code: 'STOCK_INSUFFICIENT',
      details: { productId: product, available: 4, requested: 5 },
    },
    {
      name: 'a discount larger than the sale',
      // The line's own discount leaves 500 - 100 = 400, and the sale's discount is one franc more.
      // Compared with the price before the line's discount, 401 would pass.
      make: () =>
        envelope('sale.created', {
          id: newId(),
          paymentMethod: 'CASH',
          lines: [{ productId: product, quantity: 1, unitPrice: 500, discount: 100 }],
          discount: 401,
        }),
      code: 'INVALID_DISCOUNT',
    },
    { name: 'a payment on an unknown credit', make: () => ev.payment(newId(), 0), code: 'CREDIT_NOT_FOUND' },
    { name: 'a payment on a settled credit', make: () => ev.payment(settled, 1), code: 'CREDIT_CLOSED' },
    { name: 'a payment of 0', make: () => ev.payment(credit, 0), code: 'INVALID_AMOUNT' },
    {
      name: 'a payment above what remains',
      // One above the 600 that remain. The test below pays exactly 600 and is accepted, so the two
      // together hold the limit on both sides.
      make: () => ev.payment(credit, 601),
      code: 'OVERPAYMENT',
      details: { remaining: 600 },
    },
    {
      name: 'a payment on a supplier credit',
      // This credit of 4 x 100 = 400 is open and 100 would fit in it, so the refusal is about the
      // kind of credit.
      make: () => ev.payment(supplierCredit, 100),
      code: 'INVALID_PAYLOAD',
    },
    { name: 'cancelling an unknown sale', make: () => ev.cancel(newId()), code: 'SALE_NOT_FOUND' },
    { name: 'cancelling a cancelled sale', make: () => ev.cancel(cancelledSale), code: 'ALREADY_CANCELLED' },
    {
      name: 'cancelling a sale whose credit got paid',
      // 400 was paid on this sale's credit. A credit sale without payments can be cancelled, as a
      // test further down shows.
      make: () => ev.cancel(paidCreditSale),
      code: 'CREDIT_HAS_PAYMENTS',
    },
    {
      name: 'mobile money without operator',
      make: () =>
        envelope('expense.created', { id: newId(), nature: 'RENT', amount: 100, channel: 'MOBILE_MONEY' }),
      code: 'WALLET_REQUIRED',
    },
    {
      name: 'an operator on a credit sale',
      // Customer, credit identifier and stock are all in order, which leaves the wallet as the one
      // thing to refuse.
      make: () =>
        envelope('sale.created', {
          id: newId(),
          paymentMethod: 'CREDIT',
          wallet: 'WAVE',
          lines: [{ productId: product, quantity: 1, unitPrice: 1 }],
          customerId: customer,
          creditId: newId(),
        }),
      code: 'WALLET_WITHOUT_MOBILE_MONEY',
    },
    {
      name: 'a credit sale without customer',
      make: () =>
        envelope('sale.created', {
          id: newId(),
          paymentMethod: 'CREDIT',
          lines: [{ productId: product, quantity: 1, unitPrice: 1 }],
          creditId: newId(),
        }),
      code: 'CREDIT_REQUIRES_CUSTOMER',
    },
    {
      name: 'a purchase on credit without supplier',
      make: () =>
        envelope('purchase.created', {
          id: newId(),
          paymentMethod: 'CREDIT',
          lines: [{ productId: product, quantity: 1, unitPrice: 1 }],
          creditId: newId(),
        }),
      code: 'CREDIT_REQUIRES_SUPPLIER',
    },
    {
      name: 'a negative price at the counter',
      // A price below zero at the counter is told as a discount that is too large, while a
      // negative quantity is told as INVALID_PAYLOAD.
      make: () => ev.cashSale(product, 1, -5),
      code: 'INVALID_DISCOUNT',
    },
    {
      name: 'a withdrawal of nothing',
      make: () => envelope('cash.owner_withdrawal', { id: newId(), amount: 0, channel: 'CASH' }),
      code: 'INVALID_AMOUNT',
    },
    { name: 'an opening stock of 0', make: () => ev.opening(product, 0), code: 'INVALID_OPENING_STOCK' },
    {
      name: 'an opening stock of an unknown product',
      make: () => ev.opening(newId(), 3),
      code: 'PRODUCT_NOT_FOUND',
    },
  ];

  it.each(cases)('refuses $name with $code and changes nothing', async ({ make, code, details }) => {
    await stockedShop();
    const before = await ledgerSnapshot(db());
    const event = make();

    const [result] = await pushAll(owner, [event]);

    expect(result?.status).toBe('REJECTED');
    expect(result?.error?.code).toBe(code);
    expect(result?.error?.message).toEqual(expect.any(String));
    if (details) expect(result?.error?.details).toEqual(details);
    const after = await ledgerSnapshot(db());
    // The refusal is itself recorded, so the history is blanked on both sides and the rest of the
    // ledger compared whole. The next line then checks that exactly one row was added to it.
    expect({ ...after, sync_events: [] }).toEqual({ ...before, sync_events: [] });
    expect(after.sync_events).toHaveLength(before.sync_events!.length + 1);
  });

  it('lets a product that allows negative stock go below zero', async () => {
    await stockedShop();
    expect(codesOf(await pushAll(owner, [ev.cashSale(loose, 3)]))).toEqual(['DONE']);
    // This product had no opening stock: 0 - 3 = -3.
    expect(await stockOf(db(), shopId, loose)).toBe(-3);
  });

  it('accepts a payment equal to what remains, then closes the credit', async () => {
    await stockedShop();
    // Paying the 600 settles the credit. One franc more is then told as CREDIT_CLOSED, not as an
    // overpayment.
    expect(codesOf(await pushAll(owner, [ev.payment(credit, 600), ev.payment(credit, 1)]))).toEqual([
      'DONE',
      'CREDIT_CLOSED',
    ]);
  });

  it('takes a cancelled credit sale out of the credits, so it cannot be paid', async () => {
    await stockedShop();
    const sale = newId();
    const saleCredit = newId();
    const results = await pushAll(owner, [
      ev.creditSale(product, 1, customer, saleCredit, sale),
      ev.cancel(sale),
      ev.payment(saleCredit, 100),
    ]);
    // The payment finds the credit closed, not missing: the cancellation marks the credit and
    // leaves it in the books.
    expect(codesOf(results)).toEqual(['DONE', 'DONE', 'CREDIT_CLOSED']);
    // 2 opening, 4 bought, 2 sold on credit, one cash sale cancelled: the goods came back.
    expect(await stockOf(db(), shopId, product)).toBe(4);
  });

  it('keeps each shop to its own ledger', async () => {
    await stockedShop();
    const other = (await ownerWithShop(server, '+2250909090909', newId())).accessToken;
    // The same identifiers are sound in the first shop, so each refusal here comes from looking in
    // the books of the sender's shop.
    const results = await pushAll(other, [
      ev.cashSale(product, 1),
      ev.cancel(paidCreditSale),
      ev.payment(credit, 1),
    ]);
    expect(codesOf(results)).toEqual(['PRODUCT_NOT_FOUND', 'SALE_NOT_FOUND', 'CREDIT_NOT_FOUND']);
  });
});

describe('a cancellation sent before its sale was refused', () => {
  it('is taken as done, so that the phone does not count the refused sale again', async () => {
    const product = newId();
    await pushAll(owner, [ev.product(product), ev.opening(product, 1), ev.cashSale(product, 1)]);
    const late = ev.cashSale(product, 1);
    const before = await ledgerSnapshot(db());

    // The late sale finds no stock left. Its cancellation names a sale that is not in the books
    // but that the server has seen refused, and that is what sets it apart from the unknown sale
    // at the end.
    const results = await pushAll(owner, [late, ev.cancel(late.payload.id)]);

    expect(codesOf(results)).toEqual(['STOCK_INSUFFICIENT', 'DONE']);
    const after = await ledgerSnapshot(db());
    expect({ ...after, sync_events: [] }).toEqual({ ...before, sync_events: [] });
    // A sale nobody pushed is still unknown.
    expect(codesOf(await pushAll(owner, [ev.cancel(newId())]))).toEqual(['SALE_NOT_FOUND']);
  });
});

describe('two phones of one shop', () => {
  it('sells the last unit once: the second phone is refused and changes nothing', async () => {
    const product = newId();
    await pushAll(owner, [ev.product(product), ev.opening(product, 1)]);
    const cashier = await memberToken('CASHIER');
    const before = await ledgerSnapshot(db());

    // Either phone may win, so the expectations below do not say which: the codes are sorted and
    // the refused outcome is found by its status.
    const [a, b] = await Promise.all([
      pushAll(owner, [ev.cashSale(product, 1)]),
      pushAll(cashier, [ev.cashSale(product, 1)]),
    ]);

    const outcomes = [...a, ...b];
    expect(codesOf(outcomes).sort()).toEqual(['DONE', 'STOCK_INSUFFICIENT']);
    const refused = outcomes.find((o) => o.status === 'REJECTED');
    // The loser sees 0 available, so it was judged after the winner's sale and not on the level
    // both started from.
    expect(refused?.error?.details).toEqual({ productId: product, available: 0, requested: 1 });
    expect(await stockOf(db(), shopId, product)).toBe(0);
    const after = await ledgerSnapshot(db());
    expect(after.shop_sales).toHaveLength(before.shop_sales!.length + 1);
    expect(after.shop_cash_moves).toHaveLength(before.shop_cash_moves!.length + 1);
  });
});

describe('bad input', () => {
  // Sends text as it is, so a body can be broken JSON. Passing undefined for the headers gives the
  // default ones, and the token is read at the call, which is why the cases are functions.
  const raw = (body: string, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
    server.raw('POST', '/api/sync/events', body, { ...headers, authorization: `Bearer ${owner}` });

  it.each([
    ['malformed JSON', () => raw('{"events": [', undefined), 400, 'INVALID_REQUEST'],
    ['a body that is a list', () => raw('[]'), 400, 'INVALID_REQUEST'],
    ['no events key', () => raw('{}'), 400, 'INVALID_REQUEST'],
    ['events that are not a list', () => raw('{"events": {"0": {}}}'), 400, 'INVALID_REQUEST'],
    ['events as text', () => raw('{"events": "[]"}'), 400, 'INVALID_REQUEST'],
    [
      'a body over 1 MB',
      () => raw(JSON.stringify({ events: [ev.supplier(newId(), 'x'.repeat(1024 * 1024))] })),
      413,
      'BODY_TOO_LARGE',
    ],
    [
      '500 events',
      () => raw(JSON.stringify({ events: Array.from({ length: 500 }, () => ev.customer(newId())) })),
      400,
      'TOO_MANY_EVENTS',
    ],
    [
      '201 events',
      () => raw(JSON.stringify({ events: Array.from({ length: 201 }, () => ev.customer(newId())) })),
      400,
      'TOO_MANY_EVENTS',
    ],
    [
      'a form body',
      () => raw('events=1', { 'content-type': 'application/x-www-form-urlencoded' }),
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
  ])('refuses %s as a whole, keeps serving and loses nothing', async (_name, send, status, code) => {
    // An event taken beforehand, to show afterwards that the server still answers and still knows
    // it.
    const accepted = [ev.customer(newId())];
    await pushAll(owner, accepted);
    const before = await ledgerSnapshot(db());

    const answer = await (send as () => ReturnType<typeof raw>)();

    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    expect(await ledgerSnapshot(db())).toEqual(before);
    const [replayed] = await pushAll(owner, accepted);
    expect(replayed?.replayed).toBe(true);
  });

  it.each([
    ['not a UUID', 'abc'],
    ['an upper-case UUID', newId().toUpperCase()],
    ['SQL', "1'); DELETE FROM events;--"],
    ['a UUID with more after it', `${newId()}0`],
  ])(
    'refuses an event identifier that is %s with INVALID_PAYLOAD and stores nothing',
    async (_name, eventId) => {
      const good = ev.customer(newId());
      const results = await pushAll(owner, [{ ...ev.customer(newId()), eventId }, good]);
      // The identifier is echoed as it was sent, so the phone can tell which event was refused,
      // and the good event after it is still taken.
      expect(results.map((r) => [r.eventId, codesOf([r])[0]])).toEqual([
        [eventId, 'INVALID_PAYLOAD'],
        [good.eventId, 'DONE'],
      ]);
      // Other refusals leave a row in the history; one under an unusable identifier does not.
      expect(await db().all('SELECT event_id AS id FROM sync_events')).toEqual([{ id: good.eventId }]);
    },
  );

  // Wraps a text in as many lists as asked: a depth of 2 gives [["fond"]].
  const nested = (depth: number): unknown => {
    let value: unknown = 'fond';
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };
  // Written out as text: the test's own JSON.stringify would overflow on it first.
  const deepNote = (depth: number) => `${'['.repeat(depth)}"fond"${']'.repeat(depth)}`;
  it.each([
    ['nested 5000 deep', deepNote(5000)],
    ['nested just past the bound', deepNote(15)],
    ['of 200 kB', JSON.stringify('x'.repeat(200_000))],
  ])('refuses a payload %s with PAYLOAD_TOO_LARGE and answers the events around it', async (_name, note) => {
    const before = ev.customer(newId());
    const bad = ev.customer(newId());
    const after = ev.customer(newId());
    // Puts the note in after the default name that `ev.customer` gives. Should that name change,
    // the replacement would find nothing and the event would pass as DONE, so the test would fail.
    // The longest note, 200 kB, stays under the limit of the whole body, so it is the event that
    // is refused and not the push.
    const badText = JSON.stringify(bad).replace('"name":"Awa"', `"name":"Awa","note":${note}`);
    const body = `{"events":[${JSON.stringify(before)},${badText},${JSON.stringify(after)}]}`;
    // Sent twice on purpose. The neighbours come back replayed, but the oversized event is refused
    // afresh with `replayed` false, so its refusal was not stored as an outcome.
    for (const replayed of [false, true]) {
      const answer = await server.raw('POST', '/api/sync/events', body, {
        'content-type': 'application/json',
        authorization: `Bearer ${owner}`,
      });
      expect(answer.status).toBe(200);
      expect(answer.body.pendingEventIds).toEqual([]);
      const results = answer.body.results as SyncEventOutcome[];
      expect(results.map((r) => [r.eventId, codesOf([r])[0], r.replayed])).toEqual([
        [before.eventId, 'DONE', replayed],
        [bad.eventId, 'PAYLOAD_TOO_LARGE', false],
        [after.eventId, 'DONE', replayed],
      ]);
    }
    expect(await db().one('SELECT COUNT(*) AS n FROM shop_customers')).toEqual({ n: 2 });
  });

  it('takes a payload nested to the bound', async () => {
    // One level less than the note of 15 refused above, which fixes the bound from both sides.
    const deep = { ...ev.customer(newId()), payload: { id: newId(), name: 'Awa', note: nested(14) } };
    expect(codesOf(await pushAll(owner, [deep]))).toEqual(['DONE']);
  });

  it('takes 200 events in one push', async () => {
    // Exactly the most one push may hold; 201 is refused as a whole above.
    const batch = Array.from({ length: 200 }, () => ev.customer(newId()));
    const results = await pushAll(owner, batch);
    expect(results).toHaveLength(200);
  });

  it('answers each bad event on its own and still takes the good ones', async () => {
    const good = ev.customer(newId());
    const later = ev.supplier(newId());
    const results = await pushAll(owner, [
      { eventId: newId(), type: 'stock.counted', occurredAt, payload: {} },
      { eventId: 42, type: 'customer.upserted', occurredAt, payload: {} },
      'not an event',
      { eventId: newId(), type: 7, occurredAt, payload: {} },
      good,
      later,
    ]);
    // Only a type written as text can be unknown. A number as the type, like a number as the
    // identifier or an event that is no object, is INVALID_PAYLOAD.
    expect(codesOf(results)).toEqual([
      'UNKNOWN_EVENT_TYPE',
      'INVALID_PAYLOAD',
      'INVALID_PAYLOAD',
      'INVALID_PAYLOAD',
      'DONE',
      'DONE',
    ]);
    expect(results[1]?.eventId).toBe('');
    expect(await db().one('SELECT COUNT(*) AS n FROM shop_customers')).toEqual({ n: 1 });
  });
});

describe('one push, one commit', () => {
  // Taken whole, a push judges each event by the books as its earlier events left them.
  const ownEffects: Array<{
    name: string;
    /**
     * Receives the product's identifier, so the test can read its level afterwards and compare it
     * with `level`.
     */
    events: (soap: string) => EventEnvelope<object>[];
    codes: string[];
    level: number;
  }> = [
    {
      name: 'a level lowered by an earlier sale',
      // 3 opened, 2 sold, 1 left: the second sale of 2 is refused only if the first one's effect
      // is already counted.
      events: (soap) => [ev.product(soap), ev.opening(soap, 3), ev.cashSale(soap, 2), ev.cashSale(soap, 2)],
      codes: ['DONE', 'DONE', 'DONE', 'STOCK_INSUFFICIENT'],
      level: 1,
    },
    {
      name: 'a product archived earlier in the push',
      // The opening stock of 3 stays whole, because the one sale comes after the archiving and is
      // refused.
      events: (soap) => [
        // Earlier than the archiving, which the server's clock bounds to its own time.
        { ...ev.product(soap), occurredAt: '2026-09-26T07:00:00.000Z' },
        ev.opening(soap, 3),
        ev.product(soap, { archived: true }),
        ev.cashSale(soap, 1),
      ],
      codes: ['DONE', 'DONE', 'DONE', 'PRODUCT_ARCHIVED'],
      level: 3,
    },
    {
      name: 'a document claimed by an earlier event',
      // The two sales have their own event identifiers and share the sale's, so this is a reused
      // document and not a replay: 3 - 1 = 2.
      events: (soap) => {
        const id = newId();
        return [
          ev.product(soap),
          ev.opening(soap, 3),
          ev.cashSale(soap, 1, 500, id),
          ev.cashSale(soap, 1, 500, id),
        ];
      },
      codes: ['DONE', 'DONE', 'DONE', 'DUPLICATE_ID'],
      level: 2,
    },
    {
      name: 'a sale cancelled earlier in the push',
      // 3 - 2 + 2 - 3 = 0. The last sale needs the full 3 and passes only if the goods came back
      // within the push.
      events: (soap) => {
        const sale = ev.cashSale(soap, 2);
        return [
          ev.product(soap),
          ev.opening(soap, 3),
          sale,
          ev.cancel(sale.payload.id),
          ev.cashSale(soap, 3),
        ];
      },
      codes: ['DONE', 'DONE', 'DONE', 'DONE', 'DONE'],
      level: 0,
    },
    {
      name: 'a credit sold and paid earlier in the push',
      // After the first payment 1000 - 600 = 400 remain, so the second payment of 600 is too much.
      events: (soap) => {
        const customer = newId();
        const credit = newId();
        return [
          ev.product(soap),
          ev.opening(soap, 3),
          ev.customer(customer),
          ev.creditSale(soap, 1, customer, credit),
          ev.payment(credit, 600),
          ev.payment(credit, 600),
        ];
      },
      codes: ['DONE', 'DONE', 'DONE', 'DONE', 'DONE', 'OVERPAYMENT'],
      level: 2,
    },
  ];

  it.each(ownEffects)('sees $name', async ({ events, codes, level }) => {
    const soap = newId();
    expect(codesOf(await pushAll(owner, events(soap)))).toEqual(codes);
    expect(await stockOf(db(), shopId, soap)).toBe(level);
  });

  it('keeps the events around a refusal, nothing of the refused one, and commits it all before answering', async () => {
    const soap = newId();
    const candle = newId();
    await pushAll(owner, [ev.product(soap), ev.product(candle), ev.opening(soap, 1)]);
    // Read through the second connection, as is `after`, so the differences below count committed
    // rows.
    const before = await committed(ledgerSnapshot);
    const sold = ev.cashSale(soap, 1);
    // Its first line alone could be taken; the second cannot.
    const refused = envelope('sale.created', {
      id: newId(),
      paymentMethod: 'CASH',
      lines: [
        { productId: soap, quantity: 1, unitPrice: 500 },
        { productId: candle, quantity: 1, unitPrice: 500 },
      ],
    });
    const customer = ev.customer(newId());

    const results = await pushAll(owner, [sold, refused, customer]);

    expect(codesOf(results)).toEqual(['DONE', 'STOCK_INSUFFICIENT', 'DONE']);
    const after = await committed(ledgerSnapshot);
    // What the outside connection sees equals what the server sees, so nothing was still waiting
    // for a commit when the answer went out.
    expect(after).toEqual(await ledgerSnapshot(db()));
    expect(after.shop_sales!.length - before.shop_sales!.length).toBe(1);
    expect(after.shop_stock_moves!.length - before.shop_stock_moves!.length).toBe(1);
    expect(after.shop_customers!.length - before.shop_customers!.length).toBe(1);
    // The one soap was sold and the candle had no stock, so both stand at 0. Anything below would
    // be a trace of the refused sale.
    expect(
      await committed(async (reader) => [
        await stockOf(reader, shopId, soap),
        await stockOf(reader, shopId, candle),
      ]),
    ).toEqual([0, 0]);
    expect((await committed(storedOutcomes)).slice(-3)).toEqual([
      { eventId: sold.eventId, status: 'DONE' },
      { eventId: refused.eventId, status: 'REJECTED' },
      { eventId: customer.eventId, status: 'DONE' },
    ]);
    // The push was taken twice, the first time rolled back whole: no feed number was lost to it.
    const numbers = await committed(
      async (reader) =>
        await reader.all<{ n: number }>(
          'SELECT feed_seq AS n FROM sync_events WHERE feed_seq IS NOT NULL ORDER BY feed_seq',
        ),
    );
    // The numbers must run 1, 2, 3 without a gap. `Number` is there in case a driver hands them
    // back as text.
    expect(numbers.map(({ n }) => Number(n))).toEqual(numbers.map((_, i) => i + 1));
  });
});

describe('a fault while taking an event', () => {
  it('keeps nothing of it, names it as pending, takes the rest, and says so in the log', async () => {
    const first = ev.customer(newId());
    const broken = ev.supplier(newId());
    const rest = ev.customer(newId());
    // With the table away, storing the supplier fails with a database error. That is a fault and
    // not a refusal, so the event must stay pending instead of getting a final outcome.
    await db().run('ALTER TABLE shop_suppliers RENAME TO shop_suppliers_away');

    const answer = await push(owner, [first, broken, rest]);

    expect(answer.status).toBe(200);
    expect(answer.results.map((r) => [r.eventId, r.status])).toEqual([
      [first.eventId, 'DONE'],
      [rest.eventId, 'DONE'],
    ]);
    expect(answer.pendingEventIds).toEqual([broken.eventId]);
    // Only the two answered events are in the history. A row for the failing one would make the
    // next push replay it instead of trying it again.
    expect(await db().one('SELECT COUNT(*) AS n FROM sync_events')).toEqual({ n: 2 });
    expect(
      server.logs.some((line) => line.includes('event intake failed') && line.includes(broken.eventId)),
    ).toBe(true);

    await db().run('ALTER TABLE shop_suppliers_away RENAME TO shop_suppliers');
    expect(codesOf(await pushAll(owner, [broken]))).toEqual(['DONE']);
  });

  it('comes out in its own event when it shows only once the push sends its rows', async () => {
    const soap = newId();
    await pushAll(owner, [ev.product(soap), ev.opening(soap, 5)]);
    const sold = ev.cashSale(soap, 1);
    const expense = envelope('expense.created', {
      id: newId(),
      nature: 'RENT',
      amount: 1000,
      channel: 'CASH',
    } as never);
    const customer = ev.customer(newId());
    await db().run('ALTER TABLE shop_expenses RENAME TO shop_expenses_away');

    const answer = await push(owner, [sold, expense, customer]);

    expect(answer.status).toBe(200);
    expect(answer.results.map((r) => [r.eventId, r.status])).toEqual([
      [sold.eventId, 'DONE'],
      [customer.eventId, 'DONE'],
    ]);
    // The expense alone is pending: the fault was traced to its own event, and the sale before and
    // the customer after were kept.
    expect(answer.pendingEventIds).toEqual([expense.eventId]);
    // 5 - 1 = 4, read from outside. The sale is counted once, however the push was taken again
    // after the fault.
    expect(await committed(async (reader) => await stockOf(reader, shopId, soap))).toBe(4);
    await db().run('ALTER TABLE shop_expenses_away RENAME TO shop_expenses');
    expect(codesOf(await pushAll(owner, [expense]))).toEqual(['DONE']);
  });

  it('holds back, in order, every later event that names what a failing one names, and only those', async () => {
    const soap = newId();
    const supplier = newId();
    await pushAll(owner, [ev.product(soap), ev.opening(soap, 5)]);
    await db().run('ALTER TABLE shop_suppliers RENAME TO shop_suppliers_away');
    const stuck = ev.supplier(supplier);
    const customer = ev.customer(newId());
    const soldBefore = ev.cashSale(soap, 1);
    const renamed = ev.supplier(supplier, 'Grossiste du marché');
    const purchase = envelope('purchase.created', {
      id: newId(),
      supplierId: supplier,
      paymentMethod: 'CASH',
      lines: [{ productId: soap, quantity: 10, unitPrice: 250 }],
    } as never);
    // Names the product the held purchase stocks: it must not go before it.
    const soldAfter = ev.cashSale(soap, 1);
    const expense = envelope('expense.created', {
      id: newId(),
      nature: 'RENT',
      amount: 1000,
      channel: 'CASH',
    } as never);
    // The failing event sent twice is held twice, and named once.
    const batch = [stuck, customer, soldBefore, renamed, purchase, soldAfter, expense, stuck];

    // Repeated to show that the answer is stable. The three accepted events are replays from the
    // second round on, which is why only their status is compared.
    for (let attempt = 0; attempt < 3; attempt++) {
      const answer = await push(owner, batch);
      expect(answer.results.map((r) => [r.eventId, r.status])).toEqual(
        [customer, soldBefore, expense].map((e) => [e.eventId, 'DONE']),
      );
      expect(answer.pendingEventIds).toEqual([stuck, renamed, purchase, soldAfter].map((e) => e.eventId));
    }
    // 5 - 1 = 4 after three pushes: the sale counted once, and neither the held purchase nor the
    // sale behind it touched the stock.
    expect(await stockOf(db(), shopId, soap)).toBe(4);
    // Three pushes give three log lines, though each batch holds the failing event twice: the
    // second copy is held without being tried.
    expect(
      server.logs.filter((l) => l.includes('event intake failed') && l.includes(stuck.eventId)),
    ).toHaveLength(3);

    await db().run('ALTER TABLE shop_suppliers_away RENAME TO shop_suppliers');
    const resumed = await pushAll(owner, [stuck, renamed, purchase, soldAfter]);
    expect(resumed.map((r) => [r.eventId, r.status])).toEqual(
      [stuck, renamed, purchase, soldAfter].map((e) => [e.eventId, 'DONE']),
    );
    // 4 + 10 bought - 1 sold.
    expect(await stockOf(db(), shopId, soap)).toBe(13);
  });
  it('commits what it answered, refusals too, and nothing of the failing event', async () => {
    const first = ev.customer(newId());
    const unknown = { eventId: newId(), type: 'stock.counted', occurredAt, payload: {} };
    const broken = ev.supplier(newId());
    const rest = ev.customer(newId());
    await db().run('ALTER TABLE shop_suppliers RENAME TO shop_suppliers_away');

    const answer = await push(owner, [first, unknown, broken, rest]);

    expect(answer.status).toBe(200);
    // The unknown type is a refusal and so a final answer; the supplier met a fault and is missing
    // from the results.
    expect(codesOf(answer.results)).toEqual(['DONE', 'UNKNOWN_EVENT_TYPE', 'DONE']);
    expect(answer.pendingEventIds).toEqual([broken.eventId]);
    expect(await committed(storedOutcomes)).toEqual([
      { eventId: first.eventId, status: 'DONE' },
      { eventId: unknown.eventId, status: 'REJECTED' },
      { eventId: rest.eventId, status: 'DONE' },
    ]);
    expect(
      await committed(
        async (reader) => await reader.all(`SELECT id FROM shop_customers ORDER BY ${inOrder()}`),
      ),
    ).toEqual([{ id: first.payload.id }, { id: rest.payload.id }]);

    await db().run('ALTER TABLE shop_suppliers_away RENAME TO shop_suppliers');
    const again = await pushAll(owner, [first, unknown, broken, rest]);
    // Only the supplier is new to the server. The refusal of the unknown type comes back replayed,
    // like the accepted events.
    expect(again.map((r) => [codesOf([r])[0], r.replayed])).toEqual([
      ['DONE', true],
      ['UNKNOWN_EVENT_TYPE', true],
      ['DONE', false],
      ['DONE', true],
    ]);
  });

  it('answers nothing as done when the database undoes the whole push', async () => {
    const first = ev.customer(newId());
    const broken = ev.supplier(newId());
    if (onPostgres) {
      // The connection itself goes, in the middle of the push.
      await db().run(`CREATE FUNCTION undo_push() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN PERFORM pg_terminate_backend(pg_backend_pid()); RETURN NEW; END $$`);
      await db().run(
        'CREATE TRIGGER undo_push BEFORE INSERT ON shop_suppliers FOR EACH ROW EXECUTE FUNCTION undo_push()',
      );
    } else {
      // In SQLite, RAISE(ROLLBACK) ends the whole transaction, where a plain failure would undo
      // one statement. The customer accepted before it is lost too, which is the point of the
      // test.
      await db().run(
        "CREATE TRIGGER undo_push BEFORE INSERT ON shop_suppliers BEGIN SELECT RAISE(ROLLBACK, 'undone'); END",
      );
    }

    const answer = await push(owner, [first, broken]);

    // The customer had been taken before the fault, but its row is gone. Telling the phone DONE,
    // or giving any results, would make it believe in an event nobody kept.
    expect(answer.status).toBe(500);
    expect(answer).not.toHaveProperty('results');
    // Read through a new connection, since on Postgres the trigger ended the server's own.
    expect(await committed(storedOutcomes)).toEqual([]);
    expect(
      await committed(async (reader) => await reader.one('SELECT COUNT(*) AS n FROM shop_customers')),
    ).toEqual({
      n: 0,
    });
    expect(
      server.logs.some((line) => line.includes('event intake failed') && line.includes(broken.eventId)),
    ).toBe(true);

    // Postgres wants the table in DROP TRIGGER, SQLite takes the trigger's name alone.
    await db().run(onPostgres ? 'DROP TRIGGER undo_push ON shop_suppliers' : 'DROP TRIGGER undo_push');
    const again = await pushAll(owner, [first, broken]);
    // Neither is marked replayed: no outcome survived the rollback, so both are taken as new.
    expect(again.map((r) => [r.status, r.replayed])).toEqual([
      ['DONE', false],
      ['DONE', false],
    ]);
  });
});

describe('time budget', () => {
  it('is the one the server was built with', async () => {
    const tight = await startTestServer({ syncBudgetMs: 0 });
    try {
      // The token must come from this server; `owner` belongs to the one the hook started.
      const token = (await ownerWithShop(tight, '+2250701020304', newId())).accessToken;
      const batch = Array.from({ length: 3 }, () => ev.customer(newId()));
      const answer = await tight.call('POST', '/api/sync/events', { events: batch }, token);
      // No time at all: only the first event, which always runs.
      expect(answer.body).toEqual({
        results: [{ eventId: batch[0]!.eventId, status: 'DONE', replayed: false }],
        pendingEventIds: batch.slice(1).map((e) => e.eventId),
      });
    } finally {
      await tight.close();
    }
  });

  it('stops after the budget, names the rest as pending, and takes them on the next push', async () => {
    // Built by hand around the routes alone, in memory, so the timer can be replaced. It runs on
    // SQLite whichever engine the other tests use.
    const memory = await openMemoryDatabase(serverSchema);
    const app = Fastify();
    installErrorHandling(app);
    let now = 0;
    // Stands in for the access check, so these pushes need no token and no shop in the database.
    const access = { userId: 'u1', shopId: 's1', role: 'OWNER' as const, pinVerified: true };
    await app.register(
      (api) =>
        syncRoutes(
          api,
          {
            db: new SqliteStorage(memory),
            clock: () => new Date(),
            requireShopAccess: async () => access,
            log: app.log,
          },
          { budgetMs: 2500, timer: () => (now += 1000) },
        ),
      { prefix: '/api' },
    );
    const batch = Array.from({ length: 5 }, () => ev.customer(newId()));
    const send = async (events: unknown[]) =>
      (
        await app.inject({ method: 'POST', url: '/api/sync/events', payload: { events } })
      ).json<SyncResponse>();

    try {
      const first = await send(batch);
      expect(first.results.map((r) => r.eventId)).toEqual(batch.slice(0, 3).map((e) => e.eventId));
      expect(first.pendingEventIds).toEqual(batch.slice(3).map((e) => e.eventId));
      // Running out of time is no fault: the three events taken before the stop are kept.
      expect(memory.prepare('SELECT COUNT(*) AS n FROM shop_customers').get()).toEqual({ n: 3 });

      // The phone sends what was left pending at the head of its next batch.
      const second = await send(batch.slice(3));
      // The two left over are not replays, since a pending event has no stored outcome.
      expect(second.results.map((r) => [r.eventId, r.status, r.replayed])).toEqual(
        batch.slice(3).map((e) => [e.eventId, 'DONE', false]),
      );
      expect(second.pendingEventIds).toEqual([]);
    } finally {
      // The app goes first, as it still holds the storage built on this database.
      await app.close();
      memory.close();
    }
  });
});

describe("the push's answer on the wire", () => {
  // Undoes each encoding the server may choose, keyed by the name in the `content-encoding`
  // header.
  const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;

  it.each([
    { accept: 'br, gzip', events: 30, encoding: 'br' },
    { accept: 'gzip', events: 30, encoding: 'gzip' },
    { accept: undefined, events: 30, encoding: undefined },
    // One outcome is far below what compressing saves.
    { accept: 'br, gzip', events: 1, encoding: undefined },
  ] as const)('asked $accept for $events events: $encoding', async ({ accept, events, encoding }) => {
    const soap = newId();
    // A list of 30 is the product, its stock and 28 sales, which the 100 opened cover. For a
    // single event the length is -1, which `Array.from` treats as 0, so the list is empty and
    // unused.
    const sales = Array.from({ length: events - 2 }, () => ev.cashSale(soap, 1));
    const list = events === 1 ? [ev.product(soap)] : [ev.product(soap), ev.opening(soap, 100), ...sales];
    // Called on the app directly to get the raw bytes and the headers as they were sent, before
    // anything decodes them.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/sync/events',
      headers: {
        authorization: `Bearer ${owner}`,
        'content-type': 'application/json',
        ...(accept ? { 'accept-encoding': accept } : {}),
      },
      payload: { events: list },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // Without an accepted encoding, or with a short answer, the header must be absent and not name
    // some neutral encoding. When both are accepted, br is chosen.
    expect(answer.headers['content-encoding']).toBe(encoding);
    const text = encoding ? decode[encoding](answer.rawPayload).toString('utf8') : answer.body;
    const body = JSON.parse(text) as SyncResponse;
    expect(body.pendingEventIds).toEqual([]);
    expect(body.results.map((r) => [r.eventId, r.status, r.replayed])).toEqual(
      list.map((e) => [e.eventId, 'DONE', false]),
    );
  });
});
