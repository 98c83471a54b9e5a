/*
 * Checks the in-memory store through read, write and delete alone, each test on its own instances.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './memoryKeyValueStore';

describe('MemoryKeyValueStore', () => {
  it('starts empty, and deleting an absent key succeeds', async () => {
    const store = new MemoryKeyValueStore();
    expect(await store.read('tindra.session')).toBeUndefined();
    await expect(store.delete('tindra.session')).resolves.toBeUndefined();
  });

  it('reads back the last write, including the empty text, until deleted', async () => {
    const store = new MemoryKeyValueStore();
    await store.write('tindra.displayMode', 'pro');
    // Overwriting with '' tells a stored empty text from an absent key; a truthiness test in read
    // would confuse them.
    await store.write('tindra.displayMode', '');
    expect(await store.read('tindra.displayMode')).toBe('');
    await store.delete('tindra.displayMode');
    expect(await store.read('tindra.displayMode')).toBeUndefined();
  });

  it('keeps separate instances apart', async () => {
    const a = new MemoryKeyValueStore();
    await a.write('tindra.pin', 'h');
    // A Map shared between instances would yield 'h' here.
    expect(await new MemoryKeyValueStore().read('tindra.pin')).toBeUndefined();
  });
});
