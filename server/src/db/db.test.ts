import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { serverSchema } from '../schema';
import { databaseFileName, openDatabase as openWithSchema, runSchema, type Db } from './index';
import { coreSchema } from './migrations';
import { SqliteStorage } from './sqlite';

const dirs: string[] = [];
function freshDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not try to
  // delete them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const openDatabase = (dir: string) => openWithSchema(dir, serverSchema);
const coreVersion = (db: Db) =>
  (db.prepare("SELECT version FROM schema_versions WHERE scope = 'core'").get() as { version: number })
    .version;

describe('openDatabase', () => {
  it('creates the schema once, in WAL mode with foreign keys, and keeps rows on reopening', async () => {
    const dir = freshDir();
    const db = await openDatabase(dir);
    expect(coreVersion(db)).toBe(coreSchema.steps.length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.prepare("INSERT INTO users (id, phone, created_at) VALUES ('u1', '+2250701020304', 0)").run();
    expect(() =>
      db
        .prepare("INSERT INTO shops (id, name, owner_user_id, created_at) VALUES ('s', 'S', 'nobody', 0)")
        .run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();

    // The second opening must find the steps already counted: running the first one again would
    // fail, since its tables exist.
    const again = await openDatabase(dir);
    expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    again.close();
  });

  it('syncs each commit fully to disk', async () => {
    const db = await openDatabase(freshDir());
    // 2 = FULL; WAL would otherwise run at this build's default of NORMAL (1).
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });

  it('refuses a database written by a newer server', async () => {
    const dir = freshDir();
    const raw = new Database(path.join(dir, databaseFileName));
    // Opening hands the file's `user_version` to `carryUserVersion` before any step runs. One more
    // than the known steps stands for a schema from a later server.
    raw.pragma(`user_version = ${coreSchema.steps.length + 1}`);
    raw.close();
    await expect(openDatabase(dir)).rejects.toThrow(/newer/);
  });
});

describe('runSchema', () => {
  it('runs each step once per scope', async () => {
    const db = new Database(':memory:');
    const storage = new SqliteStorage(db);
    const ran = () =>
      (db.prepare('SELECT n FROM ran ORDER BY rowid').all() as { n: number }[]).map((r) => r.n);
    db.exec('CREATE TABLE ran (n INTEGER)');
    const step = (n: number) => ({ sqlite: `INSERT INTO ran VALUES (${n})`, postgres: '' });
    const steps = [step(1), step(2)];
    await storage.transaction((tx) => runSchema(tx, [{ scope: 'x', steps }]));
    // Scope `x` has two steps counted by now, so only its third runs; `y` is counted apart and
    // starts from its own first step. Hence 3 and 9 follow 1 and 2.
    await storage.transaction((tx) =>
      runSchema(tx, [
        { scope: 'x', steps: [...steps, step(3)] },
        { scope: 'y', steps: [step(9)] },
      ]),
    );
    expect(ran()).toEqual([1, 2, 3, 9]);
    db.close();
  });
});

describe('the data folder on disk', () => {
  // The mask drops the file type bits, so that a regular file's 0o100600 compares as 0o600.
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
  const databaseFiles = (dir: string) =>
    ['', '-wal', '-shm'].map((suffix) => path.join(dir, databaseFileName + suffix));

  it('is owner-only, folder and database files, from the first write', async () => {
    // A folder that does not exist yet, so that its mode comes from the opening and not from
    // `mkdtempSync`.
    const dir = path.join(freshDir(), 'data');
    const db = await openDatabase(dir);
    db.prepare("INSERT INTO users (id, phone, created_at) VALUES ('u1', '+2250701020304', 0)").run();
    expect(modeOf(dir)).toBe(0o700);
    // Checked before closing, since the last connection to close a WAL database removes its `-wal`
    // and `-shm` files. The name is paired with the mode so that a failure tells which file is
    // wrong.
    for (const file of databaseFiles(dir)) expect([file, modeOf(file)]).toEqual([file, 0o600]);
    db.close();
  });

  it('takes back what an older server left readable to all, and migrates it', async () => {
    const dir = freshDir();
    // This connection stays open until the end: closing it here would take away the journals whose
    // modes are loosened below.
    const old = new Database(path.join(dir, databaseFileName));
    old.pragma('journal_mode = WAL');
    old.exec('CREATE TABLE kept (x)');
    fs.writeFileSync(path.join(dir, 'signing-key'), 'k\n');
    for (const file of [...databaseFiles(dir), path.join(dir, 'signing-key')]) fs.chmodSync(file, 0o644);
    fs.chmodSync(dir, 0o755);

    const db = await openDatabase(dir);
    expect(coreVersion(db)).toBe(coreSchema.steps.length);
    expect(modeOf(dir)).toBe(0o700);
    for (const file of [...databaseFiles(dir), path.join(dir, 'signing-key')]) {
      expect([file, modeOf(file)]).toEqual([file, 0o600]);
    }
    db.close();
    old.close();
  });
});
