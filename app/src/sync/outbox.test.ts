/*
 * Checks the outbox, the queue of events waiting to be sent, against a fresh test database for
 * each test. Events go in through `enqueue`, alone or inside a caller's transaction, come out in
 * order through `pendingBatch`, and take their sending form in `toWire`. No sender runs here: the
 * tests play its part by setting row states directly or by calling `recordFailedAttempt`, then
 * look at the rows, the next batch or what the live queries emit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../data/db';
import { recordLive } from '../data/ledger/liveValues.testing';
import { openTestDatabase } from '../testing/db';
import { encodePayload, Outbox, type JsonValue } from './outbox';

/**
 * The 750 milliseconds are there to be lost: the stored time must be 14:05:09.000, so seconds are
 * cut and not rounded up to 10.
 */
const at = new Date('2026-03-07T14:05:09.750Z');
/** The queue keeps any JSON body it is given; these tests need no whole payload. */
const body = (value: unknown) => value as never;

let db: AppDatabase;
let outbox: Outbox;

beforeEach(() => {
  db = openTestDatabase();
  outbox = new Outbox(db);
});

afterEach(async () => {
  await db.close();
});

/**
 * Enqueues s0 to s(n-1) one after the other in a single transaction, so the order of the document
 * ids is the order of the queue and live queries see one commit.
 */
async function enqueueMany(n: number): Promise<void> {
  await db.transaction(async (tx) => {
    const inTx = outbox.on(tx);
    for (let i = 0; i < n; i++)
      await inTx.enqueue('sale.created', body({ id: `s${i}` }), at, { documentId: `s${i}` });
  });
}

