// What every business service is built from. The identifier generator and the clock are
// injectable so that tests can fix identifiers and instants.
import { newUuidV7, systemClock, type Clock } from '../../core';
import type { AppDatabase } from '../../data/db';

export interface ServiceDeps {
  /** The shared database; each service builds its own ledger writer, queries and outbox over it. */
  readonly db: AppDatabase;
  /** Defaults to `newUuidV7`. */
  readonly newId?: () => string;
  /** Defaults to `systemClock`. */
  readonly clock?: Clock;
}

/** The deps with their defaults filled in. */
export type ResolvedServiceDeps = Required<ServiceDeps>;

export function resolveServiceDeps({
  db,
  newId = newUuidV7,
  clock = systemClock,
}: ServiceDeps): ResolvedServiceDeps {
  return { db, newId, clock };
}
