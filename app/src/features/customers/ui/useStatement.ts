import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { LiveState } from '../../../data/db';
import type { StatementEntry } from '../../../data/ledger';
import { customerBookProvider } from '../customerProviders';

/** The customer's statement entries, oldest first, kept up to date while the page is shown. */
export function useStatement(customerId: string): LiveState<StatementEntry[]> {
  const book = useAtomValue(customerBookProvider);
  const query = useMemo(() => book.watchStatement(customerId), [book, customerId]);
  const subscribe = useCallback((changed: () => void) => query.subscribe(() => changed()), [query]);
  return useSyncExternalStore(subscribe, () => query.state);
}
