import { useAtomValue } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { connectivityChangesProvider } from '../syncProviders';

/** False while the phone knows it has no network; redrawn at each change. */
export function useOnline(): boolean {
  const connectivity = useAtomValue(connectivityChangesProvider);
  const subscribe = useCallback((tell: () => void) => connectivity.subscribe(() => tell()), [connectivity]);
  return useSyncExternalStore(subscribe, () => connectivity.online);
}
