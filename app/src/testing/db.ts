// A fresh in-memory shop database on the in-process SQLite, for tests.
import { AppDatabase } from '../data/db/appDatabase';
import { InProcessConnection, type InProcessOptions } from '../data/db/inProcessConnection';

/** A new, empty database (or one over the given file bytes); it opens and migrates on first use. */
export function openTestDatabase(options: InProcessOptions = {}): AppDatabase {
  return new AppDatabase(new InProcessConnection(options));
}

export { InProcessConnection };
