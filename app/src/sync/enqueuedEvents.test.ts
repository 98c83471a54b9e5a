/*
 * Follows an outbox write from its commit to the listener it wakes, and from there to a scheduler
 * run. Each test starts with one subscription that counts its calls in `pokes`, while failures of
 * the check gather in `errors`, which must still be empty at the end. Since the check runs after
 * the commit, the tests wait for `settled` before they read a count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../data/db';
import { openTestDatabase } from '../testing/db';
import { enqueuedEvents } from './enqueuedEvents';
import { Outbox } from './outbox';
import { SyncScheduler } from './syncScheduler';

let db: AppDatabase;
let outbox: Outbox;
let pokes: number;
let errors: unknown[];
let stop: () => void;

/** Lets the commit's notice and the check it starts settle: statements run in turn. */
const settled = () => db.query('SELECT 1');
/**
 * The scope lets the same row be written alone or, through `outbox.on(tx)`, as part of a larger
 * transaction.
 */
const enqueue = (scope: Outbox = outbox) =>
  // Only the row matters here, not what it carries.
  scope.enqueue('sale.created', { id: 's1' } as never, new Date());

beforeEach(async () => {
  db = openTestDatabase();
  outbox = new Outbox(db);
  pokes = 0;
  errors = [];
  stop = enqueuedEvents(db, (error) => errors.push(error)).subscribe(() => pokes++);
  await settled();
});
// The subscription ends before the database closes, so no check is started on a closed one.
afterEach(async () => {
  stop();
  await db.close();
  expect(errors).toEqual([]);
});

describe('enqueued events', () => {
  it('wake the scheduler for each commit that leaves an event never sent', async () => {
    await enqueue();
    await settled();
    expect(pokes).toBe(1);
    // The row counts only once its transaction commits, and that commit adds a single call.
    await db.transaction((tx) => enqueue(outbox.on(tx)));
    await settled();
    expect(pokes).toBe(2);
  });

  // The first two cases commit, but leave no row both PENDING and at 0 attempts. The rolled-back
  // one leaves the earlier event unsent, so a check would call the listener: the silence shows
  // that no check ran.
  it.each([
    ['a failed push', async () => outbox.recordFailedAttempt(await outbox.pendingBatch(50), 'réseau')],
    ['events answered', () => db.exec("UPDATE outbox_events SET state = 'DONE'")],
    [
      'a rolled-back operation',
      () =>
        db
          .transaction((tx) => enqueue(outbox.on(tx)).then(() => Promise.reject(new Error('refused'))))
          .catch(() => undefined),
    ],
  ])('stay quiet after %s', async (_case, write) => {
    await enqueue();
    await settled();
    // The event enqueued above has already called the listener once.
    pokes = 0;
    await write();
    await settled();
    expect(pokes).toBe(0);
  });

  it('ask the started scheduler for a run, one debounce after the operation', async () => {
    vi.useFakeTimers();
    try {
      const engine = { runs: 0, run: async () => (engine.runs++, { error: undefined }) };
      const scheduler = new SyncScheduler(engine, () => true, undefined, {
        enqueued: enqueuedEvents(db, (e) => errors.push(e)),
      });
      await enqueue();
      await settled();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(engine.runs).toBe(0); // not started: nothing runs

      scheduler.start();
      // Starting asks for a run at once, with no debounce, hence a run at 0 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.runs).toBe(1);
      await enqueue();
      await settled();
      // The debounce is 2000 ms: at 1999 the count is still 1, and one more millisecond makes it
      // 2.
      await vi.advanceTimersByTimeAsync(1_999);
      expect(engine.runs).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(engine.runs).toBe(2);

      // After disposal a new event starts nothing, even well past the debounce.
      scheduler.dispose();
      await enqueue();
      await settled();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(engine.runs).toBe(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});
