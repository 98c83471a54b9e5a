/*
 * Wires the application's real providers over a test platform and checks that they share one
 * database, one session and one cart as they should. A case replaces only the platform parts it
 * cares about, such as the key-value store, `fetch` or the opening of the database, then reads
 * providers from the graph's store. Reading is what builds a service, so the order of the reads
 * matters where a case counts openings. Results from live queries and from the restored session
 * arrive later, hence the waits through `dataOf` and `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthState } from '../auth/authState';
import { sessionKey } from '../auth/sessionStore';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import type { AppDatabase } from '../data/db';
import { openTestDatabase } from '../testing/db';
import type { Loadable } from '../graph/graph';
import {
  apiClientProvider,
  authControllerProvider,
  authStateProvider,
  inviteCodeOf,
  launchInviteProvider,
  localPinProvider,
  sessionStoreProvider,
} from '../auth/authProviders';
import { cartProvider, cartStateProvider } from '../features/sale/saleProviders';
import { catalogServiceProvider } from '../features/common/catalogProviders';
import {
  customersProvider,
  ledgerQueriesProvider,
  stockLevelsProvider,
  suppliersProvider,
} from '../data/ledgerProviders';
import { databaseProvider } from '../data/databaseProviders';
import { outboxProvider, pendingCountProvider } from '../sync/syncProviders';
import { stockAlertProvider } from '../features/common/stockProviders';
import { shopBindingProvider, syncSchedulerProvider } from '../sync/syncProviders';
import { sessionWith, testGraph } from './testing/testPlatform';

/**
 * Carries no PIN, so the cases that restore it reach Ready without an unlock.
 */
const cashier = sessionWith({ shopId: 'shop-1', role: 'CASHIER' });

/**
 * Records the databases it hands out: the length of `opened` tells how many times the graph opened
 * one, and `opened[0]` lets a case spy on it or read its rows directly.
 */
function countingDatabase() {
  const opened: AppDatabase[] = [];
  return {
    opened,
    openDatabase: () => {
      const db = openTestDatabase();
      opened.push(db);
      return db;
    },
  };
}

/** Resolves once `read()` gives data, watching the entry meanwhile. */
function dataOf<T>(graph: ReturnType<typeof testGraph>, entry: Parameters<typeof graph.store.get>[0]) {
  return new Promise<T>((resolve, reject) => {
    const check = () => {
      const value = graph.store.get(entry) as Loadable<T>;
      if (value.state === 'hasData') resolve(value.data);
      if (value.state === 'hasError') reject(value.error);
    };
    // Subscribing keeps the entry live but does not call `check`, so the direct call after it
    // covers data that is already there. The subscription stays on afterwards; later calls change
    // nothing, since a promise settles once.
    graph.store.sub(entry, check);
    check();
  });
}

