import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFileName, openDatabase, runVersioned } from './index';
import { coreMigrations } from './migrations';

const dirs: string[] = [];
function freshDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test does not remove these
  // folders again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('creates the schema once, in WAL mode with foreign keys, and keeps rows on reopening', () => {
    const dir = freshDir();
    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(coreMigrations.length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.prepare("INSERT INTO users (id, phone, created_at) VALUES ('u1', '+2250701020304', 0)").run();
    expect(() =>
      db
        .prepare("INSERT INTO shops (id, name, owner_user_id, created_at) VALUES ('s', 'S', 'nobody', 0)")
        .run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();

    const again = openDatabase(dir);
    // The second open finds `user_version` at the full count and runs no core step; a repeated
    // `CREATE TABLE users` would throw.
    expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    again.close();
  });

  it('syncs each commit fully to disk', () => {
    const db = openDatabase(freshDir());
    // 2 = FULL; WAL would otherwise run at this build's default of NORMAL (1).
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });

  it('refuses a database written by a newer server', () => {
    const dir = freshDir();
    const raw = new Database(path.join(dir, databaseFileName));
    // One above the known count is the smallest version that `migrate` refuses.
    raw.pragma(`user_version = ${coreMigrations.length + 1}`);
    raw.close();
    expect(() => openDatabase(dir)).toThrow(/newer/);
  });
});

describe('runVersioned', () => {
  it('runs each step once per scope', () => {
    const db = new Database(':memory:');
    const ran: number[] = [];
    const steps = [() => ran.push(1), () => ran.push(2)];
    runVersioned(db, 'x', steps);
    // The counter of `x` stands at 2, so only the third step runs here; `y` counts from zero.
    runVersioned(db, 'x', [...steps, () => ran.push(3)]);
    runVersioned(db, 'y', [() => ran.push(9)]);
    expect(ran).toEqual([1, 2, 3, 9]);
    db.close();
  });
});

describe('the data folder on disk', () => {
  // The mask drops the file type bits and leaves the permissions.
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
  const databaseFiles = (dir: string) =>
    ['', '-wal', '-shm'].map((suffix) => path.join(dir, databaseFileName + suffix));

  it('is owner-only, folder and database files, from the first write', () => {
    // The folder must not exist yet: `mkdtempSync` already makes its own owner-only, which would
    // prove nothing about `openDatabase`.
    const dir = path.join(freshDir(), 'data');
    const db = openDatabase(dir);
    db.prepare("INSERT INTO users (id, phone, created_at) VALUES ('u1', '+2250701020304', 0)").run();
    expect(modeOf(dir)).toBe(0o700);
    for (const file of databaseFiles(dir)) expect([file, modeOf(file)]).toEqual([file, 0o600]);
    db.close();
  });

  it('takes back what an older server left readable to all, and migrates it', () => {
    const dir = freshDir();
    // Stays open until the end of the test, because closing the last connection removes the `-wal`
    // and `-shm` files whose modes are changed and checked below.
    const old = new Database(path.join(dir, databaseFileName));
    old.pragma('journal_mode = WAL');
    old.exec('CREATE TABLE kept (x)');
    fs.writeFileSync(path.join(dir, 'signing-key'), 'k\n');
    for (const file of [...databaseFiles(dir), path.join(dir, 'signing-key')]) fs.chmodSync(file, 0o644);
    fs.chmodSync(dir, 0o755);

    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(coreMigrations.length);
    expect(modeOf(dir)).toBe(0o700);
    for (const file of [...databaseFiles(dir), path.join(dir, 'signing-key')]) {
      expect([file, modeOf(file)]).toEqual([file, 0o600]);
    }
    db.close();
    old.close();
  });
});
