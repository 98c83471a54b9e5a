// Intake rate on each engine: SQLite (one process, its file), PostgreSQL with one and with two server
// processes on one database. Each device is the phone of its own shop and pushes batches of 50 over
// loopback; the reference beside each figure is the bare insert of the same rows into a fresh database of
// the same engine, one commit per push, with the same durability (SQLite synchronous=FULL, PostgreSQL
// synchronous_commit=on). PostgreSQL figures need TINDRA_BENCH_DATABASE_URL (or TINDRA_TEST_DATABASE_URL).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { EventEnvelope, SyncResponse } from '@tindra/contract';
import { migratePostgres, openDatabase } from '../server/src/db';
import { PostgresStorage } from '../server/src/db/postgres';
import { envelope, events as ev, newId } from '../server/src/sync/testing';
import { ownerWithShop, startTestServer } from '../server/src/testing/harness';
import { call, ownerThrough, startServerProcess, type ServerProcess } from '../server/src/testing/processes';

const EVENTS_PER_DEVICE = 600;
const BATCH = 50;

function deviceEvents(count: number): EventEnvelope<object>[] {
  const products = Array.from({ length: 10 }, () => newId());
  const out: EventEnvelope<object>[] = [];
  for (const id of products) out.push(ev.product(id), ev.opening(id, 1_000_000));
  let customer = newId();
  for (let i = 0; out.length < count; i++) {
    const product = products[i % products.length]!;
    if (i % 10 === 7) out.push(ev.customer((customer = newId())));
    else if (i % 10 === 8) out.push(ev.creditSale(product, 1, customer, newId()));
    else if (i % 10 === 9)
      out.push(
        envelope('expense.created', { id: newId(), nature: 'TRANSPORT', amount: 1500, channel: 'CASH' }),
      );
    else
      out.push(
        envelope('sale.created', {
          id: newId(),
          paymentMethod: 'CASH',
          lines: [
            { productId: product, quantity: 2, unitPrice: 500 },
            { productId: products[(i + 1) % products.length]!, quantity: 1, unitPrice: 750 },
          ],
        }),
      );
  }
  return out;
}

type Post = (events: readonly EventEnvelope<object>[]) => Promise<{ status: number; body: unknown }>;

async function pushAll(post: Post, list: readonly EventEnvelope<object>[]): Promise<void> {
  for (let i = 0; i < list.length; i += BATCH) {
    const answer = await post(list.slice(i, i + BATCH));
    const body = answer.body as SyncResponse;
    if (
      answer.status !== 200 ||
      (body.pendingEventIds ?? []).length > 0 ||
      body.results.some((r) => r.status !== 'DONE')
    ) {
      throw new Error(`push failed: ${answer.status} ${JSON.stringify(body).slice(0, 300)}`);
    }
  }
}

interface Write {
  text: string;
  values: unknown[];
}

/** The writes of every committed push, as the engine was sent them. */
type Pushes = Write[][];

/** Records the statements SQLite runs between BEGIN IMMEDIATE and COMMIT. */
function recordSqlite(db: Database.Database): { pushes: Pushes; stop: () => void } {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as {
    run: (this: { source: string }, ...args: unknown[]) => unknown;
  };
  const run = proto.run;
  const exec = db.exec.bind(db);
  const pushes: Pushes = [];
  let current: Write[] | undefined;
  proto.run = function (this: { source: string }, ...args: unknown[]) {
    if (current && /^\s*(INSERT|UPDATE)/i.test(this.source))
      current.push({ text: this.source, values: args });
    return run.apply(this, args);
  };
  db.exec = (sql: string) => {
    if (sql === 'BEGIN IMMEDIATE') current = [];
    const result = exec(sql);
    if (sql === 'COMMIT' && current) {
      if (current.some((w) => /INSERT INTO sync_events/.test(w.text))) pushes.push(current);
      current = undefined;
    }
    return result;
  };
  return { pushes, stop: () => ((proto.run = run), (db.exec = exec)) };
}

/** Records the statements the PostgreSQL driver sends between BEGIN and COMMIT, per connection. */
function recordPostgres(): { pushes: Pushes; stop: () => void } {
  const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const query = proto.query;
  const pushes: Pushes = [];
  const open = new WeakMap<object, Write[]>();
  proto.query = function (this: object, ...args: unknown[]) {
    const first = args[0] as string | { text: string; values?: unknown[] };
    const text = typeof first === 'string' ? first : first.text;
    if (text === 'BEGIN') open.set(this, []);
    else if (text === 'COMMIT') {
      const writes = open.get(this);
      if (writes?.some((w) => /INSERT INTO sync_events/.test(w.text))) pushes.push(writes);
      open.delete(this);
    } else if (/^\s*(INSERT|UPDATE)/i.test(text) && typeof first !== 'string') {
      open.get(this)?.push({ text, values: first.values ?? [] });
    }
    return query.apply(this, args);
  };
  return { pushes, stop: () => (proto.query = query) };
}

