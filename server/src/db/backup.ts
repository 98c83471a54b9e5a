// Copies of the embedded SQLite database, taken while the server runs, and their restoring.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { placeFile } from '../files/placeFile';
import { syncMigrations } from '../sync/schema';
import { tryLockDataFolder } from './dataFolderLock';
import { databaseFileName, openDatabase } from './index';
import { coreMigrations } from './migrations';
import type { SqliteDb } from './sqlite';

export class BackupError extends Error {}

export const postgresBackupAdvice =
  'the server runs on PostgreSQL: back it up with pg_dump --format=custom --file=tindra.dump "$TINDRA_DATABASE_URL", restore with pg_restore --clean --if-exists --no-owner --dbname="$TINDRA_DATABASE_URL" tindra.dump';

/**
 * Writes a consistent copy of `db` to `target` (owner-only, whole or not at all). The copy is made in
 * one step of SQLite's online backup, within one read snapshot: writers of other connections go on,
 * and a write of this connection cannot come between two halves of it.
 */
export async function backupInto(db: SqliteDb, target: string): Promise<void> {
  await placeFile(target, async (temp) => {
    await db.backup(temp.path, { progress: ({ totalPages }) => Math.max(totalPages, 1) });
    // One self-contained file, which opens without making journals beside it.
    const copy = new Database(temp.path);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
  });
}

/** Backs up the data folder's database from a process of its own (the command), beside a running server. */
export async function backupDataFolder(dataDir: string, target: string): Promise<void> {
  const file = path.join(dataDir, databaseFileName);
  if (!fs.existsSync(file)) throw new BackupError(`no database in ${dataDir}`);
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await backupInto(db, target);
  } finally {
    db.close();
  }
}

/** What a file to restore must be: whole, and of a schema this server knows. */
function checkCopy(file: string): void {
  let db: SqliteDb;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (error) {
    throw new BackupError(`not a database: ${(error as Error).message}`);
  }
  try {
    let problems: string[];
    try {
      problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map(
        (r) => r.integrity_check,
      );
    } catch (error) {
      throw new BackupError(`not a sound database: ${(error as Error).message}`);
    }
    if (problems.join() !== 'ok')
      throw new BackupError(`integrity check failed: ${problems.slice(0, 5).join('; ')}`);
    const core = db.pragma('user_version', { simple: true }) as number;
    const hasShops = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'shops'").get();
    if (core === 0 || !hasShops) throw new BackupError("not a copy of this server's database");
    if (core > coreMigrations.length) {
      throw new BackupError(
        `its schema version ${core} is newer than this server's (${coreMigrations.length})`,
      );
    }
    const sync = db.prepare("SELECT version FROM schema_versions WHERE scope = 'sync'").get() as
      { version: number } | undefined;
    if (sync && sync.version > syncMigrations.length) {
      throw new BackupError(
        `its event schema version ${sync.version} is newer than this server's (${syncMigrations.length})`,
      );
    }
  } finally {
    db.close();
  }
}

const databaseFiles = ['', '-wal', '-shm', '-journal'].map((suffix) => databaseFileName + suffix);

/**
 * Replaces the data folder's database with the copy in `from`, once checked; refused while a server
 * holds the folder. The database it replaces is kept beside it with its journals, under a name of the
 * moment; an older copy is brought up to the current schema. Yields the name given to the previous one.
 */
export async function restoreDataFolder(
  dataDir: string,
  from: string,
  now = new Date(),
): Promise<string | undefined> {
  if (!fs.statSync(from, { throwIfNoEntry: false })?.isFile()) throw new BackupError(`no file ${from}`);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const unlock = tryLockDataFolder(dataDir);
  if (!unlock) throw new BackupError(`a server is running on ${dataDir}: stop it first`);
  try {
    const previous = `${databaseFileName}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    let kept: string | undefined;
    await placeFile(path.join(dataDir, databaseFileName), (temp) => {
      fs.copyFileSync(from, temp.path);
      checkCopy(temp.path);
      // The old journals go with the old database: a journal left beside the new one would be played
      // into it at the next open.
      for (const name of databaseFiles) {
        const file = path.join(dataDir, name);
        if (!fs.existsSync(file)) continue;
        fs.renameSync(file, path.join(dataDir, previous + name.slice(databaseFileName.length)));
        kept = previous;
      }
    });
    openDatabase(dataDir).close();
    return kept;
  } finally {
    unlock();
  }
}
