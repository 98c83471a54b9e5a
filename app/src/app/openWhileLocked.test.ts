/*
 * Follows a phone from its stored session through the unlock pad to the PIN, checking when the
 * shop's file is opened, read and let go. `start` builds the graph over a prepared key-value
 * store, waits for the controller to settle and then hands it to `openWhileLocked`. The test
 * decides when the pad counts as painted by calling `paint`, and sees the end of the reads through
 * the `release` spy. The database is passed in, so one case can use a working file and another a
 * file held elsewhere.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Atom } from 'jotai';
import { authControllerProvider } from '../auth/authProviders';
import { LocalPin } from '../auth/localPin';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { sessionKey } from '../auth/sessionStore';
import { AppDatabase, DatabaseBusyError } from '../data/db';
import { FakeWorker } from '../data/db/fixtures/fakeWorker';
import { WorkerConnection } from '../data/db/workerConnection';
import type { Loadable } from '../graph/graph';
import { openTestDatabase } from '../testing/db';
import { openWhileLocked } from './openWhileLocked';
import { homeFirstReads } from '../features/home/ui/homeFirstReads';
import { sessionWith, testGraph } from './testing/testPlatform';

const pin = '2580';
/**
 * Leaves 30 ms for unwanted work to show itself before a case asserts that nothing happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Signed in, the store holds a session with a PIN and the remembered PIN, which makes the
 * controller start Locked and lets `unlock(pin)` succeed later. Otherwise it stays empty and the
 * start is not locked.
 */
async function phoneStore(signedIn: boolean) {
  const store = new MemoryKeyValueStore();
  if (signedIn) {
    await store.write(
      sessionKey,
      JSON.stringify(sessionWith({ shopId: 'shop-1', role: 'OWNER', pin: true }).toJson()),
    );
    await new LocalPin(store, 10).remember(pin);
  }
  return store;
}

/** A phone starting with `db`, its unlock pad painted when `paint` is called. */
async function start(signedIn: boolean, db: () => AppDatabase) {
  const release = vi.fn();
  const store = await phoneStore(signedIn);
  const openDatabase = vi.fn(db);
  const graph = testGraph({ keyValueStore: () => store, openDatabase });
  const controller = graph.store.get(authControllerProvider);
  // The stored session is read asynchronously; waiting here means the code under test begins from
  // a settled state.
  await vi.waitFor(() => expect(controller.state.kind).not.toBe('AuthLoading'));
  let paint!: () => void;
  // A promise runs its executor at once, so `paint` is assigned before `start` returns it.
  const painted = new Promise<void>((resolve) => (paint = resolve));
  // The real reads ahead, with their release watched.
  const load = async () => {
    // Only `release` is wrapped: the spy records the call, then the real release still runs, so
    // opening and reading behave as in the application.
    const readAhead = await import('./readAhead');
    return {
      ...readAhead,
      openAndReadAhead: async (store: typeof graph.store) => {
        const reads = await readAhead.openAndReadAhead(store);
        return {
          release: () => {
            release();
            reads.release();
          },
        };
      },
    };
  };
  // `keptMs` replaces the default of 5000 ms, so the delayed release arrives within the patience
  // of `vi.waitFor`.
  openWhileLocked(controller, graph.store, { afterPaint: () => painted, keptMs: 50, load });
  return { graph, controller, openDatabase, paint, release };
}

const stateOf = (graph: ReturnType<typeof testGraph>, entry: Atom<unknown>) =>
  (graph.store.get(entry) as Loadable<unknown>).state;

describe('the opening of the books while the unlock pad waits for the PIN', () => {
  it('opens the file and runs the home’s first reads once the pad is painted, and lets them go after unlocking', async () => {
    const db = openTestDatabase();
    const openIfFree = vi.spyOn(db, 'openIfFree');
    const { graph, controller, openDatabase, paint, release } = await start(true, () => db);
    expect(controller.state.kind).toBe('Locked');
    await settle();
    // The pad's own frame first.
    expect(openDatabase).not.toHaveBeenCalled();

    paint();
    await vi.waitFor(() => {
      for (const entry of homeFirstReads) expect(stateOf(graph, entry)).toBe('hasData');
    });
    expect(openIfFree).toHaveBeenCalledOnce();
    expect(release).not.toHaveBeenCalled();

    // Kept a while after the PIN, for the home to take them over.
    expect(await controller.unlock(pin)).toBe(true);
    // Reaching Ready only sets the timer, so right after the unlock the reads are still held; the
    // release follows about 50 ms later, once.
    expect(release).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(release).toHaveBeenCalledOnce());
    expect(graph.platform.errors).toEqual([]);
  });

  it('opens nothing on a start that is not locked', async () => {
    const { openDatabase, paint } = await start(false, () => openTestDatabase());
    // Painting cannot start anything here: without a Locked state the paint promise is not even
    // asked for.
    paint();
    await settle();
    expect(openDatabase).not.toHaveBeenCalled();
  });

  it('reads nothing from a file another tab holds, and leaves the busy notice to the opening after the PIN', async () => {
    // The other tab keeps the file beyond the wait of the opening after the PIN.
    const stillHeld = Promise.reject(new DatabaseBusyError());
    // The rejection exists before the worker uses it; this handler keeps it from being reported as
    // unhandled, while later awaiters still receive the error.
    stillHeld.catch(() => undefined);
    const worker = new FakeWorker(stillHeld, { heldElsewhere: true });
    let db: AppDatabase | undefined;
    const { graph, controller, paint } = await start(
      true,
      () => (db = new AppDatabase(new WorkerConnection({}, () => worker as unknown as Worker), [])),
    );
    paint();
    // One opening was tried and no batch followed, so the held file was not read. The first reads
    // stay 'loading' rather than turning into errors, and nothing is logged.
    await vi.waitFor(() => expect(worker.opens).toHaveLength(1));
    await settle();
    expect(worker.batches).toEqual([]);
    for (const entry of homeFirstReads) expect(stateOf(graph, entry)).toBe('loading');
    expect(graph.platform.errors).toEqual([]);

    expect(await controller.unlock(pin)).toBe(true);
    await expect(db?.opened()).rejects.toBeInstanceOf(DatabaseBusyError);
    // The second opening is the one that waits for the other tab, up to 3000 ms, and its failure
    // reaches the caller as a DatabaseBusyError.
    expect(worker.opens[1]).toMatchObject({ lockTimeoutMs: 3000 });
  });
});
