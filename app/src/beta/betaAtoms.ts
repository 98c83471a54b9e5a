// The beta programme's entries of the service graph.
import { asyncValue, keptValue, platformOf } from '../app/graph/graph';
import { keyValueStoreProvider } from '../app/providers';
import { BetaStore } from './betaStore';

export const betaStoreProvider = keptValue(
  (get) => new BetaStore(get(keyValueStoreProvider), platformOf(get).clock),
);

/**
 * The stored state, loaded once; `betaStateProvider.invalidate` loads it again (the price survey
 * does after each answer or postponement). A failed load is logged and hides the price card.
 */
export const betaStateProvider = asyncValue((get) => get(betaStoreProvider).load());
