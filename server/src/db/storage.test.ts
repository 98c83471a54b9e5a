/*
 * Runs savepoints and unawaited writes against the database `openTestStorage` opens. Each suite
 * shares one storage among its tests and clears its own rows, marked by an id prefix, before every
 * test. Work goes through `storage.transaction`, and the result is read back afterwards through
 * the storage itself, so the assertions see what was committed, not what the transaction saw on
 * its way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, openTestStorage } from '../testing/engine';
import type { Storage, Transaction } from './index';

// The intake runs each event in a savepoint, one after another, and undoes a refused one's effects
// while keeping its outcome: these are the savepoint behaviours it relies on, on either engine.
describe('savepoints of a transaction', () => {
  let storage: Storage;
  beforeAll(async () => {
    storage = await openTestStorage();
  });
  afterAll(async () => {
    await storage.close();
  });
  beforeEach(async () => {
    await storage.run("DELETE FROM users WHERE id LIKE 'sp-%'");
  });

  const add = (tx: Transaction, id: string) =>
    tx.run('INSERT INTO users (id, created_at) VALUES (?, 0)', [`sp-${id}`]);
  // Gives ids without their prefix (`sp-a-effect` becomes `a-effect`), in id order rather than
  // insertion order. Call it only once the transaction has ended: on SQLite a plain read queues
  // behind it, so awaiting it inside would never finish.
  const kept = async () =>
    (await storage.all<{ id: string }>("SELECT id FROM users WHERE id LIKE 'sp-%' ORDER BY id")).map((row) =>
      row.id.slice(3),
    );
  // A function, so that the rejection is made only when a case awaits it; a promise rejected up
  // front would go unhandled.
  const fails = () => Promise.reject(new Error('fault'));

  const cases: Array<{ name: string; work: (tx: Transaction) => Promise<void>; expected: string[] }> = [
    {
      name: 'undo keeps the savepoint open: what follows it is kept',
      work: (tx) =>
        tx.savepoint(async (sp) => {
          await add(tx, 'a-effect');
          await sp.undo();
          await add(tx, 'b-outcome');
        }),
      expected: ['b-outcome'],
    },
    {
      name: 'a throw after undo takes what followed it too',
      work: async (tx) => {
        // The catch sits outside the savepoint: the savepoint sees the throw and rolls back, while
        // the transaction's callback still resolves and commits.
        await tx
          .savepoint(async (sp) => {
            await add(tx, 'a-effect');
            await sp.undo();
            await add(tx, 'b-outcome');
            // This rolls back to the same savepoint a second time, which takes `b-outcome`,
            // written after the undo.
            await fails();
          })
          .catch(() => undefined);
      },
      expected: [],
    },
    {
      name: 'savepoints in a row: a failing one between two kept ones loses only its own',
      work: async (tx) => {
        await tx.savepoint(() => add(tx, 'a'));
        await tx
          .savepoint(async () => {
            await add(tx, 'b');
            await fails();
          })
          .catch(() => undefined);
        // On SQLite this takes the name `sp1` again, as the two before it did, which relies on the
        // failed one having been released as well as rolled back.
        await tx.savepoint(() => add(tx, 'c'));
        await add(tx, 'd-after');
      },
      expected: ['a', 'c', 'd-after'],
    },
    {
      name: 'a finished inner savepoint goes with its outer one when that fails',
      work: async (tx) => {
        await tx
          .savepoint(async () => {
            // Releasing the inner savepoint only merges its row into the outer one, so rolling
            // back the outer still removes it.
            await tx.savepoint(() => add(tx, 'a-inner'));
            await add(tx, 'b-outer');
            await fails();
          })
          .catch(() => undefined);
        await tx.savepoint(() => add(tx, 'c-next'));
      },
      expected: ['c-next'],
    },
  ];

  it.each(cases)('$name', async ({ work, expected }) => {
    await storage.transaction(async (tx) => {
      await work(tx);
      // Asked before the callback returns, because on SQLite `usable` turns false as soon as the
      // transaction ends.
      expect(tx.usable).toBe(true);
    });
    expect(await kept()).toEqual(expected);
  });

  it.skipIf(!onPostgres)('never reports as committed a transaction the database gave up', async () => {
    // The callback swallows the failed insert and resolves, so the rejection has to come from the
    // storage when it ends the transaction. SQLite is skipped because a failed statement there
    // leaves the transaction open to commit.
    await expect(
      storage.transaction(async (tx) => {
        await add(tx, 'a');
        // A failed statement outside any savepoint aborts the whole transaction there.
        await tx.run('INSERT INTO no_such_table VALUES (1)').catch(() => undefined);
      }),
    ).rejects.toThrow(/rolled the transaction back/);
    expect(await kept()).toEqual([]);
  });
});

describe('writes sent without waiting', () => {
  let storage: Storage;
  beforeAll(async () => {
    storage = await openTestStorage();
  });
  afterAll(async () => {
    await storage.close();
  });
  beforeEach(async () => {
    await storage.run("DELETE FROM users WHERE id LIKE 'sent-%'");
  });

  const send = (tx: Transaction, id: string) =>
    tx.send('INSERT INTO users (id, created_at) VALUES (?, 0)', [`sent-${id}`]);
  const kept = async () =>
    (await storage.all<{ id: string }>("SELECT id FROM users WHERE id LIKE 'sent-%' ORDER BY id")).map(
      (row) => row.id.slice(5),
    );

  it('are seen, in order, by the statements that follow, and committed with them', async () => {
    const seen = await storage.transaction(async (tx) => {
      send(tx, 'a');
      send(tx, 'b');
      return tx.all<{ id: string }>("SELECT id FROM users WHERE id LIKE 'sent-%' ORDER BY id");
    });
    expect(seen.map((row) => row.id)).toEqual(['sent-a', 'sent-b']);
    expect(await kept()).toEqual(['a', 'b']);
  });

  it('fail the statement waited for after them, and the whole transaction, with their own fault', async () => {
    const done = storage.transaction(async (tx) => {
      send(tx, 'a');
      // The same id twice breaks the key. On SQLite this `send` throws at once and the select
      // below is never reached; otherwise the select is what reports the fault.
      send(tx, 'a');
      await tx.one('SELECT 1 AS one');
    });
    await expect(done).rejects.toThrow(/unique/i);
    expect(await kept()).toEqual([]);
  });

  it('fail the transaction when nothing waits after them', async () => {
    await expect(
      storage.transaction(async (tx) => {
        send(tx, 'a');
        tx.send('INSERT INTO no_such_table VALUES (1)');
        await tx.settled();
      }),
    ).rejects.toThrow(/no_such_table/);
    // Unlike the transaction above, nothing is awaited after the bad write, so the commit itself
    // must not go through.
    await expect(
      storage.transaction(async (tx) => {
        send(tx, 'b');
        tx.send('INSERT INTO no_such_table VALUES (1)');
      }),
    ).rejects.toThrow(/no_such_table/);
    expect(await kept()).toEqual([]);
  });
});
