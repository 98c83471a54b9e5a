// Screenshots of the settings, the three information pages, the feedback form and the price survey,
// in both display modes, whole pages at a phone's width.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../../e2e/support/server';
import { phoneViewport, signInNewOwner } from '../../e2e/support/signIn';

/**
 * Resolved from the folder of this script, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const outDir = path.resolve(import.meta.dirname, '../../docs/screenshots');

/**
 * Saves one picture of the visible screen, not of the whole page. The pointer is parked in the top
 * right corner so that it does not rest on the content, and the pause lets the page settle.
 * Creating the folder does nothing when it already exists, and a picture of the same name is
 * overwritten.
 */
async function still(page: Page, name: string): Promise<void> {
  await page.mouse.move(phoneViewport.width - 4, 4);
  await page.waitForTimeout(400);
  fs.mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  console.log(path.relative(process.cwd(), file));
}

/** The page as the phone shows it, then its end when it is longer than the screen ("-end"). */
async function shootWhole(page: Page, name: string): Promise<void> {
  // Dropping the focus keeps a caret or a focus outline out of the picture. The optional call
  // covers a page with no active element.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.evaluate(() => window.scrollTo(0, 0));
  await still(page, name);
  // One pixel of tolerance, for heights that are rounded: content of 801 on a screen of 800 still
  // counts as fitting.
  const longer = await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight + 1);
  if (!longer) return;
  // The browser stops at the last possible position. A page of 1000 on a screen of 800 scrolls to
  // 200, so the two pictures overlap by 600.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await still(page, `${name}-end`);
  await page.evaluate(() => window.scrollTo(0, 0));
}

/**
 * The label goes into a selector between double quotes: an apostrophe is fine there, but a double
 * quote in a label would break it.
 */
const row = (page: Page, label: string) => page.locator(`[data-row="${label}"]`);

/**
 * Returns to the settings and waits for their heading, so the next row is not looked up on the
 * page being left. It suits pages opened directly from the settings.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('heading', { level: 1, name: 'Réglages' }).waitFor();
}

export async function settingsShots(browser: Browser, server: RunningServer): Promise<void> {
  for (const mode of ['beginner', 'pro'] as const) {
    const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2 });
    // WhatsApp is not opened from here, but nothing may leave for the real site either.
    await context.route('https://wa.me/**', (route) => route.abort());
    const page = await context.newPage();
    await signInNewOwner(page, server, '2580');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Réglages' }).click();
    await page.getByRole('heading', { level: 1, name: 'Réglages' }).waitFor();
    if (mode === 'pro') {
      await row(page, 'Affichage').click();
      await row(page, 'Votre avis sur le prix').waitFor();
    }
    // Waits for the up-to-date status, so the picture does not catch an intermediate state.
    await page.getByText('à jour').waitFor();
    await shootWhole(page, `${mode}-settings`);

    // Each entry holds the row to press, the heading that proves the page is open, and the
    // picture's name. Row and heading differ for the guide, so both are needed.
    for (const [label, title, name] of [
      ["Présentation et mode d'emploi", "Mode d'emploi", 'guide'],
      ['Confidentialité', 'Confidentialité', 'privacy'],
      ['Programme de test', 'Programme de test', 'program'],
    ] as const) {
      await row(page, label).click();
      await page.getByRole('heading', { level: 1, name: title }).waitFor();
      await shootWhole(page, `${mode}-${name}`);
      await back(page);
    }

    await row(page, 'Envoyer un retour').click();
    await page.getByRole('button', { name: 'Idée' }).click();
    await page
      .getByLabel(mode === 'pro' ? 'Votre message' : 'Ton message')
      .fill('Pendant une vente à crédit, le nom du client devrait rester affiché.');
    // The message is photographed but not sent, and going back leaves the form.
    await shootWhole(page, `${mode}-feedback`);
    await back(page);

    await row(page, mode === 'pro' ? 'Votre avis sur le prix' : 'Ton avis sur le prix').click();
    // The price fields share one accessible name, so they are told apart by position: 15000 goes
    // in the first, 10000 in the second and 5000 in the third.
    const fields = page.getByRole('textbox', { name: 'Prix par mois', exact: true });
    for (const [i, amount] of ['15000', '10000', '5000'].entries()) await fields.nth(i).fill(amount);
    await shootWhole(page, `${mode}-price`);
    // The survey is left unsent. Closing the context also ends this mode's session, and the next
    // turn signs in another owner.
    await context.close();
  }
}
