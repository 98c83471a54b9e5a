/*
 * Walks the ways into the application: a new owner, an invited cashier with a typed code or a
 * link, and an account that already has a shop, then the code screen's back button, a lost network
 * and a wrong code. Each test gets its own browser context, so the phone starts empty, while the
 * server and its database are shared by them all. Invitations are prepared through the support
 * helpers before the page is opened. Most steps wait for something on screen before reading the
 * path, since the path alone is not retried.
 */
import { expect, it } from 'vitest';
import {
  apiOwner,
  askForCode,
  inviteCode,
  inviteTo,
  newPhone,
  proveInvitedPhone,
  signInNewOwner,
  typePin,
  waitForHome,
} from './support/signIn';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { openInApp } from './support/selling';
import { describeInBrowser } from './support/suite';

describeInBrowser('signing in on a phone', () => {
  const env = serverAndBrowser();

  it('takes a new owner to the home screen, then locks the application at each start', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    await signInNewOwner(page, env.server, '2580');
    await waitForHome(page);

    await page.reload();
    await page.getByText('Déverrouille Tindra').waitFor();
    expect(new URL(page.url()).pathname).toBe('/unlock');
    // One wrong PIN leaves four tries, which sets the allowance at five.
    await typePin(page, '1111');
    await page.getByText('PIN incorrect. Encore 4 essais.').waitFor();
    await typePin(page, '2580');
    await page.waitForURL(`${env.server.baseUrl}/`);

    await page.reload();
    await page.getByText('Déverrouille Tindra').waitFor();
    // Five wrong PINs in a row use up the whole allowance, and the phone falls back to the login
    // page instead of the lock.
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
    // Typed in lower case, since the entry must accept an invitation whatever its case.
    await page.getByRole('dialog').getByRole('textbox').fill(code.toLowerCase());
    await page.getByRole('button', { name: 'Valider' }).click();
    await proveInvitedPhone(page, env.server);
    await page.waitForURL(`${env.server.baseUrl}/`);
    await waitForHome(page);

    await openInApp(page, '/sale');
    await page.getByRole('heading', { name: 'Vendre' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/sale');
    // Refused, the entry is left at once: the cashier stays where they were.
    await openInApp(page, '/expense');
    // The address may pass through `/expense` briefly, so the test waits for it to change rather
    // than reading it once.
    await page.waitForFunction(() => window.location.pathname !== '/expense');
    await page.getByRole('heading', { name: 'Vendre' }).waitFor();
    // `count()` does not wait, so this comes after the sale heading has shown that the page
    // settled.
    expect(await page.getByRole('heading', { name: 'Dépense' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("takes an invitation link's code by itself, then the number and its SMS code", async () => {
    const code = await inviteCode(env.server, 'CASHIER', 'Adjoua');
    const { context, page } = await openPhonePage(env.browser);
    // Encoded so that the code reaches the page unchanged, whatever characters it holds.
    await page.goto(`${env.server.baseUrl}/?code=${encodeURIComponent(code)}`);
    await proveInvitedPhone(page, env.server);
    await page.waitForURL(`${env.server.baseUrl}/`);
    await waitForHome(page);
    await context.close();
  });

  it('asks the SMS code, then the PIN, of an account invited by another shop before letting it in', async () => {
    // The invited account already owns a shop and has its own PIN, 3690. The second `apiOwner` on
    // the next line is the one who invites it, by its phone number.
    const invited = await apiOwner(env.server, 'Chez Koffi', '3690');
    const code = await inviteTo(env.server, await apiOwner(env.server), 'Koffi', 'MANAGER', invited.phone);
    const { context, page, errors } = await openPhonePage(env.browser);
    await page.goto(`${env.server.baseUrl}/?code=${encodeURIComponent(code)}`);
    // Queries the database at each call, so the same function serves before and after. Sorting by
    // role puts MANAGER ahead of OWNER.
    const shopsOf = () =>
      env.server.app.db
        .prepare(
          'SELECT m.role FROM memberships m JOIN users u ON u.id = m.user_id WHERE u.phone = ? ORDER BY m.role',
        )
        .all(invited.phone);
    await page.getByTestId('invite-notice').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    // Opening the link grants nothing by itself: the account still has only its own shop.
    expect(shopsOf()).toEqual([{ role: 'OWNER' }]);
    const smsCode = await askForCode(page, env.server, invited.typed, invited.phone);
    await page.getByText(`Entre les 6 chiffres envoyés au +225 ${invited.typed}.`).waitFor();
    await page.getByLabel('Code').fill(smsCode);
    await page.getByText('Ton code PIN').waitFor();
    // A known account is asked for its existing PIN after the SMS code.
    expect(new URL(page.url()).pathname).toBe('/pin');
    await typePin(page, '3690');
    await waitForHome(page);
    // The invitation adds a membership and leaves the account's own shop in place.
    expect(shopsOf()).toEqual([{ role: 'MANAGER' }, { role: 'OWNER' }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("returns from the code screen to the phone screen with the bar's back button", async () => {
    const { context, page } = await openPhonePage(env.browser);
    const { typed, phone } = newPhone();
    await page.goto(env.server.baseUrl);
    // The returned code is not needed; the call serves to reach the code screen.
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
    // Cut only once the page is loaded and the number typed, so that the request for a code is
    // what fails.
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
    // Always differs from the real code: 482913 is answered with 000000, and 000000 itself with
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('Code').fill(wrong);
    // Anchored at the start only, which leaves the rest of the server's sentence free.
    await page.getByText(/^Code incorrect\./).waitFor();
    expect(new URL(page.url()).pathname).toBe('/otp');
    await context.close();
  });
});
