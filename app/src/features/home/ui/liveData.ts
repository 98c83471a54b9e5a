import { useAtomValue, type Atom } from 'jotai';
import { dataOr, type Loadable } from '../../../graph/graph';

/** The data of a live value, or the neutral `fallback` while it loads or when it failed. */
export function useLiveData<T>(entry: Atom<Loadable<T>>, fallback: T): T {
  return dataOr(useAtomValue(entry), fallback);
}
