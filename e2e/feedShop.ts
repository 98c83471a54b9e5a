// One shop on several phones, for the end-to-end tests: an owner made through the server's API, its
// invitations, the owner's sign-in on a phone, and the diagnostic page's hooks run on a phone's
// database (the sale screens are not offered yet) between two openings of the application.
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from './support/server';
import { askForCode, newPhone, typePin, waitForHome } from './support/signIn';

async function api<T>(server: RunningServer, path: string, body: unknown, token?: string, method = 'POST') {
  const response = await fetch(`${server.baseUrl}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export interface ApiOwner {
  readonly typed: string;
  readonly phone: string;
  readonly pin: string;
  readonly shopId: string;
  /** A token of the shop with the PIN proven, for invitations. */
  readonly token: string;
}

/** An owner with a PIN and a shop, made straight through the API. */
export async function apiOwner(server: RunningServer, shopName = 'Boutique Awa'): Promise<ApiOwner> {
  const { typed, phone } = newPhone();
  const pin = '2580';
  await api(server, '/auth/otp/request', { phone });
  const session = await api<{ accessToken: string }>(server, '/auth/otp/verify', {
    phone,
    code: server.sms.lastCodeFor(phone),
    deviceId: randomUUID(),
  });
  const withPin = await api<{ accessToken: string }>(
    server,
    '/auth/pin',
    { pin },
    session.accessToken,
    'PUT',
  );
  const shopId = randomUUID();
  const shop = await api<{ accessToken: string }>(
    server,
    '/shops',
    { id: shopId, name: shopName },
    withPin.accessToken,
  );
  const proven = await api<{ accessToken: string }>(server, '/auth/pin/confirm', { pin }, shop.accessToken);
  return { typed, phone, pin, shopId, token: proven.accessToken };
}

export async function inviteTo(server: RunningServer, owner: ApiOwner, name: string): Promise<string> {
  const invite = await api<{ code: string }>(
    server,
    `/shops/${owner.shopId}/invites`,
    { role: 'CASHIER', name },
    owner.token,
  );
  return invite.code;
}

/** The owner signs in on this phone with an SMS code and the PIN; yields once the PIN is typed. */
export async function signInOwner(page: Page, server: RunningServer, owner: ApiOwner): Promise<void> {
  await page.goto(server.baseUrl);
  const code = await askForCode(page, server, owner.typed, owner.phone);
  await page.getByLabel('Code').fill(code);
  await page.getByRole('button', { name: '1', exact: true }).waitFor();
  await typePin(page, owner.pin);
}

export async function redeemInvite(page: Page, server: RunningServer, code: string): Promise<void> {
  await page.goto(`${server.baseUrl}/?code=${encodeURIComponent(code)}`);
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
 * `arg`, and yields its value with the application opened again on its home.
 */
export async function onDatabase<K extends keyof Hooks, A>(
  context: BrowserContext,
  page: Page,
  server: RunningServer,
  pin: string | undefined,
  hook: K,
  arg?: A,
): Promise<{ page: Page; value: unknown }> {
  await page.close();
  const check = await context.newPage();
  await check.goto(`${server.baseUrl}/db-check.html`);
  await check.waitForFunction(() => document.body.dataset['ready'] === 'true');
  await check.evaluate('globalThis.__name ??= (f) => f');
  const outcome = await check.evaluate(
    async ({ hook, arg }) => {
      const dbCheck = window.dbCheck;
      // The closed tab's worker may hold the file a moment longer.
      for (let tries = 0; tries < 50; tries += 1) {
        const opened = await dbCheck.open();
        if (opened.ok || opened.error?.code !== 'DATABASE_BUSY') break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const run = dbCheck[hook] as (
        ...args: unknown[]
      ) => Promise<{ ok: boolean; value?: unknown; error?: unknown }>;
      const done = await (arg === undefined ? run() : Array.isArray(arg) ? run(...arg) : run(arg));
      await dbCheck.close();
      return done;
    },
    { hook, arg },
  );
  if (!outcome.ok) throw new Error(`${String(hook)} failed: ${JSON.stringify(outcome.error)}`);
  await check.close();
  return { page: await reopen(context, server, pin), value: outcome.value };
}
