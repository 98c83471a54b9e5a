// Edits of one customer reach the server in any order; the one that holds is the newer by its time,
// bounded by when the server received it, then by its event.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { EventPayloads, FeedPage } from '@tindra/contract';
import { migrate } from '../db';
import type { Value } from '../db/storage';
import { PostgresStorage } from '../db/postgres';
import { serverSchema } from '../schema';
import { freshTestDatabase, migrateSqlite, onPostgres, schemaUpTo } from '../testing/engine';
import { ownerWithShop, startTestServer, type TestServer } from '../testing/harness';
import { newId } from './testing';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

const customer = newId();
type Edit = {
  eventId: string;
  type: 'customer.upserted';
  occurredAt: string;
  payload: EventPayloads['customer.upserted'];
};
const edit = (occurredAt: string, payload: Omit<EventPayloads['customer.upserted'], 'id'>): Edit => ({
  eventId: newId(),
  type: 'customer.upserted',
  occurredAt,
  payload: { id: customer, ...payload },
});

const edits = {
  /** Made on the 20th: a limit of 1 000 F. */
  limit: edit('2026-09-20T10:00:00.000Z', { name: 'Awa', creditLimit: 1000 }),
  /** Made on the 13th on a phone that synced late: no limit. */
  late: edit('2026-09-13T10:00:00.000Z', { name: 'Awa' }),
  /** Made on a phone whose clock says 2099. */
  future: edit('2099-01-01T00:00:00.000Z', { name: 'Awa K.', creditLimit: 5000 }),
};
type Name = keyof typeof edits;

async function customerRow(shopId: string) {
  const row = await server.app.storage.one<{ name: string; creditLimit: number | null }>(
    'SELECT name, credit_limit AS "creditLimit" FROM shop_customers WHERE shop_id = ? AND id = ?',
    [shopId, customer],
  );
  return row && { name: row.name, creditLimit: row.creditLimit === null ? null : Number(row.creditLimit) };
}

describe('the order of edits of one customer', () => {
  it.each<[Name[], { name: string; creditLimit: number | null }]>([
    [['limit', 'late'], { name: 'Awa', creditLimit: 1000 }],
    [['late', 'limit'], { name: 'Awa', creditLimit: 1000 }],
    // The 2099 edit counts as made when it arrived, on the 21st: after the other two, not for ever.
    [['limit', 'late', 'future'], { name: 'Awa K.', creditLimit: 5000 }],
    [['future', 'late', 'limit'], { name: 'Awa K.', creditLimit: 5000 }],
    [['late', 'future', 'limit'], { name: 'Awa K.', creditLimit: 5000 }],
  ])('arriving as %j', async (order, expected) => {
    // Each edit in a push of its own, a minute apart, from the 21st.
    server = await startTestServer({ start: new Date('2026-09-21T08:00:00Z') });
    const shopId = newId();
    const { accessToken } = await ownerWithShop(server, '+2250701020304', shopId);
    const push = async (events: Edit[]) => {
      const answer = await server.call('POST', '/api/sync/events', { events }, accessToken);
      expect((answer.body.results as Array<{ status: string }>).map((r) => r.status)).toEqual(
        events.map(() => 'DONE'),
      );
    };
    for (const name of order) {
      await push([edits[name]]);
      server.advance(60);
    }
    expect(await customerRow(shopId)).toEqual(expected);

    // The feed gives each edit the time it is ordered by.
    const feed = await server.call('GET', '/api/sync/feed?after=0', undefined, accessToken);
    const fed = new Map((feed.body as unknown as FeedPage).events.map((e) => [e.eventId, e.boundedAt]));
    expect(fed.get(edits.limit.eventId)).toBe('2026-09-20T10:00:00.000Z');
    expect(fed.get(edits.late.eventId)).toBe('2026-09-13T10:00:00.000Z');
    if (order.includes('future')) {
      const arrived = new Date(Date.parse('2026-09-21T08:00:00Z') + order.indexOf('future') * 60_000);
      expect(fed.get(edits.future.eventId)).toBe(arrived.toISOString());
    }

    // An edit made after all of them arrived holds.
    server.advance(60);
    await push([edit('2026-09-21T08:04:00.000Z', { name: 'Awa', creditLimit: 2000 })]);
    expect(await customerRow(shopId)).toEqual({ name: 'Awa', creditLimit: 2000 });
  });

  it('decides edits of one second by their event, in one push or two', async () => {
    server = await startTestServer({ start: new Date('2026-09-21T08:00:00Z') });
    const shopId = newId();
    const { accessToken } = await ownerWithShop(server, '+2250701020304', shopId);
    const at = '2026-09-20T10:00:00.000Z';
    const [low, high] = [
      { ...edit(at, { name: 'Bas' }), eventId: '00000000-0000-7000-8000-000000000001' },
      {
        ...edit(at.replace('.000Z', '.999Z'), { name: 'Haut' }),
        eventId: '00000000-0000-7000-8000-000000000002',
      },
    ];
    await server.call('POST', '/api/sync/events', { events: [high, low] }, accessToken);
    expect((await customerRow(shopId))?.name).toBe('Haut');
  });
});

