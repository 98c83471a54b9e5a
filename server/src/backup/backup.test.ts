/*
 * Tests backups and restores from three sides: the command-line tools run as child processes, the
 * restore function called directly, and the server's own scheduled copies. Each test gets a
 * running server on its own data folder and a second folder for copies. A restore needs the server
 * stopped, so tests that close it start another on the same folder, which shows that the database
 * still opens and gives the cleanup a server to close. The engine in use decides which tests run:
 * PostgreSQL gets only those that expect a pointer to its own tools.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { events, newId, stockOf } from '../sync/testing';
import { onPostgres } from '../testing/engine';
import { serverSchema } from '../schema';
import { ownerWithShop, startTestServer, type TestServer } from '../testing/harness';
import { BackupError, restoreDataFolder } from './backup';
import { databaseFileName } from '../db';
import { SqliteStorage } from '../db/sqlite';

const run = promisify(execFile);
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tsx = path.resolve(serverRoot, '../node_modules/.bin/tsx');
const shopId = '01900000-0000-7000-8000-0000000000b1';

let server: TestServer;
let dataDir: string;
let folder: string;
beforeEach(async () => {
  // A folder of the test's own, which outlives the servers started on it.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-data-'));
  server = await startTestServer({ dataDir });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-backup-'));
});
afterEach(async () => {
  await server.close();
  for (const made of [dataDir, folder]) fs.rmSync(made, { recursive: true, force: true });
});

/**
 * A failing exit rejects the promisified call, so both outcomes are mapped to a code and stderr
 * that tests can compare. The server's dataEnv points the command at the same data as the running
 * server.
 */
function command(name: 'backup' | 'restore', args: string[]) {
  return run(tsx, [`src/cli/${name}.ts`, ...args], {
    cwd: serverRoot,
    env: { ...process.env, ...server.dataEnv },
  }).then(
    (done) => ({ code: 0, stderr: done.stderr }),
    (failed: { code: number; stderr: string }) => ({ code: failed.code, stderr: failed.stderr }),
  );
}

