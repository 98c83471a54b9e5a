// Screenshots of a forgotten PIN: the PIN asked after the SMS code, the new code sent for the reset,
// and the new PIN chosen, in both display modes.
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../../e2e/support/server';
import { askForCode, phoneViewport, signInNewOwner, typedPhone, typePin } from '../../e2e/support/signIn';

type Shoot = (page: Page, name: string) => Promise<void>;

export async function shootPinReset(browser: Browser, server: RunningServer, shoot: Shoot): Promise<void> {
  for (const mode of ['beginner', 'pro'] as const) {
    const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2 });
    const page = await context.newPage();
    // A fixed number, which the reset code's screen shows: a new run changes no picture.
    const typed = mode === 'pro' ? '05 04 03 02 01' : '07 09 08 07 06';
    // The global flag removes each space, leaving the ten digits after the country code.
    const number = { typed, phone: `+225${typed.replace(/ /g, '')}` };
    const { phone } = await signInNewOwner(page, server, '2580', 'Chez Awa', number);
    const pro = mode === 'pro';
    if (pro) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Passer en mode Pro' }).click();
      await page.getByRole('menu').waitFor({ state: 'detached' });
    }
    // Loading the page again locks the application, which brings up the unlock screen with its
    // link for a forgotten PIN.
    await page.reload();
    await page.getByText(pro ? 'Déverrouillez Tindra' : 'Déverrouille Tindra').waitFor();
    await page.getByRole('button', { name: 'Code PIN oublié ?' }).click();
    await page
      .getByRole('dialog', { name: 'Code PIN oublié ?' })
      .getByRole('button', { name: 'Oui' })
      .click();
    // Confirming the dialog leads back to signing in by phone. The number is given twice: as a
    // person types it, and in the full form under which the SMS is looked up.
    const code = await askForCode(page, server, typedPhone(phone), phone);
    await page.getByLabel('Code').fill(code);
    await page.getByText(pro ? 'Votre code PIN' : 'Ton code PIN').waitFor();
    await shoot(page, `${mode}-pin-asked`);

    // The same label as on the unlock screen, but here it leads straight to the reset code, with
    // no question to confirm.
    await page.getByRole('button', { name: 'Code PIN oublié ?' }).click();
    await page.getByText(/^Pour choisir un nouveau code PIN/).waitFor();
    await shoot(page, `${mode}-pin-reset-code`);
    // Read after the reset screen has appeared. Any earlier, the last code for this number could
    // still be the one used to sign in.
    const resetCode = server.sms.lastCodeFor(phone);
    // Stops with a clear message when no SMS was recorded, and narrows the type for the fill
    // below.
    if (!resetCode) throw new Error('no reset code sent');
    await page.getByLabel('Code').fill(resetCode);
    await page.getByText(pro ? 'Choisissez un nouveau code PIN' : 'Choisis un nouveau code PIN').waitFor();
    // Two digits of four, so the picture shows a PIN being entered and the form does not move on.
    await typePin(page, '36');
    await shoot(page, `${mode}-pin-reset-new`);
    await context.close();
  }
}
