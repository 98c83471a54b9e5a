// Phones of one shop edit the same customer offline, then sync in any order: the server and every
// phone end with the same customer, the newer edit by its time bounded at receipt, then its event.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ownerWithShop, startTestServer, type TestServer } from '@tindra/server/src/testing/harness';
import { apiOptions, buildApiClient } from '@tindra/app/src/auth/apiClient';
import { MemoryKeyValueStore } from '@tindra/app/src/platform/memoryKeyValueStore';
import { Session } from '@tindra/app/src/auth/session';
import { SessionStore } from '@tindra/app/src/auth/sessionStore';
import type { AppDatabase } from '@tindra/app/src/data/db';
import { CatalogService, type CustomerEdit } from '@tindra/app/src/features/catalog';
import { openTestDatabase } from '@tindra/app/src/testing/db';
import { FeedPuller } from '@tindra/app/src/sync/feedPuller';
import { HttpFeedTransport } from '@tindra/app/src/sync/feedTransport';
import { SyncEngine } from '@tindra/app/src/sync/syncEngine';
import { SyncRound } from '@tindra/app/src/sync/syncRound';
import { HttpSyncTransport } from '@tindra/app/src/sync/syncTransport';

let server: TestServer;
let shopId: string;
let owner: Session;
const phones: AppDatabase[] = [];

beforeEach(async () => {
  server = await startTestServer({ start: new Date('2026-09-21T08:00:00Z') });
  shopId = randomUUID();
  const opened = await ownerWithShop(server, '+2250701020304', shopId);
  owner = new Session({ ...opened, userName: 'Awa', phone: '+2250701020304', pinSet: true });
});
afterEach(async () => {
  for (const db of phones.splice(0)) await db.close();
  await server.close();
});

/** A phone of the shop whose clock says `now`. */
async function phone(now: string) {
  const db = openTestDatabase();
  phones.push(db);
  const kv = new MemoryKeyValueStore();
  const sessions = new SessionStore(kv);
  await sessions.save(owner);
  const client = buildApiClient(() => {}, sessions, apiOptions({ baseUrl: `${server.baseUrl}/api` }));
  const round = new SyncRound(
    new SyncEngine(db, new HttpSyncTransport(client)),
    new FeedPuller(db, new HttpFeedTransport(client), kv),
  );
  const clock = { now: new Date(now) };
  return {
    db,
    clock,
    catalog: new CatalogService({ db, clock: () => clock.now }),
    sync: async () => {
      await round.run();
      server.advance(60);
    },
  };
}
type Phone = Awaited<ReturnType<typeof phone>>;

const customerSql = 'SELECT name, phone, credit_limit AS creditLimit FROM customers WHERE id = ?';
const onPhone = async (p: Phone, id: string) => (await p.db.query(customerSql, [id]))[0];
const onServer = (id: string) =>
  server.app.db
    .prepare(`SELECT name, phone, credit_limit AS creditLimit FROM shop_customers WHERE id = ?`)
    .get(id);

const limit: CustomerEdit = { name: 'Awa', phone: null, creditLimit: 1000 };
const noLimit: CustomerEdit = { name: 'Awa', phone: null, creditLimit: null };
const future: CustomerEdit = { name: 'Awa K.', phone: null, creditLimit: 5000 };
const held = (edit: CustomerEdit) => ({ name: edit.name, phone: null, creditLimit: edit.creditLimit });

describe('edits of one customer on several phones', () => {
  it.each<[string, Array<'limit' | 'late' | 'future'>, CustomerEdit]>([
    ['the edit of the 20th first', ['limit', 'late'], limit],
    ['the late edit of the 13th first', ['late', 'limit'], limit],
    // Dated 2099, counted as made when it reached the server: after the other two.
    ['an edit dated 2099 last', ['limit', 'late', 'future'], future],
    ['an edit dated 2099 first', ['future', 'late', 'limit'], future],
  ])('end the same everywhere: %s', async (_, order, expected) => {
    const edits = {
      limit: await phone('2026-09-20T10:00:00.000Z'),
      late: await phone('2026-09-13T10:00:00.000Z'),
      future: await phone('2099-01-01T00:00:00.000Z'),
    };
    const all = Object.values(edits);
    // The customer, known to every phone before they go offline.
    edits.late.clock.now = new Date('2026-09-10T09:00:00.000Z');
    const id = await edits.late.catalog.saveCustomer('Awa');
    for (const p of [edits.late, ...all]) await p.sync();
    edits.late.clock.now = new Date('2026-09-13T10:00:00.000Z');

    // Each edits offline; then they sync in the order given, and once more to read the others.
    await edits.limit.catalog.editCustomer(id, limit);
    await edits.late.catalog.editCustomer(id, noLimit);
    if (order.includes('future')) await edits.future.catalog.editCustomer(id, future);
    for (const name of order) await edits[name].sync();
    for (const p of all) await p.sync();

    expect(onServer(id)).toEqual(held(expected));
    for (const p of all) expect(await onPhone(p, id)).toEqual(held(expected));

    // An edit made after all of them arrived holds everywhere, over the one dated 2099 too.
    const later = edits.late;
    later.clock.now = new Date('2026-09-21T08:30:00.000Z');
    await later.catalog.editCustomer(id, { name: 'Awa', phone: null, creditLimit: 2000 });
    for (const p of [later, ...all]) await p.sync();
    expect(onServer(id)).toEqual({ name: 'Awa', phone: null, creditLimit: 2000 });
    for (const p of all)
      expect(await onPhone(p, id)).toEqual({ name: 'Awa', phone: null, creditLimit: 2000 });
  });

  it('keep the edit made on a phone whose clock is behind the edit it shows', async () => {
    const ahead = await phone('2026-09-20T10:00:00.000Z');
    const behind = await phone('2026-09-13T10:00:00.000Z');
    const id = await ahead.catalog.saveCustomer('Awa');
    await ahead.catalog.editCustomer(id, limit);
    await ahead.sync();
    await behind.sync();
    // The phone shows the limit of the 20th, and its user takes it away on the 13th by its clock.
    await behind.catalog.editCustomer(id, noLimit);
    await behind.sync();
    await ahead.sync();
    expect(onServer(id)).toEqual(held(noLimit));
    for (const p of [ahead, behind]) expect(await onPhone(p, id)).toEqual(held(noLimit));
  });
});
