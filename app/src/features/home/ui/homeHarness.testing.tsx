// Opens the home (or another screen) over a real in-memory shop database, as a signed-in user.
import { expect, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import type { Graph } from '../../../graph/graph';
import { authControllerProvider, keyValueStoreProvider } from '../../../auth/authProviders';
import { databaseProvider } from '../../../data/databaseProviders';
import { datedOpenCreditsProvider, stockLevelsProvider } from '../../../data/ledgerProviders';
import { rejectionCountProvider } from '../../../sync/syncProviders';
import { betaStateProvider } from '../../../beta/betaAtoms';
import { renderInGraph } from '../../../app/testing/renderInGraph';
import { sessionWith, testGraph } from '../../../app/testing/testPlatform';
import { sessionKey } from '../../../auth/sessionStore';
import type { FetchFunction } from '../../../platform/httpClient';
import type { ShopRole } from '../../../auth/session';
import { formatLocalDateTime } from '../../../beta/localDateTime';
import type { AppDatabase } from '../../../data/db';
import { ReviewScreen } from '../../../sync/ui/ReviewScreen';
import { SyncScreen } from '../../../beta/ui/SyncScreen';
import { DisplayMode, displayModeKey } from '../../../ui';
import { HomeScreen } from './HomeScreen';
import { feedPositionKey } from '../../../sync/feedPuller';

// Each test opens a real database and the whole screen: on a loaded machine that takes seconds.
vi.setConfig({ testTimeout: 30_000 });

function Elsewhere() {
  const location = useLocation();
  return <p data-testid="location">{location.pathname}</p>;
}

export interface HomeOptions {
  role?: ShopRole;
  mode?: DisplayMode;
  /** The day the "today" values are built for; now by default. */
  now?: Date;
  /** First use of the beta programme; now by default, so that no price card shows. */
  firstUse?: Date;
  /** Extra stored keys. */
  stored?: Record<string, string>;
  /** Writes the shop's rows before the screen opens. */
  seed?: (db: AppDatabase) => Promise<unknown>;
  at?: string;
  /** The network, for the synchroniser; every request fails as offline by default. */
  fetch?: FetchFunction;
  /** Another database than a fresh empty one. */
  openDatabase?: () => AppDatabase;
}

export async function openHome(options: HomeOptions = {}) {
  const now = options.now ?? new Date();
  const graph = testGraph({
    clock: () => now,
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.openDatabase ? { openDatabase: options.openDatabase } : {}),
  });
  const kv = graph.store.get(keyValueStoreProvider);
  const session = sessionWith({ shopId: 'shop-1', role: options.role ?? 'OWNER', pin: true });
  await kv.write(sessionKey, JSON.stringify(session.toJson()));
  await kv.write(displayModeKey, options.mode ?? DisplayMode.beginner);
  await kv.write('tindra.beta.firstUse', formatLocalDateTime(options.firstUse ?? now));
  // A phone whose books are already the shop's: no restore before the home.
  await kv.write(feedPositionKey, JSON.stringify({ after: 0, restoring: false }));
  for (const [key, value] of Object.entries(options.stored ?? {})) await kv.write(key, value);
  const db = graph.store.get(databaseProvider);
  await options.seed?.(db);

  const controller = graph.store.get(authControllerProvider);
  await waitFor(() => expect(controller.state.kind).toBe('Ready'));
  const router = createMemoryRouter(
    [
      { path: '/', element: <HomeScreen /> },
      { path: '/review', element: <ReviewScreen /> },
      { path: '/settings/sync', element: <SyncScreen /> },
      { path: '*', element: <Elsewhere /> },
    ],
    { initialEntries: [options.at ?? '/'] },
  );
  const view = renderInGraph(graph, <RouterProvider router={router} />);
  return { graph, db, router, controller, kv, view };
}

/** Waits until the values behind the alerts have loaded, so that an absent banner means something. */
export async function alertsLoaded(graph: Graph): Promise<void> {
  await waitFor(() => {
    expect(graph.store.get(betaStateProvider.entry).state).toBe('hasData');
    expect(graph.store.get(rejectionCountProvider).state).toBe('hasData');
    expect(graph.store.get(datedOpenCreditsProvider).state).toBe('hasData');
    expect(graph.store.get(stockLevelsProvider).state).toBe('hasData');
  });
  // One more turn for the screen to draw what they hold.
  await act(() => Promise.resolve());
}

/** The accessible names of the tiles, in page order. */
export function tileTitles(): string[] {
  return within(screen.getByTestId('tiles'))
    .getAllByRole('button')
    .map((b) => b.querySelector('[data-part="title"]')?.textContent ?? '');
}
