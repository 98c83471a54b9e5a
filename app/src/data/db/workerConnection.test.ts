import { describe, expect, it } from 'vitest';
import { AppDatabase } from './appDatabase';
import { DatabaseBusyError, toErrorData } from './errors';
import { SqliteEngine } from './engine';
import { loadSqlite } from './sqliteModule';
import { WorkerConnection } from './workerConnection';
import type { WorkerRequest, WorkerResponse } from './workerProtocol';

/** Stands in for the database worker: the real engine in-process, with an opening we control. */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  received: WorkerRequest['type'][] = [];
  terminated = false;
  private engine: Promise<SqliteEngine> | undefined;

  constructor(private readonly opening: Promise<void>) {}

  postMessage(request: WorkerRequest): void {
    this.received.push(request.type);
    void this.answer(request).then((response) => this.onmessage?.({ data: response } as MessageEvent<WorkerResponse>));
  }

  terminate(): void {
    this.terminated = true;
  }

  private async answer(request: WorkerRequest): Promise<WorkerResponse> {
    try {
      if (request.type === 'open') {
        this.engine = this.opening.then(async () => {
          const sqlite3 = await loadSqlite();
          return new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
        });
        await this.engine;
        return { id: request.id, ok: true };
      }
      if (request.type === 'close') return { id: request.id, ok: true };
      const engine = await this.engine!;
      return { id: request.id, ok: true, result: engine.run(request.sql, request.params) };
    } catch (error) {
      return { id: request.id, ok: false, error: toErrorData(error) };
    }
  }
}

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
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('fails every waiting statement with the opening error, rebuilt as its own class', async () => {
    const { db } = open(Promise.reject(new DatabaseBusyError()));
    const results = await Promise.allSettled([db.query('SELECT 1'), db.products.select()]);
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
