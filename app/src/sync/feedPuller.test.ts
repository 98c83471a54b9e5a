/*
 * Runs a FeedPuller against a feed made from another set of books. Before each test, services
 * record a shop's morning in one database, and its outbox events, numbered from 1, become the
 * feed. `serving` hands that feed out in pages and can put a failure at a chosen position. A
 * puller then fills a second, empty database, and the tests check the rows written, the stored
 * position, the reads asked for or the SQLite cache size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedEvent, FeedPage } from '@tindra/contract';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import type { AppDatabase } from '../data/db';
import { PaymentMethod } from '../domain';
import { CatalogService } from '../features/catalog';
import { SaleService } from '../features/sale';
import { openTestDatabase } from '../testing/db';
import { FeedPuller, feedPositionKey, restoreCacheSize } from './feedPuller';
import type { FeedTransport } from './feedTransport';
import { Outbox } from './outbox';
import { SyncTransportException } from './syncTransport';

const opened: AppDatabase[] = [];
const open = () => {
  const db = openTestDatabase();
  opened.push(db);
  return db;
};
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

/** Another phone's morning, as the shop's feed gives it: an article, its stock, a customer, sales. */
let recorded: AppDatabase;
let feed: FeedEvent[];
beforeEach(async () => {
  recorded = open();
  const catalog = new CatalogService({ db: recorded });
  const sales = new SaleService({ db: recorded });
  const soap = await catalog.saveProduct('Savon', 500);
  await catalog.setOpeningStock(soap, 100, 250);
  const awa = await catalog.saveCustomer('Awa');
  // The sales at i = 3 and 7 are on credit, and the eleven together take 21 of the 100 in stock.
  // Three events come before them, so the first credit sale is `feed[6]`, which the failing-write
  // case below relies on.
  for (let i = 0; i < 11; i++) {
    await sales.record({
      lines: [{ productId: soap, quantity: 1 + (i % 3), unitPrice: 500, discount: 0 }],
      paymentMethod: i % 4 === 3 ? PaymentMethod.credit : PaymentMethod.cash,
      ...(i % 4 === 3 && { customerId: awa }),
    });
  }
  const outbox = new Outbox(recorded);
  feed = (await outbox.pendingBatch(100)).map((event, i) => ({ seq: i + 1, ...outbox.toWire(event) }));
});

/** Serves `events` a page at a time; `fault` may replace what a read gives. */
function serving(events: FeedEvent[], fault?: (after: number) => FeedPage | Error | undefined) {
  const reads: number[] = [];
  const transport: FeedTransport = {
    async read(after, limit) {
      reads.push(after);
      const given = fault?.(after);
      if (given instanceof Error) throw given;
      if (given) return given;
      // One event beyond the limit is taken to learn whether more follow, and is not shown. With
      // 14 events and a limit of 2, a read after 10 finds three and says more; a read after 12
      // finds two and ends the feed.
      const page = events.filter((e) => e.seq > after).slice(0, limit + 1);
      const shown = page.slice(0, limit);
      return {
        events: shown,
        next: shown.at(-1)?.seq ?? after,
        more: page.length > limit,
        last: events.length,
      };
    },
  };
  return { transport, reads };
}

