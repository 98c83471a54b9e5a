// Opens one operation screen over a real in-memory shop database, as if tapped from the home.
import { afterEach, vi } from 'vitest';
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { databaseProvider } from '../../../data/databaseProviders';
import { keyValueStoreProvider } from '../../../auth/authProviders';
import { renderInGraph } from '../../../app/testing/renderInGraph';
import { signInTestShop } from '../../../app/testing/signedIn';
import { testGraph } from '../../../app/testing/testPlatform';
import type { Platform } from '../../../platform/platform';
import type { AppDatabase } from '../../../data/db';
import { DisplayMode, displayModeKey } from '../../../ui';
import { lastWalletKey } from '../../../ui/widgets';

vi.setConfig({ testTimeout: 30_000 });
afterEach(() => {
  vi.restoreAllMocks();
});

function Home() {
  const location = useLocation();
  return <p data-testid="location">{location.pathname}</p>;
}

export interface ScreenOptions {
  now?: Date;
  mode?: DisplayMode;
  /** The remembered wallet's wire code. */
  wallet?: string;
  seed?: (db: AppDatabase) => Promise<unknown>;
  platform?: Partial<Platform>;
  /** The location opened, when `path` is a pattern ("/suppliers/:id"). */
  at?: string;
  /**
   * Whether every place already holds plenty, so that the question before a place goes below zero
   * stays out of the tests that are not about it. Only the kept balances are set: the moves a test
   * reads are its own.
   */
  funded?: boolean;
  /** Signed in to the test shop first, as an owner. */
  signedIn?: boolean;
}

const plenty = 1_000_000_000;
const fundedSql = `INSERT INTO cash_balances (channel, wallet, balance) VALUES
  ('CASH', '', ${plenty}), ('BANK', '', ${plenty}), ('MOBILE_MONEY', '', ${plenty}),
  ('MOBILE_MONEY', 'ORANGE_MONEY', ${plenty}), ('MOBILE_MONEY', 'MTN_MOMO', ${plenty}),
  ('MOBILE_MONEY', 'MOOV_MONEY', ${plenty}), ('MOBILE_MONEY', 'WAVE', ${plenty})
  ON CONFLICT (channel, wallet) DO UPDATE SET balance = balance + excluded.balance`;

export async function openScreen(path: string, element: ReactNode, options: ScreenOptions = {}) {
  const now = options.now ?? new Date();
  const graph = testGraph({ clock: () => now, ...options.platform });
  const kv = graph.store.get(keyValueStoreProvider);
  await kv.write(displayModeKey, options.mode ?? DisplayMode.beginner);
  if (options.wallet) await kv.write(lastWalletKey, options.wallet);
  const db = graph.store.get(databaseProvider);
  await options.seed?.(db);
  if (options.funded ?? true) await db.exec(fundedSql);
  if (options.signedIn) await signInTestShop(graph);
  const router = createMemoryRouter(
    [
      { path: '/', element: <Home /> },
      { path, element },
    ],
    { initialEntries: ['/', options.at ?? path], initialIndex: 1 },
  );
  const view = renderInGraph(graph, <RouterProvider router={router} />);
  return { graph, db, router, view };
}

/** Waits until the screen has gone back to the home. */
export async function backHome(): Promise<void> {
  await screen.findByTestId('location');
}

/** The bottom message shown now (over a dialog too, which hides the rest of the page from the tree). */
export async function shownMessage(): Promise<{ text: string; error: boolean }> {
  const alert = await screen.findByRole('alert', { hidden: true });
  return { text: alert.textContent ?? '', error: alert.getAttribute('data-error') === 'true' };
}
