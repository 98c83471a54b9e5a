// What a program's own tables need to keep their version, apart from the opening of the database, so
// that the modules holding those tables depend on this and not on the opening that runs them.
import type Database from 'better-sqlite3';

export type Db = Database.Database;
export type Migration = (db: Db) => void;

/** Runs the steps of `scope` not yet run, counting them in `schema_versions`. */
export function runVersioned(db: Db, scope: string, steps: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_versions (scope TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_versions WHERE scope = ?').get(scope) as
    { version: number } | undefined;
  const current = row?.version ?? 0;
  if (current > steps.length) {
    throw new Error(`schema "${scope}" version ${current} is newer than this server`);
  }
  for (let v = current; v < steps.length; v++) steps[v]!(db);
  db.prepare(
    'INSERT INTO schema_versions (scope, version) VALUES (?, ?) ON CONFLICT (scope) DO UPDATE SET version = excluded.version',
  ).run(scope, steps.length);
}
