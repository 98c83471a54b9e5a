/*
 * Runs the sealed store against an in-memory IndexedDB, with a new IDBFactory for each test, and
 * looks at it from two sides: through its own read, write and delete, and through raw helpers that
 * see or replace the stored records without any decryption. Stores given the same factory share
 * values and key, which the tests of reopening and of racing starts build on. The raw helpers
 * create no object stores, so a store has to write first.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureKeyValueStore, secureStoreDatabaseName, type SealedValue } from './secureKeyValueStore';

function rawGet<T>(idb: IDBFactory, storeName: string, key: string): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const open = idb.open(secureStoreDatabaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const req = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      req.onsuccess = () => {
        db.close();
        resolve(req.result as T | undefined);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

function rawPut(idb: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open(secureStoreDatabaseName);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      // Waits for the transaction rather than the put, so the record is committed before the test
      // reads it back.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the haystack: with 5 bytes and a needle of 3, i runs from 0
  // to 2. A mismatch moves on to the next start.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('SecureKeyValueStore', () => {
  afterEach(() => {
    // The generateKey spy sits on the global crypto.subtle, so it would otherwise outlive its
    // test.
    vi.restoreAllMocks();
  });

  // Even the empty text gives a non-empty sealed record, since AES-GCM adds its tag, and it must
  // come back as '' and not as undefined.
  it.each([
    ['an ordinary text', '{"accessToken":"eyJ.abc","refreshToken":"r-123"}'],
    ['the empty text', ''],
    ['accents, no-break spaces and line feeds', 'Dépense 1\u00a0500\u00a0F\n2025-03-07T14:05 boom'],
    ['a long text', 'x'.repeat(100_000)],
  ])('reads back %s', async (_, value) => {
    const store = new SecureKeyValueStore({ indexedDB: new IDBFactory() });
    await store.write('tindra.session', value);
    expect(await store.read('tindra.session')).toBe(value);
  });

  it('yields none for a key never written, deletes it without error, and forgets a deleted key', async () => {
    const store = new SecureKeyValueStore({ indexedDB: new IDBFactory() });
    expect(await store.read('tindra.pin')).toBeUndefined();
    await expect(store.delete('tindra.pin')).resolves.toBeUndefined();
    await store.write('tindra.pin', 'hash');
    await store.write('tindra.pin', 'hash2');
    expect(await store.read('tindra.pin')).toBe('hash2');
    await store.delete('tindra.pin');
    expect(await store.read('tindra.pin')).toBeUndefined();
  });

  it('stores a sealed record that does not hold the plain text, under a non-extractable key', async () => {
    const idb = new IDBFactory();
    const store = new SecureKeyValueStore({ indexedDB: idb });
    const secret = 'refresh-token-5f3a9c';
    await store.write('tindra.session', secret);

    const sealed = await rawGet<SealedValue>(idb, 'values', 'tindra.session');
    expect(sealed?.iv).toHaveLength(12);
    const bytes = new Uint8Array(sealed!.data);
    expect(contains(bytes, new TextEncoder().encode(secret))).toBe(false);
    // An ArrayBuffer serialises as {}, so this covers the record's other fields, while the byte
    // search above covers data.
    expect(JSON.stringify(sealed)).not.toContain(secret);

    const key = await rawGet<CryptoKey>(idb, 'keys', 'aes-gcm');
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm.name).toBe('AES-GCM');
  });

  it('seals each write with a fresh IV', async () => {
    const idb = new IDBFactory();
    const store = new SecureKeyValueStore({ indexedDB: idb });
    await store.write('tindra.deviceId', 'same');
    const first = await rawGet<SealedValue>(idb, 'values', 'tindra.deviceId');
    await store.write('tindra.deviceId', 'same');
    const second = await rawGet<SealedValue>(idb, 'values', 'tindra.deviceId');
    // The text and the key are the same in both writes, and AES-GCM loses its protection when an
    // IV repeats under one key.
    expect(Array.from(first!.iv)).not.toEqual(Array.from(second!.iv));
  });

  it('lets a second store over the same database read the same values', async () => {
    const idb = new IDBFactory();
    await new SecureKeyValueStore({ indexedDB: idb }).write('tindra.beta.errors', 'entry');
    // The second store starts with no key in memory, so it must load the stored one; a newly made
    // key would make decrypt reject.
    expect(await new SecureKeyValueStore({ indexedDB: idb }).read('tindra.beta.errors')).toBe('entry');
  });

  it('makes a single key for concurrent first uses of one store', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    const store = new SecureKeyValueStore({ indexedDB: new IDBFactory() });
    // Both writes ask for the key before it exists and share the promise held in _key. The read
    // finds no value and returns before needing a key.
    await Promise.all([store.write('tindra.a', '1'), store.write('tindra.b', '2'), store.read('tindra.c')]);
    expect(generate).toHaveBeenCalledOnce();
    expect(await store.read('tindra.a')).toBe('1');
  });

  it('settles on one key when two fresh stores start together', async () => {
    const idb = new IDBFactory();
    const a = new SecureKeyValueStore({ indexedDB: idb });
    const b = new SecureKeyValueStore({ indexedDB: idb });
    // Each store has its own _key promise, so both may find no stored key and generate one. Their
    // readwrite transactions run one after the other: the first adds its key, the second finds it
    // and drops its own.
    await Promise.all([a.write('tindra.a', 'from a'), b.write('tindra.b', 'from b')]);
    const c = new SecureKeyValueStore({ indexedDB: idb });
    expect(await c.read('tindra.a')).toBe('from a');
    expect(await c.read('tindra.b')).toBe('from b');
  });

  it('refuses a sealed value moved under another key, and a tampered one', async () => {
    const idb = new IDBFactory();
    const store = new SecureKeyValueStore({ indexedDB: idb });
    await store.write('tindra.displayMode', 'pro');
    const sealed = await rawGet<SealedValue>(idb, 'values', 'tindra.displayMode');
    // The IV and data are intact, but read passes 'tindra.pin' as additional data where the seal
    // was made with 'tindra.displayMode', so authentication fails.
    await rawPut(idb, 'tindra.pin', sealed);
    await expect(store.read('tindra.pin')).rejects.toThrow();

    const flipped = new Uint8Array(sealed!.data.slice(0));
    // XOR with 1 flips the lowest bit, so the byte changes whatever its value: 65 becomes 64, 64
    // becomes 65.
    flipped[0] = flipped[0]! ^ 1;
    await rawPut(idb, 'tindra.displayMode', { iv: sealed!.iv, data: flipped.buffer });
    await expect(store.read('tindra.displayMode')).rejects.toThrow();
  });

  it('lets a storage failure go up, and works again once the storage does', async () => {
    const idb = new IDBFactory();
    // Only the first open throws. It does so inside the promise executor of openDatabase, which
    // turns the exception into a rejection.
    const open = vi.spyOn(idb, 'open').mockImplementationOnce(() => {
      throw new DOMException('storage unavailable', 'UnknownError');
    });
    const store = new SecureKeyValueStore({ indexedDB: idb });
    await expect(store.write('tindra.session', 's')).rejects.toThrow('storage unavailable');
    open.mockRestore();
    // Uses the same instance on purpose: the failure cleared both _db and _key, and a rejected
    // promise kept in either would fail this write too.
    await store.write('tindra.session', 's');
    expect(await store.read('tindra.session')).toBe('s');
  });
});
