// One shop on several phones, for the end-to-end tests: an owner made through the server's API, its
// invitations, the owner's sign-in on a phone, and the diagnostic page's hooks run on a phone's
// database (the sale screens are not offered yet) between two openings of the application.
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from './support/server';
import { callPhoneDatabase } from './support/phoneDatabase';
import { proveInvitedPhone, typePin, waitForHome } from './support/signIn';

export { apiOwner, inviteTo, signInOwner, type ApiOwner } from './support/signIn';

export async function redeemInvite(page: Page, server: RunningServer, code: string): Promise<void> {
  await page.goto(`${server.baseUrl}/?code=${encodeURIComponent(code)}`);
  await proveInvitedPhone(page, server);
  await page.waitForURL(`${server.baseUrl}/`);
}

/** Opens the application again and unlocks it when it asks for the PIN. */
export async function reopen(
  context: BrowserContext,
  server: RunningServer,
  pin: string | undefined,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.baseUrl);
  if (pin !== undefined) {
    await page.getByRole('button', { name: '1', exact: true }).waitFor();
    await typePin(page, pin);
  }
  await waitForHome(page);
  return page;
}

type Hooks = Window['dbCheck'];

/**
 * Closes `page` (the database has one owner at a time), runs `hook` of the diagnostic page with
 * `args`, and yields its value with the application opened again on its home.
 */
export async function onDatabase<K extends keyof Hooks>(
  context: BrowserContext,
  page: Page,
  server: RunningServer,
  pin: string | undefined,
  hook: K,
  ...args: Parameters<Hooks[K]>
): Promise<{ page: Page; value: unknown }> {
  await page.close();
  const value = await callPhoneDatabase(context, server.baseUrl, hook, ...args);
  return { page: await reopen(context, server, pin), value };
}
