/*
 * Follows an owner who forgot the PIN, from the unlock screen to a new one. Two SMS codes are
 * involved: forgetAtUnlock signs in again with the first and stops where the PIN is asked, then
 * askResetCode requests the second, which opens the choice of a new PIN. That order matters, as
 * askResetCode starts from the screen where forgetAtUnlock ends. The tests cover the whole reset
 * with the books kept, the way back from each step, and the wording and accessibility in both
 * display modes. Each one signs in a new owner on its own page, on a shared server.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, weakBorders, type BorderContrast, type Finding } from './support/a11y';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { storeDisplayMode } from './support/displayMode';
import { createArticle, fcfa, fillCart, validateSale } from './support/selling';
import { askForCode, typePin, waitForHome, signInNewOwner, typedPhone } from './support/signIn';
import type { RunningServer } from './support/server';
import { describeInBrowser } from './support/suite';
import { pressBack } from './support/backKey';

/**
 * Reads the two summary blocks of the home as raw text, to be compared whole before and after a
 * reset. Pass the expected till amount: without it nothing waits for the live values, and the text
 * may be read too early.
 */
async function homeFigures(page: Page, till?: number): Promise<string[]> {
  await page.getByText('Ta caisse').waitFor();
  // Live values are drawn a moment after the home.
  // The total comes first: the drawer's own line may show the same amount.
  if (till !== undefined) await page.getByTestId('summary-left').getByText(fcfa(till)).first().waitFor();
  // textContent may yield null, which an empty text replaces to keep the result a list of strings.
  return [
    (await page.getByTestId('summary-left').textContent()) ?? '',
    (await page.getByTestId('summary-right').textContent()) ?? '',
  ];
}

/** From the unlock screen, "Code PIN oublié ?" and a new sign-in with an SMS code, to the PIN asked. */
async function forgetAtUnlock(page: Page, server: RunningServer, phone: string): Promise<void> {
  // Reloading locks the application, which is how the tests get back to the unlock screen.
  await page.reload();
  await page.getByText('Déverrouille Tindra').waitFor();
  await page.getByRole('button', { name: 'Code PIN oublié ?' }).click();
  await page.getByRole('dialog', { name: 'Code PIN oublié ?' }).getByRole('button', { name: 'Oui' }).click();
  // The number is given twice: as typed in the field, and in the form under which the server files
  // its codes.
  const code = await askForCode(page, server, typedPhone(phone), phone);
  await page.getByLabel('Code').fill(code);
  await page.getByText('Ton code PIN').waitFor();
}

/** "Code PIN oublié ?" on the PIN asked: yields the new code sent, once its screen shows. */
async function askResetCode(page: Page, server: RunningServer, phone: string): Promise<string> {
  // Read before the click. The code of the new sign-in is already there, and reading it later
  // could pick up the reset code and make the comparison below fail.
  const before = server.sms.lastCodeFor(phone);
  await page.getByRole('button', { name: 'Code PIN oublié ?' }).click();
  await page.getByText(/^Pour choisir un nouveau code PIN, entre les 6 chiffres envoyés au \+225/).waitFor();
  const code = server.sms.lastCodeFor(phone);
  expect(code).toBeDefined();
  // A different value shows that a second message went out, and that the sign-in code was not
  // simply read again.
  expect(code).not.toBe(before);
  return code!;
}

