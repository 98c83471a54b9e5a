/*
 * Runs small transactions on the engine the test helper opens, then reads the users table back to
 * see which rows survived. Each entry of the case table gives the work to do and the ids expected
 * to remain, so the shared runner below covers both what commits and what is undone. One storage
 * serves the whole suite, and its test rows are marked by an id prefix.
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
  // Rows committed by one case would otherwise show up in the next one's result.
  beforeEach(async () => {
    await storage.run("DELETE FROM users WHERE id LIKE 'sp-%'");
  });

  const add = (tx: Transaction, id: string) =>
    tx.run('INSERT INTO users (id, created_at) VALUES (?, 0)', [`sp-${id}`]);
  // Reads through the storage, not the transaction, so call it only once the transaction has
  // settled: on SQLite a read waits for its turn, and awaiting it inside the callback would never
  // finish. The slice drops `sp-`, so `sp-a-effect` comes back as `a-effect`.
  const kept = async () =>
    (await storage.all<{ id: string }>("SELECT id FROM users WHERE id LIKE 'sp-%' ORDER BY id")).map((row) =>
      row.id.slice(3),
    );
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
        await tx
          .savepoint(async (sp) => {
            await add(tx, 'a-effect');
            await sp.undo();
            await add(tx, 'b-outcome');
            // The throw rolls back to the same savepoint a second time, which works because the
            // first rollback left it open.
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
        await tx.savepoint(() => add(tx, 'c'));
        // On PostgreSQL this row still lands inside the third savepoint, whose release waits for a
        // next savepoint statement that never comes; the commit keeps it all the same.
        await add(tx, 'd-after');
      },
      expected: ['a', 'c', 'd-after'],
    },
    {
      name: 'a finished inner savepoint goes with its outer one when that fails',
      work: async (tx) => {
        await tx
          .savepoint(async () => {
            // On PostgreSQL the inner savepoint is finished but not yet released when `b-outer` is
            // written, so rolling back to the outer one must take both rows.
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
      // A failure caught around its savepoint must leave the transaction fit to commit.
      expect(tx.usable).toBe(true);
    });
    expect(await kept()).toEqual(expected);
  });

  it.skipIf(!onPostgres)('never reports as committed a transaction the database gave up', async () => {
    await expect(
      storage.transaction(async (tx) => {
        // A valid row comes first, to show that work done before the failed statement is lost as
        // well. The error is swallowed, so the callback resolves and only the reply to COMMIT
        // reveals the rollback.
        await add(tx, 'a');
        // A failed statement outside any savepoint aborts the whole transaction there.
        await tx.run('INSERT INTO no_such_table VALUES (1)').catch(() => undefined);
      }),
    ).rejects.toThrow(/rolled the transaction back/);
    expect(await kept()).toEqual([]);
  });
});
