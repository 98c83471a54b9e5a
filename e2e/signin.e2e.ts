/*
 * Walks the ways into the application on a phone: number and code, the PIN at a new start, an
 * invitation typed or carried by a link, and the refusals met on the way. Each test opens its own
 * context and so begins signed out, asking the helpers for a code or an invitation where it needs
 * one. Paths are read only after a wait on the screen's text or address, since reading the URL
 * does not wait.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { askForCode, inviteCode, newPhone, signInNewOwner, typePin, waitForHome } from './support/signIn';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { describeInBrowser } from './support/suite';

/** Moves the open application to `path` as a link inside it would (a cold load always starts at "/"). */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    // pushState fires no popstate itself, so the event is sent by hand for the router to notice;
    // it comes second because it carries the state just pushed.
    window.history.pushState({ usr: null, key: to, idx: window.history.length }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

describeInBrowser('signing in on a phone', () => {
  const env = serverAndBrowser();

  it('takes a new owner to the home screen, then locks the application at each start', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    await signInNewOwner(page, env.server, '2580');
    await waitForHome(page);

    await page.reload();
    await page.getByText('Déverrouille Tindra').waitFor();
    expect(new URL(page.url()).pathname).toBe('/unlock');
    await typePin(page, '1111');
    // Of five tries, one wrong leaves 5 - 1 = 4; the five wrong ones after the next reload go
    // through to the sign-out.
    await page.getByText('PIN incorrect. Encore 4 essais.').waitFor();
    await typePin(page, '2580');
    await page.waitForURL(`${env.server.baseUrl}/`);

    await page.reload();
    await page.getByText('Déverrouille Tindra').waitFor();
    for (let i = 0; i < 5; i++) await typePin(page, '1111');
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');

    // Signed out for good: a reload stays on the phone screen.
    await page.reload();
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets an invited cashier in, and keeps the manager screens from them', async () => {
    const code = await inviteCode(env.server, 'CASHIER', 'Koffi');
    const { context, page, errors } = await openPhonePage(env.browser);
    await page.goto(env.server.baseUrl);
    await page.getByRole('button', { name: "J'ai un code d'invitation" }).click();
    // Typed in lower case to show that the case of the code does not matter.
    await page.getByRole('dialog').getByRole('textbox').fill(code.toLowerCase());
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.waitForURL(`${env.server.baseUrl}/`);

    // The sale screen opening first shows that the move works for this role, so the return home
    // from /expense is down to the cashier's rights.
    await openInApp(page, '/sale');
    await page.getByRole('heading', { name: 'Vendre' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/sale');
    await openInApp(page, '/expense');
    await waitForHome(page);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("redeems an invitation link's code by itself", async () => {
    const code = await inviteCode(env.server, 'CASHIER', 'Adjoua');
    const { context, page } = await openPhonePage(env.browser);
    await page.goto(`${env.server.baseUrl}/?code=${encodeURIComponent(code)}`);
    // The awaited address has no query, so the code must also be gone from the URL.
    await page.waitForURL(`${env.server.baseUrl}/`);
    await waitForHome(page);
    await context.close();
  });

  it("returns from the code screen to the phone screen with the bar's back button", async () => {
    const { context, page } = await openPhonePage(env.browser);
    const { typed, phone } = newPhone();
    await page.goto(env.server.baseUrl);
    await askForCode(page, env.server, typed, phone);
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });

  it('says so in French when the network is gone', async () => {
    const { context, page } = await openPhonePage(env.browser);
    await page.goto(env.server.baseUrl);
    await page.getByLabel('Numéro').fill(newPhone().typed);
    // The network is cut only after the page has loaded, since the first load needs it.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    await page
      .getByText('Pas de connexion internet. Nouvel essai possible dès le retour du réseau.')
      .waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });

  it('shows a wrong code as the server words it', async () => {
    const { context, page } = await openPhonePage(env.browser);
    const { typed, phone } = newPhone();
    await page.goto(env.server.baseUrl);
    const code = await askForCode(page, env.server, typed, phone);
    // A code such as 482913 is answered with 000000, and 000000 itself with 111111, so the entry
    // differs from the right one.
    const wrong = code === '000000' ? '111111' : '000000';
    // No button is pressed: filling in the whole code is enough to send it.
    await page.getByLabel('Code').fill(wrong);
    await page.getByText(/^Code incorrect\./).waitFor();
    expect(new URL(page.url()).pathname).toBe('/otp');
    await context.close();
  });
});