describeInBrowser('a forgotten PIN, as an owner meets it', () => {
  const env = serverAndBrowser();

  it('signs in again, chooses a new PIN with a new code, keeps the books, and unlocks with it', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    const { phone } = await signInNewOwner(page, env.server, '2580');
    await page.getByRole('button', { name: 'Autres actions' }).click();
    await page.getByRole('button', { name: 'Nouvel article' }).click();
    await createArticle(page, { name: 'Savon', price: 250, quantity: 10, cost: 150 });
    await fillCart(page, ['Savon', 'Savon']);
    // Two Savon at 250 make the 500 that homeFigures waits for below.
    await validateSale(page, 500);
    // Taken before the reset, as the reference for both comparisons further down.
    const figures = await homeFigures(page, 500);

    await forgetAtUnlock(page, env.server, phone);
    const code = await askResetCode(page, env.server, phone);
    // A wrong code is refused in the usual words and cleared; the right one leads to the new PIN.
    await page.getByLabel('Code').fill(code === '000000' ? '111111' : '000000');
    // One wrong try leaves four, and the right code must still be accepted after it.
    await page.getByText('Code incorrect. Encore 4 essais.').waitFor();
    await page.getByLabel('Code').fill(code);
    await page.getByText('Choisis un nouveau code PIN').waitFor();
    // The PIN is typed twice, and the confirmation text is waited for in between so that the
    // second entry does not run into the first.
    await typePin(page, '3691');
    await page.getByText('Tape encore ton code PIN').waitFor();
    await typePin(page, '3691');
    await waitForHome(page);
    expect(await homeFigures(page, 500)).toEqual(figures);

    // The home was reached straight from the reset. A reload goes through the unlock screen, which
    // proves that the new PIN was kept.
    await page.reload();
    await page.getByText('Déverrouille Tindra').waitFor();
    await typePin(page, '3691');
    await waitForHome(page);
    expect(await homeFigures(page, 500)).toEqual(figures);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes back from the reset code to the PIN asked, then to the number', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    const { phone } = await signInNewOwner(page, env.server, '2580');
    await forgetAtUnlock(page, env.server, phone);
    await askResetCode(page, env.server, phone);

    await pressBack(page);
    await page.getByText('Ton code PIN').waitFor();
    // The path is checked as well as the text, so the address and the screen cannot drift apart.
    expect(new URL(page.url()).pathname).toBe('/pin');
    await pressBack(page);
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes back from the new PIN to the PIN asked, which still opens', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    const { phone } = await signInNewOwner(page, env.server, '2580');
    await forgetAtUnlock(page, env.server, phone);
    // The argument is evaluated first: askResetCode brings up the reset screen, and only then does
    // fill look for its field.
    await page.getByLabel('Code').fill(await askResetCode(page, env.server, phone));
    await page.getByText('Choisis un nouveau code PIN').waitFor();

    await pressBack(page);
    // One press leads straight to the PIN asked, without stopping at the reset code, which has
    // already been used.
    await page.getByText('Ton code PIN').waitFor();
    expect(new URL(page.url()).pathname).toBe('/pin');
    // The PIN asked still opens the session: nothing was changed.
    await typePin(page, '2580');
    await waitForHome(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  // One row per display mode, informal then formal French. The two code patterns stop before the
  // phone number, which differs for each owner. "as const" keeps each mode as a literal type.
  it.each([
    {
      mode: 'beginner',
      unlock: 'Déverrouille Tindra',
      asked: 'Ton code PIN',
      code: /^Pour choisir un nouveau code PIN, entre les 6 chiffres/,
      choose: 'Choisis un nouveau code PIN',
    },
    {
      mode: 'pro',
      unlock: 'Déverrouillez Tindra',
      asked: 'Votre code PIN',
      code: /^Pour choisir un nouveau code PIN, saisissez les 6 chiffres/,
      choose: 'Choisissez un nouveau code PIN',
    },
  ] as const)('words each step in $mode mode, with nothing for axe to find', async (words) => {
    const { context, page, errors } = await openPhonePage(env.browser);
    const { phone } = await signInNewOwner(page, env.server, '2580');
    // Stored before the reload, so that the screens drawn from there on use this mode.
    await storeDisplayMode(page, words.mode);
    const findings: Finding[] = [];
    const borders: BorderContrast[] = [];
    // Collects the findings instead of asserting on the spot, so that a failing run reports all
    // three screens, each under its name.
    const check = async (screen: string) => {
      // Let transitions end: half-faded screens have no stable colours.
      await page.waitForTimeout(400);
      findings.push(...(await axeFindings(page, screen)));
      borders.push(...(await weakBorders(page, screen)).weak);
    };

    await page.reload();
    await page.getByText(words.unlock).waitFor();
    await page.getByRole('button', { name: 'Code PIN oublié ?' }).click();
    await page
      .getByRole('dialog', { name: 'Code PIN oublié ?' })
      .getByRole('button', { name: 'Oui' })
      .click();
    const signIn = await askForCode(page, env.server, typedPhone(phone), phone);
    await page.getByLabel('Code').fill(signIn);
    await page.getByText(words.asked).waitFor();
    await check('PIN asked');
    await page.getByRole('button', { name: 'Code PIN oublié ?' }).click();
    await page.getByText(words.code).waitFor();
    await check('reset code');
    // Read only once the reset screen shows. Any earlier, the last code could still be the one
    // used to sign in.
    await page.getByLabel('Code').fill(env.server.sms.lastCodeFor(phone)!);
    await page.getByText(words.choose).waitFor();
    await check('new PIN');
    // The choice, then its confirmation: both entries must be the same PIN.
    await typePin(page, '3691');
    await typePin(page, '3691');
    await waitForHome(page);

    expect(findings).toEqual([]);
    expect(borders).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
