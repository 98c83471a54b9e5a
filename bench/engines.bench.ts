// Intake rate on each engine: SQLite (one process, its file), PostgreSQL with one and with two server
// processes on one database. Each device is the phone of its own shop and pushes batches of 50 over
// loopback; the reference beside each figure is the bare insert of the same rows into a fresh database of
// the same engine, one commit per push, with the same durability (SQLite synchronous=FULL, PostgreSQL
// synchronous_commit=on). PostgreSQL figures need TINDRA_BENCH_DATABASE_URL (or TINDRA_TEST_DATABASE_URL).
// Every server first takes one warm-up shop's events, untimed, so that the figures are not its start-up.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { EventEnvelope, SyncResponse } from '@tindra/contract';
import { migrate, openDatabase } from '../server/src/db';
import { PostgresStorage } from '../server/src/db/postgres';
import { serverSchema } from '../server/src/schema';
import { newId } from '../server/src/sync/testing';
import { deviceEvents } from './support/deviceEvents';
import { ownerWithShop, startTestServer } from '../server/src/testing/harness';
import { call, ownerThrough, startServerProcess, type ServerProcess } from '../server/src/testing/processes';

const EVENTS_PER_DEVICE = 600;
// Few devices push more each, so that no timed run lasts only a fraction of a second.
const MIN_TIMED_EVENTS = 2400;
const perDevice = (devices: number) => Math.max(EVENTS_PER_DEVICE, Math.ceil(MIN_TIMED_EVENTS / devices));
const WARM_UP_EVENTS = 300;
const BATCH = 50;
const PRODUCTS_PER_DEVICE = 10;
const SQLITE_DEVICES = [1, 4, 16];
// One process is saturated well before 64 devices: the last count shows what a second one adds then.
const POSTGRES_DEVICES = [1, 4, 16, 64];

type Post = (events: readonly EventEnvelope<object>[]) => Promise<{ status: number; body: unknown }>;

async function pushAll(
  post: Post,
  list: readonly EventEnvelope<object>[],
  latencies?: number[],
): Promise<void> {
  for (let i = 0; i < list.length; i += BATCH) {
    const sent = performance.now();
    const answer = await post(list.slice(i, i + BATCH));
    latencies?.push(performance.now() - sent);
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

async function bareSqliteRate(pushes: Pushes): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-bench-bare-'));
  const db = await openDatabase(dir, serverSchema);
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
    await migrate(storage, serverSchema);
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

interface Figure {
  label: string;
  rate: number;
  bare: number;
  note: string;
}

/** A timed run of server processes: their rate, and how busy each one's event loop thread was. */
interface ProcessRun {
  rate: number;
  /** Per process: its main thread's CPU time over wall time (1 = always busy), when the system tells it. */
  busy: Array<number | undefined>;
  /** The same for this process, which plays the phones. */
  client: number | undefined;
  /** Share of the machine's cores busy during the run, whoever kept them busy. */
  machine: number | undefined;
  /** Cores' worth of CPU that the PostgreSQL processes on this machine used. */
  postgres: number | undefined;
  /** Milliseconds from sending a push to its answer, the 99th percentile. */
  p99: number;
}

function line(label: string, events: number, seconds: number, bare: number, note = ''): Figure {
  const rate = events / seconds;
  console.log(
    `${label}: ${events} events in ${seconds.toFixed(2)} s = ${Math.round(rate)} events/s; ` +
      `bare inserts ${Math.round(bare)} events/s; intake/bare = ${(rate / bare).toFixed(2)} (goal ≥ 0.30)${note}`,
  );
  return { label, rate, bare, note };
}

/**
 * CPU seconds of a process's main thread, the one that runs its event loop, from /proc (Linux);
 * undefined where there is none. The compiler's and collector's own threads are left out.
 */
function cpuSeconds(pid: number): number | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    // After the command's name: state is the first field, user and system time the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

/** Busy and total CPU seconds of the whole machine, from /proc/stat (Linux). */
function machineSeconds(): { busy: number; all: number } | undefined {
  try {
    const first = fs.readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
    // user nice system idle iowait irq softirq steal; the guest times are inside user already.
    const ticks = first.trim().split(/\s+/).slice(1, 9).map(Number);
    const all = ticks.reduce((sum, t) => sum + t, 0);
    return { busy: (all - ticks[3]! - ticks[4]!) / 100, all: all / 100 };
  } catch {
    return undefined;
  }
}

/** CPU seconds of every PostgreSQL process on this machine (a remote database shows none). */
function postgresSeconds(): number | undefined {
  try {
    let total = 0;
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        if (!stat.includes('(postgres)')) continue;
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        total += (Number(fields[11]) + Number(fields[12])) / 100;
      } catch {
        // The process ended while being read.
      }
    }
    return total;
  } catch {
    return undefined;
  }
}

