import { useStore, type Atom } from 'jotai';
import { useEffect } from 'react';
import type { Loadable } from '../../../graph/graph';
import {
  cashBalanceProvider,
  datedOpenCreditsProvider,
  receivablesProvider,
  stockLevelsProvider,
  todayJournalProvider,
  todaySalesProvider,
} from '../../../data/ledgerProviders';
import { pendingCountProvider, rejectionCountProvider } from '../../../sync/syncProviders';

/**
 * The live values the home reads for its first frame, in either display mode: read while the PIN
 * is typed, so that the home is drawn once with all of them rather than again as each one arrives.
 */
export const homeFirstReads: readonly Atom<Loadable<unknown>>[] = [
  // The figures.
  cashBalanceProvider,
  todaySalesProvider,
  receivablesProvider,
  todayJournalProvider,
  // The tiles' hints, the alerts and the sync badge.
  stockLevelsProvider,
  datedOpenCreditsProvider,
  rejectionCountProvider,
  pendingCountProvider,
];

/**
 * Keeps the home's reads running while a screen opened from the home is shown, so that a change
 * made there is read while the home comes back, and the home's first frame shows it at once.
 */
export function useHomeReadsKept(): void {
  const store = useStore();
  useEffect(() => {
    const releases = homeFirstReads.map((entry) => store.sub(entry, () => undefined));
    return () => releases.forEach((release) => release());
  }, [store]);
}
