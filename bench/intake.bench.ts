// Intake rate of the shop's server: events pushed over loopback in batches of 50, by one device and by
// four devices of one shop at once, each beside bare inserts of the same rows into the same tables.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { EventEnvelope, SyncResponse } from '@tindra/contract';
import { openDatabase, type Db } from '../server/src/db';
import { ownerWithShop, startTestServer, type TestServer } from '../server/src/testing/harness';
import { envelope, events as ev, newId } from '../server/src/sync/testing';

const TOTAL_EVENTS = 10_000;
const BATCH = 50;
const PRODUCTS_PER_DEVICE = 20;

const tables = [
  'sync_events',
  'sync_documents',
  'shop_products',
  'shop_customers',
  'shop_sales',
  'shop_sale_lines',
  'shop_expenses',
  'shop_credits',
  'shop_stock_moves',
  'shop_stock_levels',
  'shop_cash_moves',
];

/** One device's day: its catalogue and opening stock first, then mostly sales. */
function deviceEvents(count: number): EventEnvelope<object>[] {
  const products = Array.from({ length: PRODUCTS_PER_DEVICE }, () => newId());
  const out: EventEnvelope<object>[] = [];
  for (const id of products) out.push(ev.product(id), ev.opening(id, 1_000_000));
  let customer = newId();
  for (let i = 0; out.length < count; i++) {
    const product = products[i % products.length]!;
    switch (i % 10) {
      case 7:
        customer = newId();
        out.push(ev.customer(customer));
        break;
      case 8:
        out.push(ev.creditSale(product, 1, customer, newId()));
        break;
      case 9:
        out.push(
          envelope('expense.created', { id: newId(), nature: 'TRANSPORT', amount: 1500, channel: 'CASH' }),
        );
        break;
      default:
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
  }
  return out;
}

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
  const session = await server.call('POST', '/api/auth/invite/verify', {
    code: invite.body.code,
    deviceId: `bench-device-${n}`,
  });
  return session.body.accessToken as string;
}

/** Copies the rows the intake wrote into a fresh database, one transaction per event, and times it. */
function bareInsertSeconds(source: Db, eventCount: number): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindra-bench-bare-'));
  const target = openDatabase(dir);
  try {
    const rows: Array<{ insert: (row: unknown) => void; row: unknown }> = [];
    for (const table of tables) {
      const all = source.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[];
      if (all.length === 0) continue;
      const columns = Object.keys(all[0]!);
      const statement = target.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      );
      for (const row of all) rows.push({ insert: (r) => statement.run(r), row });
    }
    const perEvent = Math.ceil(rows.length / eventCount);
    const write = target.transaction((chunk: typeof rows) => {
      for (const { insert, row } of chunk) insert(row);
    });
    const started = performance.now();
    for (let i = 0; i < rows.length; i += perEvent) write(rows.slice(i, i + perEvent));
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
    const lists = tokens.map(() => deviceEvents(perDevice));

    const started = performance.now();
    await Promise.all(tokens.map((token, i) => pushAll(server, token, lists[i]!)));
    const seconds = (performance.now() - started) / 1000;

    const bare = bareInsertSeconds(server.app.db, TOTAL_EVENTS);
    const rate = TOTAL_EVENTS / seconds;
    const bareRate = TOTAL_EVENTS / bare;
    console.log(
      `${devices} device${devices > 1 ? 's' : ''}: ${TOTAL_EVENTS} events in ${seconds.toFixed(2)} s = ` +
        `${Math.round(rate)} events/s; bare inserts of the same rows ${Math.round(bareRate)} events/s; ` +
        `intake/bare = ${(rate / bareRate).toFixed(2)}`,
    );
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  console.log(`batches of ${BATCH} over loopback, one transaction per event in both columns`);
  await scenario(1);
  await scenario(4);
}