describe('enqueue', () => {
  it('writes a pending event with defaults and the payload keys in the order built', async () => {
    // A Map keeps its keys as inserted. A plain object would move the integer-like key "2" ahead
    // of "id", and the order could not be tested.
    const payload = new Map<string, JsonValue>([
      ['id', 'p1'],
      ['2', 'looks like a number'],
      ['lines', [{ productId: 'a', quantity: 2 }]],
      ['wallet', null],
    ]);
    const eventId = await outbox.enqueue('product.upserted', body(payload), at);

    const [row] = await db.outboxEvents.select();
    expect(row).toMatchObject({
      eventId,
      type: 'product.upserted',
      occurredAt: new Date('2026-03-07T14:05:09.000Z'),
      documentId: null,
      state: 'PENDING',
      attempts: 0,
      errorCode: null,
      errorMessage: null,
      processedAt: null,
      acknowledged: false,
    });
    // Compared as text, since parsing it back into an object would lose the very order under test.
    expect(row?.payload).toBe(
      '{"id":"p1","2":"looks like a number","lines":[{"productId":"a","quantity":2}],"wallet":null}',
    );
    expect(eventId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('is rolled back with the transaction of its service', async () => {
    await expect(
      db.transaction(async (tx) => {
        await outbox.on(tx).enqueue('sale.created', body({ id: 's1' }), at, { documentId: 's1' });
        throw new Error('stock check failed');
      }),
    ).rejects.toThrow('stock check failed');
    expect(await db.outboxEvents.select()).toEqual([]);
  });

  // `JSON.stringify` would accept each of these: NaN and infinity become null, an undefined
  // property disappears and a date turns into a string. 2 ** 60 is 1152921504606846976 but would
  // be printed as 1152921504606847000. The queue must throw instead, and leave no row.
  it.each([
    ['not a number', { amount: Number.NaN }],
    ['an infinite number', { amount: Number.POSITIVE_INFINITY }],
    ['an integer beyond 2^53', { amount: 2 ** 60 }],
    ['a missing value', { amount: undefined }],
    ['a date object', { when: new Date() }],
  ])('refuses a payload holding %s, which JSON would silently change', async (_label, payload) => {
    await expect(outbox.enqueue('expense.created', body(payload), at)).rejects.toThrow(TypeError);
    expect(await db.outboxEvents.select()).toEqual([]);
  });

  it('fails on a duplicate event identifier', async () => {
    const fixed = new Outbox(db, () => 'same-id');
    await fixed.enqueue('sale.created', body({}), at);
    await expect(fixed.enqueue('sale.created', body({}), at)).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
  });
});

describe('pendingBatch', () => {
  it('takes fifty in seq order, then the remaining ten once those are done', async () => {
    await enqueueMany(60);
    const first = await outbox.pendingBatch(50);
    expect(first.map((e) => e.documentId)).toEqual(Array.from({ length: 50 }, (_, i) => `s${i}`));
    for (const e of first) await db.outboxEvents.update(e.seq, { state: 'DONE' });

    const second = await outbox.pendingBatch(50);
    expect(second.map((e) => e.documentId)).toEqual(Array.from({ length: 10 }, (_, i) => `s${50 + i}`));
  });

  it('skips refused and done events so that they never hold back the queue', async () => {
    // Reading a batch changes no state, so all four events stay pending until the updates below;
    // only s3, left untouched, may come back.
    await enqueueMany(4);
    const [a, b, c] = await outbox.pendingBatch(50);
    await db.outboxEvents.update(a!.seq, { state: 'REJECTED' });
    await db.outboxEvents.update(b!.seq, { state: 'FORBIDDEN' });
    await db.outboxEvents.update(c!.seq, { state: 'DONE' });
    expect((await outbox.pendingBatch(50)).map((e) => e.documentId)).toEqual(['s3']);
  });

  // SQLite takes a negative LIMIT as no limit, so -1 passed straight through would return all
  // three events. It has to be refused before the query, while 0 is a valid request for nothing.
  it('never yields more than the limit, even for a limit SQLite would read as none', async () => {
    await enqueueMany(3);
    expect(await outbox.pendingBatch(0)).toEqual([]);
    await expect(outbox.pendingBatch(-1)).rejects.toThrow(RangeError);
  });
});

describe('toWire', () => {
  it('gives the four keys in order, the payload nested and the time in whole seconds with .000Z', async () => {
    await outbox.enqueue('expense.created', body({ id: 'e1', amount: 2500 }), at, { documentId: 'e1' });
    const [event] = await outbox.pendingBatch(1);
    const wire = outbox.toWire(event!);
    // `toEqual` ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(wire)).toEqual(['eventId', 'type', 'occurredAt', 'payload']);
    expect(wire).toEqual({
      eventId: event!.eventId,
      type: 'expense.created',
      occurredAt: '2026-03-07T14:05:09.000Z',
      payload: { id: 'e1', amount: 2500 },
    });
    // The stored payload is JSON text. Sent as it stands it would be a quoted string with escapes
    // inside, so this looks for a real nested object.
    expect(JSON.stringify(wire)).toContain('"payload":{"id":"e1","amount":2500}');
  });
});

describe('recordFailedAttempt', () => {
  it('leaves the batch pending with two attempts and the second message after two failures', async () => {
    await enqueueMany(3);
    // The batch is read again before the second failure, so that call starts from 1 attempt and
    // stores 2.
    await outbox.recordFailedAttempt(await outbox.pendingBatch(50), 'délai dépassé');
    await outbox.recordFailedAttempt(await outbox.pendingBatch(50), 'serveur injoignable');

    const rows = await db.outboxEvents.select();
    expect(rows.map((r) => [r.state, r.attempts, r.errorMessage])).toEqual([
      ['PENDING', 2, 'serveur injoignable'],
      ['PENDING', 2, 'serveur injoignable'],
      ['PENDING', 2, 'serveur injoignable'],
    ]);
  });

  // Both calls get the same batch, read when attempts was 0, so each writes 0 + 1. A caller that
  // wants the count to grow must read the batch again between failures.
  it('counts from the batch as it was read, not from the stored value', async () => {
    await enqueueMany(1);
    const batch = await outbox.pendingBatch(50);
    await outbox.recordFailedAttempt(batch, 'first');
    await outbox.recordFailedAttempt(batch, 'same batch again');
    expect((await db.outboxEvents.select())[0]?.attempts).toBe(1);
  });

  it('changes no row when one update fails', async () => {
    await enqueueMany(2);
    const [a, b] = await outbox.pendingBatch(50);
    // The first event is valid and the second carries a count too large to go up by one exactly,
    // which makes its update fail. The first row must then still show 0 attempts and no message,
    // so the updates stand or fall together.
    await expect(outbox.recordFailedAttempt([a!, { ...b!, attempts: 2 ** 53 }], 'boom')).rejects.toThrow();
    const rows = await db.outboxEvents.select();
    expect(rows.map((r) => [r.attempts, r.errorMessage])).toEqual([
      [0, null],
      [0, null],
    ]);
  });

  it('works inside a caller transaction too', async () => {
    await enqueueMany(1);
    const batch = await outbox.pendingBatch(50);
    await db.transaction((tx) => outbox.on(tx).recordFailedAttempt(batch, 'inside'));
    expect((await db.outboxEvents.select())[0]).toMatchObject({ attempts: 1, errorMessage: 'inside' });
  });
});

describe('live queries', () => {
  it('re-emit the pending count after each commit: up with enqueue, down when marked done or refused', async () => {
    const count = recordLive(outbox.watchPendingCount());
    // Waiting for the first 0 makes sure the query is already live, so the 3 that follows is a new
    // emission and not its starting value.
    expect(await count.until((n) => n === 0)).toBe(0);

    await enqueueMany(3);
    await count.until((n) => n === 3);
    const [a, b] = await outbox.pendingBatch(50);
    await db.outboxEvents.update(a!.seq, { state: 'DONE' });
    await count.until((n) => n === 2);
    await db.outboxEvents.update(b!.seq, { state: 'REJECTED' });
    await count.until((n) => n === 1);
    count.stop();
  });

  it('list unacknowledged refusals newest first, and drop one once acknowledged', async () => {
    await enqueueMany(4);
    const [a, b, c] = await outbox.pendingBatch(50);
    await db.outboxEvents.update(a!.seq, { state: 'REJECTED', errorCode: 'STOCK_INSUFFICIENT' });
    await db.outboxEvents.update(b!.seq, { state: 'FORBIDDEN', errorCode: 'FORBIDDEN' });
    await db.outboxEvents.update(c!.seq, { state: 'DONE' });

    const rejections = recordLive(outbox.watchUnacknowledgedRejections());
    // The home's count goes with the list.
    const count = recordLive(outbox.watchUnacknowledgedRejectionCount());
    const first = await rejections.until((list) => list.length === 2);
    expect(first.map((e) => e.seq)).toEqual([b!.seq, a!.seq]);
    await count.until((n) => n === 2);

    await outbox.acknowledge(a!.seq);
    const after = await rejections.until((list) => list.length === 1);
    expect(after.map((e) => e.seq)).toEqual([b!.seq]);
    await count.until((n) => n === 1);
    count.stop();
    // Acknowledging only takes the refusal off the list; the event keeps its refused state and
    // does not go back into the queue.
    expect((await db.outboxEvents.find(a!.seq))?.state).toBe('REJECTED');

    // Neither call may throw: the first names a number that no row has, the second an event that
    // was never refused, whose state must stay DONE.
    await outbox.acknowledge(99_999);
    await outbox.acknowledge(c!.seq);
    expect((await db.outboxEvents.find(c!.seq))?.state).toBe('DONE');
    rejections.stop();
  });

  it('are refused over a transaction, whose end would leave them dangling', async () => {
    await db.transaction(async (tx) => {
      // The refusal is thrown at the call itself and not through a promise, hence the wrapping
      // function and no `rejects`.
      expect(() => outbox.on(tx).watchPendingCount()).toThrow(/not inside a transaction/);
    });
  });
});

describe('encodePayload', () => {
  it('keeps nested maps and arrays in order', () => {
    const inner = new Map<string, number>([
      ['z', 1],
      ['1', 2],
    ]);
    expect(encodePayload({ b: [inner, 'x'], a: true })).toBe('{"b":[{"z":1,"1":2},"x"],"a":true}');
  });
});
