// Helpers of the sync tests: the server's verdicts as values, and the local balances they move.
import type { DatabaseScope, OutboxEvent } from '../data/db';
import type { SyncEventOutcome, SyncResponse } from '../sync/syncModels';

export function done(event: OutboxEvent): SyncEventOutcome {
  return { eventId: event.eventId, status: 'DONE' };
}

export function refused(
  event: OutboxEvent,
  code = 'STOCK_INSUFFICIENT',
  status = 'REJECTED',
  details: Record<string, string | number> = {},
): SyncEventOutcome {
  return { eventId: event.eventId, status, error: { code, message: `refus ${code}`, details } };
}

export function answer(...results: SyncEventOutcome[]): SyncResponse {
  return { results };
}

/** Money of every channel together: what came in less what went out. */
export async function cashTotal(db: DatabaseScope): Promise<number> {
  const [row] = await db.query(
    "SELECT COALESCE(SUM(CASE direction WHEN 'IN' THEN amount ELSE -amount END), 0) AS total FROM cash_moves",
  );
  return Number(row?.['total'] ?? 0);
}

export async function outboxRows(db: DatabaseScope): Promise<OutboxEvent[]> {
  return db.outboxEvents.select({ orderBy: [{ field: 'seq' }] });
}
