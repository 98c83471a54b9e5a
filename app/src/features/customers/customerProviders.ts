// The credit book's entries in the service graph.
import { keptValue, liveQueryEntry } from '../../graph/graph';
import { keyValueStoreProvider } from '../../auth/authProviders';
import { databaseProvider } from '../../data/databaseProviders';
import { CustomerBookQueries } from '../../data/ledger';

export const customerBookProvider = keptValue((get) => new CustomerBookQueries(get(databaseProvider)));

export const customerAccountsProvider = liveQueryEntry((get) => get(customerBookProvider).watchAccounts());

/** A name the user wrote at the head of a statement instead of the shop's own; empty for none. */
export const statementShopNameKey = 'tindra.statementShopName';

export const shopNameStoreProvider = keptValue((get) => {
  const store = get(keyValueStoreProvider);
  return {
    read: async (): Promise<string> => (await store.read(statementShopNameKey)) ?? '',
    write: (name: string): Promise<void> => store.write(statementShopNameKey, name.trim()),
  };
});
