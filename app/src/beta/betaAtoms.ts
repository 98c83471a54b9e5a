// The beta programme's entries of the service graph.
import { asyncValue, keptValue, platformOf, type GraphStore } from '../graph/graph';
import { keyValueStoreProvider } from '../auth/authProviders';
import type { BetaState } from './betaState';
import { BetaStore } from './betaStore';

export const betaStoreProvider = keptValue(
  (get) => new BetaStore(get(keyValueStoreProvider), platformOf(get).clock),
);

/**
 * The stored state, loaded once; `betaStateProvider.invalidate` loads it again (the price survey
 * does after each answer or postponement). A failed load is logged and hides the price card.
 */
export const betaStateProvider = asyncValue((get) => get(betaStoreProvider).load());

/** The current state, once loaded: at once when it is known, else when its load ends. */
export function betaStateNow(store: GraphStore): Promise<BetaState> {
  return new Promise((resolve, reject) => {
    const settle = (): boolean => {
      const value = store.get(betaStateProvider.entry);
      if (value.state === 'loading') return false;
      if (value.state === 'hasData') resolve(value.data);
      else reject(value.error instanceof Error ? value.error : new Error(String(value.error)));
      return true;
    };
    if (settle()) return;
    const stop = store.sub(betaStateProvider.entry, () => {
      if (settle()) stop();
    });
  });
}
