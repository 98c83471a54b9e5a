/*
 * Checks ErrorLog against in-memory stores: how entries are written, how many are kept, what
 * happens when storage fails, and how the log is hooked to an event target. The store is a static
 * field, so the setup replaces it before each test, and some tests swap in a failing or slow one.
 * Recording must never reject, while reading lets a storage failure through to its caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from './keyValueStore';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { ErrorLog } from './errorLog';

/**
 * The tests seed and inspect the raw stored text under this key, so it has to match the one
 * ErrorLog uses.
 */
const key = 'tindra.beta.errors';

/** Fails the operations named in `failing`; otherwise a memory store. */
class FailingStore implements KeyValueStore {
  /**
   * Open to the tests, so they can seed and check the stored text even while the outer operations
   * fail.
   */
  readonly inner = new MemoryKeyValueStore();
  failing = new Set<'read' | 'write'>();
  read(k: string) {
    return this.failing.has('read') ? Promise.reject(new Error('storage down')) : this.inner.read(k);
  }
  write(k: string, v: string) {
    return this.failing.has('write') ? Promise.reject(new Error('storage down')) : this.inner.write(k, v);
  }
  delete(k: string) {
    return this.inner.delete(k);
  }
}

/** Each operation waits a macrotask, so unqueued read-modify-writes would interleave. */
class SlowStore extends MemoryKeyValueStore {
  override async read(k: string) {
    await new Promise((r) => setTimeout(r, 5));
    return super.read(k);
  }
  override async write(k: string, v: string) {
    await new Promise((r) => setTimeout(r, 5));
    return super.write(k, v);
  }
}

describe('ErrorLog', () => {
  beforeEach(() => {
    ErrorLog.store = new MemoryKeyValueStore();
    // Only Date is faked; setTimeout keeps running on real time, so waiting still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. The time is local and its seconds are left out of
    // entries: 14:05:30 is written as 14:05 in any time zone.
    vi.setSystemTime(new Date(2025, 2, 7, 14, 5, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads an absent or empty value as an empty log', async () => {
    expect(await ErrorLog.read()).toEqual([]);
    await ErrorLog.store.write(key, '');
    expect(await ErrorLog.read()).toEqual([]);
  });

  it('records the text of an error with the local minute, joined by line feeds, oldest first', async () => {
    // The line feed inside the message must become a space, because line feeds separate the
    // entries.
    await ErrorLog.record(new TypeError('x is\nnot a function'));
    vi.setSystemTime(new Date(2025, 2, 7, 14, 6));
    await ErrorLog.record('plain text');
    expect(await ErrorLog.store.read(key)).toBe(
      '2025-03-07T14:05 TypeError: x is not a function\n2025-03-07T14:06 plain text',
    );
    expect(await ErrorLog.read()).toEqual([
      '2025-03-07T14:05 TypeError: x is not a function',
      '2025-03-07T14:06 plain text',
    ]);
  });

  it('drops the oldest of 30 stored entries', async () => {
    // Fills the log with e0 to e29. The next record would make 31, so e0 is dropped and e1 becomes
    // the oldest.
    const stored = Array.from({ length: 30 }, (_, i) => `2025-03-01T10:00 e${i}`);
    await ErrorLog.store.write(key, stored.join('\n'));
    await ErrorLog.record(new Error('31st'));
    const entries = await ErrorLog.read();
    expect(entries).toHaveLength(30);
    expect(entries[0]).toBe('2025-03-01T10:00 e1');
    expect(entries.at(-1)).toBe('2025-03-07T14:05 Error: 31st');
  });

  it.each(['read', 'write'] as const)(
    'swallows a failing %s in record and leaves the stored log as it was',
    async (operation) => {
      const store = new FailingStore();
      await store.inner.write(key, '2025-03-01T10:00 kept');
      ErrorLog.store = store;
      store.failing.add(operation);
      // Code that records an error is often handling one already, so a storage failure must not
      // become a second error there.
      await expect(ErrorLog.record(new Error('lost'))).resolves.toBeUndefined();
      expect(await store.inner.read(key)).toBe('2025-03-01T10:00 kept');
      // and the log still works once the storage is back
      store.failing.clear();
      await ErrorLog.record(new Error('after'));
      expect(await ErrorLog.read()).toEqual(['2025-03-01T10:00 kept', '2025-03-07T14:05 Error: after']);
    },
  );

  it('lets a failing store reach the caller of read', async () => {
    const store = new FailingStore();
    store.failing.add('read');
    ErrorLog.store = store;
    await expect(ErrorLog.read()).rejects.toThrow('storage down');
  });

  it('swallows an error whose text cannot be made', async () => {
    // An object without a prototype has no toString, so turning it into text throws.
    const unprintable = Object.create(null) as object;
    await expect(ErrorLog.record(unprintable)).resolves.toBeUndefined();
    expect(await ErrorLog.read()).toEqual([]);
  });

  it('keeps every one of several records started together, in the order they were started', async () => {
    vi.useRealTimers();
    ErrorLog.store = new SlowStore();
    // Started without waiting for each other. If they were not queued, all three would read the
    // same empty log and the last write would replace the others.
    await Promise.all([ErrorLog.record('first'), ErrorLog.record('second'), ErrorLog.record('third')]);
    // Cuts off the 16 characters of the minute, as in 2025-03-07T14:05, and the space after it.
    const messages = (await ErrorLog.read()).map((entry) => entry.slice(17));
    expect(messages).toEqual(['first', 'second', 'third']);
  });

  it('hooks uncaught errors and rejections without marking them handled', async () => {
    const target = new EventTarget();
    ErrorLog.install(target);
    ErrorLog.install(target); // a second call adds no second hook

    // Cancelable matters: on an event that cannot be cancelled, preventDefault has no effect and
    // the checks below would pass whatever the hook did.
    const error = Object.assign(new Event('error', { cancelable: true }), {
      error: new Error('boom'),
      message: 'Uncaught Error: boom',
    });
    // Carries no error object, so the entry has to come from the message.
    const crossOrigin = Object.assign(new Event('error', { cancelable: true }), {
      error: null,
      message: 'Script error.',
    });
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new RangeError('no wallet'),
    });
    for (const event of [error, crossOrigin, rejection]) {
      expect(target.dispatchEvent(event)).toBe(true);
      expect(event.defaultPrevented).toBe(false);
    }
    // Recording finishes after dispatchEvent has returned, so the log is polled until all three
    // entries are there, in dispatch order.
    await vi.waitFor(async () => {
      expect(await ErrorLog.read()).toEqual([
        '2025-03-07T14:05 Error: boom',
        '2025-03-07T14:05 Script error.',
        '2025-03-07T14:05 RangeError: no wallet',
      ]);
    });
  });
});
