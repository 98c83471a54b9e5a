import { describe, expect, it } from 'vitest';
import { AppDatabase } from './appDatabase';
import { DatabaseBusyError } from './errors';
import { FakeWorker } from './fixtures/fakeWorker';
import { WorkerConnection } from './workerConnection';

function open(opening: Promise<void>) {
  const worker = new FakeWorker(opening);
  const connection = new WorkerConnection({}, () => worker as unknown as Worker);
  return { worker, db: new AppDatabase(connection, []) };
}

describe('the worker connection', () => {
  it('holds statements until the file is open, then serves them through the worker', async () => {
    let ready!: () => void;
    const { worker, db } = open(new Promise<void>((resolve) => (ready = resolve)));
    const insert = db.products.insert({ id: 'p1', name: 'Riz', salePrice: 800, editedAt: new Date(0) });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(worker.received).toEqual(['open']);
    ready();
    expect(await insert).toMatchObject({ id: 'p1', archived: false });
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
  });

  it('fails every waiting statement with the opening error, rebuilt as its own class', async () => {
    const { db } = open(Promise.reject(new DatabaseBusyError()));
    const results = await Promise.allSettled([db.opened(), db.query('SELECT 1'), db.products.select()]);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      const reason = (result as PromiseRejectedResult).reason as unknown;
      expect(reason).toBeInstanceOf(DatabaseBusyError);
      expect(reason).toMatchObject({ code: 'DATABASE_BUSY', message: 'Tindra est déjà ouvert dans un autre onglet.' });
    }
  });

  it('carries SQLite errors across with their code, and ends the worker on close', async () => {
    const { worker, db } = open(Promise.resolve());
    await expect(db.exec("INSERT INTO products (id) VALUES ('x')")).rejects.toMatchObject({
      name: 'SqliteError',
      code: 'SQLITE_CONSTRAINT_NOTNULL',
    });
    await db.close();
    expect(worker.terminated).toBe(true);
  });
});
