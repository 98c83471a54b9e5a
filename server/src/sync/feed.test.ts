/*
 * Pushes events to a running test server and reads them back over HTTP, to pin what a shop's feed
 * gives: its accepted events, numbered from 1 in the order taken. A new server, shop and owner are
 * set up before each test; `push` writes through the intake, `feed` reads one page and `readAll`
 * follows `next` until `more` is false. Some tests change memberships or users straight in storage
 * before reading. The last group leaves HTTP aside: it fills a database at an earlier schema step,
 * migrates it and checks the numbers given.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedPageSchema, MAX_FEED_PAGE, type FeedPage } from '@tindra/contract';
import { migrate } from '../db';
import { PostgresStorage } from '../db/postgres';
import { serverSchema } from '../schema';
import { freshTestDatabase, migrateSqlite, onPostgres, schemaUpTo } from '../testing/engine';
import { joinByInvite, ownerWithShop, startTestServer, type TestServer } from '../testing/harness';
import { events as ev, newId } from './testing';

let server: TestServer;
let shopId: string;
/**
 * Kept whole, not just the access token: the refusal tests sign out with the refresh token and
 * change rows by user id.
 */
let owner: { accessToken: string; refreshToken: string; userId: string };

beforeEach(async () => {
  server = await startTestServer();
  shopId = newId();
  owner = await ownerWithShop(server, '+2250701020304', shopId);
});
afterEach(async () => {
  await server.close();
});

async function push(token: string, events: unknown[]): Promise<string[]> {
  const answer = await server.call('POST', '/api/sync/events', { events }, token);
  expect(answer.status).toBe(200);
  return (answer.body.results as Array<{ status: string }>).map((r) => r.status);
}

/**
 * The default token is read at each call, so it is the current test's owner. The same body is
 * returned twice: typed as a page, and raw for the tests that expect a refusal.
 */
async function feed(query: string, token = owner.accessToken) {
  const answer = await server.call('GET', `/api/sync/feed${query}`, undefined, token);
  return { status: answer.status, page: answer.body as unknown as FeedPage, body: answer.body };
}

/** A member invited under `name`, signed in on their own phone; yields their access token. */
async function member(role: string, name: string, phone: string): Promise<string> {
  const invite = await server.call('POST', `/api/shops/${shopId}/invites`, { role, name }, owner.accessToken);
  expect(invite.status).toBe(201);
  const session = await joinByInvite(server, invite.body.code, phone, `device-${phone}`);
  expect(session.status).toBe(200);
  return session.body.accessToken as string;
}

/** Reads the whole feed page by page; yields each page's size and every event's identifier in order. */
async function readAll(limit: number, token = owner.accessToken) {
  const sizes: number[] = [];
  const ids: string[] = [];
  let after = 0;
  // Leaves only on a page whose `more` is false, so an empty feed still yields one size, 0. Each
  // turn asks from the previous page's `next`.
  for (;;) {
    const { status, page } = await feed(`?after=${after}&limit=${limit}`, token);
    expect(status).toBe(200);
    sizes.push(page.events.length);
    ids.push(...page.events.map((e) => e.eventId));
    after = page.next;
    if (!page.more) return { sizes, ids, after };
  }
}

