/*
 * Runs real SQL through `AppDatabase` to pin down how transactions commit, roll back, nest and
 * queue, and how statements are bound and refused after closing. Each test starts from a new
 * database made in `beforeEach`. The transaction tests mostly judge the outcome by reading the
 * product ids back through `names` once the transaction has settled. Where order matters, a gate
 * or a short timer holds a transaction open so that other work really overlaps it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './appDatabase';
import { DatabaseClosedError, SqliteError } from './errors';
import { RecordingConnection } from './fixtures/recordingConnection';

/**
 * Stands for an error thrown by the callback itself, of a class the database does not know, so a
 * test can tell it from a `SqliteError`.
 */
class RuleError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

const at = new Date('2026-03-14T10:00:00Z');
/**
 * Gives only some of the columns and leaves the others to their defaults; `product('a')` is named
 * "Article a" and costs 100.
 */
const product = (id: string, name = `Article ${id}`) => ({ id, name, salePrice: 100, editedAt: at });
/**
 * Sorted by id, so the expected lists do not depend on insertion order. It reads through `db`, not
 * a `tx`, and so waits its turn behind a running transaction.
 */
const names = async (db: AppDatabase) =>
  (await db.products.select({ orderBy: [{ field: 'id' }] })).map((p) => p.id);

/**
 * A promise opened by hand. The executor runs synchronously, so `open` is already assigned when
 * the function returns, which is what the `!` relies on.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

let db: AppDatabase;

beforeEach(() => {
  // The empty list replaces the default secondary indexes, so opening runs the migrations and
  // creates no further index.
  db = new AppDatabase(new RecordingConnection(), []);
});

describe('transactions', () => {
  it('commits every statement together', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.products.insert(product('a'));
      await tx.products.insert(product('b'));
      // Read before the commit: a transaction sees its own writes, hence 2.
      return (await tx.query('SELECT COUNT(*) AS n FROM products'))[0]?.['n'];
    });
    expect(result).toBe(2);
    expect(await names(db)).toEqual(['a', 'b']);
  });

  it('rolls back and hands the very same error to the caller', async () => {
    const thrown = new RuleError('CREDIT_LIMIT_EXCEEDED');
    const caught = await db
      .transaction(async (tx) => {
        await tx.products.insert(product('a'));
        throw thrown;
      })
      .catch((e: unknown) => e);
    // Identity, not equality: a wrapped or copied error would fail here, and callers could no
    // longer test for their own class.
    expect(caught).toBe(thrown);
    expect(caught).toBeInstanceOf(RuleError);
    expect(await names(db)).toEqual([]);
  });

  it('rolls back the earlier writes when SQLite refuses a later one', async () => {
    const caught = await db
      .transaction(async (tx) => {
        await tx.products.insert(product('a'));
        // No sale has the id "none", so the foreign key refuses this line at once, after the
        // product was accepted.
        await tx.saleLines.insert({ saleId: 'none', productId: 'a', quantity: 1, unitPrice: 100 });
      })
      .catch((e: unknown) => e);
    expect(caught).toBeInstanceOf(SqliteError);
    expect(caught).toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    expect(await names(db)).toEqual([]);
  });

  it('rolls back when the commit itself is refused', async () => {
    // Deferred foreign keys are checked at COMMIT, which then fails and leaves the transaction open.
    const caught = await db
      .transaction(async (tx) => {
        // Holds the check back until the end of this transaction, so both inserts succeed and only
        // COMMIT fails.
        await tx.exec('PRAGMA defer_foreign_keys = ON');
        await tx.products.insert(product('a'));
        await tx.saleLines.insert({ saleId: 'none', productId: 'a', quantity: 1, unitPrice: 100 });
      })
      .catch((e: unknown) => e);
    expect(caught).toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    // Proves that the refused transaction was really closed: a new one can begin, and "a" does not
    // come back with its commit.
    await db.transaction((tx) => tx.products.insert(product('b')));
    expect(await names(db)).toEqual(['b']);
  });

  it('makes statements outside wait until the transaction ends', async () => {
    const inside = gate();
    const order: string[] = [];
    const running = db.transaction(async (tx) => {
      await tx.products.insert(product('a'));
      // Keeps the transaction open between its two inserts until the test opens the gate.
      await inside.opened;
      await tx.products.insert(product('b'));
      order.push('commit');
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    const outside = names(db).then((ids) => {
      order.push('outside');
      return ids;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // After both waits neither side has finished: the transaction is held at the gate and the read
    // is queued behind it.
    expect(order).toEqual([]);
    inside.open();
    await running;
    // The read was issued before "b" was inserted, yet it returns both rows because it ran after
    // the commit.
    expect(await outside).toEqual(['a', 'b']);
    expect(order).toEqual(['commit', 'outside']);
  });

  it('runs transactions one after the other', async () => {
    // Each reads the count, then writes the next number: overlapping runs would collide.
    const next = () =>
      db.transaction(async (tx) => {
        const [row] = await tx.query('SELECT COUNT(*) AS n FROM products');
        // Widens the gap between read and write. Without the queue all three runs could count 0
        // and insert "p0"; in turn they count 0, 1 and 2.
        await new Promise((resolve) => setTimeout(resolve, 1));
        await tx.products.insert(product(`p${Number(row?.['n'])}`));
      });
    await Promise.all([next(), next(), next()]);
    expect(await names(db)).toEqual(['p0', 'p1', 'p2']);
  });

  it('undoes only a nested transaction that fails', async () => {
    await db.transaction(async (tx) => {
      await tx.products.insert(product('kept'));
      // The inner failure is caught within the outer callback. Uncaught, it would reject the outer
      // transaction as well and "kept" would be lost.
      await tx
        .transaction(async (inner) => {
          await inner.products.insert(product('undone'));
          throw new RuleError('NO');
        })
        .catch(() => undefined);
    });
    expect(await names(db)).toEqual(['kept']);
  });

  it('refuses a transaction handle used after its end', async () => {
    // Derives the type of `tx` from the signature of `transaction`.
    let leaked: Parameters<Parameters<AppDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // The table accessors of the handle share its guarded runner, which is marked ended when the
    // callback settles, so even a kept handle cannot write outside a transaction.
    await expect(leaked!.products.insert(product('late'))).rejects.toMatchObject({
      code: 'TRANSACTION_ENDED',
    });
  });
});

describe('statements', () => {
  it('binds parameters, never splices them', async () => {
    // Spliced into the SQL, the quote would end the literal and the rest would run as a statement.
    // Bound, it comes back character for character.
    const name = "Chez O'Brien'); DROP TABLE products; --";
    await db.exec('INSERT INTO products (id, name, sale_price, edited_at) VALUES (?, ?, ?, ?)', [
      'x',
      name,
      1,
      at,
    ]);
    expect(await db.query('SELECT name FROM products WHERE name = ?', [name])).toEqual([{ name }]);
  });

  it('fails statements issued after closing', async () => {
    // Deliberately not awaited: the insert is already queued when `close` marks the queue closed,
    // so it still completes, while the later query is rejected.
    const pending = db.products.insert(product('a'));
    await db.close();
    await expect(pending).resolves.toMatchObject({ id: 'a' });
    await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
  });
});
