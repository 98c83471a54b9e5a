// Statements issued together: one trip to the engine, in order, and stopped by the first failure,
// the same on the in-process engine and through the worker.
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './appDatabase';
import type { Connection } from './connection';
import { FakeWorker } from './fixtures/fakeWorker';
import { InProcessConnection } from './inProcessConnection';
import { WorkerConnection } from './workerConnection';

const at = new Date('2026-03-14T14:05:09Z');
const product = (id: string) => ({ id, name: `Article ${id}`, salePrice: 100, editedAt: at });
/**
 * Only the id is bound, so the same text can be sent repeatedly, and repeating an id breaks the
 * primary key.
 */
const insertSql = "INSERT INTO products (id, name, sale_price, edited_at) VALUES (?, 'x', 1, 0)";

/**
 * Set only in the worker runs; a test checks it to know whether there are batches to inspect.
 */
let worker: FakeWorker | undefined;

const connections: [string, () => Connection][] = [
  ['in-process', () => new InProcessConnection()],
  [
    'worker',
    () => {
      // Kept outside the factory so that the test can read what the connection sent to it.
      worker = new FakeWorker(Promise.resolve());
      return new WorkerConnection({}, () => worker as unknown as Worker);
    },
  ],
];

let db: AppDatabase;

// Closing comes first, while the worker is still in use; clearing it then keeps a later in-process
// run from inspecting an old one.
afterEach(async () => {
  await db.close();
  worker = undefined;
});

describe.each(connections)('statements issued together, %s', (_name, connect) => {
  it('run in the order issued and each gets its own result', async () => {
    db = new AppDatabase(connect(), []);
    // The first statement opens and migrates the database. Doing that here keeps its statements
    // apart from those under test.
    await db.query('SELECT 1');
    const results = await db
      .transaction((tx) =>
        Promise.all([
          tx.products.insert(product('a')),
          tx.exec(insertSql, ['b']),
          tx.query('SELECT id FROM products ORDER BY rowid'),
          tx.saleLines.insert({ saleId: 's', productId: 'a', quantity: 1, unitPrice: 1 }),
        ]),
      )
      .catch((error: unknown) => error);
    // The sale line names no sale: it fails, and the transaction with it.
    expect(results).toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    // The product, the raw insert and the listing had succeeded before the sale line failed, yet
    // nothing of them remains.
    expect(await db.products.select()).toEqual([]);

    const [inserted, written, listed] = await db.transaction((tx) =>
      Promise.all([
        tx.products.insert(product('a')),
        tx.exec(insertSql, ['b']),
        tx.query('SELECT id FROM products ORDER BY rowid'),
      ]),
    );
    expect(inserted).toMatchObject({ id: 'a', archived: false });
    // The rollback left the table empty, so "a" takes rowid 1 and "b" rowid 2. The result belongs
    // to this statement alone: one change, not two.
    expect(written).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(listed).toEqual([{ id: 'a' }, { id: 'b' }]);
    if (worker) {
      // The three statements travelled as one batch, in the order issued. It is the last but one,
      // since another batch follows before the transaction resolves.
      expect(worker.batches.at(-2)).toEqual([
        expect.stringMatching(/^INSERT INTO products/),
        insertSql,
        'SELECT id FROM products ORDER BY rowid',
      ]);
    }
  });

  it('stop at the first failure: the later ones fail with its error and do not run', async () => {
    // The statements go straight to the connection, because the queue of `AppDatabase` starts each
    // one only after the previous has settled and they would never travel together.
    const connection = connect();
    db = new AppDatabase(connection, []);
    await db.query('SELECT 1');
    const settled = await Promise.allSettled([
      connection.exec(insertSql, ['a']),
      connection.exec(insertSql, ['a']),
      connection.exec(insertSql, ['c']),
    ]);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'rejected']);
    const [, duplicate, after] = settled as [unknown, PromiseRejectedResult, PromiseRejectedResult];
    expect(duplicate.reason).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // The third insert was valid on its own. It is rejected with the very same error object as the
    // duplicate, which shows it was stopped, not tried.
    expect(after.reason).toBe(duplicate.reason);
    // No transaction surrounds these statements, so the first "a" stays although the next one
    // failed.
    expect(await db.query('SELECT id FROM products')).toEqual([{ id: 'a' }]);
  });

  it('tells the live queries of a commit only once it is made', async () => {
    db = new AppDatabase(connect(), []);
    const seen: string[] = [];
    const live = db.watch({
      tables: ['products'],
      sql: 'SELECT id FROM products',
      map: (rows) => rows.length,
    });
    const stop = live.subscribe((state) =>
      seen.push(state.status === 'data' ? `data ${state.value}` : state.status),
    );
    // Waits for the first read to finish before writing; otherwise it might already count the new
    // rows and the sequence would differ.
    await expect.poll(() => seen).toEqual(['loading', 'data 0']);
    // The insert succeeds but the unknown table fails the transaction, so nothing is committed and
    // `seen` must gain no entry from it.
    await db
      .transaction((tx) => Promise.all([tx.products.insert(product('a')), tx.exec('SELECT * FROM nowhere')]))
      .catch(() => undefined);
    await db.transaction((tx) =>
      Promise.all([tx.products.insert(product('a')), tx.products.insert(product('b'))]),
    );
    // Two inserts in one commit lead to a single new reading: the list goes from 0 to 2 with no
    // "data 1" between.
    await expect.poll(() => seen).toEqual(['loading', 'data 0', 'data 2']);
    stop();
  });
});
