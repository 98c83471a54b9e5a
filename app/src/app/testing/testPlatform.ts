import { createMemoryRouter } from 'react-router';
import { onTestFinished } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memoryKeyValueStore';
import { apiOptions } from '../../auth/apiClient';
import { Session } from '../../auth/session';
import { tokenWithClaims } from '../../auth/testTokens';
import { newUuidV7 } from '../../core';
import { openTestDatabase } from '../../testing/db';
import { createGraphOver, type Graph } from '../../graph/graph';
import { recordingOpenExternal } from '../../platform/externalLinks';
import { ManualLifecycle } from '../../platform/lifecycle';
import type { Platform } from '../../platform/platform';
import { ManualConnectivity } from '../../sync/connectivity';

export interface TestPlatform extends Platform {
  readonly lifecycle: ManualLifecycle;
  readonly network: ManualConnectivity;
  readonly errors: unknown[];
  /** The addresses given to `openExternal`, in order. */
  readonly opened: string[];
}

/**
 * A platform of doubles: memory store, in-memory database, memory router starting at "/", no
 * network (every request fails as a network failure unless `fetch` is given), cheap PIN hashing.
 */
export function testPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const errors: unknown[] = [];
  const store = new MemoryKeyValueStore();
  const network = new ManualConnectivity();
  const links = recordingOpenExternal();
  return {
    keyValueStore: () => store,
    openDatabase: () => openTestDatabase(),
    clock: () => new Date(),
    newId: newUuidV7,
    http: apiOptions({ baseUrl: 'http://api.test' }),
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    random: (length) => crypto.getRandomValues(new Uint8Array(length)),
    pinIterations: 10,
    createRouter: (routes) => createMemoryRouter(routes, { initialEntries: ['/'] }),
    launchUrl: 'http://localhost/',
    history: undefined,
    reportError: (error) => void errors.push(error),
    connectivity: () => network,
    openExternal: links.open,
    ...overrides,
    lifecycle: new ManualLifecycle(),
    network,
    errors,
    opened: links.opened,
  };
}

/** A graph over `testPlatform`, disposed of (timers, database) when the test ends. */
export function testGraph(overrides: Partial<Platform> = {}): Graph & { platform: TestPlatform } {
  const platform = testPlatform(overrides);
  const graph = createGraphOver(platform);
  onTestFinished(() => graph.dispose());
  return { ...graph, platform };
}

/** A stored session whose access token carries these claims. */
export function sessionWith(claims: Record<string, unknown>, pinSet = true): Session {
  return new Session({
    accessToken: tokenWithClaims({ sub: 'user-1', ...claims }),
    refreshToken: 'refresh-1',
    userId: 'user-1',
    userName: 'Awa',
    phone: '+2250701020304',
    pinSet,
  });
}
