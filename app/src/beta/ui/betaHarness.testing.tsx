// Opens a beta screen inside a graph over an in-memory shop database, as a signed-in user, with
// the addresses handed to the platform recorded instead of opened.
import { expect, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation, type RouteObject } from 'react-router';
import { ExternalRecorder, openExternalProvider } from '../../platform/openExternal';
import { authControllerProvider, keyValueStoreProvider } from '../../auth/authProviders';
import { databaseProvider } from '../../data/databaseProviders';
import { renderInGraph } from '../../app/testing/renderInGraph';
import { sessionWith, testGraph } from '../../app/testing/testPlatform';
import type { FetchFunction } from '../../platform/httpClient';
import { apiOptions } from '../../auth/apiClient';
import type { Session, ShopRole } from '../../auth/session';
import { sessionKey } from '../../auth/sessionStore';
import type { AppDatabase } from '../../data/db';
import { DisplayMode, displayModeKey } from '../../ui';
import { feedbackOrigin } from '../feedbackOrigin';
import { betaKeys } from '../betaStore';
import { formatLocalDateTime } from '../localDateTime';
import { FeedbackScreen } from './FeedbackScreen';
import { GuideScreen, PrivacyScreen, ProgramScreen } from './InfoPages';
import { PriceScreen } from './PriceScreen';
import { SettingsScreen } from './SettingsScreen';
import { SyncScreen } from './SyncScreen';

// Each test opens a real database and the whole screen: on a loaded machine that takes seconds.
vi.setConfig({ testTimeout: 30_000 });

function Elsewhere() {
  const location = useLocation();
  return <p data-testid="location">{location.pathname + location.search}</p>;
}

function FeedbackRoute() {
  const location = useLocation();
  return <FeedbackScreen from={feedbackOrigin(new URLSearchParams(location.search))} />;
}

const routes: RouteObject[] = [
  { path: '/settings', element: <SettingsScreen /> },
  { path: '/settings/sync', element: <SyncScreen /> },
  { path: '/beta/feedback', element: <FeedbackRoute /> },
  { path: '/beta/price', element: <PriceScreen /> },
  { path: '/beta/program', element: <ProgramScreen /> },
  { path: '/about/guide', element: <GuideScreen /> },
  { path: '/about/privacy', element: <PrivacyScreen /> },
  { path: '*', element: <Elsewhere /> },
];

export interface BetaOptions {
  at: string;
  role?: ShopRole;
  mode?: DisplayMode;
  now?: Date;
  /** First use of the beta programme; now by default. */
  firstUse?: Date;
  stored?: Record<string, string>;
  seed?: (db: AppDatabase) => Promise<unknown>;
  fetch?: FetchFunction;
  /** Another server than none: its base URL, with the session it issued. */
  server?: { baseUrl: string; session: Session };
}

export async function openBeta(options: BetaOptions) {
  const now = options.now ?? new Date();
  const graph = testGraph({
    clock: () => now,
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.server ? { http: apiOptions({ baseUrl: `${options.server.baseUrl}/api` }), fetch } : {}),
  });
  const kv = graph.store.get(keyValueStoreProvider);
  const session =
    options.server?.session ?? sessionWith({ shopId: 'shop-1', role: options.role ?? 'OWNER', pin: true });
  await kv.write(sessionKey, JSON.stringify(session.toJson()));
  await kv.write(displayModeKey, options.mode ?? DisplayMode.beginner);
  await kv.write(betaKeys.firstUse, formatLocalDateTime(options.firstUse ?? now));
  for (const [key, value] of Object.entries(options.stored ?? {})) await kv.write(key, value);
  const db = graph.store.get(databaseProvider);
  await options.seed?.(db);
  const recorder = new ExternalRecorder();
  graph.store.set(openExternalProvider, recorder);

  const controller = graph.store.get(authControllerProvider);
  await waitFor(() => expect(controller.state.kind).toBe('Ready'));
  // Opened from the home, so that closing goes back there.
  const router = createMemoryRouter(routes, { initialEntries: ['/', options.at], initialIndex: 1 });
  const view = renderInGraph(graph, <RouterProvider router={router} />);
  return { graph, db, kv, router, controller, recorder, view };
}

/** Where the router is, once the screen has been left. */
export async function leftFor(): Promise<string> {
  return (await screen.findByTestId('location')).textContent ?? '';
}

/** The short message at the bottom, and whether it is shown as an error. */
export async function shownMessage(): Promise<{ text: string; error: boolean }> {
  const alert = await screen.findByRole('alert');
  return { text: alert.textContent ?? '', error: alert.getAttribute('data-error') === 'true' };
}
