import { startTransition, useEffect, useState } from 'react';

/** More than a screenful: drawn at once; the rest of a long list follows without holding the first paint. */
export const firstRows = 24;

/** The items to draw: the first screenful on the first paint, all of them right after. */
export function useProgressiveList<T>(items: readonly T[]): readonly T[] {
  const [whole, setWhole] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setWhole(true)), 0);
    return () => clearTimeout(timer);
  }, []);
  return whole ? items : items.slice(0, firstRows);
}
