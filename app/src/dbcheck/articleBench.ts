// The article page's reads on the worker database, for the benchmark: from the start of the live
// queries to their first data, so that the page's figure can be split into reads and drawing.
import type { AppDatabase, LiveQuery } from '../data/db';
import { ArticleBookQueries } from '../data/ledger';

function firstData<T>(query: LiveQuery<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = query.subscribe((state) => {
      if (state.status === 'loading') return;
      queueMicrotask(stop);
      if (state.status === 'data') resolve(state.value);
      else reject(state.error instanceof Error ? state.error : new Error(String(state.error)));
    });
  });
}

/** Milliseconds of each round: the article and its history read together, as the page reads them. */
export async function timeArticleReads(
  db: AppDatabase,
  input: { productId: string; repeats: number },
): Promise<{ times: number[]; moves: number }> {
  const book = new ArticleBookQueries(db);
  const times: number[] = [];
  let moves = 0;
  for (let i = 0; i < input.repeats; i += 1) {
    const started = performance.now();
    const [, history] = await Promise.all([
      firstData(book.watchArticle(input.productId)),
      firstData(book.watchHistory(input.productId)),
    ]);
    times.push(performance.now() - started);
    moves = history.length;
  }
  return { times, moves };
}