const counted = async (db: AppDatabase) =>
  Object.fromEntries(
    await Promise.all(
      ['products', 'customers', 'sales', 'sale_lines', 'credits', 'stock_moves', 'cash_moves'].map(
        async (table) => [table, Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n'])],
      ),
    ),
  );

const stored = async (store: MemoryKeyValueStore) =>
  JSON.parse((await store.read(feedPositionKey)) ?? '{}') as { after: number; restoring: boolean };

describe('restoring the books from the feed', () => {
  it('writes several pages in one transaction, each event once', async () => {
    const db = open();
    const store = new MemoryKeyValueStore();
    const { transport, reads } = serving(feed);
    const puller = new FeedPuller(db, transport, store, { pageSize: 2, eventsPerCommit: 6 });
    await puller.load();
    const transactions = vi.spyOn(db, 'transaction');
    const report = await puller.pull();
    expect(report).toEqual({ error: undefined, written: feed.length });
    // Each read starts at the `next` of the one before. The seventh page already says that nothing
    // follows, so no eighth, empty read is made.
    expect(reads).toEqual([0, 2, 4, 6, 8, 10, 12]);
    // How many pages share a transaction depends on what has arrived when the puller takes them,
    // so the test sets a bound and not an exact count.
    expect(transactions.mock.calls.length).toBeLessThan(reads.length);
    expect(puller.progress.value).toMatchObject({ after: feed.length, atEnd: true, restoring: false });
    expect(await counted(db)).toEqual(await counted(recorded));
    expect(await db.checkLedgerFigures()).toEqual([]);
  });

  it.each([
    ['the network fails', () => new SyncTransportException('réseau indisponible')],
    // A second sale on the credit of the sale before it: the writes of its transaction fail.
    [
      'a write fails',
      (): FeedPage => {
        const credit = feed[6]!;
        expect(credit.payload).toMatchObject({ creditId: expect.any(String) });
        // The event and sale identifiers are new but `creditId` is kept, so the clash comes from
        // the credit and not from a repeated event.
        const twice = {
          ...credit,
          seq: 9,
          eventId: '0190f0c0-0000-7000-8000-000000000001',
          payload: { ...(credit.payload as object), id: '0190f0c0-0000-7000-8000-000000000002' },
        };
        return { events: [credit, feed[7]!, twice], next: 9, more: true, last: feed.length };
      },
    ],
  ])('resumes where the last commit left it when %s midway', async (_, fault) => {
    const db = open();
    const store = new MemoryKeyValueStore();
    const cut = serving(feed, (after) => (after === 6 ? fault() : undefined));
    const puller = new FeedPuller(db, cut.transport, store, { pageSize: 3, eventsPerCommit: 6 });
    await puller.load();
    const report = puller.pull();
    // A transport failure comes back inside the report, while any other error rejects the pull.
    // Calling `fault()` again only tells which case is running.
    if (fault() instanceof Error) expect((await report).error).toBeInstanceOf(SyncTransportException);
    else await expect(report).rejects.toThrow(/UNIQUE/);
    // Where the last commit left it: before the page that failed, its books holding exactly that.
    const position = await stored(store);
    expect(position.restoring).toBe(true);
    // Pages that came before a network failure are written before the stop is handled, which
    // leaves 6. The page with the bad sale may share its transaction with events 4 to 6, which
    // then roll back with it and leave 3. It can't join events 1 to 3 as well, because reading
    // ahead pauses once 6 events wait.
    expect(fault() instanceof Error ? [6] : [3, 6]).toContain(position.after);
    const salesUpTo = (n: number) => feed.filter((e) => e.seq <= n && e.type === 'sale.created').length;
    expect((await counted(db))['sales']).toBe(salesUpTo(position.after));

    const rest = serving(feed);
    const reloaded = new FeedPuller(db, rest.transport, store, { pageSize: 3, eventsPerCommit: 6 });
    expect(await reloaded.pull()).toEqual({ error: undefined, written: feed.length - position.after });
    expect(rest.reads[0]).toBe(position.after);
    expect(await counted(db)).toEqual(await counted(recorded));
    expect(await db.checkLedgerFigures()).toEqual([]);
  });

  it('commits what has come when the next page is slow, and shows it', async () => {
    const db = open();
    const store = new MemoryKeyValueStore();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { transport } = serving(feed);
    const slow: FeedTransport = {
      async read(after, limit, pending) {
        // With room for 1000 events the limit can't be what closes the batch: events 1 to 4 must
        // be committed while this read still hangs.
        if (after === 4) await held;
        return transport.read(after, limit, pending);
      },
    };
    const puller = new FeedPuller(db, slow, store, { pageSize: 2, eventsPerCommit: 1000 });
    const pulled = puller.pull();
    await vi.waitFor(() => expect(puller.progress.value.after).toBe(4));
    expect((await stored(store)).after).toBe(4);
    release();
    expect((await pulled).written).toBe(feed.length);
  });

  const cacheSize = async (db: AppDatabase) =>
    Number((await db.query('PRAGMA cache_size'))[0]?.['cache_size']);

  it.each([
    ['restoring to the end', true, undefined],
    ['restoring when the network fails', true, new SyncTransportException('réseau indisponible')],
    ['restoring when a read throws', true, new Error('bad page')],
    ['catching up', false, undefined],
  ])('takes a larger cache only while %s, and gives it back', async (_, restoring, fault) => {
    const db = open();
    const before = await cacheSize(db);
    const store = new MemoryKeyValueStore();
    // The position is written beforehand because `load` would otherwise find empty books and
    // choose to restore, even in the catching-up case.
    await store.write(feedPositionKey, JSON.stringify({ after: 0, restoring }));
    const during: number[] = [];
    const { transport } = serving(feed, (after) => (after === 4 ? fault : undefined));
    const watched: FeedTransport = {
      async read(after, limit, pending) {
        during.push(await cacheSize(db));
        return transport.read(after, limit, pending);
      },
    };
    const puller = new FeedPuller(db, watched, store, { pageSize: 2 });
    // The plain error makes `pull` reject. It is swallowed here because the test is about the
    // cache size left behind, which the puller's `finally` sets back.
    await puller.pull().catch(() => undefined);
    expect(new Set(during)).toEqual(new Set([restoring ? restoreCacheSize : before]));
    expect(await cacheSize(db)).toBe(before);
  });
});
