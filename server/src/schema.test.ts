import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { coreSchema, databaseFileName, migrate, openDatabase, schemaVersions, type Queries } from './db';
import { SqliteStorage } from './db/sqlite';
import { serverSchema } from './schema';
import { syncSchema } from './sync/schema';
import { onPostgres, openEmptyTestStorage, schemaUpTo, testEngine } from './testing/engine';

/**
 * The tables, columns and indexes that a database holds, whichever engine holds it; the indexes that
 * keys and unique columns make for themselves are named by each engine its own way, and left out.
 */
async function shapeOf(db: Queries): Promise<string[]> {
  const rows =
    db.engine === 'sqlite'
      ? await db.all<{ name: string }>(
          `SELECT m.name || '.' || p.name AS name FROM sqlite_master m JOIN pragma_table_info(m.name) p
            WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'
           UNION ALL SELECT 'index ' || name FROM sqlite_master
            WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'`,
        )
      : await db.all<{ name: string }>(
          `SELECT table_name || '.' || column_name AS name FROM information_schema.columns
            WHERE table_schema = current_schema()
           UNION ALL SELECT 'index ' || indexname FROM pg_indexes
            WHERE schemaname = current_schema()
              AND indexname NOT IN (SELECT conname FROM pg_constraint WHERE contype IN ('p', 'u'))`,
        );
  return rows.map((row) => row.name).sort();
}

const steps = serverSchema.flatMap(({ scope, steps }) =>
  steps.map((_, index) => ({ scope, step: index + 1 })),
);

describe('each step of the schema', () => {
  it.each(steps)(`runs on ${testEngine} from the step before it: $scope $step`, async ({ scope, step }) => {
    const storage = await openEmptyTestStorage();
    const memory = new SqliteStorage(new Database(':memory:'));
    try {
      await migrate(storage, schemaUpTo(scope, step - 1));
      await migrate(storage, schemaUpTo(scope, step));
      const versions = await storage.transaction((tx) => schemaVersions(tx));
      expect(versions[scope]).toBe(step);

      // Both engines' words of the step make the same tables, columns and indexes.
      await migrate(memory, schemaUpTo(scope, step));
      expect(await shapeOf(storage)).toEqual(await shapeOf(memory));
    } finally {
      await storage.close();
      await memory.close();
    }
  });

  it.skipIf(onPostgres)('leaves every count as it was when a step fails', async () => {
    const db = new Database(':memory:');
    const storage = new SqliteStorage(db);
    await migrate(storage, schemaUpTo('sync', 2));
    const broken = { sqlite: 'CREATE TABLE shop_products (x)', postgres: '' };
    const withBrokenStep = serverSchema.map((part) =>
      part.scope === 'sync' ? { ...part, steps: [...part.steps.slice(0, 2), broken] } : part,
    );
    await expect(migrate(storage, withBrokenStep)).rejects.toThrow(/already exists/);
    expect(await storage.transaction((tx) => schemaVersions(tx))).toEqual({
      core: coreSchema.steps.length,
      sync: 2,
    });
    db.close();
  });
});

describe('a SQLite file of an older server', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A file as older servers left it: the core steps counted in `user_version`, the intake's apart. */
  function olderFile(coreSteps: number, syncSteps: number): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-older-'));
    dirs.push(dir);
    const db = new Database(path.join(dir, databaseFileName));
    for (const step of coreSchema.steps.slice(0, coreSteps)) db.exec(step.sqlite);
    db.pragma(`user_version = ${coreSteps}`);
    db.exec('CREATE TABLE schema_versions (scope TEXT PRIMARY KEY, version INTEGER NOT NULL)');
    for (const step of syncSchema.steps.slice(0, syncSteps)) db.exec(step.sqlite);
    if (syncSteps > 0) db.prepare("INSERT INTO schema_versions VALUES ('sync', ?)").run(syncSteps);
    db.exec("INSERT INTO users (id, phone, created_at) VALUES ('u1', '+2250701020304', 0)");
    db.close();
    return dir;
  }

  it.each([
    [coreSchema.steps.length, syncSchema.steps.length],
    [coreSchema.steps.length, syncSchema.steps.length - 1],
    [1, 1],
  ])('with %i core and %i intake steps opens, takes the rest, and keeps its rows', async (core, sync) => {
    const dir = olderFile(core, sync);
    const db = await openDatabase(dir, serverSchema);
    const storage = new SqliteStorage(db);
    try {
      expect(await storage.transaction((tx) => schemaVersions(tx))).toEqual({
        core: coreSchema.steps.length,
        sync: syncSchema.steps.length,
      });
      expect(await storage.all('SELECT id FROM users')).toEqual([{ id: 'u1' }]);

      const fresh = new SqliteStorage(new Database(':memory:'));
      await migrate(fresh, serverSchema);
      expect(await shapeOf(storage)).toEqual(await shapeOf(fresh));
      await fresh.close();
    } finally {
      await storage.close();
    }
    // Reopened, it runs nothing again.
    const again = await openDatabase(dir, serverSchema);
    expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    again.close();
  });
});
