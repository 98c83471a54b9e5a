import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { RunningServer } from './server';

/** A phone's viewport: every sign-in test runs at this size. */
export const phoneViewport = { width: 360, height: 640 };

let nextNumber = 10_000_000 + Math.floor(Math.random() * 80_000_000);

/** A new national number ("07" and eight digits) and its international form. */
export function newPhone(): { typed: string; phone: string } {
  const national = `07${String(nextNumber++).padStart(8, '0')}`;
  return { typed: national.replace(/(\d\d)(?=\d)/g, '$1 '), phone: `+225${national}` };
}

/** The national number as typed on the phone screen, from its international form. */
export function typedPhone(phone: string): string {
  return phone.replace(/^\+225/, '').replace(/(\d\d)(?=\d)/g, '$1 ');
}

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** From the phone screen to the code screen, the code read from the server's test sender. */
export async function askForCode(
  page: Page,
  server: RunningServer,
  typed: string,
  phone: string,
): Promise<string> {
  await page.getByLabel('Numéro').fill(typed);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await page.getByText('Code reçu par SMS', { exact: true }).waitFor();
  const code = server.sms.lastCodeFor(phone);
  if (!code) throw new Error(`no SMS code was sent to ${phone}`);
  return code;
}

/** Once an invitation code is accepted: a number and its SMS code, typed on the sign-in screens. */
export async function proveInvitedPhone(
  page: Page,
  server: RunningServer,
  number = newPhone(),
): Promise<{ phone: string }> {
  await page.getByTestId('invite-notice').waitFor();
  const code = await askForCode(page, server, number.typed, number.phone);
  await page.getByLabel('Code').fill(code);
  return { phone: number.phone };
}

/** The home screen is shown (its heading names it for screen readers). */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Accueil' }).waitFor({ state: 'attached' });
  if (new URL(page.url()).pathname !== '/') throw new Error(`home shown at ${page.url()}`);
}

/** A new owner through every sign-in screen, up to the home screen. */
export async function signInNewOwner(
  page: Page,
  server: RunningServer,
  pin: string,
  shopName = 'Chez Awa',
  number = newPhone(),
) {
  const { typed, phone } = number;
  await page.goto(server.baseUrl);
  const code = await askForCode(page, server, typed, phone);
  await page.getByLabel('Code').fill(code);
  await page.getByText('Choisis ton code PIN').waitFor();
  await typePin(page, pin);
  await page.getByText('Tape encore ton code PIN').waitFor();
  await typePin(page, pin);
  await page.getByLabel('Nom de la boutique').fill(shopName);
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.waitForURL(`${server.baseUrl}/`);
  await waitForHome(page);
  return { phone };
}

async function api<T>(
  server: RunningServer,
  path: string,
  body: unknown,
  token?: string,
  method = 'POST',
): Promise<T> {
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
export async function apiOwner(
  server: RunningServer,
  shopName = 'Boutique Awa',
  pin = '2580',
): Promise<ApiOwner> {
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
    { id: shopId, name: shopName },
    withPin.accessToken,
  );
  const proven = await api<{ accessToken: string }>(server, '/auth/pin/confirm', { pin }, shop.accessToken);
  return { typed, phone, pin, shopId, token: proven.accessToken };
}

/** An invitation of the owner's shop, for somebody with `role`. */
export async function inviteTo(
  server: RunningServer,
  owner: ApiOwner,
  name: string,
  role: 'CASHIER' | 'MANAGER' | 'ACCOUNTANT' = 'CASHIER',
  phone?: string,
): Promise<string> {
  const invite = await api<{ code: string }>(
    server,
    `/shops/${owner.shopId}/invites`,
    { role, name, ...(phone === undefined ? {} : { phone }) },
    owner.token,
  );
  return invite.code;
}

/** An owner made straight through the API, with a shop, who invites somebody with `role`. */
export async function inviteCode(
  server: RunningServer,
  role: 'CASHIER' | 'MANAGER',
  name: string,
): Promise<string> {
  return inviteTo(server, await apiOwner(server, 'Boutique Yao'), name, role);
}

/** The owner signs in on this phone with an SMS code and the PIN; yields once the PIN is typed. */
export async function signInOwner(page: Page, server: RunningServer, owner: ApiOwner): Promise<void> {
  await page.goto(server.baseUrl);
  const code = await askForCode(page, server, owner.typed, owner.phone);
  await page.getByLabel('Code').fill(code);
  await page.getByRole('button', { name: '1', exact: true }).waitFor();
  await typePin(page, owner.pin);
}
