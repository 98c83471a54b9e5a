import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { LiveQuery, LiveState } from '../../../data/db';
import type { ArticleMove, StockLevel } from '../../../data/ledger';
import { articleBookProvider } from '../articleProviders';

function useLiveState<T>(query: LiveQuery<T>): LiveState<T> {
  const subscribe = useCallback((changed: () => void) => query.subscribe(() => changed()), [query]);
  return useSyncExternalStore(subscribe, () => query.state);
}

/** The article with its stock, and its history newest first, kept up to date while the page is shown. */
export function useArticle(productId: string): {
  level: LiveState<StockLevel | null>;
  history: LiveState<ArticleMove[]>;
} {
  const book = useAtomValue(articleBookProvider);
  const level = useLiveState(useMemo(() => book.watchArticle(productId), [book, productId]));
  const history = useLiveState(useMemo(() => book.watchHistory(productId), [book, productId]));
  return { level, history };
}
