/*
 * Shows the notice over an AppDatabase whose fake worker refuses to open, then checks the two
 * cases where it must stay hidden. Each test picks the stored session and the database opener,
 * builds a graph from them and renders the notice alone in it. The session decides whether the
 * database is touched at all, and the outcome of the opening decides whether the dialog appears.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { sessionKey } from '../auth/sessionStore';
import { AppDatabase, DatabaseBusyError } from '../data/db';
import { FakeWorker } from '../data/db/fixtures/fakeWorker';
import { WorkerConnection } from '../data/db/workerConnection';
import { openTestDatabase } from '../testing/db';
import { DatabaseBusyNotice } from './DatabaseBusyNotice';
// Fetched once signed in in the application; here at once, as a phone that has it in its cache.
import './DatabaseBusyWatch';
import { renderInGraph } from './testing/renderInGraph';
import { sessionWith, testGraph } from './testing/testPlatform';

/** A database whose worker says another tab holds the file. */
function busyDatabase() {
  // Made anew on each call: in the signed-out case nobody calls this, so no rejected promise is
  // left without a handler.
  const opening = Promise.reject(new DatabaseBusyError());
  return new AppDatabase(new WorkerConnection({}, () => new FakeWorker(opening) as unknown as Worker), []);
}

async function signedInStore() {
  const store = new MemoryKeyValueStore();
  const cashier = sessionWith({ shopId: 'shop-1', role: 'CASHIER' });
  await store.write(sessionKey, JSON.stringify(cashier.toJson()));
  return store;
}

describe('the notice of a file held by another tab', () => {
  it('says so once signed in, and reloads on "Réessayer"', async () => {
    const store = await signedInStore();
    const graph = testGraph({
      keyValueStore: () => store,
      openDatabase: busyDatabase,
    });
    const reload = vi.fn();
    renderInGraph(graph, <DatabaseBusyNotice reload={reload} />);

    expect(await screen.findByText('Tindra est déjà ouvert dans un autre onglet.')).toBeTruthy();
    expect(screen.getByText("Ferme l'autre onglet de Tindra, puis touche « Réessayer ».")).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['signed out, the database is not even opened', new MemoryKeyValueStore(), 'busy'],
    ['signed in over a file that opens', undefined, 'opens'],
  ] as const)('stays hidden %s', async (_label, signedOutStore, file) => {
    // The table is built before any test runs and cannot await signedInStore, so undefined stands
    // for "signed in" and the store is made here.
    const store = signedOutStore ?? (await signedInStore());
    const openDatabase = vi.fn(file === 'busy' ? busyDatabase : () => openTestDatabase());
    const graph = testGraph({ keyValueStore: () => store, openDatabase });
    renderInGraph(graph, <DatabaseBusyNotice reload={vi.fn()} />);

    // An absence cannot be awaited with findBy, so the opening gets 100 ms to settle before the
    // screen is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByText('Tindra est déjà ouvert dans un autre onglet.')).toBeNull();
    // Nor does the waiting state stay once the file has answered.
    expect(screen.queryByTestId('database-opening')).toBeNull();
    if (file === 'busy') expect(openDatabase).not.toHaveBeenCalled();
  });
});
