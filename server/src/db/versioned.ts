// The schema's steps and the one runner that brings either engine up to date with them. The modules
// that own tables hand their steps to the opening; they depend on this, never on the opening itself.
import type Database from 'better-sqlite3';
import { postgresTypes } from './postgresSchema';
import type { Transaction } from './storage';

export type Db = Database.Database;

/** One step of a scope, in each engine's words. A step that shipped is never edited. */
export interface SchemaStep {
  readonly sqlite: string;
  readonly postgres: string;
}

/** A program's own tables: its steps in order, counted under `scope` in `schema_versions`. */
export interface SchemaScope {
  readonly scope: string;
  readonly steps: readonly SchemaStep[];
}

/** Every scope of a database, run in this order. */
export type Schema = readonly SchemaScope[];

/** A step whose SQL serves both engines once PostgreSQL's types are put in. */
export function onBoth(sql: string): SchemaStep {
  return { sqlite: sql, postgres: postgresTypes(sql) };
}

const versionsTable = onBoth(
  'CREATE TABLE IF NOT EXISTS schema_versions (scope TEXT PRIMARY KEY, version INTEGER NOT NULL)',
);

/** What `schema_versions` holds: each scope with the number of its steps that have run. */
export async function schemaVersions(tx: Pick<Transaction, 'all'>): Promise<Record<string, number>> {
  const rows = await tx.all<{ scope: string; version: number }>('SELECT scope, version FROM schema_versions');
  return Object.fromEntries(rows.map((row) => [row.scope, Number(row.version)]));
}

/**
 * Runs the steps of each scope not yet run, in the caller's transaction; a failing step leaves every
 * count as it was. Refuses a database that a newer server has taken further.
 */
export async function runSchema(tx: Transaction, schema: Schema): Promise<void> {
  await tx.exec(versionsTable[tx.engine]);
  const done = await schemaVersions(tx);
  for (const { scope, steps } of schema) {
    const current = done[scope] ?? 0;
    if (current > steps.length) {
      throw new Error(`schema "${scope}" version ${current} is newer than this server (${steps.length})`);
    }
    if (current === steps.length) continue;
    for (let v = current; v < steps.length; v++) await tx.exec(steps[v]![tx.engine]);
    await tx.run(
      'INSERT INTO schema_versions (scope, version) VALUES (?, ?) ON CONFLICT (scope) DO UPDATE SET version = excluded.version',
      [scope, steps.length],
    );
  }
}

/**
 * SQLite files made before every scope was counted in `schema_versions` kept the count of `scope`'s
 * steps in the file's `user_version`: taken over once, the first time such a file is opened.
 */
export async function carryUserVersion(tx: Transaction, scope: string): Promise<void> {
  await tx.exec(versionsTable[tx.engine]);
  const legacy = await tx.one<{ user_version: number }>('PRAGMA user_version');
  if (!legacy || legacy.user_version === 0) return;
  await tx.run('INSERT INTO schema_versions (scope, version) VALUES (?, ?) ON CONFLICT (scope) DO NOTHING', [
    scope,
    legacy.user_version,
  ]);
}
