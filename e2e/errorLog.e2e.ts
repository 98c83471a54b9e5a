/*
 * Checks that the application starts without console errors, and that errors nobody catches are
 * kept encrypted in IndexedDB and are still there after a reload. The second test raises a failure
 * in the page, then polls the stored log until the expected number of entries appears, since
 * writing it takes time after the error. Reading and decrypting both happen inside the page, and
 * only the resulting text and flags come back to the test.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectErrors, serverAndBrowser } from './support/browserSuite';
import { describeInBrowser } from './support/suite';

/**
 * found is false, with no entries, when the database, the sealed value or the key does not exist
 * yet, so polling can go on instead of failing.
 */
interface StoredLog {
  readonly found: boolean;
  readonly rawHasText: boolean;
  readonly entries: string[];
}

/**
 * Reads the sealed log straight from IndexedDB, and opens it with the stored key: the key cannot be
 * exported, but the page may still use it.
 */
function readStoredLog(page: Page, plainText: string): Promise<StoredLog> {
  return page.evaluate(async (needle) => {
    // Opening a database that the application has not made yet would make an empty one.
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('tindra.secure')) return { found: false, rawHasText: false, entries: [] };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tindra.secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const req = db.transaction(store, 'readonly').objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T | undefined);
        req.onerror = () => reject(req.error);
      });
    // The sealed value and its key live in two separate stores of the same database.
    const sealed = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>(
      'values',
      'tindra.beta.errors',
    );
    const key = await get<CryptoKey>('keys', 'aes-gcm');
    db.close();
    if (!sealed || !key) return { found: false, rawHasText: false, entries: [] };
    // Latin-1 turns each byte into one character and accepts any byte, so ASCII text left
    // unencrypted would be found by a plain search.
    const raw = new TextDecoder('latin1').decode(sealed.data);
    // AES-GCM rejects if the data, the IV or the additional data differs from what was sealed, so
    // getting entries back also proves that they are intact.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode('tindra.beta.errors') },
      key,
      sealed.data,
    );
    // JSON.stringify writes an ArrayBuffer as {}, so the second search covers readable fields
    // beside the bytes while the first covers the bytes. Entries are separated by line breaks, one
    // line each.
    return {
      found: true,
      rawHasText: raw.includes(needle) || JSON.stringify(sealed).includes(needle),
      entries: new TextDecoder().decode(plain).split('\n'),
    };
  }, plainText);
}

function throwInPage(page: Page, message: string): Promise<void> {
  return page.evaluate((m) => {
    // Throwing from a timer leaves the evaluate call's own stack; thrown directly, the error would
    // reject evaluate instead of reaching the page as uncaught.
    setTimeout(() => {
      throw new Error(m);
    });
  }, message);
}

describeInBrowser('the persistent error log', () => {
  const env = serverAndBrowser();

  it('loads the page with no console errors', async () => {
    const page = await env.browser.newPage();
    // Listening starts before the navigation, so that errors during start-up count too.
    const errors = collectErrors(page, { console: true });
    await page.goto(env.server.baseUrl);
    // A new phone lands on the sign-in screen once start-up is done.
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps an uncaught error sealed on the device, across a reload', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    const pageErrors = collectErrors(page);
    await page.goto(env.server.baseUrl);
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();

    await throwInPage(page, 'boom  test\tone');
    await expect
      .poll(async () => (await readStoredLog(page, 'boom')).entries, { timeout: 10_000 })
      .toHaveLength(1);
    const first = await readStoredLog(page, 'boom');
    expect(first.found).toBe(true);
    expect(first.rawHasText).toBe(false);
    // The double space and the tab of the thrown message are each stored as a single space.
    expect(first.entries[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d Error: boom test one$/);
    // The browser's own reporting still happened.
    expect(pageErrors).toEqual(['boom  test\tone']);

    await page.reload();
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    await page.evaluate(() => {
      // The promise is not returned, so evaluate succeeds and the rejection stays unhandled in the
      // page.
      void Promise.reject(new Error('second failure'));
    });
    await expect
      .poll(async () => (await readStoredLog(page, 'x')).entries, { timeout: 10_000 })
      .toHaveLength(2);
    const second = await readStoredLog(page, 'second failure');
    expect(second.rawHasText).toBe(false);
    // The new entry is appended: the first must be identical, its time included.
    expect(second.entries[0]).toBe(first.entries[0]);
    expect(second.entries[1]).toMatch(/ Error: second failure$/);
    await context.close();
  });
});
