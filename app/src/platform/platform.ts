import type { createBrowserRouter, RouteObject } from 'react-router';
import { apiOptions } from '../auth/apiClient';
import type { FetchFunction, HttpOptions } from './httpClient';
import type { KeyValueStore } from './keyValueStore';
import { pinIterations, secureRandomBytes, type RandomBytes } from '../auth/localPin';
import { SecureKeyValueStore } from './secureKeyValueStore';
import { newUuidV7, systemClock, type Clock } from '../core';
import type { AppDatabase } from '../data/db';
import { BrowserConnectivity } from '../sync/browserConnectivity';
import type { ConnectivityChanges } from '../sync/connectivity';
import type { HistoryWindow } from '../ui/widgets/backStack';
import { ErrorLog } from './errorLog';
import { browserOpenExternal, type OpenExternal } from './externalLinks';
import { browserLifecycle, type AppLifecycle } from './lifecycle';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Everything the graph takes from the outside world; tests replace any part of it. */
export interface Platform {
  /** The one key-value store of the graph. */
  keyValueStore(): KeyValueStore;
  /**
   * The shop's database; called once, on first use. When absent, the browser's file: its code then
   * comes with the screens that need it, not with the sign-in.
   */
  openDatabase: (() => AppDatabase) | undefined;
  clock: Clock;
  newId: () => string;
  /** Base URL and timeouts of the API. */
  http: HttpOptions;
  /** The network call; the platform's `fetch` when absent. */
  fetch: FetchFunction | undefined;
  random: RandomBytes;
  pinIterations: number;
  lifecycle: AppLifecycle;
  /** The network coming and going, each change told once. */
  connectivity(): ConnectivityChanges;
  /**
   * Makes the router; when absent, the browser's: its code then comes with the router, not with the
   * first screen.
   */
  createRouter: ((routes: RouteObject[]) => AppRouter) | undefined;
  /** The address the application was opened with (an invitation link carries its code). */
  launchUrl: string;
  /** The browser's history, for the back key over sheets and dialogs; none where there is no browser. */
  history: HistoryWindow | undefined;
  /** Where errors nobody waits for go. */
  reportError(error: unknown): void;
  /** Opens an address outside the application: an SMS to prepare, a chat. */
  openExternal: OpenExternal;
}

export function browserPlatform(): Platform {
  return {
    keyValueStore: () => new SecureKeyValueStore(),
    openDatabase: undefined,
    clock: systemClock,
    newId: newUuidV7,
    http: apiOptions(),
    fetch: undefined,
    random: secureRandomBytes,
    pinIterations,
    lifecycle: browserLifecycle(),
    connectivity: () => new BrowserConnectivity(),
    createRouter: undefined,
    launchUrl: window.location.href,
    history: window,
    reportError: (error) => void ErrorLog.record(error),
    openExternal: browserOpenExternal,
  };
}
