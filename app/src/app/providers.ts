// The service graph: every store, client, service, live query and state holder of the application,
// each made on first use. The synchroniser's entries are in ./syncProviders, the router in ./router,
// the beta programme's in beta/betaAtoms.
import type { Getter } from 'jotai';
import { buildApiClient } from '../auth/apiClient';
import { AuthApi } from '../auth/authApi';
import { AuthController } from '../auth/authController';
import { LocalPin } from '../auth/localPin';
import { SessionStore } from '../auth/sessionStore';
import type { AppDatabase, Customer, Supplier } from '../data/db';
import { JournalQueries } from '../data/ledger';
import { buildJournal, reminderLevel, ReminderLevel, stockAlert } from '../domain';
import { CatalogService } from '../features/catalog/catalogService';
import { CollectService } from '../features/collect/collectService';
import { ExpenseService } from '../features/expense/expenseService';
import { OwnerCashService } from '../features/owner_cash/ownerCashService';
import { PurchaseService } from '../features/purchase/purchaseService';
import { CartNotifier } from '../features/sale/cartNotifier';
import { SaleService } from '../features/sale/saleService';
import { SaleCancelService } from '../features/sale_history/saleCancelService';
import { Outbox } from '../sync/outbox';
import { DisplayModeNotifier } from '../ui/displayMode';
import { BackStack } from '../ui/widgets/backStack';
import { guardRedirect } from './guard';
import { DialogService } from '../ui/widgets/dialogService';
import { LastWalletNotifier } from '../ui/widgets/lastWallet';
import {
  dataOr,
  disposableHolder,
  holderState,
  keptValue,
  liveQueryEntry,
  mapLive,
  platformOf,
  scopeOf,
} from './graph/graph';

/** The platform of this graph, for screens that need its clock, lifecycle or error log. */
export const platformProvider = keptValue((get) => platformOf(get));

/** The invitation code of the address the application was opened with, handed out once. */
export const launchInviteProvider = keptValue((get) => {
  let code = inviteCodeOf(platformOf(get).launchUrl);
  return {
    take(): string | undefined {
      const taken = code;
      code = undefined;
      return taken;
    },
  };
});

/** The "code" parameter of an invitation link, when not empty. */
export function inviteCodeOf(url: string): string | undefined {
  let code: string | null;
  try {
    code = new URL(url, 'http://localhost').searchParams.get('code');
  } catch {
    return undefined;
  }
  return code !== null && code.trim() !== '' ? code : undefined;
}

// Stores and clients

export const keyValueStoreProvider = keptValue((get) => platformOf(get).keyValueStore());

export const sessionStoreProvider = keptValue((get) => new SessionStore(get(keyValueStoreProvider)));

export const localPinProvider = keptValue((get) => {
  const platform = platformOf(get);
  return new LocalPin(get(keyValueStoreProvider), platform.pinIterations, platform.random);
});

export const apiClientProvider = keptValue((get) => {
  const { platform, store } = scopeOf(get);
  // Looked up at call time: the client holds no reference to the controller.
  const onSessionExpired = () => store.get(authControllerProvider).sessionExpired();
  return buildApiClient(onSessionExpired, get(sessionStoreProvider), platform.http, platform.fetch);
});

export const authApiProvider = keptValue((get) => new AuthApi(get(apiClientProvider)));

export const databaseProvider = keptValue(
  (get) => platformOf(get).openDatabase(),
  (db: AppDatabase) => db.close(),
);

export const ledgerQueriesProvider = keptValue((get) => new JournalQueries(get(databaseProvider)));

export const outboxProvider = keptValue((get) => new Outbox(get(databaseProvider), platformOf(get).newId));

// syncTransportProvider, syncEngineProvider, connectivityChangesProvider and syncSchedulerProvider
// live in ./syncProviders.

// betaStoreProvider and betaStateProvider live beside the beta store (beta/betaAtoms).

// Business services: each over the shared database, with its own outbox, ledger writer and queries.

function serviceDeps(get: Getter) {
  const platform = platformOf(get);
  return { db: get(databaseProvider), newId: platform.newId, clock: platform.clock };
}

export const saleServiceProvider = keptValue((get) => new SaleService(serviceDeps(get)));
export const saleCancelServiceProvider = keptValue((get) => new SaleCancelService(serviceDeps(get)));
export const purchaseServiceProvider = keptValue((get) => new PurchaseService(serviceDeps(get)));
export const expenseServiceProvider = keptValue((get) => new ExpenseService(serviceDeps(get)));
export const ownerCashServiceProvider = keptValue((get) => new OwnerCashService(serviceDeps(get)));
export const collectServiceProvider = keptValue((get) => new CollectService(serviceDeps(get)));
export const catalogServiceProvider = keptValue((get) => new CatalogService(serviceDeps(get)));

