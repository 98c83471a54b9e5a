/*
 * Exercises the entry kinds of graph.ts through a store made by testGraph. The first group covers
 * kept values and their disposal, holders, asynchronous values and mapped live queries. The second
 * runs live queries against a test database and counts what reaches the platform's error list,
 * since a failure must be reported once however many readers and watchers see it. Tests that
 * depend on watching subscribe first, because mounting an entry is what makes it follow its
 * source.
 */
import { atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { testGraph } from '../app/testing/testPlatform';
import { asyncValue, holderState, keptValue, liveQueryEntry, mapLive, platformOf } from './graph';
import type { AppDatabase, LiveQuery, LiveState } from '../data/db';
import { openTestDatabase } from '../testing/db';
import { StateNotifier } from '../ui/stateNotifier';

/**
 * A minimal holder: bump publishes the next number through the notifier, which is what holderState
 * listens for.
 */
class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  bump(): void {
    this._setState(this.state + 1);
  }
}

describe('the kinds of entry', () => {
  it('rebuilds a kept value when a watched entry changes, disposing of the old one', async () => {
    const graph = testGraph();
    const source = atom(1);
    const disposed: number[] = [];
    const entry = keptValue(
      (get) => ({ n: get(source) }),
      (value) => void disposed.push(value.n),
    );
    const first = graph.store.get(entry);
    // Compares identity, since a second build would give an equal object and toEqual could not
    // tell them apart.
    expect(graph.store.get(entry)).toBe(first);
    graph.store.set(source, 2);
    // Nothing watches the entry, so the rebuild happens at this read. While it runs, track sees a
    // different value and disposes of the one with n 1.
    expect(graph.store.get(entry)).toEqual({ n: 2 });
    expect(disposed).toEqual([1]);
    await graph.dispose();
    // Disposing the graph releases only the value still held, 2; the 1 released at the rebuild is
    // not released again.
    expect(disposed).toEqual([1, 2]);
  });

  it('logs a failing disposal and still runs the others', async () => {
    const graph = testGraph();
    const closed = vi.fn();
    const failing = keptValue(
      () => 'a',
      () => {
        // Thrown synchronously, yet GraphScope calls each disposal inside its own try, so the
        // error is reported and dispose() still resolves.
        throw new Error('close failed');
      },
    );
    const other = keptValue(() => 'b', closed);
    graph.store.get(failing);
    graph.store.get(other);
    await graph.dispose();
    expect(closed).toHaveBeenCalledOnce();
    expect(graph.platform.errors).toEqual([new Error('close failed')]);
  });

  it('follows a holder while watched', () => {
    const graph = testGraph();
    const holder = keptValue(() => new Counter());
    const state = holderState(holder);
    const seen: number[] = [];
    const stop = graph.store.sub(state, () => seen.push(graph.store.get(state)));
    graph.store.get(holder).bump();
    graph.store.get(holder).bump();
    // Mounting recomputes the state once to catch a missed change, but gets 0 again. An equal
    // value does not notify watchers, so the list starts at 1.
    expect(seen).toEqual([1, 2]);
    stop();
  });

  it('runs an asynchronous value again once invalidated', async () => {
    const graph = testGraph();
    let runs = 0;
    // The data is the number of the run, so 2 can only come from a second run.
    const value = asyncValue(async () => ++runs);
    graph.store.sub(value.entry, () => {});
    expect(graph.store.get(value.entry)).toEqual({ state: 'loading' });
    await vi.waitFor(() => expect(graph.store.get(value.entry)).toEqual({ state: 'hasData', data: 1 }));
    graph.store.set(value.invalidate);
    await vi.waitFor(() => expect(graph.store.get(value.entry)).toEqual({ state: 'hasData', data: 2 }));
  });

  it('reports each failed run of an asynchronous value once, however often it is read', async () => {
    const graph = testGraph();
    let runs = 0;
    const value = asyncValue(async () => {
      // The run number in the message shows which run each reported error belongs to.
      throw new Error(`load ${++runs} failed`);
    });
    graph.store.sub(value.entry, () => {});
    await vi.waitFor(() => expect(graph.store.get(value.entry)).toMatchObject({ state: 'hasError' }));
    // One more read of a settled failure. The report is made inside the run, not by the reader, so
    // the error list must not grow.
    graph.store.get(value.entry);
    expect(graph.platform.errors).toEqual([new Error('load 1 failed')]);

    graph.store.set(value.invalidate);
    await vi.waitFor(() =>
      expect(graph.store.get(value.entry)).toEqual({ state: 'hasError', error: new Error('load 2 failed') }),
    );
    graph.store.get(value.entry);
    expect(graph.platform.errors).toEqual([new Error('load 1 failed'), new Error('load 2 failed')]);
  });

  it('maps the data of a live query once per result', () => {
    // A hand-made live query: the test replaces the current state and calls the listeners itself,
    // so it controls exactly when a result appears.
    let current: LiveState<number[]> = { status: 'loading' };
    const listeners = new Set<(s: LiveState<number[]>) => void>();
    const source: LiveQuery<number[]> = {
      get state() {
        return current;
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const sum = vi.fn((values: number[]) => values.reduce((a, b) => a + b, 0));
    const mapped = mapLive(source, sum);
    const seen: LiveState<number>[] = [];
    mapped.subscribe((s) => seen.push(s));
    current = { status: 'data', value: [1, 2, 3] };
    for (const listener of listeners) listener(current);
    // The listener call above already mapped [1, 2, 3] to 6. This read finds the same source state
    // object and takes the cached result, which is why sum has run only once.
    expect(mapped.state).toEqual({ status: 'data', value: 6 });
    expect(seen).toEqual([{ status: 'data', value: 6 }]);
    expect(sum).toHaveBeenCalledOnce();
  });
});

describe('failures of live queries', () => {
  // Entries that read this share one database within a graph, while each test's own graph opens
  // another.
  const database = keptValue(
    (get) => platformOf(get).openDatabase!(),
    (db: AppDatabase) => db.close(),
  );

  it('reports each failed run once, however often it is read, and what readers see stays the error', async () => {
    const graph = testGraph();
    let failing = true;
    const names = liveQueryEntry((get) =>
      get(database).watch({
        tables: ['customers'],
        read: async (db) => {
          // The flag is read at each run, so one entry can fail and later succeed without being
          // rebuilt. The failing text asks for a column the table lacks.
          const rows = await db.query(
            failing ? 'SELECT nickname FROM customers' : 'SELECT name FROM customers',
          );
          return rows.map((row) => String(row['name']));
        },
      }),
    );
    // The listener reads the entry at every notification, adding reads that must not cause further
    // reports.
    graph.store.sub(names, () => graph.store.get(names));
    await vi.waitFor(() => expect(graph.store.get(names).state).toBe('hasError'));
    for (let i = 0; i < 5; i++) graph.store.get(names);
    // A second watcher that comes and goes must not cause another report either.
    const second = graph.store.sub(names, () => {});
    second();

    const first = graph.store.get(names);
    expect(graph.platform.errors).toHaveLength(1);
    expect(first).toEqual({ state: 'hasError', error: graph.platform.errors[0] });
    expect(String(graph.platform.errors[0])).toMatch(/nickname/);

    // A commit re-runs the query: a new failure, a new report.
    const db = graph.store.get(database);
    await db.customers.insert({ id: 'c1', name: 'Awa', editedAt: new Date() });
    await vi.waitFor(() => expect(graph.platform.errors).toHaveLength(2));
    expect(graph.store.get(names)).toEqual({ state: 'hasError', error: graph.platform.errors[1] });

    // Must change before the insert, because the commit is what starts the next run.
    failing = false;
    await db.customers.insert({ id: 'c2', name: 'Yao', editedAt: new Date() });
    await vi.waitFor(() =>
      expect(graph.store.get(names)).toEqual({ state: 'hasData', data: ['Awa', 'Yao'] }),
    );
    expect(graph.platform.errors).toHaveLength(2);
  });

  it('reports a failed build once, across reads and watchers coming and going', () => {
    const graph = testGraph();
    const broken = liveQueryEntry((get) =>
      // A table the schema does not know fails the build itself.
      get(database).watch({ tables: ['nowhere'] as never, sql: 'SELECT 1', map: () => 1 }),
    );
    // Each round mounts and unmounts the entry. The failed build is kept as one object by the
    // inner query atom, so reportOnce recognises it in every round.
    for (let i = 0; i < 3; i++) {
      const stop = graph.store.sub(broken, () => {});
      expect(graph.store.get(broken)).toEqual({
        state: 'hasError',
        error: new Error('unknown table nowhere'),
      });
      stop();
    }
    expect(graph.platform.errors).toEqual([new Error('unknown table nowhere')]);
  });

  it('reports once the one error of a database that cannot be opened, for every query it fails', async () => {
    const graph = testGraph({
      // The bytes are plain text, so opening fails and both queries below depend on a database
      // that never becomes usable.
      openDatabase: () => openTestDatabase({ bytes: new TextEncoder().encode('not a database') }),
    });
    const entries = ['customers', 'suppliers'].map((table) =>
      liveQueryEntry((get) =>
        get(database).watch({
          tables: [table as 'customers'],
          sql: `SELECT * FROM ${table}`,
          map: (rows) => rows,
        }),
      ),
    );
    for (const entry of entries) graph.store.sub(entry, () => {});
    await vi.waitFor(() => {
      for (const entry of entries) expect(graph.store.get(entry).state).toBe('hasError');
    });
    // Two entries fail but one report is made: reportOnce remembers the error object as well as
    // each failed state, and both entries carry the same error.
    expect(graph.platform.errors).toHaveLength(1);
    for (const entry of entries) {
      expect(graph.store.get(entry)).toEqual({ state: 'hasError', error: graph.platform.errors[0] });
    }
  });

  it('reports nothing for a query that succeeds', async () => {
    const graph = testGraph();
    const count = liveQueryEntry((get) =>
      get(database).watch({
        tables: ['customers'],
        sql: 'SELECT COUNT(*) AS n FROM customers',
        map: (rows) => Number(rows[0]?.['n']),
      }),
    );
    graph.store.sub(count, () => {});
    // COUNT(*) returns a row even for an empty table, so the result is data with the value 0.
    await vi.waitFor(() => expect(graph.store.get(count)).toEqual({ state: 'hasData', data: 0 }));
    expect(graph.platform.errors).toEqual([]);
  });
});