describe('edits taken before the edit order', () => {
  // An edit dated 2099 that arrived on the 21st, then an older one that arrived later and wrote the row.
  const before = [
    ['e1', '2099-01-01T00:00:00.123Z', Date.parse('2026-09-21T08:00:00Z') / 1000, 1],
    ['e2', '2026-09-13T10:00:00.500Z', Date.parse('2026-09-21T09:00:00Z') / 1000, 2],
  ] as const;
  const insertEvent = `INSERT INTO sync_events (shop_id, event_id, type, occurred_at, payload, body_hash, user_id,
      status, received_at, feed_seq) VALUES ('s', ?, 'customer.upserted', ?, ?, 'h', 'u', 'DONE', ?, ?)`;

  async function migrated(
    run: (sql: string, params: Value[]) => Promise<unknown>,
    all: (sql: string) => Promise<unknown[]>,
    migrate: () => Promise<void>,
  ) {
    for (const [eventId, occurredAt, receivedAt, seq] of before) {
      await run(insertEvent, [
        eventId,
        occurredAt,
        JSON.stringify({ id: 'c', name: eventId }),
        receivedAt,
        seq,
      ]);
    }
    await run(
      `INSERT INTO shop_customers (shop_id, id, name, edited_at) VALUES ('s', 'c', 'e2', '2026-09-13T10:00:00.500Z')`,
      [],
    );
    await migrate();
    expect(
      await all('SELECT event_id AS "eventId", bounded_at AS "boundedAt" FROM sync_events ORDER BY event_id'),
    ).toEqual([
      { eventId: 'e1', boundedAt: '2026-09-21T08:00:00.000Z' },
      { eventId: 'e2', boundedAt: '2026-09-13T10:00:00.000Z' },
    ]);
    // The row keeps its values, stamped by the event that wrote them.
    expect(
      await all('SELECT name, edited_at AS "editedAt", edited_by AS "editedBy" FROM shop_customers'),
    ).toEqual([{ name: 'e2', editedAt: '2026-09-13T10:00:00.000Z', editedBy: 'e2' }]);
  }

  // The edit order is the seventh step of the intake's schema.
  const beforeEditOrder = schemaUpTo('sync', 6);

  it('stamps them and their rows on SQLite', async () => {
    server = await startTestServer();
    const db = new Database(':memory:');
    await migrateSqlite(db, beforeEditOrder);
    await migrated(
      async (sql, params) => db.prepare(sql).run(...params),
      async (sql) => db.prepare(sql).all(),
      () => migrateSqlite(db),
    );
    db.close();
  });

  it.skipIf(!onPostgres)('stamps them and their rows on PostgreSQL', async () => {
    server = await startTestServer();
    const database = await freshTestDatabase();
    const storage = new PostgresStorage(database.databaseUrl!, { schema: database.schema });
    try {
      await migrate(storage, beforeEditOrder);
      await migrated(
        (sql, params) => storage.run(sql, params),
        (sql) => storage.all(sql),
        () => migrate(storage, serverSchema),
      );
    } finally {
      await storage.close();
      await database.drop();
    }
  });
});
