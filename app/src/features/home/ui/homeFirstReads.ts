import type { Atom } from 'jotai';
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
