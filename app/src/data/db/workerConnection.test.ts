/*
 * Runs the connection and the app database against a fake worker, so the opening protocol is
 * tested without a browser worker. A promise given to each test decides when, or whether, the file
 * opens, and the fake's records of requests show what was sent and in which order. The first tests
 * let a statement bring the opening about; the nested group calls `openIfFree` first and checks
 * how that early opening and the later one combine.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './appDatabase';
import { DatabaseBusyError, DatabaseUnavailableError } from './errors';
import { FakeWorker } from './fixtures/fakeWorker';
import { schemaVersion } from './migrations';
import { WorkerConnection } from './workerConnection';

function open(opening: Promise<void>, file?: { heldElsewhere: boolean }) {
  const worker = new FakeWorker(opening, file);
  const connection = new WorkerConnection({}, () => worker as unknown as Worker);
  return { worker, db: new AppDatabase(connection, []) };
}

describe('the worker connection', () => {
  it('holds statements until the file is open, then serves them through the worker', async () => {
    let ready!: () => void;
    const { worker, db } = open(new Promise<void>((resolve) => (ready = resolve)));
    const insert = db.products.insert({ id: 'p1', name: 'Riz', salePrice: 800, editedAt: new Date(0) });
    // Leaves time for the connection's own queued opening as well as the insert's; both share one
    // opening, so a single 'open' is sent and no 'run' follows it yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(worker.received).toEqual(['open']);
    ready();
    expect(await insert).toMatchObject({ id: 'p1', archived: false });
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: schemaVersion }]);
  });

  it('fails every waiting statement with the opening error, rebuilt as its own class', async () => {
    const { db } = open(Promise.reject(new DatabaseBusyError()));
    // All three start before any settles, so they wait on the same opening and each must get its
    // failure.
    const results = await Promise.allSettled([db.opened(), db.query('SELECT 1'), db.products.select()]);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      const reason = (result as PromiseRejectedResult).reason as unknown;
      expect(reason).toBeInstanceOf(DatabaseBusyError);
      expect(reason).toMatchObject({
        code: 'DATABASE_BUSY',
        message: 'Tindra est déjà ouvert dans un autre onglet.',
      });
    }
  });

  it('carries SQLite errors across with their code, and ends the worker on close', async () => {
    const { worker, db } = open(Promise.resolve());
    // A failing statement comes back inside a successful response, beside the batch's results, so
    // this takes another path than a failed opening.
    await expect(db.exec("INSERT INTO products (id) VALUES ('x')")).rejects.toMatchObject({
      name: 'SqliteError',
      code: 'SQLITE_CONSTRAINT_NOTNULL',
    });
    await db.close();
    expect(worker.terminated).toBe(true);
  });

  describe('opened ahead of the first statement', () => {
    it('opens and migrates a free file at once, and serves the statements without opening again', async () => {
      const { worker, db } = open(Promise.resolve());
      // Must be called in the same turn as the constructor: its queued microtask starts an
      // ordinary opening unless an early one is already set.
      expect(await db.openIfFree()).toBe(true);
      expect(worker.opens).toEqual([
        expect.objectContaining({ fileName: 'tindra.sqlite', onlyIfFree: true }),
      ]);
      // The schema is already checked: the file is at its version before any statement of the screens.
      expect(worker.batches.length).toBeGreaterThan(0);
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: schemaVersion }]);
      // The early opening yielded true, so the statements' opening ends without sending a request.
      expect(worker.received.filter((type) => type === 'open')).toHaveLength(1);
    });

    it.each([
      [
        'still held: the usual wait, then the busy error',
        () => Promise.reject(new DatabaseBusyError()),
        'busy',
      ],
      ['let go meanwhile: opened then', () => Promise.resolve(), 'opens'],
    ] as const)(
      'leaves a file held by another tab alone; the first statement opens it, %s',
      async (_label, opening, outcome) => {
        const file = { heldElsewhere: true };
        // The promise is made here, not in the case table, so a rejected one does not exist before
        // its own test runs.
        const { worker, db } = open(opening(), file);
        expect(await db.openIfFree()).toBe(false);
        // Nothing was read, nor waited for, nor reported.
        expect(worker.batches).toEqual([]);
        expect(worker.opens).toEqual([expect.objectContaining({ onlyIfFree: true })]);

        // The early opening stays settled at false, so the next statement sends a second 'open',
        // this time without `onlyIfFree`.
        file.heldElsewhere = false;
        const first = db.query('SELECT 1 AS one');
        if (outcome === 'busy') await expect(first).rejects.toBeInstanceOf(DatabaseBusyError);
        else expect(await first).toEqual([{ one: 1 }]);
        // The second opening waits for the other tab, as every opening did before.
        expect(worker.opens[1]).toEqual({ fileName: 'tindra.sqlite', lockTimeoutMs: 3000 });
      },
    );

    it("makes a failed opening the first statement's failure, as an opening on demand would", async () => {
      const { db } = open(Promise.reject(new DatabaseUnavailableError('no OPFS')));
      await expect(db.openIfFree()).rejects.toBeInstanceOf(DatabaseUnavailableError);
      // The statement awaits the same early promise and fails with its error; no second 'open' is
      // tried.
      await expect(db.products.select()).rejects.toMatchObject({ code: 'DATABASE_UNAVAILABLE' });
    });
  });
});
