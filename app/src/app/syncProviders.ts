// The synchroniser's entries: transport, engine, connectivity and the scheduler with its gate.
import type { Getter } from 'jotai';
import type { AuthState } from '../auth/authState';
import { keptValue, scopeOf } from './graph/graph';
import { authControllerProvider } from './providers';

/** A run may start only when the application is open in a shop. */
export function syncGateOpen(state: AuthState): boolean {
  return state.kind === 'Ready' && state.session.shopId !== undefined;
}

/** The gate handed to the scheduler: reads the controller's state each time it is asked. */
export function syncGate(get: Getter): () => boolean {
  const { store } = scopeOf(get);
  return () => syncGateOpen(store.get(authControllerProvider).state);
}

/** What the root asks of the scheduler. */
export interface SyncTriggers {
  start(): void;
  runNow(options?: { force?: boolean }): Promise<void>;
}

// syncTransportProvider, syncEngineProvider and connectivityChangesProvider go here, and
// syncSchedulerProvider becomes `new SyncScheduler(engine, syncGate(get), connectivity)`,
// disposed of with the graph, once the engine and the scheduler exist.
export const syncSchedulerProvider = keptValue((get): SyncTriggers => {
  const canSync = syncGate(get);
  return {
    start: () => {},
    runNow: async () => {
      canSync();
    },
  };
});
