// The ledger's live queries: what the screens show of stock, money, credits and parties.
import { keptValue, liveQueryEntry, mapLive, platformOf } from '../graph/graph';
import { buildJournal } from '../domain';
import { databaseProvider } from './databaseProviders';
import type { Customer, Supplier } from './db';
import { JournalQueries } from './ledger';

export const ledgerQueriesProvider = keptValue((get) => new JournalQueries(get(databaseProvider)));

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

export const openCreditsProvider = liveQueryEntry((get) =>
  get(ledgerQueriesProvider).watchOpenCustomerCredits(),
);

// The reminders of the home; the day is fixed when first built, the rule reads the clock each time.
export const datedOpenCreditsProvider = liveQueryEntry((get) =>
  get(ledgerQueriesProvider).watchDatedOpenCredits(platformOf(get).clock()),
);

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
