// Fetched while the unlock screen is up: the database and what the home reads for its first frame.
import { databaseProvider } from '../data/databaseProviders';
import { homeFirstReads } from '../features/home/ui/homeFirstReads';
import { feedPullerProvider } from '../sync/syncProviders';
import type { GraphStore } from '../graph/graph';

/**
 * Opens the file unless another tab holds it, then starts the home's first reads and keeps them
 * running until `release` is called. Their results stay in the graph: only the home shows them,
 * and the guard shows it only once the PIN is right. Without the file, nothing is read.
 */
export async function openAndReadAhead(store: GraphStore): Promise<{ release: () => void }> {
  if (!(await store.get(databaseProvider).openIfFree())) return { release: () => undefined };
  const releases = homeFirstReads.map((entry) => store.sub(entry, () => undefined));
  // Whether the books are being restored, which the home asks before its figures. A failure is
  // forgotten by the puller and met again, and told, by the home's own read.
  store
    .get(feedPullerProvider)
    .load()
    .catch(() => undefined);
  // The home's controls drawn off the page, with the home's own code (fetched ahead meanwhile). If
  // that code cannot be fetched, the home says so when it is shown.
  let released = false;
  let stopWarmUp: (() => void) | undefined;
  import('../features/home/ui/homeWarmUp')
    .then(({ warmUpHome }) => {
      if (!released) stopWarmUp = warmUpHome(store);
    })
    .catch(() => undefined);
  releases.push(() => {
    released = true;
    stopWarmUp?.();
  });
  return { release: () => releases.forEach((release) => release()) };
}
