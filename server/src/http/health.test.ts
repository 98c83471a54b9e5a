/*
 * Drives the health and readiness routes of a test server, then stops a separate server process
 * amid pushes to see that it keeps exactly what it confirmed. The first group breaks the server
 * from inside, by closing its database, holding a transaction open or clearing its accepting flag,
 * and reads the status that comes back. The second group runs two processes in turn over one
 * database and one data folder, so that the second shows what the first one left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteStorage } from '../db/sqlite';
import { PostgresStorage } from '../db/postgres';
import { events, newId } from '../sync/testing';
import { freshTestDatabase, onPostgres, type TestDatabase } from '../testing/engine';
import { startTestServer, type TestServer } from '../testing/harness';
import { call, ownerThrough, startServerProcess, type ServerProcess } from '../testing/processes';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Closes the engine's own handle beneath a server that keeps running, so its routes can still be
 * asked while their query has nothing to reach.
 */
async function loseDatabase(storage: unknown): Promise<void> {
  if (storage instanceof SqliteStorage) storage.db.close();
  else if (storage instanceof PostgresStorage) await storage.pool.end();
}

describe('health and readiness', () => {
  it('answer ok while the database answers, 503 once it is gone', async () => {
    server = await startTestServer();
    for (const url of ['/api/health', '/api/ready']) {
      expect(await server.call('GET', url)).toMatchObject({ status: 200, body: { status: 'ok' } });
    }
    await loseDatabase(server.app.storage);
    for (const url of ['/api/health', '/api/ready']) {
      expect(await server.call('GET', url)).toMatchObject({
        status: 503,
        body: { code: 'DATABASE_UNAVAILABLE' },
      });
    }
    // The client is given only a code, so the reason for the failure has to be found in the log.
    expect(server.logs.some((line) => line.includes('database check failed'))).toBe(true);
  });

  // An open transaction does not hold up a pool that has another connection free, so the stall is
  // made only on the other engine.
  it.skipIf(onPostgres)('answer 503 within their time when the database is stuck', async () => {
    server = await startTestServer({ server: { healthTimeoutMs: 200 } });
    let release = () => {};
    // The callback's promise stays pending until release is called, which keeps the transaction
    // open and the health query waiting behind it.
    const stuck = server.app.storage.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    const started = Date.now();
    expect((await server.call('GET', '/api/health')).status).toBe(503);
    // The limit set above is 200 ms. The 2000 allowed here leaves room for a slow machine, yet
    // equals the default limit, so a server that ignored the setting would normally fail.
    expect(Date.now() - started).toBeLessThan(2000);
    release();
    await stuck;
    expect((await server.call('GET', '/api/health')).status).toBe(200);
  });

  it('readiness says 503 once the server is stopping, health still ok', async () => {
    server = await startTestServer();
    // Only the flag changes and the server goes on listening. Readiness reads it before touching
    // the database; health does not look at it.
    server.app.serving.accepting = false;
    expect(await server.call('GET', '/api/ready')).toMatchObject({
      status: 503,
      body: { code: 'SHUTTING_DOWN' },
    });
    expect((await server.call('GET', '/api/health')).status).toBe(200);
  });
});

describe('stopping on SIGTERM', () => {
  const keys = { signingKey: 'k'.repeat(40), pinKey: 'p'.repeat(40) };
  const shopId = '01900000-0000-7000-8000-0000000000d1';
  let dataDir: string;
  let database: TestDatabase;
  const processes: ServerProcess[] = [];

  afterEach(async () => {
    // splice(0) empties the list as it hands over the items, so the next test starts with none.
    // Processes stop first, since they use the folder and database removed after them.
    for (const running of processes.splice(0)) await running.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  });

  async function start(): Promise<ServerProcess> {
    const url = database.env.TINDRA_DATABASE_URL ?? '';
    const running = await startServerProcess(url, keys, { TINDRA_DATA_DIR: dataDir });
    processes.push(running);
    return running;
  }

  it('loses no accepted push: each in flight is answered DONE and kept, or not answered and not kept', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-stop-'));
    database = await freshTestDatabase();
    const first = await start();
    const { accessToken } = await ownerThrough(first, '+2250701020304', shopId);

    const pushes = Array.from({ length: 6 }, () => Array.from({ length: 10 }, () => events.product(newId())));
    // A connection cut by the stop becomes undefined here, so that one lost answer does not reject
    // the Promise.all below.
    const answers = pushes.map((batch) =>
      call(first.baseUrl, 'POST', '/api/sync/events', { events: batch }, accessToken).catch(() => undefined),
    );
    await new Promise((resolve) => setTimeout(resolve, 30));
    // This test stops the process itself, so it leaves the list that afterEach would stop again.
    processes.splice(processes.indexOf(first), 1);
    const [exitCode, settled] = await Promise.all([first.stop(), Promise.all(answers)]);
    expect(exitCode).toBe(0);

    const done = new Set<string>();
    for (const answer of settled) {
      // No answer, or one other than 200, confirms nothing: those events must then be absent from
      // the feed.
      if (answer?.status !== 200) continue;
      for (const outcome of answer.body.results as { eventId: string; status: string }[]) {
        if (outcome.status === 'DONE') done.add(outcome.eventId);
      }
    }
    // Without this, a stop that refused all 60 events would pass by comparing two empty lists.
    expect(done.size).toBeGreaterThan(0);

    // The same signing key and database are used again, so the token issued by the first process
    // still opens the feed.
    const second = await start();
    const kept = new Set<string>();
    for (let after = 0, more = true; more;) {
      const page = await call(
        second.baseUrl,
        'GET',
        `/api/sync/feed?after=${after}&limit=500`,
        undefined,
        accessToken,
      );
      for (const event of page.body.events as { eventId: string }[]) kept.add(event.eventId);
      after = page.body.next as number;
      more = page.body.more as boolean;
    }
    // Equality works both ways: an id only in done was confirmed and lost, an id only in kept was
    // stored without being confirmed.
    expect([...kept].sort()).toEqual([...done].sort());
  });
});