// Queries

const activeCustomersSql = 'SELECT * FROM customers WHERE archived = 0 ORDER BY name ASC';
const activeSuppliersSql = 'SELECT * FROM suppliers WHERE archived = 0 ORDER BY name ASC';

export const customersProvider = liveQueryEntry((get) => {
  const db = get(databaseProvider);
  return db.watch<Customer[]>({
    tables: ['customers'],
    sql: activeCustomersSql,
    map: (rows) => rows.map((row) => db.customers.mapRow(row)),
  });
});

export const suppliersProvider = liveQueryEntry((get) => {
  const db = get(databaseProvider);
  return db.watch<Supplier[]>({
    tables: ['suppliers'],
    sql: activeSuppliersSql,
    map: (rows) => rows.map((row) => db.suppliers.mapRow(row)),
  });
});

export const stockLevelsProvider = liveQueryEntry((get) => get(ledgerQueriesProvider).watchStockLevels());

export const stockAlertProvider = keptValue((get) =>
  stockAlert(
    dataOr(get(stockLevelsProvider), []).map((level) => ({
      quantity: level.quantity,
      threshold: level.product.lowStockThreshold,
    })),
  ),
);

export const openCreditsProvider = liveQueryEntry((get) =>
  get(ledgerQueriesProvider).watchOpenCustomerCredits(),
);

export const creditsToRemindProvider = keptValue((get) => {
  const credits = dataOr(get(openCreditsProvider), []);
  const now = platformOf(get).clock();
  return credits.filter((open) => reminderLevel(open.credit.dueDate, now) !== ReminderLevel.none);
});

export const receivablesProvider = liveQueryEntry((get) =>
  get(ledgerQueriesProvider).watchCustomerReceivables(),
);

export const cashBalanceProvider = liveQueryEntry((get) => get(ledgerQueriesProvider).watchCashBalance());

// The day-bound queries keep the day on which they were first built.
export const todaySalesProvider = liveQueryEntry((get) =>
  get(ledgerQueriesProvider).watchSalesOn(platformOf(get).clock()),
);

export const salesTodayListProvider = liveQueryEntry((get) =>
  get(ledgerQueriesProvider).watchSalesListOn(platformOf(get).clock()),
);

export const todayJournalProvider = liveQueryEntry((get) =>
  mapLive(get(ledgerQueriesProvider).watchCashMovesOn(platformOf(get).clock()), buildJournal),
);

export const pendingCountProvider = liveQueryEntry((get) => get(outboxProvider).watchPendingCount());

export const rejectionsProvider = liveQueryEntry((get) =>
  get(outboxProvider).watchUnacknowledgedRejections(),
);

// State holders

export const authControllerProvider = keptValue((get) => {
  const platform = platformOf(get);
  const controller = new AuthController({
    api: get(authApiProvider),
    sessions: get(sessionStoreProvider),
    localPin: get(localPinProvider),
    store: get(keyValueStoreProvider),
    newId: platform.newId,
  });
  // Starts loading and restores the stored session right away.
  controller.build().catch(platform.reportError);
  return controller;
});

export const authStateProvider = holderState(authControllerProvider);

export const displayModeProvider = keptValue(
  (get) => new DisplayModeNotifier(get(keyValueStoreProvider), platformOf(get).reportError),
);

export const displayModeStateProvider = holderState(displayModeProvider);

export const lastWalletProvider = keptValue(
  (get) => new LastWalletNotifier(get(keyValueStoreProvider), platformOf(get).reportError),
);

export const lastWalletStateProvider = holderState(lastWalletProvider);

/** Fresh each time the sale screen opens after every watcher of the cart has gone. */
export const cartProvider = disposableHolder(() => new CartNotifier());

export const cartStateProvider = holderState(cartProvider);

/** The back key over sheets, dialogs and the code screen; none without a browser history. */
export const backStackProvider = keptValue(
  (get): BackStack | undefined => {
    const history = platformOf(get).history;
    if (!history) return undefined;
    const controller = get(authControllerProvider);
    return new BackStack(history, (path) => guardRedirect(controller.state, path) !== undefined);
  },
  (back) => back?.dispose(),
);

/** The dialogs and bottom messages of the screens; `confirmWithPin` checks the local PIN. */
export const dialogServiceProvider = keptValue((get) => {
  const localPin = get(localPinProvider);
  const back = get(backStackProvider);
  return new DialogService({ pinCheck: (pin) => localPin.matches(pin), ...(back ? { back } : {}) });
});
