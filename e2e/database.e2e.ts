/*
 * Drives the diagnostic page from Playwright and checks how the browser database behaves across
 * reloads and between tabs. Requests to the database go through one helper, which runs a named
 * function of the page's `dbCheck` object and brings its outcome back to the test. The tests that
 * write rows open the database first, and each page must have marked itself ready before it is
 * called.
 */
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { collectErrors, serverAndBrowser } from './support/browserSuite';
import { describeInBrowser } from './support/suite';

/**
 * Failures come back as data instead of a rejected promise, so a test can compare the error's
 * name, code and message with `toEqual`.
 */
interface Outcome<T> {
  ok: boolean;
  value?: T;
  error?: { name: string; code?: string; message: string };
}

async function openCheckPage(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/db-check.html`);
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
  return page;
}

/**
 * The callback runs in the browser and cannot see variables of this process, so the function name
 * and its arguments travel as one serialised tuple.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([fn, rest]) =>
      (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)['dbCheck']![
        fn as string
      ]!(...(rest as unknown[])),
    [name, args] as const,
  ) as Promise<Outcome<T>>;

describeInBrowser('the database in the browser', () => {
  const env = serverAndBrowser();

  it('keeps rows written through the worker across a reload', async () => {
    const context = await env.browser.newContext();
    const page = await openCheckPage(context, env.server.baseUrl);
    const errors = collectErrors(page);
    expect(await call(page, 'open')).toEqual({ ok: true, value: 12 });
    expect((await call(page, 'addProduct', 'p-1', 'Savon')).ok).toBe(true);
    expect((await call(page, 'addProduct', 'p-2', 'Riz')).ok).toBe(true);

    await page.reload();
    // The reload throws away the old document with its ready mark, so the wait has to be repeated
    // before the next call.
    await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
    // "Savon" was added first and is expected last: the list does not come back in insertion
    // order.
    expect(await call(page, 'productNames')).toEqual({ ok: true, value: ['Riz', 'Savon'] });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells a second tab plainly that the file is in use, and opens it once the first tab is gone', async () => {
    const context = await env.browser.newContext();
    const first = await openCheckPage(context, env.server.baseUrl);
    expect((await call(first, 'open')).ok).toBe(true);
    expect((await call(first, 'addProduct', 'p-1', 'Huile')).ok).toBe(true);

    // Same context, so both tabs share one origin storage. A second context would have its own
    // storage and no conflict to show.
    const second = await openCheckPage(context, env.server.baseUrl);
    expect(await call(second, 'open')).toEqual({
      ok: false,
      error: {
        name: 'DatabaseBusyError',
        code: 'DATABASE_BUSY',
        message: 'Tindra est déjà ouvert dans un autre onglet.',
      },
    });
    // The first tab is unharmed.
    expect(await call(first, 'productNames')).toEqual({ ok: true, value: ['Huile'] });

    // Closing the first tab must come before the reload, since it is what lets the second one read
    // the rows.
    await first.close();
    await second.reload();
    await second.waitForFunction(() => document.body.dataset['ready'] === 'true');
    expect(await call(second, 'productNames')).toEqual({ ok: true, value: ['Huile'] });
    await context.close();
  });

  it('exposes no diagnostic functions on the application page', async () => {
    const page = await env.browser.newPage();
    await page.goto(env.server.baseUrl);
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => 'dbCheck' in window)).toBe(false);
    await page.close();
  });
});
