import { useCallback, useSyncExternalStore } from 'react';
import type { LiveQuery, LiveState } from '../../../data/db';

/** The state of a live query made for this screen (kept by the caller's `useMemo`), watched while shown. */
export function useLiveState<T>(query: LiveQuery<T>): LiveState<T> {
  const subscribe = useCallback((changed: () => void) => query.subscribe(() => changed()), [query]);
  return useSyncExternalStore(subscribe, () => query.state);
}
