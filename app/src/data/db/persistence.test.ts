/*
 * Checks that the browser's reply is turned into one answer, kept for the page and not asked for
 * twice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { requestPersistentStorage, resetStoragePersistence, storagePersistence } from './persistence';

beforeEach(() => {
  // The answer and the pending request live in module variables, so without this reset the first
  // case would decide the later ones.
  resetStoragePersistence();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('asking to keep the data', () => {
  it.each([
    ['already granted', true, () => Promise.resolve(false), 'granted', 0],
    ['granted now', false, () => Promise.resolve(true), 'granted', 1],
    ['refused', false, () => Promise.resolve(false), 'denied', 1],
    ['failing', false, () => Promise.reject(new Error('no')), 'denied', 1],
  ] as const)('keeps the answer when %s', async (_case, persisted, persist, expected, asked) => {
    const storage = { persisted: vi.fn(() => Promise.resolve(persisted)), persist: vi.fn(persist) };
    expect(storagePersistence()).toBe('unknown');
    expect(await requestPersistentStorage(storage)).toBe(expected);
    expect(storagePersistence()).toBe(expected);
    // An existing grant ends the check at `persisted`, so `persist` is called 0 times there and
    // once in the other cases.
    expect(storage.persist).toHaveBeenCalledTimes(asked);
    // Once per page.
    await requestPersistentStorage(storage);
    expect(storage.persist).toHaveBeenCalledTimes(asked);
  });

  it('says so when the browser has no such request', async () => {
    // Passing `undefined` selects the default parameter, so this case relies on a test environment
    // whose `navigator.storage` is absent or has no `persist`.
    expect(await requestPersistentStorage(undefined)).toBe('unsupported');
  });
});
