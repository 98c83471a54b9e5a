// Every commit that leaves an event never sent asks for a run, whichever service recorded it: the
// screens need not remember to.
import type { AppDatabase } from '../data/db';

/** Tells its listeners when a commit has left an event that was never sent. */
export interface EnqueuedEvents {
  /** Yields the function that ends the subscription. */
  subscribe(listener: () => void): () => void;
}

// A failed push counts an attempt and a refusal ends the event, so neither wakes the scheduler again.
const unsentSql =
  "SELECT EXISTS (SELECT 1 FROM outbox_events WHERE state = 'PENDING' AND attempts = 0) AS unsent";

export function enqueuedEvents(db: AppDatabase, onError: (error: unknown) => void): EnqueuedEvents {
  return {
    subscribe(listener) {
      return db.watchTables(new Set(['outbox_events']), () => {
        db.query(unsentSql).then(([row]) => {
          if (row?.unsent) listener();
        }, onError);
      });
    },
  };
}
