// Which engine the tests run on: SQLite, or PostgreSQL when the run was given a database
// (TINDRA_TEST_ENGINE=postgres with TINDRA_TEST_DATABASE_URL). Each PostgreSQL store is a schema of its own.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import Database from 'better-sqlite3';
import { migrate, type Db, type Schema, type Storage } from '../db';
import { PostgresStorage } from '../db/postgres';
import { SqliteStorage } from '../db/sqlite';
import { serverSchema } from '../schema';

export const testEngine: 'sqlite' | 'postgres' =
  process.env.TINDRA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = testEngine === 'postgres';

function testDatabaseUrl(): string {
  const url = process.env.TINDRA_TEST_DATABASE_URL;
  if (!url) throw new Error('TINDRA_TEST_ENGINE=postgres needs TINDRA_TEST_DATABASE_URL');
  return url;
}

async function admin<T>(task: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl() });
  await client.connect();
  try {
    return await task(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** What a server or a command is given to reach it. */
  databaseUrl: string | undefined;
  schema: string | undefined;
  /** The same, as the environment of a command-line tool. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A fresh, empty PostgreSQL schema, or nothing on SQLite (the data folder holds the file). */
export async function freshTestDatabase(): Promise<TestDatabase> {
  if (!onPostgres) return { databaseUrl: undefined, schema: undefined, env: {}, drop: async () => undefined };
  const schema = `t_${randomBytes(8).toString('hex')}`;
  await admin((client) => client.query(`CREATE SCHEMA ${schema}`));
  const url = new URL(testDatabaseUrl());
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    databaseUrl: testDatabaseUrl(),
    schema,
    env: { TINDRA_DATABASE_URL: url.toString() },
    drop: () => admin((client) => client.query(`DROP SCHEMA ${schema} CASCADE`)).then(() => undefined),
  };
}

/** A store without a table on the run's engine; closing it drops it. */
export async function openEmptyTestStorage(): Promise<Storage> {
  if (!onPostgres) return new SqliteStorage(new Database(':memory:'));
  const database = await freshTestDatabase();
  const storage = new PostgresStorage(database.databaseUrl!, { schema: database.schema });
  const close = storage.close.bind(storage);
  storage.close = async () => {
    await close();
    await database.drop();
  };
  return storage;
}

/** A store with the whole schema on the run's engine; closing it drops it. */
export async function openTestStorage(): Promise<Storage> {
  const storage = await openEmptyTestStorage();
  await migrate(storage, serverSchema);
  return storage;
}

/** The server's steps in their order, stopped after the first `steps` of `scope`. */
export function schemaUpTo(scope: string, steps: number): Schema {
  const at = serverSchema.findIndex((part) => part.scope === scope);
  return [
    ...serverSchema.slice(0, at),
    { ...serverSchema[at]!, steps: serverSchema[at]!.steps.slice(0, steps) },
  ];
}

/** Brings a SQLite database up to `schema`, as the opening would. */
export function migrateSqlite(db: Db, schema: Schema = serverSchema): Promise<void> {
  return migrate(new SqliteStorage(db), schema);
}
