// Two phones of one shop: its owner, made through the API and signed in on a phone, and a member the
// owner invited, signed in on another phone with the invitation code.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from './server';
import { collectErrors } from './browserSuite';
import {
  apiOwner,
  inviteTo,
  phoneViewport,
  proveInvitedPhone,
  signInOwner,
  typePin,
  waitForHome,
} from './signIn';

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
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
  role: 'CASHIER' | 'MANAGER' | 'ACCOUNTANT',
  pin = '2580',
): Promise<{ owner: Phone; member: Phone }> {
  const shopOwner = await apiOwner(server, 'Chez Awa', pin);
  const invite = await inviteTo(server, shopOwner, 'Koffi', role);

  const owner = await newPhonePage(browser);
  await signInOwner(owner.page, server, shopOwner);
  await waitForHome(owner.page);

  const member = await newPhonePage(browser);
  await member.page.goto(server.baseUrl);
  await member.page.getByRole('button', { name: "J'ai un code d'invitation" }).click();
  await member.page.getByRole('dialog').getByRole('textbox').fill(invite);
  await member.page.getByRole('button', { name: 'Valider' }).click();
  await proveInvitedPhone(member.page, server);
  // A manager holds the shop's money: a PIN of its own first.
  if (role === 'MANAGER') {
    await member.page.getByText('Choisis ton code PIN').waitFor();
    await typePin(member.page, pin);
    await member.page.getByText('Tape encore ton code PIN').waitFor();
    await typePin(member.page, pin);
  }
  await waitForHome(member.page);
  return { owner, member };
}
