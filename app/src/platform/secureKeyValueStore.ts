import type { KeyValueStore } from './keyValueStore';

/** The IndexedDB database that every SecureKeyValueStore of the application opens. */
export const secureStoreDatabaseName = 'tindra.secure';

const valuesStore = 'values';
const keysStore = 'keys';
const sealingKeyId = 'aes-gcm';

/** What IndexedDB holds under a storage key: never the plain text. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export interface SecureKeyValueStoreOptions {
  readonly databaseName?: string;
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
}

/**
 * Values sealed with AES-GCM under a non-extractable key that never leaves IndexedDB; the storage
 * key is bound as additional data so a sealed value cannot be moved to another key.
 * No cache, no retry, no catching: storage and crypto errors go to the caller.
 */
export class SecureKeyValueStore implements KeyValueStore {
  private readonly _name: string;
  private readonly _idb: IDBFactory;
  private readonly _crypto: Crypto;
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(options: SecureKeyValueStoreOptions = {}) {
    this._name = options.databaseName ?? secureStoreDatabaseName;
    this._idb = options.indexedDB ?? indexedDB;
    this._crypto = options.crypto ?? crypto;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this._open();
    const sealed = await request<SealedValue | undefined>(
      db.transaction(valuesStore, 'readonly').objectStore(valuesStore).get(key),
    );
    if (sealed === undefined) return undefined;
    const plain = await this._crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
      await this._sealingKey(),
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const sealingKey = await this._sealingKey();
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      sealingKey,
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const db = await this._open();
    const tx = db.transaction(valuesStore, 'readwrite');
    tx.objectStore(valuesStore).put(sealed, key);
    await completion(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(valuesStore, 'readwrite');
    tx.objectStore(valuesStore).delete(key);
    await completion(tx);
  }

  /** One connection per store; forgotten on failure so that a later operation opens afresh. */
  private _open(): Promise<IDBDatabase> {
    this._db ??= openDatabase(this._idb, this._name, () => {
      this._db = undefined;
    }).catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }

  /** Shared by concurrent first uses so that one process makes at most one key. */
  private _sealingKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const stored = await request<CryptoKey | undefined>(
      db.transaction(keysStore, 'readonly').objectStore(keysStore).get(sealingKeyId),
    );
    if (stored !== undefined) return stored;
    // The key is made outside the transaction (which would commit while crypto runs); the
    // read-then-add inside one readwrite transaction keeps the first key when another store
    // instance or tab got there meanwhile.
    const fresh = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(keysStore, 'readwrite');
    const keys = tx.objectStore(keysStore);
    let chosen: CryptoKey = fresh;
    const existing = keys.get(sealingKeyId);
    existing.onsuccess = () => {
      const found = existing.result as CryptoKey | undefined;
      if (found === undefined) keys.add(fresh, sealingKeyId);
      else chosen = found;
    };
    await completion(tx);
    return chosen;
  }
}

function openDatabase(idb: IDBFactory, name: string, onClosed: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = idb.open(name, 1);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains(valuesStore)) db.createObjectStore(valuesStore);
      if (!db.objectStoreNames.contains(keysStore)) db.createObjectStore(keysStore);
    };
    opening.onsuccess = () => {
      const db = opening.result;
      // Let a newer version elsewhere upgrade instead of blocking it; reopen on next use.
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      db.onclose = onClosed;
      resolve(db);
    };
    opening.onerror = () => reject(opening.error ?? new Error(`cannot open ${name}`));
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
