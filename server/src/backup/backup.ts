// Copies of the embedded SQLite database, taken while the server runs, and their restoring.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { placeFile } from '../files/placeFile';
import { tryLockDataFolder } from '../db/dataFolderLock';
import { databaseFileName, openDatabase } from '../db';
import type { SqliteDb } from '../db/sqlite';
import type { Schema } from '../db/versioned';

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
function checkCopy(file: string, schema: Schema): void {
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
    const hasShops = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'shops'").get();
    const counted = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_versions'")
      .get();
    const versions = new Map(
      counted
        ? (
            db.prepare('SELECT scope, version FROM schema_versions').all() as {
              scope: string;
              version: number;
            }[]
          ).map((row) => [row.scope, row.version])
        : [],
    );
    // A copy made before every scope was counted keeps the core's count in the file's header.
    if (!versions.has('core')) versions.set('core', db.pragma('user_version', { simple: true }) as number);
    if (!versions.get('core') || !hasShops) throw new BackupError("not a copy of this server's database");
    for (const { scope, steps } of schema) {
      const version = versions.get(scope) ?? 0;
      if (version > steps.length) {
        throw new BackupError(
          `its ${scopeLabel(scope)} version ${version} is newer than this server's (${steps.length})`,
        );
      }
    }
  } finally {
    db.close();
  }
}

function scopeLabel(scope: string): string {
  return scope === 'core' ? 'schema' : scope === 'sync' ? 'event schema' : `${scope} schema`;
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
  schema: Schema,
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
      checkCopy(temp.path, schema);
      // The old journals go with the old database: a journal left beside the new one would be played
      // into it at the next open.
      for (const name of databaseFiles) {
        const file = path.join(dataDir, name);
        if (!fs.existsSync(file)) continue;
        fs.renameSync(file, path.join(dataDir, previous + name.slice(databaseFileName.length)));
        kept = previous;
      }
    });
    (await openDatabase(dataDir, schema)).close();
    return kept;
  } finally {
    unlock();
  }
}