describe('the shop feed', () => {
  it('sends each page as the page schema writes it, and compressed', async () => {
    const odd = newId();
    // The page is assembled as text, so the names carry what could break it: quotes, a backslash,
    // characters outside ASCII and U+2028, with a tab in the customers' name below.
    const product = ev.product(odd, { name: 'Savon "Marseille" \\ à l’huile 🧼\u2028' });
    const renamed = await server.call(
      'PUT',
      `/api/shops/${shopId}`,
      { name: 'Boutique « Chez Awa »' },
      owner.accessToken,
    );
    expect(renamed.status).toBe(200);
    // Events with and without a bounded time and a recorder's name, many enough for the page to be
    // compressed.
    const customers = Array.from({ length: 30 }, () => ev.customer(newId(), 'Awa\tKouassi'));
    expect(await push(owner.accessToken, [product, ev.opening(odd, 3), ...customers])).not.toContain(
      'REJECTED',
    );
    const cashier = await member('CASHIER', 'Adjoua « la caissière » \\ 🧾', '+2250709080706');
    expect(await push(cashier, [ev.cashSale(odd, 1)])).toEqual(['DONE']);

    // The 33 events pushed (product, opening, 30 customers, one sale) fit in one page of 50, so
    // the last event is the cashier's sale.
    const served = await server.call('GET', '/api/sync/feed?after=0&limit=50', undefined, owner.accessToken);
    // The route sends its own text past the response schema, so a bare Fastify with that schema
    // gives the reference: the page is parsed, written again by the schema's serializer and must
    // come out the same.
    const reference = Fastify();
    reference.get(
      '/',
      { schema: { response: { 200: FeedPageSchema } } },
      () => JSON.parse(served.text) as unknown,
    );
    const serialised = await reference.inject({ method: 'GET', url: '/' });
    await reference.close();
    // Compared as text, since comparing parsed objects would miss a change in field order or
    // escaping.
    expect(served.text).toBe(serialised.body);
    expect((served.body as unknown as FeedPage).shop?.name).toBe('Boutique « Chez Awa »');
    expect((served.body as unknown as FeedPage).events.at(-1)?.recordedBy).toBe(
      'Adjoua « la caissière » \\ 🧾',
    );

    // Brotli is expected when both are offered. `identity` is asked for by name, as fetch would
    // otherwise send an accept-encoding of its own; the header is then absent, which `get` gives
    // as null.
    for (const [asked, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ]) {
      const raw = await fetch(`${server.baseUrl}/api/sync/feed?after=0&limit=50`, {
        headers: { authorization: `Bearer ${owner.accessToken}`, 'accept-encoding': asked! },
      });
      expect(raw.headers.get('content-type')).toMatch(/^application\/json/);
      expect(raw.headers.get('content-encoding')).toBe(encoding);
      // fetch has already decompressed the body, so each encoding must yield the same text.
      expect(await raw.text()).toBe(served.text);
    }
  });

  it('gives the accepted events in the order taken, page by page, without the refused ones', async () => {
    const product = newId();
    const accepted = [ev.product(product), ev.opening(product, 3), ev.cashSale(product, 2)];
    // One unit is left after 3 in and 2 sold, so a sale of 5 is refused; the cancellation names a
    // sale that was never pushed.
    const tooMuch = ev.cashSale(product, 5);
    const unknown = ev.cancel(newId());
    expect(await push(owner.accessToken, [...accepted, tooMuch, unknown])).toEqual([
      'DONE',
      'DONE',
      'DONE',
      'REJECTED',
      'REJECTED',
    ]);
    // Taken after two refusals, yet numbered 4: refused events use up no number.
    const later = ev.cashSale(product, 1);
    await push(owner.accessToken, [later]);

    const { sizes, ids, after } = await readAll(2);
    expect(ids).toEqual([...accepted, later].map((e) => e.eventId));
    // Four events by two end at the second page, with no empty third, because the read fetches one
    // row beyond the limit to learn whether more follow.
    expect(sizes).toEqual([2, 2]);
    expect(after).toBe(4);

    const first = await feed('?after=0&limit=2');
    expect(first.page).toMatchObject({ next: 2, more: true, last: 4 });
    // The envelope as pushed, payload as an object, with its number and its time for the edit order.
    expect(first.page.events[0]).toEqual({ seq: 1, ...accepted[0], boundedAt: accepted[0]!.occurredAt });
    // Past the last event `next` stays at the number asked for, so a phone can ask again from
    // there without starting over.
    expect(await feed('?after=4')).toMatchObject({ page: { events: [], next: 4, more: false, last: 4 } });
    expect((await feed('')).page.events).toHaveLength(4);
  });

  it("names who recorded each event as the team's page does", async () => {
    const product = newId();
    const cashier = await member('CASHIER', 'Awa', '+2250709080706');
    const manager = await member('MANAGER', 'Koffi', '+2250709080705');
    await push(owner.accessToken, [ev.product(product), ev.opening(product, 5)]);
    await push(cashier, [ev.cashSale(product, 1)]);
    await push(manager, [ev.customer(newId())]);
    // Renamed after the sale was pushed: the feed looks the name up when it is read, so events
    // already taken show the new one.
    await server.app.storage.run("UPDATE memberships SET name = 'Awa (caisse)' WHERE name = 'Awa'");
    // A member who left is still named by their account.
    await server.app.storage.run("DELETE FROM memberships WHERE role = 'MANAGER'");

    const { page } = await feed('?after=0');
    // The owner gave no name: the event says none rather than an empty one.
    expect(page.events.map((e) => [e.type, e.recordedBy])).toEqual([
      ['product.upserted', undefined],
      ['stock.adjusted', undefined],
      ['sale.created', 'Awa (caisse)'],
      ['customer.upserted', 'Koffi'],
    ]);
    expect(page.events[0]).not.toHaveProperty('recordedBy');
  });

  it('does not number a replayed event again', async () => {
    const product = newId();
    const batch = [ev.product(product), ev.opening(product, 3)];
    await push(owner.accessToken, batch);
    // The same event ids and contents again, as a phone resends when it missed the answer; each
    // must stay in the feed once.
    await push(owner.accessToken, batch);
    const { ids } = await readAll(50);
    expect(ids).toEqual(batch.map((e) => e.eventId));
  });

  it('goes on numbering after a restart of the server', async () => {
    const dataDir = server.dataDir;
    const product = newId();
    await push(owner.accessToken, [ev.product(product), ev.opening(product, 3)]);
    // Closes the app alone and starts another on the same data directory, so the next number can
    // only come from what was stored. `server` is reassigned so that `afterEach` closes the new
    // one.
    await server.app.close();
    server = await startTestServer({ dataDir });
    await push(owner.accessToken, [ev.cashSale(product, 1)]);
    const { page } = await feed('?after=0');
    expect(page.events.map((e) => e.seq)).toEqual([1, 2, 3]);
  });

  it("notes the member's reads without a write per page, and a changed unsent count at once", async () => {
    const readOf = async () => {
      const team = await server.call('GET', `/api/shops/${shopId}/team`, undefined, owner.accessToken);
      const [me] = team.body.members as Array<{ lastFeedAt: string | null; pendingEvents: number | null }>;
      // Characters 11 to 19 of the ISO time are its hours, minutes and seconds.
      return [me!.lastFeedAt?.slice(11, 19), me!.pendingEvents];
    };
    // Seconds on from the start of the test, what the phone says it holds, and what the team then shows.
    const steps: Array<[number, string, [string | undefined, number | null]]> = [
      [0, '&pending=2', ['08:00:00', 2]],
      [1, '&pending=2', ['08:00:00', 2]],
      [2, '', ['08:00:00', 2]],
      [3, '&pending=0', ['08:00:03', 0]],
      [30, '&pending=0', ['08:00:03', 0]],
      [64, '', ['08:01:04', 0]],
      [65, '&pending=4', ['08:01:05', 4]],
    ];
    let at = 0;
    // At 1 the count is unchanged within five seconds, so no statement runs; at 2 none is told,
    // which counts as unchanged. At 3 it goes from 2 to 0 and is written at once. At 30 the
    // statement runs but matches no row, the last write being 27 seconds old. At 64 it is 61
    // seconds old, so the time moves and the count stays 0. At 65 the new count is written despite
    // the recent write.
    for (const [second, told, shown] of steps) {
      // The steps count from the start of the test while `advance` moves on from now, hence the
      // difference.
      server.advance(second - at);
      at = second;
      expect((await feed(`?after=0${told}`)).status).toBe(200);
      // The second stands on both sides so that a failure tells which step it was.
      expect([second, await readOf()]).toEqual([second, shown]);
    }
  });

  it('caps the page size', async () => {
    const products = Array.from({ length: MAX_FEED_PAGE + 20 }, () => ev.product(newId()));
    for (let i = 0; i < products.length; i += 200) await push(owner.accessToken, products.slice(i, i + 200));
    // A limit above the cap is lowered, not refused. The 20 events beyond it show in `more` and
    // `last`, and `next` lets the reader go on from the cap.
    const { page } = await feed('?after=0&limit=100000');
    expect(page.events).toHaveLength(MAX_FEED_PAGE);
    expect(page).toMatchObject({ next: MAX_FEED_PAGE, more: true, last: MAX_FEED_PAGE + 20 });
  });

  it('numbers each shop apart and shows a shop only its own events', async () => {
    const otherShop = newId();
    const other = await ownerWithShop(server, '+2250705060708', otherShop);
    await push(owner.accessToken, [ev.product(newId())]);
    const theirs = ev.product(newId());
    await push(other.accessToken, [theirs]);
    const { page } = await feed('?after=0', other.accessToken);
    // Both shops' first events are numbered 1, so a number means nothing without its shop.
    expect(page.events).toEqual([{ seq: 1, ...theirs, boundedAt: theirs.occurredAt }]);
  });

  // Each case gives a function and not a token, as `owner` exists only once `beforeEach` has run.
  // The last three take access away and return the same access token, so the refusal must come
  // from a check made at the read.
  it.each([
    ['no token', async () => undefined, 401, 'UNAUTHORIZED'],
    [
      'a signed-out session',
      async () => {
        await server.call('POST', '/api/auth/logout', { refreshToken: owner.refreshToken });
        return owner.accessToken;
      },
      401,
      'UNAUTHORIZED',
    ],
    [
      'a disabled account',
      async () => {
        await server.app.storage.run('UPDATE users SET disabled = 1 WHERE id = ?', [owner.userId]);
        return owner.accessToken;
      },
      403,
      'ACCOUNT_DISABLED',
    ],
    [
      'a member no longer',
      async () => {
        await server.app.storage.run('DELETE FROM memberships WHERE user_id = ?', [owner.userId]);
        return owner.accessToken;
      },
      403,
      'FORBIDDEN',
    ],
  ])('refuses %s', async (_name, tokenOf, status, code) => {
    // Pushed before access is taken away, so that the feed holds an event; the exact match on the
    // body below then shows that none of it comes with the refusal.
    await push(owner.accessToken, [ev.product(newId())]);
    const token = await tokenOf();
    const answer = await server.call('GET', '/api/sync/feed?after=0', undefined, token);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ code });
  });

  // `Number` alone would take each of these: 0x10 as 16, 1e3 as 1000, and the sixteen nines
  // rounded to 10000000000000000, past the integers it holds exactly. They have to be refused as
  // text, before conversion.
  it.each(['?after=-1', '?after=1.5', '?limit=0x10', '?after=1e3', '?after=9999999999999999'])(
    'refuses the query %s',
    async (query) => {
      const { status, body } = await feed(query);
      expect(status).toBe(400);
      expect(body.code).toBe('INVALID_REQUEST');
    },
  );
});

