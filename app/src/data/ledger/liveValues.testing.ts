// Test helper: the values a live query publishes, awaited one condition at a time.
import type { LiveQuery, LiveState } from '../db';

export interface LiveRecorder<T> {
  /** Every data value published so far. */
  readonly values: T[];
  /** Resolves with the first data value (already published or to come) that satisfies `test`. */
  until(test: (value: T) => boolean, timeoutMs?: number): Promise<T>;
  /** The next data value published after this call. */
  next(timeoutMs?: number): Promise<T>;
  stop(): void;
}

export function recordLive<T>(query: LiveQuery<T>): LiveRecorder<T> {
  const values: T[] = [];
  const waiters = new Set<(state: LiveState<T>) => void>();
  const unsubscribe = query.subscribe((state) => {
    if (state.status === 'data') values.push(state.value);
    for (const waiter of [...waiters]) waiter(state);
  });
  const wait = (test: (value: T) => boolean, from: number, timeoutMs: number) =>
    new Promise<T>((resolve, reject) => {
      const seen = values.slice(from).find(test);
      if (seen !== undefined) return resolve(seen);
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(new Error(`no matching value; seen ${JSON.stringify(values.slice(from))}`));
      }, timeoutMs);
      const waiter = (state: LiveState<T>) => {
        if (state.status === 'error') {
          clearTimeout(timer);
          waiters.delete(waiter);
          reject(state.error instanceof Error ? state.error : new Error(String(state.error)));
        } else if (state.status === 'data' && test(state.value)) {
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(state.value);
        }
      };
      waiters.add(waiter);
    });
  return {
    values,
    until: (test, timeoutMs = 2000) => wait(test, 0, timeoutMs),
    next: (timeoutMs = 2000) => wait(() => true, values.length, timeoutMs),
    stop: unsubscribe,
  };
}