/** The shop's numbered events in a copy, and whether they are the first ones, with none missing. */
function eventsIn(file: string): { count: number; sales: number; prefix: boolean } {
  const db = new Database(file, { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(MAX(feed_seq), 0) AS last,
           SUM(CASE WHEN type = 'sale.created' THEN 1 ELSE 0 END) AS sales
         FROM sync_events WHERE shop_id = ? AND feed_seq IS NOT NULL`,
      )
      .get(shopId) as { count: number; last: number; sales: number };
    // With distinct numbers counted from 1, the count equals the highest number only if there is
    // no gap: 1, 2, 3 gives 3 and 3, while 1, 2, 4 gives 3 and 4.
    return { count: row.count, sales: row.sales, prefix: row.count === row.last };
  } finally {
    db.close();
  }
}

describe.skipIf(onPostgres)('backup and restore of the SQLite database', () => {
  it('copies a consistent moment during a stream of pushes, and restores to it', async () => {
    const { accessToken } = await ownerWithShop(server, '+2250701020304', shopId);
    const productId = newId();
    const opening = [events.product(productId), events.opening(productId, 100_000)];
    expect((await server.call('POST', '/api/sync/events', { events: opening }, accessToken)).status).toBe(
      200,
    );

    let streaming = true;
    // Runs beside the rest of the test without being awaited yet, each push waiting for the one
    // before, until the flag drops.
    const stream = (async () => {
      while (streaming) {
        const batch = Array.from({ length: 10 }, () => events.cashSale(productId, 1));
        const answer = await server.call('POST', '/api/sync/events', { events: batch }, accessToken);
        expect(answer.status).toBe(200);
      }
    })();
    // Gives some sales time to land before the copy starts, as the copy is expected to hold at
    // least one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const out = path.join(folder, 'copy.sqlite');
    const made = await command('backup', ['--out', out]);
    streaming = false;
    // Waits for the push under way, and brings up any failed expectation from inside the stream.
    await stream;
    expect(made).toMatchObject({ code: 0 });
    expect(fs.statSync(out).mode & 0o777).toBe(0o600);
    // Neither a temporary file nor a journal may remain beside the copy.
    expect(fs.readdirSync(folder)).toEqual(['copy.sqlite']);

    const copy = new Database(out);
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const { count, sales, prefix } = eventsIn(out);
    expect(prefix).toBe(true);
    expect(sales).toBeGreaterThan(0);
    // Pushes went on after the copied moment, so the live database must hold more sales than the
    // copy.
    expect(sales).toBeLessThan(eventsIn(path.join(dataDir, databaseFileName)).sales);
    // The books of the copy are those of its events: every sale took one from the opening stock.
    expect(await stockOf(new SqliteStorage(copy), shopId, productId)).toBe(100_000 - sales);
    copy.close();

    // The running server holds the folder's lock, and the restore refuses while it does.
    await server.close();
    const kept = await restoreDataFolder(dataDir, out, serverSchema);
    expect(kept).toMatch(/^tindra-server\.sqlite\.before-restore-/);
    server = await startTestServer({ dataDir });
    const feed = await server.call('GET', '/api/sync/feed?after=0&limit=1', undefined, accessToken);
    // The feed ends at the copy's last event, so sales pushed after the copied moment are gone.
    expect(feed.body.last).toBe(count);
  });

  it('refuses to restore while a server runs on the folder, and does it once stopped', async () => {
    const out = path.join(folder, 'copy.sqlite');
    expect(await command('backup', ['--out', out])).toMatchObject({ code: 0 });
    const refused = await command('restore', ['--from', out]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(`a server is running on ${dataDir}: stop it first`);
    await server.close();
    const restored = await command('restore', ['--from', out]);
    expect(restored.code, restored.stderr).toBe(0);
    expect(restored.stderr).toContain(
      'the previous one is kept beside it as tindra-server.sqlite.before-restore-',
    );
    server = await startTestServer({ dataDir });
  });

  const edit = (file: string, sql: string) => {
    const db = new Database(file);
    db.exec(sql);
    db.close();
  };
  // Each entry is a title, a way to damage a good copy, and the message expected. Some patterns
  // allow several wordings, since damage may show on opening the file or only during the integrity
  // check.
  const spoilers: [string, (file: string) => void, RegExp][] = [
    [
      'a newer schema',
      (file) => edit(file, "UPDATE schema_versions SET version = 999 WHERE scope = 'core'"),
      /schema version 999 is newer/,
    ],
    [
      'a newer event schema',
      (file) => edit(file, "UPDATE schema_versions SET version = 999 WHERE scope = 'sync'"),
      /event schema version 999 is newer/,
    ],
    [
      'a file that is no database',
      (file) => fs.writeFileSync(file, 'x'.repeat(8192)),
      /not a (sound )?database/,
    ],
    [
      'a torn database',
      (file) => {
        const bytes = fs.readFileSync(file);
        // Overwrites bytes 8192 to 16383 and leaves the file's header intact, so it still passes
        // for a database until its contents are read.
        bytes.fill(0x5a, 4096 * 2, 4096 * 4);
        fs.writeFileSync(file, bytes);
      },
      /integrity check failed|not a sound database|malformed/,
    ],
  ];
  it.each(spoilers)('refuses %s and leaves the database as it was', async (_name, spoil, message) => {
    const out = path.join(folder, 'copy.sqlite');
    expect(await command('backup', ['--out', out])).toMatchObject({ code: 0 });
    spoil(out);
    await server.close();
    // Listed only after the server has closed, because closing can remove SQLite's journal files
    // and would change the list by itself.
    const before = fs.readdirSync(dataDir).sort();
    await expect(restoreDataFolder(dataDir, out, serverSchema)).rejects.toThrow(message);
    await expect(restoreDataFolder(dataDir, out, serverSchema)).rejects.toBeInstanceOf(BackupError);
    // The copy is checked before the old files are renamed, so a refusal must leave the same names
    // and no temporary file.
    expect(fs.readdirSync(dataDir).sort()).toEqual(before);
    server = await startTestServer({ dataDir });
  });
});

describe.skipIf(!onPostgres)('backup and restore on PostgreSQL', () => {
  it.each([
    ['backup', ['--out', 'x.sqlite']],
    ['restore', ['--from', 'x.sqlite']],
  ] as const)('the %s command says to use pg_dump and pg_restore', async (name, args) => {
    const answer = await command(name, [...args]);
    // Exit code 2 sets this apart from the 1 given when a restore is refused because a server is
    // running.
    expect(answer.code).toBe(2);
    expect(answer.stderr).toMatch(/pg_dump .*pg_restore/);
  });
});

describe('scheduled backups', () => {
  it.skipIf(onPostgres)('take one copy at a time and keep the newest few', async () => {
    await server.close();
    const dir = path.join(folder, 'copies');
    // The interval of an hour outlasts the test, so the copies counted below come from its own
    // runOnce calls.
    server = await startTestServer({ dataDir, server: { backups: { everyMs: 3_600_000, dir, keep: 2 } } });
    const backups = server.app.backups!;
    // Months count from zero in Date.UTC, so 8 is September, as the file names below show.
    const at = (hour: number) => new Date(Date.UTC(2026, 8, 26, hour));
    const first = backups.runOnce(at(1));
    // The first run is deliberately not awaited yet: a call made while it is under way returns
    // undefined and makes no copy.
    expect(backups.runOnce(at(2))).toBeUndefined();
    await first;
    // Awaited one by one, since overlapping runs would be skipped.
    for (const hour of [3, 4, 5]) await backups.runOnce(at(hour));
    // Hours 1, 3, 4 and 5 were written and 2 was skipped; with keep at 2, only 4 and 5 remain.
    expect(fs.readdirSync(dir)).toEqual([
      'tindra-server-2026-09-26T04-00-00-000Z.sqlite',
      'tindra-server-2026-09-26T05-00-00-000Z.sqlite',
    ]);
    expect(fs.statSync(path.join(dir, fs.readdirSync(dir)[0]!)).mode & 0o777).toBe(0o600);
    // Four lines for four copies written, including the two since removed.
    expect(server.logs.filter((line) => line.includes('backup written'))).toHaveLength(4);
    expect(server.logs.some((line) => line.includes('backup skipped'))).toBe(true);
  });

  it.skipIf(!onPostgres)('are left to pg_dump on PostgreSQL, which the log says', async () => {
    await server.close();
    const dir = path.join(folder, 'copies');
    server = await startTestServer({ dataDir, server: { backups: { everyMs: 3_600_000, dir, keep: 2 } } });
    // Even with backups configured, no scheduler exists on this engine.
    expect(server.app.backups).toBeUndefined();
    expect(server.logs.some((line) => line.includes('pg_dump'))).toBe(true);
  });
});
