// Intake rate of the shop's server: events pushed over loopback in batches of 50, by one device and by
// four devices of one shop at once, each beside bare inserts of the same rows into the same tables, with the
// same durability.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { EventEnvelope, SyncResponse } from '@tindra/contract';
import type { Statement } from 'better-sqlite3';
import { openDatabase, type Db } from '../server/src/db';
import { serverSchema } from '../server/src/schema';
import { joinByInvite, ownerWithShop, startTestServer, type TestServer } from '../server/src/testing/harness';
import { newId } from '../server/src/sync/testing';
import { deviceEvents } from './support/deviceEvents';

/**
 * Split evenly between the devices: 10 000 events for one, 2 500 each for four. scenario expects
 * exactly this many recorded groups, so keep it divisible by the number of devices.
 */
const TOTAL_EVENTS = 10_000;
const BATCH = 50;
const PRODUCTS_PER_DEVICE = 20;

/**
 * One device's pushes, as a phone makes them: the bodies written beforehand (a phone's outbox holds
 * them, not the server), sent one after the other on a kept-alive connection asking for compressed
 * answers. The answers are only kept: reading them is the device's work, done after the clock stops.
 */
function device(server: TestServer, token: string, list: readonly EventEnvelope<object>[]) {
  const bodies: Buffer[] = [];
  for (let i = 0; i < list.length; i += BATCH) {
    bodies.push(Buffer.from(JSON.stringify({ events: list.slice(i, i + BATCH) })));
  }
  const { hostname, port } = new URL(server.baseUrl);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const answers: { status: number; encoding: string | undefined; body: Buffer }[] = [];
  const post = (body: Buffer) =>
    new Promise<void>((resolve, reject) => {
      const request = http.request(
        {
          agent,
          hostname,
          port,
          method: 'POST',
          path: '/api/sync/events',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-length': body.length,
            'accept-encoding': 'gzip, deflate, br',
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            answers.push({
              status: response.statusCode ?? 0,
              encoding: response.headers['content-encoding'],
              body: Buffer.concat(chunks),
            });
            resolve();
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  return {
    async pushAll(): Promise<void> {
      for (const body of bodies) await post(body);
    },
    /** Throws unless every push was answered 200 with every event DONE. */
    check(): void {
      agent.destroy();
      for (const { status, encoding, body } of answers) {
        const text = (
          encoding === 'br'
            ? zlib.brotliDecompressSync(body)
            : encoding === 'gzip'
              ? zlib.gunzipSync(body)
              : body
        ).toString('utf8');
        const answer = JSON.parse(text) as SyncResponse;
        if (status !== 200 || (answer.pendingEventIds ?? []).length > 0) {
          throw new Error(`push failed: ${status} ${text.slice(0, 200)}`);
        }
        const refused = answer.results.filter((r) => r.status !== 'DONE');
        if (refused.length > 0) throw new Error(`refused: ${JSON.stringify(refused[0])}`);
      }
      if (answers.length !== bodies.length) throw new Error(`${answers.length} of ${bodies.length} answered`);
    },
  };
}

async function managerToken(server: TestServer, owner: string, shopId: string, n: number): Promise<string> {
  const invite = await server.call(
    'POST',
    `/api/shops/${shopId}/invites`,
    { role: 'MANAGER', name: `Gérant ${n}` },
    owner,
  );
  const phone = `+2250600${String(n).padStart(6, '0')}`;
  const session = await joinByInvite(server, invite.body.code, phone, `bench-device-${n}`);
  return session.body.accessToken as string;
}

interface Write {
  sql: string;
  args: unknown[];
}

/** The writes of one commit of the intake, and how many events it stored. */
interface Commit {
  writes: Write[];
  events: number;
}

/**
 * A statement of several rows as one statement per row, the form of the bare reference: the intake
 * sends a push's rows of one table together.
 */
function perRow({ sql, args }: Write): Write[] {
  const match = /^(INSERT INTO \w+ \(([^)]*)\) VALUES )(\([^)]*\))(?:, \([^)]*\))+$/.exec(sql);
  if (!match) return [{ sql, args }];
  const width = match[2]!.split(',').length;
  const rowSql = match[1]! + match[3]!;
  const rows: Write[] = [];
  for (let i = 0; i < args.length; i += width) rows.push({ sql: rowSql, args: args.slice(i, i + width) });
  return rows;
}

/**
 * Records every write statement the server commits, one group per commit; what a rollback undid is
 * dropped with it.
 */
function recordWrites(db: Db): { commits: Commit[]; commitSeconds: () => number; stop: () => void } {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as {
    run: (this: Statement, ...args: unknown[]) => unknown;
  };
  const original = proto.run;
  const exec = db.exec;
  const commits: Commit[] = [];
  let current: Commit = { writes: [], events: 0 };
  // Each statement is looked at once: the recording must not slow down the run it measures.
  const kinds = new WeakMap<Statement, 'write' | 'outcome' | 'other'>();
  const kindOf = (statement: Statement) => {
    const sql = statement.source.trimStart();
    const kind = /^INSERT INTO sync_events/i.test(sql)
      ? 'outcome'
      : /^(INSERT|UPDATE)/i.test(sql)
        ? 'write'
        : 'other';
    kinds.set(statement, kind);
    return kind;
  };
  proto.run = function (this: Statement, ...args: unknown[]) {
    const kind = kinds.get(this) ?? kindOf(this);
    if (kind !== 'other') {
      current.writes.push({ sql: this.source.trimStart(), args });
      if (kind === 'outcome') current.events++;
    }
    return original.apply(this, args);
  };
  // Commits wait for the disk, whose time swings most on a shared machine: told apart.
  let commitMs = 0;
  db.exec = function (this: Db, sql: string) {
    const start = sql === 'COMMIT' ? performance.now() : 0;
    const result = exec.call(this, sql);
    if (start) commitMs += performance.now() - start;
    if (sql === 'COMMIT' || sql === 'ROLLBACK') {
      if (sql === 'COMMIT' && current.events > 0) commits.push(current);
      current = { writes: [], events: 0 };
    }
    return result;
  };
  return {
    commits,
    commitSeconds: () => commitMs / 1000,
    stop: () => {
      proto.run = original;
      db.exec = exec;
    },
  };
}

/**
 * Runs the same writes into a fresh database of the same settings and durability, one commit per
 * group of writes.
 */
async function bareInsertSeconds(groups: readonly Write[][]): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-bench-bare-'));
  const target = await openDatabase(dir, serverSchema);
  try {
    const statements = new Map<string, Statement>();
    const prepared = groups.map((group) =>
      group.map(({ sql, args }) => {
        let statement = statements.get(sql);
        if (!statement) statements.set(sql, (statement = target.prepare(sql)));
        return { statement, args };
      }),
    );
    const write = target.transaction((group: (typeof prepared)[number]) => {
      for (const { statement, args } of group) statement.run(...args);
    });
    const started = performance.now();
    for (const group of prepared) write(group);
    return (performance.now() - started) / 1000;
  } finally {
    target.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Each commit's rows cut into as many commits as it stored events, of about as many rows each. */
function perEvent(commits: readonly Write[][], events: readonly number[]): Write[][] {
  return commits.flatMap((rows, i) => {
    const count = events[i]!;
    return Array.from({ length: count }, (_, k) =>
      rows.slice(Math.round((k * rows.length) / count), Math.round(((k + 1) * rows.length) / count)),
    );
  });
}

async function scenario(devices: number): Promise<void> {
  const server = await startTestServer();
  try {
    const shopId = newId();
    const owner = (await ownerWithShop(server, '+2250701020304', shopId)).accessToken;
    const tokens = [owner];
    for (let n = 1; n < devices; n++) tokens.push(await managerToken(server, owner, shopId, n));
    const perDevice = TOTAL_EVENTS / devices;
    const devicesOf = tokens.map((token) =>
      device(server, token, deviceEvents(perDevice, PRODUCTS_PER_DEVICE)),
    );

    const writes = recordWrites(server.app.db);
    const started = performance.now();
    try {
      await Promise.all(devicesOf.map((d) => d.pushAll()));
    } finally {
      writes.stop();
    }
    const seconds = (performance.now() - started) / 1000;
    for (const d of devicesOf) d.check();
    const events = writes.commits.map((commit) => commit.events);
    const written = events.reduce((sum, n) => sum + n, 0);
    if (written !== TOTAL_EVENTS) throw new Error(`${written} events written`);

    // The reference: the same rows, one plain statement each, committed as the intake committed them.
    const rows = writes.commits.map((commit) => commit.writes.flatMap(perRow));
    const rate = TOTAL_EVENTS / seconds;
    const bareRate = TOTAL_EVENTS / (await bareInsertSeconds(rows));
    const sameStatementsRate =
      TOTAL_EVENTS / (await bareInsertSeconds(writes.commits.map((commit) => commit.writes)));
    const bareEachRate = TOTAL_EVENTS / (await bareInsertSeconds(perEvent(rows, events)));
    console.log(
      `${devices} device${devices > 1 ? 's' : ''}: ${TOTAL_EVENTS} events in ${seconds.toFixed(2)} s = ` +
        `${Math.round(rate)} events/s (${writes.commitSeconds().toFixed(2)} s of it in commits); bare inserts of the same rows ${Math.round(bareRate)} events/s; ` +
        `intake/bare = ${(rate / bareRate).toFixed(2)} (goal ≥ 0.70); ` +
        `bare with the intake's own statements ${Math.round(sameStatementsRate)} events/s ` +
        `(intake/that = ${(rate / sameStatementsRate).toFixed(2)}); ` +
        `bare with one commit per event ${Math.round(bareEachRate)} events/s; load ${os.loadavg()[0]!.toFixed(1)}`,
    );
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  console.log(
    `batches of ${BATCH} over loopback, one commit per batch in both figures, each synced to disk; ` +
      'bare = the same rows, one INSERT each, without checks or HTTP',
  );
  await scenario(1);
  await scenario(4);
}
