/*
 * Runs live queries against an AppDatabase and compares the states their subscribers receive with
 * the commits made. record() subscribes and collects states; until() waits for a number of them,
 * while settle() leaves time for emissions that should not come. Waiting for two states, loading
 * and the first result, makes later writes cause a run of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './appDatabase';
import { SqliteError } from './errors';
import { RecordingConnection } from './fixtures/recordingConnection';
import type { LiveQuery, LiveState } from './liveQuery';

const at = new Date('2026-03-14T10:00:00Z');
const product = (id: string) => ({ id, name: id, salePrice: 100, editedAt: at });
/**
 * Runs start from zero-delay timers, so 25 ms leaves room for an unwanted one to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 25));

function record<T>(live: LiveQuery<T>) {
  const states: LiveState<T>[] = [];
  const unsubscribe = live.subscribe((state) => states.push(state));
  const values = () => states.map((s) => (s.status === 'data' ? s.value : s.status));
  // Polls at most 200 times, 2 ms apart, so a missing emission fails the expectation below instead
  // of hanging.
  const until = async (count: number) => {
    for (let i = 0; i < 200 && states.length < count; i += 1) await new Promise((r) => setTimeout(r, 2));
    expect(states.length).toBeGreaterThanOrEqual(count);
  };
  return { states, values, until, unsubscribe };
}

let connection: RecordingConnection;
let db: AppDatabase;
const productCount = () =>
  db.watch({
    tables: ['products'],
    sql: 'SELECT COUNT(*) AS n FROM products',
    map: (rows) => Number(rows[0]?.['n']),
  });

beforeEach(() => {
  connection = new RecordingConnection();
  db = new AppDatabase(connection, []);
});

describe('live queries', () => {
  it('emits loading, then data, then once more per commit to a table it reads', async () => {
    const watched = record(productCount());
    await watched.until(2);
    await db.transaction(async (tx) => {
      for (const id of ['a', 'b', 'c']) await tx.products.insert(product(id));
    });
    await watched.until(3);
    await db.products.insert(product('d'));
    await watched.until(4);
    await settle();
    // Three inserts in one commit give a single step from 0 to 3.
    expect(watched.values()).toEqual(['loading', 0, 3, 4]);
  });

  it('stays quiet on writes to other tables and on rolled-back transactions', async () => {
    const watched = record(productCount());
    await watched.until(2);
    await db.customers.insert({ id: 'c1', name: 'Awa', editedAt: at });
    await db
      .transaction(async (tx) => {
        await tx.products.insert(product('a'));
        throw new Error('changed my mind');
      })
      .catch(() => undefined);
    await settle();
    expect(watched.values()).toEqual(['loading', 0]);
  });

  it('re-runs once for a burst of commits', async () => {
    const watched = record(productCount());
    await watched.until(2);
    // Five separate commits, but their notices fold into one scheduled run, so no value between 0
    // and 5 is published.
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((id) => db.products.insert(product(id))));
    await settle();
    expect(watched.values()).toEqual(['loading', 0, 5]);
  });

  it('hands a failing query to its subscribers as the error case', async () => {
    const broken = record(
      db.watch({ tables: ['products'], sql: 'SELECT nope FROM products', map: (rows) => rows }),
    );
    await broken.until(2);
    const last = broken.states.at(-1);
    expect(last?.status).toBe('error');
    // The status check narrows the union type; any other status yields false, which fails the
    // instance check.
    expect(last?.status === 'error' && last.error).toBeInstanceOf(SqliteError);

    const thrown = new Error('read failed');
    const failing = record(db.watch({ tables: ['products'], read: () => Promise.reject(thrown) }));
    await failing.until(2);
    expect(failing.states.at(-1)).toEqual({ status: 'error', error: thrown });
  });

  it('runs a read function over the database and maps rows to records', async () => {
    await db.products.insert(product('a'));
    const live = db.watch({ tables: [db.products, 'stock_moves'], read: (d) => d.products.select() });
    const watched = record(live);
    await watched.until(2);
    // The insert gave no archived value; a boolean false shows that rows arrive as mapped records,
    // not raw rows.
    expect(live.state).toEqual({
      status: 'data',
      value: [expect.objectContaining({ id: 'a', archived: false })],
    });
  });

  it('stops with its last subscriber and starts afresh with the next', async () => {
    const live = productCount();
    const first = record(live);
    const second = record(live);
    await first.until(2);
    first.unsubscribe();
    second.unsubscribe();
    // The first departure leaves the query running; the second resets it to loading and ends the
    // table watch.
    expect(live.state).toEqual({ status: 'loading' });
    const before = connection.statements.length;
    await db.products.insert(product('a'));
    await settle();
    // The one statement is the insert itself; a query still watching would have added its SELECT.
    expect(connection.statements.length - before).toBe(1);

    const again = record(live);
    await again.until(2);
    expect(again.values()).toEqual(['loading', 1]);
  });

  it('refuses a table that does not exist', () => {
    // The name is checked when watch() is called, before anyone subscribes; the cast gets it past
    // the compiler.
    expect(() => db.watch({ tables: ['product'] as never, sql: 'SELECT 1', map: () => 1 })).toThrow(
      /product/,
    );
  });
});