/** The devices' pushes, timed; the warm-up shop's first, untimed. */
async function timedPushes(
  warmUp: Post,
  posts: readonly Post[],
  onStart: () => void = () => undefined,
  latencies?: number[],
): Promise<number> {
  await pushAll(warmUp, deviceEvents(WARM_UP_EVENTS, PRODUCTS_PER_DEVICE));
  const lists = posts.map(() => deviceEvents(perDevice(posts.length), PRODUCTS_PER_DEVICE));
  onStart();
  const started = performance.now();
  await Promise.all(posts.map((post, i) => pushAll(post, lists[i]!, latencies)));
  return (performance.now() - started) / 1000;
}

const phone = (n: number) => `+22507010${String(20000 + n)}`;

/**
 * The server and the bench's phones in one Node process, on SQLite or on PostgreSQL when `url` is
 * given, with the server's writes recorded for the bare replay.
 */
async function recorded(devices: number, url?: string): Promise<{ seconds: number; pushes: Pushes }> {
  const run = async (schemaUrl?: string, schema?: string) => {
    const server = await startTestServer({ server: { databaseUrl: schemaUrl && url, postgres: { schema } } });
    try {
      const tokens = [];
      for (let n = 0; n <= devices; n++) {
        tokens.push((await ownerWithShop(server, phone(n), newId())).accessToken);
      }
      const [warmUp, ...posts] = tokens.map(
        (token): Post =>
          async (events) =>
            server.call('POST', '/api/sync/events', { events }, token),
      );
      // The warm-up's writes are recorded too, and replayed: the bare run warms up alike.
      const recording = url ? recordPostgres() : recordSqlite(server.app.db);
      try {
        return { seconds: await timedPushes(warmUp!, posts), pushes: recording.pushes };
      } finally {
        recording.stop();
      }
    } finally {
      await server.close();
    }
  };
  return url ? withSchema(url, run) : run();
}

/**
 * `count` server processes on one database (SQLite when `url` is empty), the devices spread over them;
 * with `oneShop`, every device is a phone of the same shop.
 */
