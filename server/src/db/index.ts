/**
 * The server's database: one SQLite file in the data folder, WAL mode with every commit synced to disk,
 * foreign keys on; or PostgreSQL when an address is given.
 *
 * Each program hands its tables to the opening as a `Schema` (see `./versioned`): scopes of ordered
 * steps, each step counted in `schema_versions` once it has run, on either engine alike.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { coreSchema } from './migrations';
import { PostgresStorage, type PostgresOptions } from './postgres';
import { SqliteStorage } from './sqlite';
import type { Storage } from './storage';
import { carryUserVersion, runSchema, type Db, type Schema } from './versioned';

export type { Storage, Transaction, Queries, Params, Savepoint } from './storage';
export { coreSchema } from './migrations';
export {
  onBoth,
  runSchema,
  schemaVersions,
  type Db,
  type Schema,
  type SchemaScope,
  type SchemaStep,
} from './versioned';

export const databaseFileName = 'tindra-server.sqlite';

/** The files of the data folder that the server makes: the database with its journals, the secrets. */
export const dataFileNames = [
  databaseFileName,
  `${databaseFileName}-wal`,
  `${databaseFileName}-shm`,
  `${databaseFileName}-journal`,
  'signing-key',
  'pin-key',
  'tindra-server.lock',
];

/**
 * The database and the secrets are for the server's user alone: the folder and its files, including
 * those an older server left readable to all.
 */
export function keepOwnerOnly(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  for (const name of dataFileNames) {
    try {
      fs.chmodSync(path.join(dataDir, name), 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

function openFile(dataDir: string): Db {
  keepOwnerOnly(dataDir);
  const file = path.join(dataDir, databaseFileName);
  // SQLite gives its WAL and shared-memory files the mode of the database file: make that one first.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A pushed event answered DONE is never sent again: its commit must survive a power cut, which WAL's
  // default of NORMAL (this build's) does not promise.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Each pushed event runs in a savepoint, whose copies of the pages it changes would otherwise spill
  // to a temporary file; they last one transaction, and nothing durable depends on them.
  db.pragma('temp_store = MEMORY');
  return db;
}

/** The SQLite file of the data folder, brought up to `schema`. */
export async function openDatabase(dataDir: string, schema: Schema): Promise<Db> {
  const db = openFile(dataDir);
  try {
    await migrate(new SqliteStorage(db), schema);
  } catch (error) {
    db.close();
    throw error;
  }
  keepOwnerOnly(dataDir);
  return db;
}

/**
 * The server's storage: PostgreSQL when `databaseUrl` is given, else the SQLite file of the data folder.
 * Either way it is brought up to `schema` before it is handed out.
 */
export async function openStorage(
  where: { dataDir: string; databaseUrl?: string | undefined },
  schema: Schema,
  postgres: PostgresOptions = {},
): Promise<Storage> {
  if (!where.databaseUrl) return new SqliteStorage(await openDatabase(where.dataDir, schema));
  const storage = new PostgresStorage(where.databaseUrl, postgres);
  try {
    await migrate(storage, schema);
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}

/** Brings `storage` up to `schema` in one transaction. */
export async function migrate(storage: Storage, schema: Schema): Promise<void> {
  await storage.transaction(async (tx) => {
    // Several servers may start at once on one database: one of them migrates, the others wait.
    await tx.lock('schema');
    if (tx.engine === 'sqlite') await carryUserVersion(tx, coreSchema.scope);
    await runSchema(tx, schema);
  });
}

/** An in-memory database brought up to `schema`, for tests. */
export async function openMemoryDatabase(schema: Schema): Promise<Db> {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  await migrate(new SqliteStorage(db), schema);
  return db;
}
