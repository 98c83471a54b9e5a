import Database from 'better-sqlite3';
import type { Params, Savepoint, Storage, Transaction, Value } from './storage';

export type SqliteDb = Database.Database;

/** One connection shared by the process: its transactions take turns, and a plain read waits for them. */
class Turns {
  private tail: Promise<unknown> = Promise.resolve();

  take<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

// The driver only reads what it is given: the caller's values are bound as they stand.
function bind(params: Params | undefined): Value[] | [Record<string, Value | undefined>] {
  if (params === undefined) return [];
  return Array.isArray(params) ? (params as Value[]) : [params as Record<string, Value | undefined>];
}

export class SqliteStorage implements Storage {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly turns = new Turns();

  readonly db: SqliteDb;
  private readonly tx: Transaction;

  constructor(db: SqliteDb) {
    this.db = db;
    this.tx = this.makeTransaction();
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private readonly direct = {
    all: <T>(sql: string, params?: Params) => this.statement(sql).all(...bind(params)) as T[],
    one: <T>(sql: string, params?: Params) => this.statement(sql).get(...bind(params)) as T | undefined,
    run: (sql: string, params?: Params) => this.statement(sql).run(...bind(params)).changes,
  };

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.turns.take(async () => this.direct.all<T>(sql, params));
  }

  one<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.turns.take(async () => this.direct.one<T>(sql, params));
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.turns.take(async () => this.direct.run(sql, params));
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.turns.take(async () => {
      // Immediate: the write lock is waited for once, up front, never found taken halfway through.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.tx);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  private makeTransaction(): Transaction {
    const db = this.db;
    const direct = this.direct;
    // Savepoint statements are prepared once, like the others: an event takes one each.
    const control = (sql: string) => void this.statement(sql).run();
    let savepoints = 0;
    return {
      engine: 'sqlite',
      all: async (sql, params) => direct.all(sql, params),
      one: async (sql, params) => direct.one(sql, params),
      run: async (sql, params) => direct.run(sql, params),
      exec: async (sql) => {
        db.exec(sql);
      },
      // The engine is synchronous: a sent write has run, or thrown, before `send` returns.
      send: (sql, params) => void direct.run(sql, params),
      settled: async () => undefined,
      lock: async () => undefined,
      get usable() {
        return db.inTransaction;
      },
      async savepoint<T>(fn: (savepoint: Savepoint) => Promise<T>): Promise<T> {
        const name = `sp${++savepoints}`;
        control(`SAVEPOINT ${name}`);
        try {
          const result = await fn({
            undo: async () => {
              control(`ROLLBACK TO ${name}`);
            },
          });
          control(`RELEASE ${name}`);
          return result;
        } catch (error) {
          // SQLite may have undone the whole transaction itself (a full disk): nothing is left to undo.
          if (db.inTransaction) {
            control(`ROLLBACK TO ${name}`);
            control(`RELEASE ${name}`);
          }
          throw error;
        } finally {
          savepoints--;
        }
      },
    };
  }

  /** Runs `task` on the connection between two transactions (a backup, which none may cut in two). */
  between<T>(task: (db: SqliteDb) => Promise<T>): Promise<T> {
    return this.turns.take(() => task(this.db));
  }

  async close(): Promise<void> {
    await this.turns.take(async () => this.db.close());
  }
}