describe('the service graph', () => {
  it('builds nothing before it is asked for, and each entry once', () => {
    const db = countingDatabase();
    const graph = testGraph({ openDatabase: db.openDatabase });
    // The controller needs the session store but not the shop's file, so signing in does not open
    // a database. The three reads below do need it, and share a single one.
    graph.store.get(authControllerProvider);
    expect(db.opened).toHaveLength(0);

    const queries = graph.store.get(ledgerQueriesProvider);
    graph.store.get(outboxProvider);
    graph.store.get(customersProvider);
    expect(db.opened).toHaveLength(1);
    expect(graph.store.get(ledgerQueriesProvider)).toBe(queries);
    expect(graph.store.get(sessionStoreProvider)).toBe(graph.store.get(sessionStoreProvider));
  });

  it('gives two graphs nothing in common', () => {
    const a = testGraph();
    const b = testGraph();
    // Both graphs use the same provider definitions; the instances live in each graph's own store,
    // which keeps one test's services out of another.
    expect(a.store.get(localPinProvider)).not.toBe(b.store.get(localPinProvider));
  });

  it('closes the database when the graph is disposed', async () => {
    const db = countingDatabase();
    const graph = testGraph({ openDatabase: db.openDatabase });
    // This read opens the database; without it `opened[0]` would be undefined and there would be
    // nothing to close.
    graph.store.get(outboxProvider);
    const close = vi.spyOn(db.opened[0]!, 'close');
    await graph.dispose();
    expect(close).toHaveBeenCalledOnce();
  });

  it('keeps the live customers and suppliers without the archived ones, by name, and follows commits', async () => {
    const graph = testGraph();
    const database = graph.store.get(databaseProvider);
    const editedAt = new Date('2026-05-01T10:00:00Z');
    // Yao goes in before Awa, so the expected order Awa, Yao can come only from sorting by name.
    // The one supplier is archived, which must give an empty list with data, not an entry that
    // stays loading.
    await database.customers.insert({ id: 'c1', name: 'Yao', editedAt });
    await database.customers.insert({ id: 'c2', name: 'Awa', editedAt });
    await database.customers.insert({ id: 'c3', name: 'Ancien', archived: true, editedAt });
    await database.suppliers.insert({ id: 's1', name: 'Grossiste', archived: true, editedAt });

    expect(graph.store.get(customersProvider)).toEqual({ state: 'loading' });
    const first = await dataOf<{ name: string }[]>(graph, customersProvider);
    expect(first.map((c) => c.name)).toEqual(['Awa', 'Yao']);
    expect(await dataOf<unknown[]>(graph, suppliersProvider)).toEqual([]);

    await database.customers.insert({ id: 'c4', name: 'Bintou', editedAt });
    await vi.waitFor(() => {
      const value = graph.store.get(customersProvider) as Loadable<{ name: string }[]>;
      // While the entry has no data the expression is false, which fails the comparison and makes
      // `vi.waitFor` try again. Bintou, added last, has to land between the two others.
      expect(value.state === 'hasData' && value.data.map((c) => c.name)).toEqual(['Awa', 'Bintou', 'Yao']);
    });
  });

  it('builds the services over the one database that the live queries watch', async () => {
    const db = countingDatabase();
    const graph = testGraph({ openDatabase: db.openDatabase });
    const catalog = graph.store.get(catalogServiceProvider);
    // The writes go through the catalogue service and the reads through live queries, so matching
    // results prove both use the same database. After a product, its opening stock and a customer,
    // three changes are pending for the server, and still only one database was opened.
    const productId = await catalog.saveProduct('Savon', 500);
    await catalog.setOpeningStock(productId, 12, 300);
    await graph.store.get(catalogServiceProvider).saveCustomer('Awa');

    const levels = await dataOf<{ product: { name: string }; quantity: number }[]>(
      graph,
      stockLevelsProvider,
    );
    expect(levels.map((l) => [l.product.name, l.quantity])).toEqual([['Savon', 12]]);
    expect((await dataOf<{ name: string }[]>(graph, customersProvider)).map((c) => c.name)).toEqual(['Awa']);
    expect(await dataOf<number>(graph, pendingCountProvider)).toBe(3);
    expect(db.opened).toHaveLength(1);
  });

  it('shows a failing database as the error case of its live queries', async () => {
    const graph = testGraph({
      openDatabase: () => {
        throw new Error('no storage');
      },
    });
    // The throw happens while the provider is being built, yet reading it returns an error value
    // instead of throwing, so a screen can show the failure.
    expect(graph.store.get(customersProvider)).toMatchObject({ state: 'hasError' });
    // The entries that take the current data treat the failure as empty.
    expect(graph.store.get(stockAlertProvider)).toEqual({ total: 0, outOfStock: 0, low: 0 });
  });

  it('restores the stored session into the controller, whose state watchers follow', async () => {
    const store = new MemoryKeyValueStore();
    await store.write(sessionKey, JSON.stringify(cashier.toJson()));
    const graph = testGraph({ keyValueStore: () => store });
    const seen: string[] = [];
    // Subscribing first matters: the restoration ends later, and `seen` shows that the change was
    // announced to a watcher and not merely visible on a fresh read.
    graph.store.sub(authStateProvider, () => seen.push(graph.store.get(authStateProvider).kind));
    await vi.waitFor(() => expect(graph.store.get(authControllerProvider).state.kind).toBe('Ready'));
    expect(seen).toContain('Ready');
    expect(graph.store.get(authStateProvider).kind).toBe('Ready');
  });

  it("signs the user out when the server refuses the session's refresh", async () => {
    const store = new MemoryKeyValueStore();
    await store.write(sessionKey, JSON.stringify(cashier.toJson()));
    // Answers any request with 401, so the refresh of the session is refused as well as the post
    // itself.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 'TOKEN_INVALID' }), { status: 401 }));
    const graph = testGraph({ keyValueStore: () => store, fetch });
    const controller = graph.store.get(authControllerProvider);
    // The session must be restored before the post, as the refusal has to meet a signed-in user
    // for the sign-out to mean something.
    await vi.waitFor(() => expect(controller.state.kind).toBe('Ready'));

    await expect(graph.store.get(apiClientProvider).post('/sync/events', {})).rejects.toThrow();
    expect(controller.state).toEqual(AuthState.signedOut());
    // The stored copy has to go too, or the next start would restore the refused session.
    expect(await store.read(sessionKey)).toBeUndefined();
  });

  it('builds the scheduler before sign-in with its gate closed, then pushes once Ready in a shop', async () => {
    const store = new MemoryKeyValueStore();
    const requests: string[] = [];
    // Plays the server for both directions: a GET receives an empty feed page with `more` false,
    // so one page is enough, and a POST has its own event ids sent back as DONE.
    const fetch = vi.fn(async (url: string, init: RequestInit) => {
      requests.push(url);
      if (init.method === 'GET') {
        const page = { events: [], next: 0, more: false, last: 0 };
        return new Response(JSON.stringify(page), { headers: { 'content-type': 'application/json' } });
      }
      const { events } = JSON.parse(String(init.body)) as { events: { eventId: string }[] };
      const results = events.map((e) => ({ eventId: e.eventId, status: 'DONE' }));
      return new Response(JSON.stringify({ results, pendingEventIds: [] }), {
        headers: { 'content-type': 'application/json' },
      });
    });
    const db = countingDatabase();
    const graph = testGraph({ keyValueStore: () => store, fetch, openDatabase: db.openDatabase });
    const scheduler = graph.store.get(syncSchedulerProvider);
    expect(db.opened).toHaveLength(1);
    // The event is queued before anyone signs in, so it is already waiting when the gate opens.
    // The cast lets a bare id stand for the full payload.
    await graph.store.get(outboxProvider).enqueue('sale.created', { id: 's1' } as never, new Date());

    // `force` does not get past the closed gate: the event stays in the outbox and no request
    // leaves.
    await scheduler.runNow({ force: true });
    expect(requests).toEqual([]);

    await store.write(sessionKey, JSON.stringify(cashier.toJson()));
    const controller = graph.store.get(authControllerProvider);
    // The session was written after the graph had started, so `build()` is called by hand to bring
    // the controller to Ready from it.
    await controller.build();
    expect(controller.state.kind).toBe('Ready');
    // The run waits for the shop binding, so that the push and the feed start with the shop
    // settled.
    await graph.store.get(shopBindingProvider).ready;
    await scheduler.runNow({ force: true });
    // The push, then the shop's feed from the start.
    expect(requests).toEqual([
      'http://api.test/sync/events',
      'http://api.test/sync/feed?after=0&limit=200&pending=0',
    ]);
    // The answer must also reach the outbox table: the row's state becomes DONE, read here from
    // the database itself and not through a provider.
    await vi.waitFor(async () =>
      expect((await db.opened[0]!.outboxEvents.select({})).map((e) => e.state)).toEqual(['DONE']),
    );

    await graph.dispose();
    // Even a forced run does nothing once the graph is disposed of; the count stays at the two
    // earlier requests.
    await scheduler.runNow({ force: true });
    expect(requests).toHaveLength(2);
  });

  it('keeps the cart once every watcher has gone, and empties it when the user signs out', async () => {
    const graph = testGraph();
    const stop = graph.store.sub(cartStateProvider, () => {});
    const cart = graph.store.get(cartProvider);
    cart.add('p1', 'Savon', 500);
    // Removes the only watcher. An entry that lived by its watchers would lose the line here; the
    // check by identity below shows that the cart was kept, not rebuilt with equal content.
    stop();

    // Back on the sale screen later: the same cart, its line still there.
    const again = graph.store.sub(cartStateProvider, () => {});
    expect(graph.store.get(cartProvider)).toBe(cart);
    expect(graph.store.get(cartStateProvider).lines.map((l) => l.name)).toEqual(['Savon']);
    again();

    // The end of the session empties the same cart object, at once: the state is checked without a
    // wait, so screens holding that cart see it empty.
    graph.store.get(authControllerProvider).sessionExpired();
    expect(cart.state.isEmpty).toBe(true);
    await graph.dispose();
  });

  it('hands out the invitation code of the launch address once', () => {
    const graph = testGraph({ launchUrl: 'http://localhost/?code=ABCD-2345' });
    const invite = graph.store.get(launchInviteProvider);
    // Taking the code uses it up, so a second reader gets undefined and the same invitation is not
    // offered twice.
    expect(invite.take()).toBe('ABCD-2345');
    expect(invite.take()).toBeUndefined();
  });

  // The code is URL-decoded but otherwise kept as typed: 'abcd%202345' becomes 'abcd 2345', with
  // its small letters and its space. An empty code and one made of spaces count as none, the same
  // as an address without the parameter.
  it.each([
    ['http://localhost/?code=ABCD-2345', 'ABCD-2345'],
    ['http://localhost/login?x=1&code=abcd%202345', 'abcd 2345'],
    ['http://localhost/?code=', undefined],
    ['http://localhost/?code=%20%20', undefined],
    ['http://localhost/', undefined],
  ])('reads the invitation code of %s', (url, code) => {
    expect(inviteCodeOf(url)).toBe(code);
  });
});
