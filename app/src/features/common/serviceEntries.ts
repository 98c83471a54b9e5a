// What the graph builds every business service from: the shared database, the platform's
// identifiers and clock.
import { platformOf, type Getter } from '../../graph/graph';
import { databaseProvider } from '../../data/databaseProviders';
import type { ResolvedServiceDeps } from './serviceDeps';

export function serviceDepsOf(get: Getter): ResolvedServiceDeps {
  const platform = platformOf(get);
  return { db: get(databaseProvider), newId: platform.newId, clock: platform.clock };
}
