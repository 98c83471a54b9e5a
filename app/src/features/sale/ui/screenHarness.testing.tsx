// Opens the selling screens over a real in-memory shop database, as a signed-in user, behind the home.
import { vi } from 'vitest';
import { screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { keyValueStoreProvider } from '../../../auth/authProviders';
import { databaseProvider } from '../../../data/databaseProviders';
import { renderInGraph } from '../../../app/testing/renderInGraph';
import { signInTestShop } from '../../../app/testing/signedIn';
import { testGraph } from '../../../app/testing/testPlatform';
import type { ShopRole } from '../../../auth/session';
import { formatLocalDateTime } from '../../../beta/localDateTime';
import { formatFcfa } from '../../../core';
import type { AppDatabase } from '../../../data/db';
import { DisplayMode, displayModeKey } from '../../../ui';
import { ProductFormScreen } from '../../catalog/ui/ProductFormScreen';
import { SaleDocumentScreen } from '../../sale_history/ui/SaleDocumentScreen';
import { SalesTodayScreen } from '../../sale_history/ui/SalesTodayScreen';
import { StockScreen } from '../../stock/ui/StockScreen';
import { ArticleScreen } from '../../stock/ui/ArticleScreen';
import { SaleScreen } from './SaleScreen';
import { HomeScreen } from '../../home/ui/HomeScreen';
import { feedPositionKey } from '../../../sync/feedPuller';

// Each test opens a real database and the whole screen: on a loaded machine that takes seconds.
vi.setConfig({ testTimeout: 30_000 });

export { testPin } from '../../../app/testing/signedIn';

function Home() {
  const location = useLocation();
  return <p data-testid="location">{location.pathname}</p>;
}

export interface ScreenOptions {
  at: string;
  role?: ShopRole;
  mode?: DisplayMode;
  now?: Date;
  stored?: Record<string, string>;
  seed?: (db: AppDatabase) => Promise<unknown>;
  openDatabase?: () => AppDatabase;
  /** The real home at "/" instead of a mere mark of the location. */
  realHome?: boolean;
}

/** The screen at `at`, opened from the home ("/" below it in the history). */
export async function openScreen(options: ScreenOptions) {
  const now = options.now ?? new Date();
  const graph = testGraph({
    clock: () => now,
    ...(options.openDatabase ? { openDatabase: options.openDatabase } : {}),
  });
  const kv = graph.store.get(keyValueStoreProvider);
  await kv.write(displayModeKey, options.mode ?? DisplayMode.beginner);
  await kv.write('tindra.beta.firstUse', formatLocalDateTime(now));
  // A phone whose books are already the shop's: no restore before the home.
  if (options.realHome) await kv.write(feedPositionKey, JSON.stringify({ after: 0, restoring: false }));
  for (const [key, value] of Object.entries(options.stored ?? {})) await kv.write(key, value);
  const db = graph.store.get(databaseProvider);
  await options.seed?.(db);
  await signInTestShop(graph, options.role);
  const router = createMemoryRouter(
    [
      { path: '/', element: options.realHome ? <HomeScreen /> : <Home /> },
      { path: '/sale', element: <SaleScreen /> },
      { path: '/stock', element: <StockScreen /> },
      { path: '/products/new', element: <ProductFormScreen /> },
      { path: '/products/:id', element: <ArticleScreen /> },
      { path: '/sales/today', element: <SalesTodayScreen /> },
      { path: '/sales/:id', element: <SaleDocumentScreen /> },
    ],
    { initialEntries: ['/', options.at], initialIndex: 1 },
  );
  const view = renderInGraph(graph, <RouterProvider router={router} />);
  return { graph, db, router, view };
}

/** An amount as the text queries see it: their normaliser turns no-break spaces into spaces. */
export const shown = (amount: number) => formatFcfa(amount).replaceAll('\u00a0', ' ');

/** The message at the bottom of the screen, and whether it is an error. */
export async function bottomMessage(): Promise<{ text: string; error: boolean }> {
  // Hidden from the accessibility tree while a sheet is open, yet on the screen.
  const alert = await screen.findByRole('alert', { hidden: true });
  const content = alert.closest('[data-error]') ?? alert;
  return { text: alert.textContent ?? '', error: content.getAttribute('data-error') === 'true' };
}
