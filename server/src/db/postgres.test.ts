/*
 * Runs the storage against a real PostgreSQL server, and is skipped when the tests are on another
 * engine. The first group shares one storage and checks triggers, bound values, savepoints and
 * concurrent migration; rows written by one test stay for the next, so the tests use different
 * shop and user ids. The second group starts two server processes on one database and sends them
 * requests over HTTP, each time checking that what one process did is known to the other. A
 * separate reader connection then looks at the tables themselves, past both servers.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SyncResponse } from '@tindra/contract';
import { syncSchema } from '../sync/schema';
import { events as ev, newId } from '../sync/testing';
import { freshTestDatabase, onPostgres, openTestStorage, type TestDatabase } from '../testing/engine';
import { call, ownerThrough, startServerProcess, type ServerProcess } from '../testing/processes';
import type { Storage } from './index';
import { serverSchema } from '../schema';
import { coreSchema } from './migrations';
import { PostgresStorage } from './postgres';

describe.skipIf(!onPostgres)('the PostgreSQL schema', () => {
  let storage: Storage;
  beforeAll(async () => {
    storage = await openTestStorage();
  });
  afterAll(async () => {
    await storage.close();
  });

  // The product is fixed, so a shop has a single stock level here; a negative quantity takes stock
  // out.
  const move = (shop: string, quantity: number) =>
    storage.run(
      `INSERT INTO shop_stock_moves (shop_id, product_id, quantity, kind, document_id, occurred_at)
       VALUES (?, 'p1', ?, 'SALE', 'd', '2026-09-26T08:00:00.000Z')`,
      [shop, quantity],
    );

  it('keeps stock levels and paid amounts by triggers, as the moves are written', async () => {
    await move('s1', 10);
    await move('s1', -3);
    await storage.run(
      `INSERT INTO shop_cash_moves (shop_id, amount, direction, category, channel, source_type, source_id,
         document_id, occurred_at)
       VALUES ('s1', ?, ?, 'EXPLOITATION', 'CASH', ?, 'k1', 'd', '2026-09-26T08:00:00.000Z')`,
      [2000, 'IN', 'CREDIT_PAYMENT'],
    );
    // The test writes only moves, so this row can come only from the triggers: 10 - 3 = 7.
    expect(await storage.all('SELECT shop_id, product_id, level FROM shop_stock_levels')).toEqual([
      { shop_id: 's1', product_id: 'p1', level: 7 },
    ]);
    // The credit is found through the cash move's `source_id`, `k1`, with `CREDIT_PAYMENT` as its
    // source type.
    expect(await storage.all('SELECT credit_id, paid FROM shop_credit_paid')).toEqual([
      { credit_id: 'k1', paid: 2000 },
    ]);
  });

  it.each([
    ['UPDATE shop_stock_moves SET quantity = 0'],
    ['DELETE FROM shop_stock_moves'],
    ['UPDATE shop_cash_moves SET amount = 0'],
    ['DELETE FROM shop_cash_moves'],
    ['TRUNCATE shop_stock_moves'],
  ])('refuses %s: moves are append-only', async (sql) => {
    // Gives the stock table a row to refuse, since a trigger that fires per row says nothing on an
    // empty table. The cash statements rely on the row left by the first test. Shop `s2` keeps
    // these moves out of the level checked for `s1`.
    await move('s2', 1);
    await expect(storage.run(sql)).rejects.toThrow(/append-only/);
  });

  it('commits synchronously even when the address or the server would have it otherwise', async () => {
    const url = new URL(process.env.TINDRA_TEST_DATABASE_URL!);
    // `PostgresStorage` takes these options out of the address and puts its own after them. The
    // session gets `off` first and `on` second, and the later setting prevails.
    url.searchParams.set('options', '-c synchronous_commit=off');
    const lax = new PostgresStorage(url.toString());
    try {
      expect(await lax.one('SHOW synchronous_commit')).toEqual({ synchronous_commit: 'on' });
    } finally {
      await lax.close();
    }
  });

  it('binds values, never splices them: a quote in a value is only text', async () => {
    // Spliced into the statement, this text would close the string and begin a second statement.
    // It goes in by position, and the row is read back with a named parameter, so both ways of
    // binding are covered.
    const name = "x'); DROP TABLE users; --";
    await storage.run('INSERT INTO users (id, name, created_at) VALUES (?, ?, 0)', ['u-quote', name]);
    expect(await storage.one('SELECT name FROM users WHERE id = @id', { id: 'u-quote' })).toEqual({ name });
  });

  it('undoes a savepoint alone, and the whole transaction on a throw', async () => {
    await expect(
      storage.transaction(async (tx) => {
        await tx.run("INSERT INTO users (id, created_at) VALUES ('u-kept', 0)");
        // The second insert breaks the primary key, and PostgreSQL then refuses further statements
        // until a rollback. `savepoint` rolls back to its own start before it throws the error on,
        // so both inserts go while `u-kept` stays.
        await expect(
          tx.savepoint(async () => {
            await tx.run("INSERT INTO users (id, created_at) VALUES ('u-undone', 0)");
            await tx.run("INSERT INTO users (id, created_at) VALUES ('u-undone', 0)");
          }),
        ).rejects.toThrow(/duplicate key/);
        // A failed statement inside a savepoint does not spoil the transaction; only a failed
        // savepoint statement or a lost connection does.
        expect(tx.usable).toBe(true);
        expect(await tx.all("SELECT id FROM users WHERE id IN ('u-kept', 'u-undone')")).toEqual([
          { id: 'u-kept' },
        ]);
        // Leaving `transaction` by a throw rolls back the rest, including the row just seen as
        // kept.
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await storage.one("SELECT id FROM users WHERE id = 'u-kept'")).toBeUndefined();
  });

  it('migrates once when two servers open a new database at once', async () => {
    const database = await freshTestDatabase();
    // Each storage has a pool of its own, so the migrations run on separate connections and meet
    // at the `schema` lock.
    const opened = Array.from(
      { length: 3 },
      () => new PostgresStorage(database.databaseUrl!, { schema: database.schema }),
    );
    try {
      const { migrate } = await import('./index');
      await Promise.all(opened.map((s) => migrate(s, serverSchema)));
      // A step run twice would already have failed on an existing table; the versions show that
      // each step was also counted once.
      expect(await opened[0]!.all('SELECT scope, version FROM schema_versions ORDER BY scope')).toEqual([
        { scope: 'core', version: coreSchema.steps.length },
        { scope: 'sync', version: syncSchema.steps.length },
      ]);
    } finally {
      // The pools are closed before the drop, so that no connection is still using what is
      // dropped.
      await Promise.all(opened.map((s) => s.close()));
      await database.drop();
    }
  });
});

describe.skipIf(!onPostgres)('two server processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let reader: PostgresStorage;
  const servers: ServerProcess[] = [];
  // Both processes get the same keys, because the tests take a token issued through one and
  // present it to the other.
  const keys = { signingKey: randomBytes(32).toString('hex'), pinKey: randomBytes(32).toString('hex') };

  beforeAll(async () => {
    database = await freshTestDatabase();
    const url = database.env.TINDRA_DATABASE_URL!;
    // The first one makes the schema; the second finds it made.
    servers.push(await startServerProcess(url, keys));
    servers.push(await startServerProcess(url, keys));
    reader = new PostgresStorage(url);
  }, 60_000);
  afterAll(async () => {
    // The optional calls allow for a `beforeAll` that failed before these were set. The reader and
    // the servers let go of the database before it is dropped.
    await reader?.close();
    await Promise.all(servers.map((s) => s.stop()));
    await database?.drop();
  });

  it('applies every event of pushes taken by both at once exactly once', async () => {
    const [a, b] = servers as [ServerProcess, ServerProcess];
    const shopId = newId();
    const { accessToken } = await ownerThrough(a, '+2250701020304', shopId);
    const product = newId();
    const customer = newId();
    // Pushed and answered before the sales begin, so that the product, its 1000 units and the
    // customer exist whichever server takes a sale first.
    const seed = [ev.product(product), ev.opening(product, 1000), ev.customer(customer)];
    expect((await call(a.baseUrl, 'POST', '/api/sync/events', { events: seed }, accessToken)).status).toBe(
      200,
    );

    // 8 devices, each with 6 pushes of 5 sales; every push is sent to both servers at once, as a phone
    // whose answer was lost would send it again elsewhere.
    const pushes = Array.from({ length: 8 * 6 }, (_, i) =>
      Array.from({ length: 5 }, (_, j) =>
        (i + j) % 2 === 0 ? ev.cashSale(product, 1) : ev.creditSale(product, 2, customer, newId()),
      ),
    );
    // `Promise.all` keeps the order of the requests, not of their arrival: push `i` has its answer
    // from `a` at `2 * i` and from `b` at `2 * i + 1`, so push 3 is found at 6 and 7.
    const answers = await Promise.all(
      pushes.flatMap((events) =>
        [a, b].map(async (server) => {
          const answer = await call(server.baseUrl, 'POST', '/api/sync/events', { events }, accessToken);
          expect(answer.status).toBe(200);
          return answer.body as unknown as SyncResponse;
        }),
      ),
    );

    const sent = pushes.flat();
    for (const [index, events] of pushes.entries()) {
      const [first, second] = [answers[2 * index]!, answers[2 * index + 1]!];
      expect(first.pendingEventIds).toEqual([]);
      for (const [k, event] of events.entries()) {
        const both = [first.results[k]!, second.results[k]!];
        expect(both.map((r) => [r.eventId, r.status])).toEqual([
          [event.eventId, 'DONE'],
          [event.eventId, 'DONE'],
        ]);
        // Applied by one of them, found already taken by the other.
        expect(both.filter((r) => r.replayed)).toHaveLength(1);
      }
    }
    // Summed from the events as sent, each sale counted once although it went out twice.
    const units = sent.reduce(
      (sum, e) => sum + (e.payload as { lines: Array<{ quantity: number }> }).lines[0]!.quantity,
      0,
    );
    const onCredit = sent.filter((e) => (e.payload as { paymentMethod: string }).paymentMethod === 'CREDIT');
    // 48 pushes of 5 make 240 sales, sent 480 times in all; with the 3 seed events the table must
    // hold 243 rows.
    expect(await reader.one('SELECT COUNT(*) AS n FROM sync_events WHERE shop_id = ?', [shopId])).toEqual({
      n: seed.length + sent.length,
    });
    // The level is compared with the sum of the moves as well as with the expected figure. A sale
    // applied twice would lower both, while an update lost between the two processes would make
    // them differ.
    expect(
      await reader.one(
        `SELECT l.level, (SELECT SUM(quantity) FROM shop_stock_moves WHERE shop_id = l.shop_id) AS moves
           FROM shop_stock_levels l WHERE l.shop_id = ?`,
        [shopId],
      ),
    ).toEqual({ level: 1000 - units, moves: 1000 - units });
    // Each credit sale must leave one credit of 2000, so one applied twice would show in both the
    // count and the total.
    expect(
      await reader.one('SELECT COUNT(*) AS n, SUM(amount) AS total FROM shop_credits WHERE shop_id = ?', [
        shopId,
      ]),
    ).toEqual({ n: onCredit.length, total: onCredit.length * 2000 });
    // Both processes numbered the shop's feed under its lock: every accepted event once, no gap.
    expect(
      await reader.one(
        `SELECT COUNT(feed_seq) AS numbered, COUNT(DISTINCT feed_seq) AS different, MIN(feed_seq) AS first,
                MAX(feed_seq) AS last
           FROM sync_events WHERE shop_id = ? AND status = 'DONE'`,
        [shopId],
      ),
    ).toEqual({
      numbered: seed.length + sent.length,
      different: seed.length + sent.length,
      first: 1,
      last: seed.length + sent.length,
    });
  }, 60_000);

  it('ends the whole session when a spent refresh token comes back through the other process', async () => {
    const [a, b] = servers as [ServerProcess, ServerProcess];
    const { accessToken, refreshToken: first } = await ownerThrough(a, '+2250505050505', newId());
    const second = await call(a.baseUrl, 'POST', '/api/auth/refresh', { refreshToken: first });
    expect(second.status).toBe(200);
    // Spending the second token matters: while a successor is unspent, its predecessor coming back
    // can still be a retry after a lost answer.
    const third = await call(b.baseUrl, 'POST', '/api/auth/refresh', {
      refreshToken: second.body.refreshToken,
    });
    expect(third.status).toBe(200);

    // The first token's successor was spent: this is a stolen copy, not a lost answer.
    const reused = await call(b.baseUrl, 'POST', '/api/auth/refresh', { refreshToken: first });
    expect(reused).toEqual({ status: 401, body: { code: 'REFRESH_INVALID' } });
    for (const server of [a, b]) {
      // The third token was never spent, so its refusal shows that the session itself has ended,
      // and on both processes.
      expect(
        (await call(server.baseUrl, 'POST', '/api/auth/refresh', { refreshToken: third.body.refreshToken }))
          .status,
      ).toBe(401);
      // The access token issued at sign-in must stop working too, without waiting for it to
      // expire.
      expect(
        (await call(server.baseUrl, 'POST', '/api/sync/events', { events: [] }, accessToken)).status,
      ).toBe(401);
    }
  });

  it('counts sign-in codes and wrong PINs in the database, whichever process is asked', async () => {
    const [a, b] = servers as [ServerProcess, ServerProcess];
    const phone = '+2250101010101';
    expect((await call(a.baseUrl, 'POST', '/api/auth/otp/request', { phone })).status).toBe(200);
    // The first request went through `a`, so `b` can refuse this one only from what the database
    // holds.
    const again = await call(b.baseUrl, 'POST', '/api/auth/otp/request', { phone });
    expect(again.status).toBe(429);
    expect(again.body).toMatchObject({ code: 'OTP_TOO_MANY_REQUESTS' });

    // Another phone number, so that the code request refused above does not stand in the way of
    // this sign-in.
    const { accessToken } = await ownerThrough(a, '+2250707070707', newId());
    const confirm = (server: ServerProcess, pin: string) =>
      call(server.baseUrl, 'POST', '/api/auth/pin/confirm', { pin }, accessToken);
    const wrong = [];
    // The guesses go a, b, a, b, a: one process sees three and the other two, so only a shared
    // count reaches the lock at the fifth.
    for (let i = 0; i < 5; i++) wrong.push(await confirm(i % 2 === 0 ? a : b, '1357'));
    expect(wrong.map((w) => w.body.code)).toEqual([
      'PIN_INVALID',
      'PIN_INVALID',
      'PIN_INVALID',
      'PIN_INVALID',
      'PIN_LOCKED',
    ]);
    // The right PIN waits out the lock on either process.
    for (const server of [a, b]) {
      expect((await confirm(server, '2580')).body).toMatchObject({ code: 'PIN_LOCKED' });
    }
  });
});
