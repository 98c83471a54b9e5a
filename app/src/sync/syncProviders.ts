// The synchroniser's entries: the outbox, transport, engine, connectivity, the shop binding and the
// scheduler.
import { keptValue, liveQueryEntry, platformOf } from '../app/graph/graph';
import { apiClientProvider, authControllerProvider, keyValueStoreProvider } from '../auth/authProviders';
import { databaseProvider } from '../data/databaseProviders';
import { Outbox } from './outbox';
import { ShopBinding } from './shopBinding';
import { SyncEngine } from './syncEngine';
import { syncGate } from './syncGate';
import { SyncScheduler } from './syncScheduler';
import { HttpSyncTransport } from './syncTransport';

export const outboxProvider = keptValue((get) => new Outbox(get(databaseProvider), platformOf(get).newId));

export const pendingCountProvider = liveQueryEntry((get) => get(outboxProvider).watchPendingCount());

export const rejectionsProvider = liveQueryEntry((get) =>
  get(outboxProvider).watchUnacknowledgedRejections(),
);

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

export const syncSchedulerProvider = keptValue(
  (get) => {
    const platform = platformOf(get);
    return new SyncScheduler(
      get(syncEngineProvider),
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
