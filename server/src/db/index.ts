/**
 * The server's database: one SQLite file in the data folder, WAL mode with every commit synced to disk,
 * foreign keys on.
 *
 * Migrations: `coreMigrations` below is an ordered list; `PRAGMA user_version` holds how many of them
 * have run. Append new steps at the end, never edit a step that shipped. After the core steps, every
 * open calls `migrateSync(db)` from `../sync/schema`, in the same transaction: the intake keeps its own
 * tables there and must make them idempotent (CREATE TABLE IF NOT EXISTS), or track its own version with
 * `runVersioned(db, 'sync', steps)` from `./versioned`, which keeps a counter per scope in `schema_versions`.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrateSync, syncPostgresMigrations } from '../sync/schema';
import { coreMigrations, corePostgresMigrations } from './migrations';
import { PostgresStorage, type PostgresOptions } from './postgres';
import { runVersionedPostgres } from './postgresSchema';
import { SqliteStorage } from './sqlite';
import type { Storage } from './storage';

export type { Storage, Transaction, Queries, Params, Savepoint } from './storage';

import type { Db } from './versioned';

export { runVersioned, type Db, type Migration } from './versioned';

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

export function openDatabase(dataDir: string): Db {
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
  migrate(db);
  keepOwnerOnly(dataDir);
  return db;
}

/**
 * The server's storage: PostgreSQL when `databaseUrl` is given, else the SQLite file of the data folder.
 * Either way the schema is brought up to date before it is handed out.
 */
export async function openStorage(
  where: { dataDir: string; databaseUrl?: string | undefined },
  postgres: PostgresOptions = {},
): Promise<Storage> {
  if (!where.databaseUrl) return new SqliteStorage(openDatabase(where.dataDir));
  const storage = new PostgresStorage(where.databaseUrl, postgres);
  try {
    await migratePostgres(storage);
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}

export async function migratePostgres(storage: Storage): Promise<void> {
  await storage.transaction(async (tx) => {
    // Several servers may start at once on one database: one of them migrates, the others wait.
    await tx.lock('schema');
    await runVersionedPostgres(tx, 'core', corePostgresMigrations);
    await runVersionedPostgres(tx, 'sync', syncPostgresMigrations);
  });
}

/** An in-memory database with the whole schema, for tests. */
export function openMemoryDatabase(): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > coreMigrations.length) {
      throw new Error(
        `database schema version ${current} is newer than this server (${coreMigrations.length})`,
      );
    }
    for (let v = current; v < coreMigrations.length; v++) {
      coreMigrations[v]!(db);
    }
    db.pragma(`user_version = ${coreMigrations.length}`);
    migrateSync(db);
  })();
}