function bareSqliteRate(pushes: Pushes): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-bench-bare-'));
  const db = openDatabase(dir);
  try {
    const statements = new Map<string, Database.Statement>();
    const prepare = (sql: string) => {
      let statement = statements.get(sql);
      if (!statement) statements.set(sql, (statement = db.prepare(sql)));
      return statement;
    };
    const started = performance.now();
    let events = 0;
    for (const writes of pushes) {
      db.exec('BEGIN IMMEDIATE');
      for (const { text, values } of writes) {
        prepare(text).run(...(values as unknown[]));
        if (/INSERT INTO sync_events/.test(text)) events++;
      }
      db.exec('COMMIT');
    }
    return events / ((performance.now() - started) / 1000);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function withSchema<T>(
  url: string,
  task: (schemaUrl: string, schema: string) => Promise<T>,
): Promise<T> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  try {
    const schemaUrl = new URL(url);
    schemaUrl.searchParams.set('options', `-c search_path=${schema}`);
    return await task(schemaUrl.toString(), schema);
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}

async function barePostgresRate(url: string, pushes: Pushes): Promise<number> {
  return withSchema(url, async (_schemaUrl, schema) => {
    const storage = new PostgresStorage(url, { schema, maxConnections: 1 });
    await migratePostgres(storage);
    const client = await storage.pool.connect();
    try {
      const started = performance.now();
      let events = 0;
      for (const writes of pushes) {
        await client.query('BEGIN');
        for (const { text, values } of writes) {
          await client.query(text, values);
          if (/INSERT INTO sync_events/.test(text)) events++;
        }
        await client.query('COMMIT');
      }
      return events / ((performance.now() - started) / 1000);
    } finally {
      client.release();
      await storage.close();
    }
  });
}

function line(label: string, events: number, seconds: number, bare: number): void {
  const rate = events / seconds;
  console.log(
    `${label}: ${events} events in ${seconds.toFixed(2)} s = ${Math.round(rate)} events/s; ` +
      `bare inserts ${Math.round(bare)} events/s; intake/bare = ${(rate / bare).toFixed(2)} (goal ≥ 0.30)`,
  );
}

/** In-process server on SQLite, or on PostgreSQL when `url` is given, with its writes recorded. */
async function inProcess(devices: number, url?: string): Promise<{ rate: number; pushes: Pushes }> {
  const run = async (schemaUrl?: string, schema?: string) => {
    const server = await startTestServer({ server: { databaseUrl: schemaUrl && url, postgres: { schema } } });
    try {
      const owners = [];
      for (let n = 0; n < devices; n++) {
        owners.push((await ownerWithShop(server, `+22507010${String(20000 + n)}`, newId())).accessToken);
      }
      const lists = owners.map(() => deviceEvents(EVENTS_PER_DEVICE));
      const recording = url ? recordPostgres() : recordSqlite(server.app.db);
      const started = performance.now();
      try {
        await Promise.all(
          owners.map((token, i) =>
            pushAll(async (events) => server.call('POST', '/api/sync/events', { events }, token), lists[i]!),
          ),
        );
      } finally {
        recording.stop();
      }
      const seconds = (performance.now() - started) / 1000;
      return { rate: (devices * EVENTS_PER_DEVICE) / seconds, seconds, pushes: recording.pushes };
    } finally {
      await server.close();
    }
  };
  const result = url ? await withSchema(url, run) : await run();
  const bare = url ? await barePostgresRate(url, result.pushes) : bareSqliteRate(result.pushes);
  line(
    `${url ? 'PostgreSQL' : 'SQLite'}, 1 process, ${devices} device(s)`,
    devices * EVENTS_PER_DEVICE,
    result.seconds,
    bare,
  );
  return { rate: result.rate, pushes: result.pushes };
}

/** Separate server processes on one PostgreSQL database, the devices spread over them. */
async function processes(url: string, count: number, devices: number, bare: number): Promise<number> {
  return withSchema(url, async (schemaUrl) => {
    const keys = { signingKey: randomBytes(32).toString('hex'), pinKey: randomBytes(32).toString('hex') };
    const servers: ServerProcess[] = [];
    try {
      for (let i = 0; i < count; i++) servers.push(await startServerProcess(schemaUrl, keys));
      const owners = [];
      for (let n = 0; n < devices; n++) {
        const server = servers[n % count]!;
        owners.push({
          server,
          token: (await ownerThrough(server, `+22505010${String(20000 + n)}`, newId())).accessToken,
        });
      }
      const lists = owners.map(() => deviceEvents(EVENTS_PER_DEVICE));
      const started = performance.now();
      await Promise.all(
        owners.map(({ server, token }, i) =>
          pushAll((events) => call(server.baseUrl, 'POST', '/api/sync/events', { events }, token), lists[i]!),
        ),
      );
      const seconds = (performance.now() - started) / 1000;
      line(
        `PostgreSQL, ${count} processes, ${devices} device(s)`,
        devices * EVENTS_PER_DEVICE,
        seconds,
        bare,
      );
      return (devices * EVENTS_PER_DEVICE) / seconds;
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
  });
}

export async function run(): Promise<void> {
  console.log(`${EVENTS_PER_DEVICE} events per device, one shop per device, batches of ${BATCH}`);
  for (const devices of [1, 4, 16]) await inProcess(devices);
  const url = process.env.TINDRA_BENCH_DATABASE_URL || process.env.TINDRA_TEST_DATABASE_URL;
  if (!url) {
    console.log(
      'PostgreSQL figures SKIPPED: set TINDRA_BENCH_DATABASE_URL (scripts/pg-test-cluster.sh start)',
    );
    return;
  }
  for (const devices of [1, 4, 16]) {
    const { pushes } = await inProcess(devices, url);
    const bare = await barePostgresRate(url, pushes);
    const one = await processes(url, 1, devices, bare);
    const two = await processes(url, 2, devices, bare);
    console.log(
      `PostgreSQL, ${devices} device(s): 2 processes / 1 process = ${(two / one).toFixed(2)} (goal ≥ 1.6)`,
    );
  }
}
