/*
 * Runs the engine against a test database and an outbox, with only the network replaced by a fake
 * transport. A test queues customer events, starts a run, then checks two sides: the event ids
 * that were pushed, and in most cases the state and attempt count left in the outbox rows. The
 * fake's answer is a function of the batch and the call number, so one run can meet success,
 * failure or silence at a chosen push. The database is opened before each test and closed after
 * it, so rows never carry over.
 */
import type { EventEnvelope } from '@tindra/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../data/db';
import { openTestDatabase } from '../testing/db';
import { outboxRows } from '../testing/syncFixtures';
import { Outbox } from './outbox';
import { serverIgnoredBatchMessage, serverInterruptedMessage, SyncEngine } from './syncEngine';
import { SyncFormatError, type SyncEventOutcome, type SyncResponse } from './syncModels';
import { SyncTransportException, type SyncTransport } from './syncTransport';

/**
 * `call` is 1 for the first push, because the push is recorded before the answer is asked for. An
 * answer may also throw, which stands for a failed push.
 */
type Answer = (events: readonly EventEnvelope[], call: number) => SyncResponse | Promise<SyncResponse>;

/** Answers each push as the test says, and keeps what was sent. */
class FakeTransport implements SyncTransport {
  /**
   * One inner list of event ids per push, in the order sent; a push whose answer throws is kept
   * too.
   */
  readonly pushes: string[][] = [];
  constructor(public answer: Answer = acceptAll) {}

  async push(events: readonly EventEnvelope[]): Promise<SyncResponse> {
    this.pushes.push(events.map((e) => e.eventId));
    return this.answer(events, this.pushes.length);
  }
}

/**
 * Declared after the class that uses it as a default. That works because the default is evaluated
 * when a transport is constructed, by which time the module has finished loading.
 */
const acceptAll: Answer = (events) => ({
  results: events.map((e): SyncEventOutcome => ({ eventId: e.eventId, status: 'DONE' })),
});

let db: AppDatabase;
let outbox: Outbox;
beforeEach(() => {
  db = openTestDatabase();
  outbox = new Outbox(db);
});
afterEach(() => db.close());

/**
 * Queues one event at a time, so the returned event ids are in queue order and can be compared
 * with the pushes. Customer ids restart at c0 on each call; only the event ids tell two calls
 * apart.
 */
async function enqueue(n: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    ids.push(await outbox.enqueue('customer.upserted', { id: `c${i}`, name: `Client ${i}` }, new Date()));
  }
  return ids;
}

/**
 * Each row as state and attempts, for example 'PENDING/1' after one failed push.
 */
async function states(): Promise<string[]> {
  return (await outboxRows(db)).map((r) => `${r.state}/${r.attempts}`);
}

describe('a run', () => {
  it('sends nothing when nothing is pending', async () => {
    const transport = new FakeTransport();
    expect(await new SyncEngine(db, transport).run()).toEqual({ error: undefined });
    expect(transport.pushes).toEqual([]);
  });

  // The default batch size of 50 splits 120 into 50, 50 and 20. A fourth look at the outbox finds
  // it empty and ends the run without a request.
  it('drains 120 events in three requests in queue order', async () => {
    const ids = await enqueue(120);
    const transport = new FakeTransport();

    const report = await new SyncEngine(db, transport).run();

    expect(report.error).toBeUndefined();
    expect(transport.pushes.map((p) => p.length)).toEqual([50, 50, 20]);
    expect(transport.pushes.flat()).toEqual(ids);
    expect(await outbox.pendingBatch(50)).toEqual([]);
  });

  it('picks up events recorded while it waits on the network', async () => {
    const [first] = await enqueue(1);
    let later: string | undefined;
    const transport = new FakeTransport(async (events, call) => {
      // The second event is queued while the first push is unanswered, so it cannot be in that
      // batch. It still goes out in the same run because the engine reads the outbox again on each
      // pass.
      if (call === 1) later = (await enqueue(1))[0];
      return acceptAll(events, call);
    });
    await new SyncEngine(db, transport).run();
    expect(transport.pushes).toEqual([[first], [later]]);
  });
});

describe('single flight', () => {
  it('shares one run between calls made before it ends, and starts a new one after', async () => {
    await enqueue(3);
    let release: () => void = () => {};
    // Holds the push open, so that both calls to run are made while the first is still in flight.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const transport = new FakeTransport(async (events, call) => {
      await gate;
      return acceptAll(events, call);
    });
    const engine = new SyncEngine(db, transport);

    const a = engine.run();
    const b = engine.run();
    // The very same promise, not just an equal result. If run were async, each call would wrap it
    // in a new one and this would fail.
    expect(b).toBe(a);
    expect(engine.running).toBe(true);
    release();
    expect(await a).toBe(await b);
    expect(transport.pushes).toHaveLength(1);
    // The engine forgets the run in a finally step that belongs to the returned promise, so by the
    // time a caller has awaited it, a new run can start.
    expect(engine.running).toBe(false);

    await enqueue(1);
    await engine.run();
    expect(transport.pushes).toHaveLength(2);
  });

  it('clears the run after an error that is not a report, and lets it go to the caller', async () => {
    await enqueue(2);
    // A format error is not a transport error, so the engine rethrows it before recording a failed
    // attempt; the rows therefore stay at PENDING/0.
    const transport = new FakeTransport(() => {
      throw new SyncFormatError('the push answer has no array "results"');
    });
    const engine = new SyncEngine(db, transport);

    await expect(engine.run()).rejects.toThrow(SyncFormatError);
    expect(engine.running).toBe(false);
    expect(await states()).toEqual(['PENDING/0', 'PENDING/0']);

    // The same engine is used again: had the rejected run stayed in flight, this call would return
    // the old rejection instead of draining.
    transport.answer = acceptAll;
    expect((await engine.run()).error).toBeUndefined();
    expect(await states()).toEqual(['DONE/0', 'DONE/0']);
  });
});