/**
 * Shop, event, status and second received. In shop a, e4 at 10 comes first, then e1 and e5, both
 * at 20, in the order inserted: 1, 2, 3. e3 was received earliest but refused, so it gets none,
 * and e2 is number 1 of shop b.
 */
const received: Array<[string, string, string, number]> = [
  ['a', 'e1', 'DONE', 20],
  ['b', 'e2', 'DONE', 10],
  ['a', 'e3', 'REJECTED', 5],
  ['a', 'e4', 'DONE', 10],
  ['a', 'e5', 'DONE', 20],
];
const numbered = [
  { event_id: 'e1', feed_seq: 2 },
  { event_id: 'e2', feed_seq: 1 },
  { event_id: 'e3', feed_seq: null },
  { event_id: 'e4', feed_seq: 1 },
  { event_id: 'e5', feed_seq: 3 },
];
/**
 * Leaves `feed_seq` out, as these rows go in before the step that fills it.
 */
const insertReceivedSql = `INSERT INTO sync_events (shop_id, event_id, type, payload, body_hash, user_id, status, received_at)
  VALUES (?, ?, 'product.upserted', '{}', '', 'u', ?, ?)`;

describe('numbering the events taken before the feed existed', () => {
  // Every step before the feed's numbering; only the customer's columns were appended after it.
  // The feed's numbering is the fifth step of the intake's schema; later steps came after it.
  const beforeNumbering = schemaUpTo('sync', 4);

  it.skipIf(!onPostgres)('numbers them on PostgreSQL too', async () => {
    const database = await freshTestDatabase();
    const storage = new PostgresStorage(database.databaseUrl!, { schema: database.schema });
    try {
      await migrate(storage, beforeNumbering);
      // One at a time, because the order of insertion settles the tie between e1 and e5.
      for (const row of received) await storage.run(insertReceivedSql, row);
      await migrate(storage, serverSchema);
      // The numbering rewrote the rows, so their place no longer gives their order.
      expect(await storage.all('SELECT event_id, feed_seq FROM sync_events ORDER BY event_id')).toEqual(
        numbered,
      );
    } finally {
      // Closed before the drop so that no connection of this storage is still using the schema,
      // and done in `finally` so that a failed expectation leaves nothing behind.
      await storage.close();
      await database.drop();
    }
  });

  it('numbers the accepted events of each shop in the order they were received', async () => {
    const db = new Database(':memory:');
    await migrateSqlite(db, beforeNumbering);
    const insert = db.prepare(insertReceivedSql);
    for (const row of received) insert.run(...row);
    // The second call takes the same database on from the earlier step, over rows already there.
    await migrateSqlite(db);
    expect(db.prepare('SELECT event_id, feed_seq FROM sync_events ORDER BY rowid').all()).toEqual(numbered);
    db.close();
  });
});
