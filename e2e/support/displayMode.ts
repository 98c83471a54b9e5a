import type { Page } from 'playwright-core';

/**
 * Stores the display mode as the application's sealed key-value store does (AES-GCM under the
 * store's own key, the storage key as additional data), for a start in that mode.
 */
export async function storeDisplayMode(page: Page, mode: 'beginner' | 'pro'): Promise<void> {
  // Run through tsx, the function below carries esbuild's name helper; the page lacks it.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tindra.secure', 1);
      open.onupgradeneeded = () => {
        for (const name of ['values', 'keys']) {
          if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
        }
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const done = (tx: IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    const keyRequest = db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm');
    let key = await new Promise<CryptoKey | undefined>((resolve, reject) => {
      keyRequest.onsuccess = () => resolve(keyRequest.result as CryptoKey | undefined);
      keyRequest.onerror = () => reject(keyRequest.error);
    });
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').add(key, 'aes-gcm');
      await done(tx);
    }
    const storageKey = 'tindra.displayMode';
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(storageKey) },
      key,
      new TextEncoder().encode(value),
    );
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put({ iv, data }, storageKey);
    await done(tx);
    db.close();
  }, mode);
}
