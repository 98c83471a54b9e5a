import { createHash } from 'node:crypto';
import pg from 'pg';
import {
  numberPlaceholders,
  type Params,
  type Queries,
  type Savepoint,
  type Storage,
  type Transaction,
  type Value,
} from './storage';

// Counts and sums come back as text from the driver; every figure here is well within a double.
const wholeNumbers = new Set([20, 1700]);
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (wholeNumbers.has(oid) && format !== 'binary') return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** The key space of this server's advisory locks, apart from other programs on the same database. */
const lockSpace = 0x74696e;

interface Compiled {
  name: string;
  text: string;
  names: string[];
}

const compiled = new Map<string, Compiled>();

function compile(sql: string): Compiled {
  let found = compiled.get(sql);
  if (!found) {
    const { text, names } = numberPlaceholders(sql, (n) => `$${n}`);
    // A named statement is parsed once per connection.
    const name = `t${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    found = { name, text, names };
    compiled.set(sql, found);
  }
  return found;
}

function values(statement: Compiled, params: Params | undefined): Value[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params as Value[];
  const named = params as Record<string, Value | undefined>;
  return statement.names.map((name) => {
    if (!(name in named)) throw new Error(`statement parameter @${name} has no value`);
    const value = named[name];
    return value === undefined ? null : value;
  });
}

type Runner = Pick<pg.PoolClient, 'query'>;

async function query(runner: Runner, sql: string, params: Params | undefined): Promise<pg.QueryResult> {
  const statement = compile(sql);
  return runner.query({ name: statement.name, text: statement.text, values: values(statement, params) });
}

function queries(runner: () => Runner): Queries {
  return {
    engine: 'postgres',
    all: async <T>(sql: string, params?: Params) => (await query(runner(), sql, params)).rows as T[],
    one: async <T>(sql: string, params?: Params) =>
      (await query(runner(), sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: Params) => (await query(runner(), sql, params)).rowCount ?? 0,
  };
}

export interface PostgresOptions {
  /** Schema the tables live in, when not the user's default (tests take one each). */
  schema?: string | undefined;
  maxConnections?: number | undefined;
  /** Told of a pooled connection lost while idle (the pool replaces it at the next use). */
  onIdleError?: ((error: Error) => void) | undefined;
}

export class PostgresStorage implements Storage {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly plain: Queries;

  constructor(url: string, options: PostgresOptions = {}) {
    // The driver would let the address's own options replace these: they are taken out of it and put
    // first, so that what follows them prevails.
    const address = new URL(url);
    const given = address.searchParams.get('options');
    address.searchParams.delete('options');
    const settings = [...(given ? [given] : []), '-c synchronous_commit=on'];
    if (options.schema !== undefined) {
      if (!/^[a-z_][a-z0-9_]*$/.test(options.schema)) throw new Error('schema name must be plain');
      settings.push(`-c search_path=${options.schema}`);
    }
    this.pool = new pg.Pool({
      connectionString: address.toString(),
      types,
      // A push is answered only once its commit is on the primary's disk, whatever the server's default.
      options: settings.join(' '),
      // Statements go out without waiting for the answers before them, which still come in order: a
      // transaction's writes that nobody waits for cost no round trip each.
      pipeline: true,
      max: options.maxConnections ?? 10,
    });
    // An idle connection that drops is replaced at the next use; it must not end the process.
    this.pool.on('error', (error) => options.onIdleError?.(error));
    this.plain = queries(() => this.pool);
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.plain.all<T>(sql, params);
  }

  one<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.plain.one<T>(sql, params);
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.plain.run(sql, params);
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    let savepoints = 0;
    // Writes sent without waiting, and the first of them that failed.
    const sent: Promise<void>[] = [];
    let failure: { error: unknown } | undefined;
    const settled = async (): Promise<void> => {
      if (sent.length > 0) await Promise.all(sent.splice(0));
      if (failure) throw failure.error;
    };
    // Answers come in the order the statements went: once this one is in, so is every write before
    // it, and a failed write is what is thrown (the statements after it only say the transaction
    // was aborted).
    const waited = async <R>(work: Promise<R>): Promise<R> => {
      let result: R;
      try {
        result = await work;
      } catch (error) {
        await settled();
        throw error;
      }
      await settled();
      return result;
    };
    // A finished savepoint is let go together with the next savepoint statement, in one round trip:
    // what runs before that stays inside it, which changes nothing, since it is never rolled back to.
    let releasing: string | undefined;
    const control = async (sql: string): Promise<void> => {
      const text = releasing === undefined ? sql : `RELEASE SAVEPOINT ${releasing}; ${sql}`;
      releasing = undefined;
      try {
        await waited(client.query(text));
      } catch (error) {
        // The transaction can no longer be trusted to hold what it did: nothing of it may be answered.
        broken = true;
        throw error;
      }
    };
    const tx: Transaction = {
      engine: 'postgres',
      all: async <R>(sql: string, params?: Params) => (await waited(query(client, sql, params))).rows as R[],
      one: async <R>(sql: string, params?: Params) =>
        (await waited(query(client, sql, params))).rows[0] as R | undefined,
      run: async (sql: string, params?: Params) => (await waited(query(client, sql, params))).rowCount ?? 0,
      send: (sql, params) => {
        sent.push(
          query(client, sql, params).then(
            () => undefined,
            (error: unknown) => {
              failure ??= { error };
            },
          ),
        );
      },
      settled,
      get usable() {
        return !broken;
      },
      exec: async (sql) => {
        await waited(client.query(sql));
      },
      lock: async (key) => {
        await waited(query(client, 'SELECT pg_advisory_xact_lock(?::int, hashtext(?))', [lockSpace, key]));
      },
      async savepoint<R>(inner: (savepoint: Savepoint) => Promise<R>): Promise<R> {
        // Names are never reused within the transaction, so that a late release can only name its own.
        const name = `sp${++savepoints}`;
        await control(`SAVEPOINT ${name}`);
        // Rolling back to this savepoint also ends every savepoint opened inside it.
        const undo = async () => {
          releasing = undefined;
          await control(`ROLLBACK TO SAVEPOINT ${name}`);
        };
        try {
          const result = await inner({ undo });
          releasing = name;
          return result;
        } catch (error) {
          try {
            await undo();
            releasing = name;
          } catch {
            // The connection or the transaction is gone; `control` has marked it.
          }
          throw error;
        }
      },
    };
    // The pool listens for errors only on idle connections: one lost while lent out would otherwise
    // end the process. Its query has failed already; the transaction is given up.
    const onLost = () => {
      broken = true;
    };
    client.on('error', onLost);
    try {
      await client.query('BEGIN');
      const result = await fn(tx);
      await settled();
      // A transaction that failed without anyone noticing answers COMMIT with a rollback.
      const commit = await client.query('COMMIT');
      if (commit.command !== 'COMMIT') throw new Error('the database rolled the transaction back');
      client.removeListener('error', onLost);
      client.release();
      return result;
    } catch (error) {
      try {
        // Whatever is still on the wire is answered before the rollback is.
        await Promise.all(sent.splice(0));
        await client.query('ROLLBACK');
        client.removeListener('error', onLost);
        client.release();
      } catch {
        client.release(true);
      }
      throw error;
    }
  }

  async close(): Promise<void> {
    // A pool ended twice throws; a server stopping after its database was lost closes it again.
    if (!this.pool.ending) await this.pool.end();
  }
}
