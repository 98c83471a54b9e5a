// A shop ready for the operation screens, for the end-to-end tests and the screenshots: the
// diagnostic page writes its articles and a credit sale into the phone's database, then the
// application is opened again with its PIN.
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from './support/server';
import { callPhoneDatabase } from './support/phoneDatabase';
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
  await callPhoneDatabase(context, server.baseUrl, 'seedShopWithCredit', customer);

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