async function processes(url: string, count: number, devices: number, oneShop = false): Promise<ProcessRun> {
  const keys = { signingKey: randomBytes(32).toString('hex'), pinKey: randomBytes(32).toString('hex') };
  const run = async (databaseUrl: string) => {
    const servers: ServerProcess[] = [];
    try {
      for (let i = 0; i < count; i++) servers.push(await startServerProcess(databaseUrl, keys));
      const posts: Post[] = [];
      // The shop's token is valid on every process, which share the signing key.
      const shared = oneShop
        ? (await ownerThrough(servers[0]!, phone(devices + count), newId())).accessToken
        : '';
      for (let n = 0; n <= devices; n++) {
        const server = servers[n % count]!;
        const accessToken =
          oneShop && n > 0 ? shared : (await ownerThrough(server, phone(n), newId())).accessToken;
        posts.push((events) => call(server.baseUrl, 'POST', '/api/sync/events', { events }, accessToken));
      }
      const [warmUp, ...rest] = posts;
      // Every other process warms up too, on a shop of its own.
      for (let i = 1; i < count; i++) {
        const server = servers[i]!;
        const { accessToken } = await ownerThrough(server, phone(devices + i), newId());
        await pushAll(
          (events) => call(server.baseUrl, 'POST', '/api/sync/events', { events }, accessToken),
          deviceEvents(WARM_UP_EVENTS, PRODUCTS_PER_DEVICE),
        );
      }
      let before: Array<number | undefined> = [];
      let machineBefore: ReturnType<typeof machineSeconds>;
      let postgresBefore: number | undefined;
      const latencies: number[] = [];
      const seconds = await timedPushes(
        warmUp!,
        rest,
        () => {
          before = [process.pid, ...servers.map((s) => s.pid)].map(cpuSeconds);
          machineBefore = machineSeconds();
          postgresBefore = databaseUrl ? postgresSeconds() : undefined;
        },
        latencies,
      );
      const [client, ...busy] = [process.pid, ...servers.map((s) => s.pid)].map((pid, i) => {
        const [start, end] = [before[i], cpuSeconds(pid)];
        return start === undefined || end === undefined ? undefined : (end - start) / seconds;
      });
      const machineAfter = machineSeconds();
      const machine =
        machineBefore && machineAfter
          ? (machineAfter.busy - machineBefore.busy) / (machineAfter.all - machineBefore.all)
          : undefined;
      const postgresAfter = postgresBefore === undefined ? undefined : postgresSeconds();
      const postgres =
        postgresBefore === undefined || postgresAfter === undefined
          ? undefined
          : (postgresAfter - postgresBefore) / seconds;
      latencies.sort((a, b) => a - b);
      const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
      return { rate: (devices * perDevice(devices)) / seconds, busy, client, machine, postgres, p99 };
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
  };
  return url ? withSchema(url, run) : run('');
}

const cpuNote = ({ busy, client, machine, postgres }: ProcessRun) =>
  (client !== undefined && busy.every((b) => b !== undefined)
    ? `; main thread busy: server ${busy.map((b) => `${Math.round(b! * 100)} %`).join(' and ')}, ` +
      `phones ${Math.round(client * 100)} %`
    : '') +
  (postgres ? `; PostgreSQL here ${postgres.toFixed(1)} cores` : '') +
  (machine === undefined ? '' : `; machine ${Math.round(machine * 100)} % busy`);

const SCALING_GOAL = 1.6;

function summary(figures: readonly Figure[], scaling: readonly string[]): void {
  console.log('\nSummary (events/s; goal: intake ≥ 0.30 of bare; 2 processes ≥ 1.6× one process):');
  for (const { label, rate, bare, note } of figures) {
    const share = rate / bare;
    console.log(
      `  ${label.padEnd(34)} ${String(Math.round(rate)).padStart(6)}  bare ${String(Math.round(bare)).padStart(6)}` +
        `  ${share.toFixed(2)} ${share >= 0.3 ? 'met' : 'MISSED'}${note}`,
    );
  }
  for (const text of scaling) console.log(`  ${text}`);
}

const sqliteNote = [
  'The bare replay is the same writes with no HTTP, no checks and no phone to wait for: with 1 device the',
  'server idles while the phone reads each answer and sends its next batch (see its main thread busy).',
];

const SHOP_DEVICES = 32;
const SHOP_RATE_GOAL = 4000;
const SHOP_SHARE_GOAL = 0.45;
const P99_GOAL_MS = 300;
const SHOPS_SCALING_GOAL = 1.8;

/**
 * One busy shop, every device one of its phones: its pushes are taken one at a time whatever the
 * number of processes. PostgreSQL's rate is set beside SQLite's for the same shop, from this run.
 */
async function oneShop(url: string | undefined): Promise<string[]> {
  const events = SHOP_DEVICES * perDevice(SHOP_DEVICES);
  const lines: string[] = [];
  const say = (text: string) => (console.log(text), lines.push(text));
  const sqlite = await processes('', 1, SHOP_DEVICES, true);
  const describe = (label: string, run: ProcessRun) =>
    `${label}: ${Math.round(run.rate)} events/s (goal ≥ ${SHOP_RATE_GOAL}), p99 ${Math.round(run.p99)} ms ` +
    `(goal ≤ ${P99_GOAL_MS})${cpuNote(run)}`;
  say(describe(`SQLite, one shop, ${SHOP_DEVICES} devices, ${events} events`, sqlite));
  if (!url) return lines;
  for (const count of [1, 2]) {
    const run = await processes(url, count, SHOP_DEVICES, true);
    const share = run.rate / sqlite.rate;
    say(
      `${describe(`PostgreSQL, ${count} process(es), one shop, ${SHOP_DEVICES} devices`, run)}; ` +
        `of SQLite's same-shop rate ${share.toFixed(2)} (goal ≥ ${SHOP_SHARE_GOAL}) ` +
        `${run.rate >= SHOP_RATE_GOAL && share >= SHOP_SHARE_GOAL && run.p99 <= P99_GOAL_MS ? 'met' : 'MISSED'}`,
    );
  }
  const [one, two] = [await processes(url, 1, SHOP_DEVICES), await processes(url, 2, SHOP_DEVICES)];
  const ratio = two.rate / one.rate;
  say(
    `PostgreSQL, ${SHOP_DEVICES} shops: 1 process ${Math.round(one.rate)}, 2 processes ${Math.round(two.rate)} events/s; ` +
      `2 / 1 = ${ratio.toFixed(2)} (goal ≥ ${SHOPS_SCALING_GOAL}) ${ratio >= SHOPS_SCALING_GOAL ? 'met' : 'MISSED'}`,
  );
  return lines;
}

const loadNow = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

export async function run(): Promise<void> {
  const url = process.env.TINDRA_BENCH_DATABASE_URL || process.env.TINDRA_TEST_DATABASE_URL;
  // `npm run bench engines shop` runs only the one-shop figures.
  if (process.argv[3] === 'shop') {
    console.log(
      `load average ${loadNow()} on ${os.cpus().length} cores; batches of ${BATCH} in series per device`,
    );
    const lines = await oneShop(url);
    console.log(`\nSummary (load average at the end ${loadNow()}):`);
    for (const text of lines) console.log(`  ${text}`);
    return;
  }
  const load = os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  console.log(
    `${EVENTS_PER_DEVICE} events per device (at least ${MIN_TIMED_EVENTS} in all), one shop per device, batches of ${BATCH} in series per device; ` +
      `load average ${load} on ${os.cpus().length} cores`,
  );
  const figures: Figure[] = [];
  for (const devices of SQLITE_DEVICES) {
    const { seconds, pushes } = await recorded(devices);
    const bare = await bareSqliteRate(pushes);
    const events = devices * perDevice(devices);
    line(`SQLite, phones in the server's process, ${devices} device(s)`, events, seconds, bare);
    // The comparable figure: the phones are not in the server's process, as with PostgreSQL below.
    const served = await processes('', 1, devices);
    figures.push(
      line(`SQLite, 1 process, ${devices} device(s)`, events, events / served.rate, bare, cpuNote(served)),
    );
  }
  const shopLines = await oneShop(url);
  if (!url) {
    console.log(
      'PostgreSQL figures SKIPPED: set TINDRA_BENCH_DATABASE_URL (scripts/pg-test-cluster.sh start)',
    );
    summary(figures, [...sqliteNote, ...shopLines]);
    return;
  }
  // The bare replay runs in series on one connection: the rows of a few devices are enough for it.
  const { pushes } = await recorded(4, url);
  const bare = await barePostgresRate(url, pushes);
  console.log(`PostgreSQL, bare inserts of the same rows: ${Math.round(bare)} events/s`);
  const scaling: string[] = [...sqliteNote];
  let single: number | undefined;
  for (const devices of POSTGRES_DEVICES) {
    const events = devices * perDevice(devices);
    const one = await processes(url, 1, devices);
    figures.push(
      line(`PostgreSQL, 1 process, ${devices} device(s)`, events, events / one.rate, bare, cpuNote(one)),
    );
    const two = await processes(url, 2, devices);
    figures.push(
      line(`PostgreSQL, 2 processes, ${devices} device(s)`, events, events / two.rate, bare, cpuNote(two)),
    );
    const ratio = two.rate / one.rate;
    // What one device can ask: the better of its two runs, both one push at a time.
    single ??= Math.max(one.rate, two.rate);
    // With pushes in series, d devices ask at most d times what one device asks: two processes can
    // give at most that over what one gave, and never more than twice it.
    const ceiling = Math.min(2, (devices * single) / one.rate);
    const busy =
      one.busy[0] === undefined ? '' : `; one process's main thread busy ${Math.round(one.busy[0] * 100)} %`;
    const verdict =
      ceiling < SCALING_GOAL
        ? `not applicable: ${devices} device(s) allow at most ${ceiling.toFixed(2)}× ` +
          `(${devices} × ${Math.round(single)} events/s over ${Math.round(one.rate)}${busy})`
        : `${ratio >= SCALING_GOAL ? 'met' : 'MISSED'} (the devices allow up to ${ceiling.toFixed(2)}×${busy})`;
    const text = `PostgreSQL, ${devices} device(s): 2 processes / 1 process = ${ratio.toFixed(2)}, goal ≥ ${SCALING_GOAL}: ${verdict}`;
    console.log(text);
    scaling.push(text);
  }
  scaling.push(
    'Each device pushes its batches in series, each push one transaction of its shop made of round trips',
    'to the database: a device waits for each answer, so d devices ask at most d times what one asks, and two',
    "processes can take at most min(2, d × the 1-device rate / one process's rate) times what one takes. Where",
    `that ceiling is under ${SCALING_GOAL}, the goal cannot be judged at that count.`,
    'Where neither the servers nor the phones are near 100 % busy, PostgreSQL or the machine is the limit;',
    "the machine's figure counts every program on it, and two saturated processes that take well under twice",
    'what one took were sharing cores with others (the 1-device rate, one short run, also moves the ceiling).',
    `Load average at the start: ${load}; at the end: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}.`,
  );
  summary(figures, [...scaling, ...shopLines]);
}
