// A graph whose phone is signed in to a shop and unlocked, as it is behind every screen of the shop.
import { expect } from 'vitest';
import { waitFor } from '@testing-library/react';
import { authControllerProvider, keyValueStoreProvider, localPinProvider } from '../../auth/authProviders';
import type { ShopRole } from '../../auth/session';
import { sessionKey } from '../../auth/sessionStore';
import type { Graph } from '../../graph/graph';
import { sessionWith } from './testPlatform';

export const testPin = '2580';
export const testShopId = 'shop-1';

/** Stores a session of `role` in the test shop with the PIN kept here, and waits until it is ready. */
export async function signInTestShop(graph: Graph, role: ShopRole = 'OWNER'): Promise<void> {
  const kv = graph.store.get(keyValueStoreProvider);
  const session = sessionWith({ shopId: testShopId, role, pin: true });
  await kv.write(sessionKey, JSON.stringify(session.toJson()));
  await graph.store.get(localPinProvider).remember(testPin);
  const controller = graph.store.get(authControllerProvider);
  // The PIN kept on the phone locks the application of a manager at start.
  await waitFor(() => expect(['Locked', 'Ready']).toContain(controller.state.kind));
  if (controller.state.kind === 'Locked') await controller.unlock(testPin);
  await waitFor(() => expect(controller.state.kind).toBe('Ready'));
}
