// The synchroniser's entries: transport, engine, connectivity, the shop binding and the scheduler.
import { BooksReplacement } from '../sync/booksReplacement';
import { FeedPuller } from '../sync/feedPuller';
import { HttpFeedTransport } from '../sync/feedTransport';
import { ShopBinding } from '../sync/shopBinding';
import { SyncEngine } from '../sync/syncEngine';
import { syncGate } from '../sync/syncGate';
import { SyncRound } from '../sync/syncRound';
import { SyncScheduler } from '../sync/syncScheduler';
import { HttpSyncTransport } from '../sync/syncTransport';
import { keptValue, platformOf } from './graph/graph';
import {
  apiClientProvider,
  authControllerProvider,
  databaseProvider,
  keyValueStoreProvider,
} from './providers';

export const syncTransportProvider = keptValue((get) => new HttpSyncTransport(get(apiClientProvider)));

export const connectivityChangesProvider = keptValue((get) => platformOf(get).connectivity());

/** Which shop the local data belongs to; the gate stays closed for any other shop. */
export const shopBindingProvider = keptValue(
  (get) =>
    new ShopBinding(get(keyValueStoreProvider), get(authControllerProvider), {
      onError: platformOf(get).reportError,
    }),
  (binding) => binding.dispose(),
);

/** Open only when the application is Ready in the shop of the local data; read at each ask. */
export const syncGateProvider = keptValue((get) =>
  syncGate(get(authControllerProvider), get(shopBindingProvider)),
);

export const syncEngineProvider = keptValue((get) => {
  const platform = platformOf(get);
  return new SyncEngine(get(databaseProvider), get(syncTransportProvider), {
    clock: platform.clock,
    newId: platform.newId,
    mayPush: get(syncGateProvider),
  });
});

export const feedTransportProvider = keptValue((get) => new HttpFeedTransport(get(apiClientProvider)));

/** Reads the shop's feed into the books; closed by the same gate as the push. */
export const feedPullerProvider = keptValue(
  (get) =>
    new FeedPuller(get(databaseProvider), get(feedTransportProvider), get(keyValueStoreProvider), {
      newId: platformOf(get).newId,
      mayPull: get(syncGateProvider),
    }),
);

/** A push, then a read of the feed: what each of the scheduler's runs does. */
export const syncRoundProvider = keptValue(
  (get) => new SyncRound(get(syncEngineProvider), get(feedPullerProvider)),
);

export const syncSchedulerProvider = keptValue(
  (get) => {
    const platform = platformOf(get);
    return new SyncScheduler(
      get(syncRoundProvider),
      get(syncGateProvider),
      get(connectivityChangesProvider),
      {
        clock: platform.clock,
        onError: platform.reportError,
      },
    );
  },
  (scheduler) => scheduler.dispose(),
);

/** Empties another shop's books, once all of them are sent, for the signed-in shop's. */
export const booksReplacementProvider = keptValue(
  (get) => new BooksReplacement(get(databaseProvider), get(shopBindingProvider), get(feedPullerProvider)),
);
