// Whether the browser agreed to keep the shop's data when storage runs short.
export type StoragePersistence = 'unknown' | 'granted' | 'denied' | 'unsupported';

let answer: StoragePersistence = 'unknown';
let asking: Promise<StoragePersistence> | undefined;

/** The answer so far; 'unknown' until the browser has replied. */
export function storagePersistence(): StoragePersistence {
  return answer;
}

/** Asks once per page (a grant already given is read without asking again). */
export function requestPersistentStorage(
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined = globalThis.navigator?.storage,
): Promise<StoragePersistence> {
  asking ??= (async () => {
    if (!storage?.persist) return 'unsupported' as const;
    try {
      const granted = (await storage.persisted?.()) || (await storage.persist());
      return granted ? ('granted' as const) : ('denied' as const);
    } catch (error) {
      console.warn('persistent storage request failed', error);
      return 'denied' as const;
    }
  })().then((result) => (answer = result));
  return asking;
}

/** Forgets the answer; for tests. */
export function resetStoragePersistence(): void {
  answer = 'unknown';
  asking = undefined;
}
