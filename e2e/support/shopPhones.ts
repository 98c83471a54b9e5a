// Two phones of one shop: its owner, made through the API and signed in on a phone, and a member the
// owner invited, signed in on another phone with the invitation code.
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from './server';
import { collectErrors } from './browserSuite';
import { askForCode, newPhone, phoneViewport, typePin, waitForHome } from './signIn';

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function api<T>(server: RunningServer, path: string, body: unknown, token?: string, method = 'POST') {
  const response = await fetch(`${server.baseUrl}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

async function newPhonePage(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ viewport: phoneViewport, locale: 'fr-FR' });
  const page = await context.newPage();
  return { context, page, errors: collectErrors(page) };
}

/** The owner on one phone, at the home, and an invited member of `role` on another, at the home. */
export async function ownerAndMember(
  browser: Browser,
  server: RunningServer,
  role: 'CASHIER' | 'MANAGER',
  pin = '2580',
): Promise<{ owner: Phone; member: Phone }> {
  const { typed, phone } = newPhone();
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
    { id: shopId, name: 'Chez Awa' },
    withPin.accessToken,
  );
  const proven = await api<{ accessToken: string }>(server, '/auth/pin/confirm', { pin }, shop.accessToken);
  const invite = await api<{ code: string }>(
    server,
    `/shops/${shopId}/invites`,
    { role, name: 'Koffi' },
    proven.accessToken,
  );

  const owner = await newPhonePage(browser);
  await owner.page.goto(server.baseUrl);
  const code = await askForCode(owner.page, server, typed, phone);
  await owner.page.getByLabel('Code').fill(code);
  await owner.page.getByRole('button', { name: '1', exact: true }).waitFor();
  await typePin(owner.page, pin);
  await waitForHome(owner.page);

  const member = await newPhonePage(browser);
  await member.page.goto(server.baseUrl);
  await member.page.getByRole('button', { name: "J'ai un code d'invitation" }).click();
  await member.page.getByRole('dialog').getByRole('textbox').fill(invite.code);
  await member.page.getByRole('button', { name: 'Valider' }).click();
  await waitForHome(member.page);
  return { owner, member };
}
