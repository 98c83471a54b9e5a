// The counts of the drawer, read by the home for the morning's question and by the closing screens.
import { calendarDayOf } from '@tindra/rules';
import { databaseProvider } from '../../data/databaseProviders';
import { DayCloseQueries, type StoredCount } from '../../data/reports';
import { keptValue, liveQueryEntry } from '../../graph/graph';
import { keyValueStoreProvider } from '../../auth/authProviders';

export const floatSkippedKey = 'tindra.floatSkippedOn';

/** Every count still standing, newest first. */
export const cashCountsProvider = liveQueryEntry((get) => {
  const db = get(databaseProvider);
  const queries = new DayCloseQueries(db);
  return db.watch<StoredCount[]>({ tables: ['cash_counts'], read: () => queries.counts() });
});

/** The day the morning's question was last put aside. */
export const floatSkipStoreProvider = keptValue((get) => {
  const store = get(keyValueStoreProvider);
  return {
    read: async (): Promise<string | null> => (await store.read(floatSkippedKey)) ?? null,
    skip: (now: Date): Promise<void> => store.write(floatSkippedKey, calendarDayOf(now)),
  };
});

/**
 * Whether the morning's float is asked for: nothing counted yet today (the day's closing counts too),
 * and not put aside today. Asked once a day: a count or a skip ends it.
 */
export function floatDue(counts: readonly StoredCount[], now: Date, skippedOn: string | null): boolean {
  const today = calendarDayOf(now);
  if (skippedOn === today) return false;
  const [latest] = counts;
  return latest === undefined || latest.day < today;
}
