// Intake rate of the shop's server: events pushed over loopback in batches of 50, by one device and by
// four devices of one shop at once, each beside bare inserts of the same rows into the same tables, with the
// same durability.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { EventEnvelope, SyncResponse } from '@tindra/contract';
import type { Statement } from 'better-sqlite3';
import { openDatabase, type Db } from '../server/src/db';
import { serverSchema } from '../server/src/schema';
import { joinByInvite, ownerWithShop, startTestServer, type TestServer } from '../server/src/testing/harness';
import { newId } from '../server/src/sync/testing';
import { deviceEvents } from './support/deviceEvents';

const TOTAL_EVENTS = 10_000;
const BATCH = 50;
const PRODUCTS_PER_DEVICE = 20;

async function pushAll(
  server: TestServer,
  token: string,
  list: readonly EventEnvelope<object>[],
): Promise<void> {
  for (let i = 0; i < list.length; i += BATCH) {
    const answer = await server.call('POST', '/api/sync/events', { events: list.slice(i, i + BATCH) }, token);
    const body = answer.body as unknown as SyncResponse;
    if (answer.status !== 200 || (body.pendingEventIds ?? []).length > 0) {
      throw new Error(`push failed: ${answer.status} ${answer.text.slice(0, 200)}`);
    }
    const refused = body.results.filter((r) => r.status !== 'DONE');
    if (refused.length > 0) throw new Error(`refused: ${JSON.stringify(refused[0])}`);
  }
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

/**
 * Records every write statement the server runs, grouped per event: an event's writes end with the
 * row of its outcome in `sync_events`.
 */
function recordWrites(db: Db): { groups: Write[][]; stop: () => void } {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as {
    run: (this: Statement, ...args: unknown[]) => unknown;
  };
  const original = proto.run;
  const groups: Write[][] = [];
  let current: Write[] = [];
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
      current.push({ sql: this.source, args });
      if (kind === 'outcome') {
        groups.push(current);
        current = [];
      }
    }
    return original.apply(this, args);
  };
  return { groups, stop: () => (proto.run = original) };
}

/**
 * Runs the same writes into a fresh database of the same settings and durability, committing once per
 * `perCommit` events: the intake commits once per push.
 */
async function bareInsertSeconds(groups: readonly Write[][], perCommit: number): Promise<number> {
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
    const write = target.transaction((chunk: typeof prepared) => {
      for (const group of chunk) for (const { statement, args } of group) statement.run(...args);
    });
    const started = performance.now();
    for (let i = 0; i < prepared.length; i += perCommit) write(prepared.slice(i, i + perCommit));
    return (performance.now() - started) / 1000;
  } finally {
    target.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function scenario(devices: number): Promise<void> {
  const server = await startTestServer();
  try {
    const shopId = newId();
    const owner = (await ownerWithShop(server, '+2250701020304', shopId)).accessToken;
    const tokens = [owner];
    for (let n = 1; n < devices; n++) tokens.push(await managerToken(server, owner, shopId, n));
    const perDevice = TOTAL_EVENTS / devices;
    const lists = tokens.map(() => deviceEvents(perDevice, PRODUCTS_PER_DEVICE));

    const writes = recordWrites(server.app.db);
    const started = performance.now();
    try {
      await Promise.all(tokens.map((token, i) => pushAll(server, token, lists[i]!)));
    } finally {
      writes.stop();
    }
    const seconds = (performance.now() - started) / 1000;
    if (writes.groups.length !== TOTAL_EVENTS) throw new Error(`${writes.groups.length} events written`);

    // Each push's events are written together, so every BATCH groups in a row are one push.
    const rate = TOTAL_EVENTS / seconds;
    const bareRate = TOTAL_EVENTS / (await bareInsertSeconds(writes.groups, BATCH));
    const bareEachRate = TOTAL_EVENTS / (await bareInsertSeconds(writes.groups, 1));
    console.log(
      `${devices} device${devices > 1 ? 's' : ''}: ${TOTAL_EVENTS} events in ${seconds.toFixed(2)} s = ` +
        `${Math.round(rate)} events/s; bare inserts of the same rows ${Math.round(bareRate)} events/s; ` +
        `intake/bare = ${(rate / bareRate).toFixed(2)}; ` +
        `bare with one commit per event ${Math.round(bareEachRate)} events/s`,
    );
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  console.log(
    `batches of ${BATCH} over loopback, one commit per batch in both figures, each synced to disk; ` +
      'bare = the same writes without checks or HTTP',
  );
  await scenario(1);
  await scenario(4);
}