describe('failures', () => {
  it('stops at a failed push: earlier batches kept, the failed one counted, nothing more sent', async () => {
    await enqueue(120);
    const failure = new SyncTransportException('HTTP 503', 503);
    const transport = new FakeTransport((events, call) => {
      if (call === 2) throw failure;
      return acceptAll(events, call);
    });

    const report = await new SyncEngine(db, transport).run();

    expect(report.error).toBe(failure);
    expect(transport.pushes).toHaveLength(2);
    const rows = await outboxRows(db);
    // Three fates by position: rows 0 to 49 were accepted by the first push, rows 50 to 99 were in
    // the failed one and carry its count and message, and rows 100 to 119 were never sent.
    expect(rows.slice(0, 50).every((r) => r.state === 'DONE' && r.attempts === 0)).toBe(true);
    expect(rows.slice(50, 100).every((r) => r.state === 'PENDING' && r.attempts === 1)).toBe(true);
    expect(rows[50]?.errorMessage).toBe('HTTP 503');
    expect(rows.slice(100).every((r) => r.state === 'PENDING' && r.attempts === 0)).toBe(true);
  });

  it('ends with an error when the server leaves events unprocessed, keeping what it answered', async () => {
    await enqueue(50);
    // A partial answer: 30 outcomes, and the other 20 ids named as pending. The outcomes are
    // written first, then the first pending id, at index 30, ends the run and is reported as held.
    const transport = new FakeTransport((events) => {
      const answered = events.slice(0, 30).map((e) => ({ eventId: e.eventId, status: 'DONE' }));
      return { results: answered, pendingEventIds: events.slice(30).map((e) => e.eventId) };
    });

    const report = await new SyncEngine(db, transport).run();

    expect(report.error).toBeInstanceOf(SyncTransportException);
    expect(report.heldEventId).toBe(transport.pushes[0]![30]);
    expect(report.error).toMatchObject({
      message: serverInterruptedMessage,
      statusCode: undefined,
      code: undefined,
    });
    expect(transport.pushes).toHaveLength(1);
    const counts = (await states()).reduce<Record<string, number>>(
      (c, s) => ({ ...c, [s]: (c[s] ?? 0) + 1 }),
      {},
    );
    // The 20 held events keep zero attempts, since only a push that throws counts as one.
    expect(counts).toEqual({ 'DONE/0': 30, 'PENDING/0': 20 });
  });

  // In the first two rows no event of the batch gets a result, so nothing is written and one push
  // ends the run. Without that stop the same 50 events would be selected and sent again endlessly.
  it.each([
    ['answers nothing at all', () => ({ results: [] }), 1, 0],
    ['answers only events of another batch', () => ({ results: [{ eventId: 'x', status: 'DONE' }] }), 1, 0],
    // Ten answered; the forty it kept silent about come back in the next pass, which writes nothing.
    [
      'answers part of the batch without naming the rest',
      (events: readonly EventEnvelope[], call: number) =>
        call === 1 ? acceptAll(events.slice(0, 10), call) : { results: [] },
      2,
      10,
    ],
  ])('ends the run with an error when the server %s', async (_name, answer, pushes, doneCount) => {
    await enqueue(50);
    const transport = new FakeTransport(answer);

    const report = await new SyncEngine(db, transport).run();

    expect(report.error?.message).toBe(serverIgnoredBatchMessage);
    expect(transport.pushes).toHaveLength(pushes);
    expect((await states()).filter((s) => s === 'DONE/0')).toHaveLength(doneCount);
    // A silent answer is reported as an error but does not raise the attempt count of the events
    // left waiting.
    expect((await states()).filter((s) => s === 'PENDING/0')).toHaveLength(50 - doneCount);
  });
});

describe('the gate between batches', () => {
  it('stops before the next batch once the gate closes', async () => {
    await enqueue(120);
    let open = true;
    const transport = new FakeTransport((events, call) => {
      // The gate closes while the first push is under way. It is asked only at the start of a
      // pass, so the 50 answers are still written and the run then ends without an error.
      open = false; // signed in to another shop during the first push
      return acceptAll(events, call);
    });

    const report = await new SyncEngine(db, transport, { mayPush: () => open }).run();

    expect(report.error).toBeUndefined();
    expect(transport.pushes).toHaveLength(1);
    // 120 less the 50 sent leaves 70; the limit of 100 is above that, so it does not cut the count
    // short.
    expect(await outbox.pendingBatch(100)).toHaveLength(70);
  });
});
