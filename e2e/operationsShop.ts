// A shop ready for the operation screens, for the end-to-end tests and the screenshots: the
// diagnostic page writes its articles and a credit sale into the phone's database, then the
// application is opened again with its PIN.
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from './support/server';
import { typePin, waitForHome } from './support/signIn';

export interface CreditCustomer {
  name: string;
  phone: string;
  owes: number;
  /** The credit's due date, in milliseconds since the epoch. */
  dueAt: number;
}

/**
 * Closes `page` (the database has one owner at a time), seeds the shop from the diagnostic page,
 * and yields the application opened again on its home.
 */
export async function seedAndReopen(
  context: BrowserContext,
  page: Page,
  server: RunningServer,
  pin: string,
  customer: CreditCustomer,
): Promise<Page> {
  await page.close();
  const check = await context.newPage();
  await check.goto(`${server.baseUrl}/db-check.html`);
  await check.waitForFunction(() => document.body.dataset['ready'] === 'true');
  // Run through tsx, the functions below carry esbuild's name helper; the page lacks it.
  await check.evaluate('globalThis.__name ??= (f) => f');
  const outcome = await check.evaluate(async (seed) => {
    const dbCheck = window.dbCheck;
    // The closed tab's worker may hold the file a moment longer.
    for (let tries = 0; tries < 50; tries += 1) {
      const opened = await dbCheck.open();
      if (opened.ok || opened.error?.code !== 'DATABASE_BUSY') break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const seeded = await dbCheck.seedShopWithCredit(seed);
    await dbCheck.close();
    return seeded;
  }, customer);
  if (!outcome.ok) throw new Error(`shop not seeded: ${JSON.stringify(outcome.error)}`);
  await check.close();

  const reopened = await context.newPage();
  await reopened.goto(server.baseUrl);
  await reopened.getByRole('button', { name: '1', exact: true }).waitFor();
  await typePin(reopened, pin);
  await waitForHome(reopened);
  return reopened;
}

/** Keeps the `sms:` addresses the page opens instead of leaving for the messaging application. */
export async function recordSmsLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { openedSms: string[] }).openedSms = opened;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        const href = link?.getAttribute('href') ?? '';
        if (href.startsWith('sms:')) {
          opened.push(href);
          event.preventDefault();
        }
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { openedSms: string[] }).openedSms);
}
