// The synchroniser's entries: the outbox, transport, engine, connectivity, the shop binding, the
// shop's feed and the scheduler.
import { keptValue, liveQueryEntry, platformOf } from '../graph/graph';
import { apiClientProvider, authControllerProvider, keyValueStoreProvider } from '../auth/authProviders';
import { databaseProvider } from '../data/databaseProviders';
import { BooksReplacement } from './booksReplacement';
import { FeedPuller } from './feedPuller';
import { HttpFeedTransport } from './feedTransport';
import { Outbox } from './outbox';
import { watchRejectedItems } from './rejectedSubjects';
import { ShopBinding } from './shopBinding';
import { SyncEngine } from './syncEngine';
import { syncGate } from './syncGate';
import { SyncRound } from './syncRound';
import { enqueuedEvents } from './enqueuedEvents';
import { SyncScheduler } from './syncScheduler';
import { HttpSyncTransport } from './syncTransport';

/** How many of the waiting events the synchronisation page lists; the count says the rest. */
export const pendingShown = 20;

export const outboxProvider = keptValue((get) => new Outbox(get(databaseProvider), platformOf(get).newId));

export const pendingCountProvider = liveQueryEntry((get) => get(outboxProvider).watchPendingCount());

/** The first events that wait, as the synchronisation page lists them. */
export const pendingEventsProvider = liveQueryEntry((get) => get(outboxProvider).watchPending(pendingShown));

export const lastSentAtProvider = liveQueryEntry((get) => get(outboxProvider).watchLastSentAt());

export const rejectionsProvider = liveQueryEntry((get) =>
  get(outboxProvider).watchUnacknowledgedRejections(),
);

/** The same refusals, each with what it was, for the review. */
export const rejectedItemsProvider = liveQueryEntry((get) => watchRejectedItems(get(databaseProvider)));

export const rejectionCountProvider = liveQueryEntry((get) =>
  get(outboxProvider).watchUnacknowledgedRejectionCount(),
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

export const feedTransportProvider = keptValue((get) => new HttpFeedTransport(get(apiClientProvider)));

/** Reads the shop's feed into the books; closed by the same gate as the push. */
export const feedPullerProvider = keptValue(
  (get) =>
    new FeedPuller(get(databaseProvider), get(feedTransportProvider), get(keyValueStoreProvider), {
      newId: platformOf(get).newId,
      clock: platformOf(get).clock,
      mayPull: get(syncGateProvider),
      pendingCount: () => get(outboxProvider).pendingCount(),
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
        enqueued: enqueuedEvents(get(databaseProvider), platform.reportError),
      },
    );
  },
  (scheduler) => scheduler.dispose(),
);

/** Empties another shop's books, once all of them are sent, for the signed-in shop's. */
export const booksReplacementProvider = keptValue(
  (get) => new BooksReplacement(get(databaseProvider), get(shopBindingProvider), get(feedPullerProvider)),
);
