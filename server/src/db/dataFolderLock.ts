import path from 'node:path';
import Database from 'better-sqlite3';

export const lockFileName = 'tindra-server.lock';

/**
 * An exclusive lock on the data folder, through SQLite's own file locks on a small file beside the
 * database: held for as long as the holder runs, let go by the system when it ends, however it ends,
 * and seen by any process (or container) on the same machine. Undefined when another holds it.
 */
export function tryLockDataFolder(dataDir: string): (() => void) | undefined {
  // No waiting: a held folder is said at once.
  const db = new Database(path.join(dataDir, lockFileName), { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the lock; in this mode it is kept until the connection closes.
    db.exec('BEGIN EXCLUSIVE; COMMIT;');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return undefined;
    throw error;
  }
  return () => db.close();
}
