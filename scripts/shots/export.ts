// Screenshots of the export of the books (the period chosen, the files ready) and of signing out
// with work not yet sent while offline, in both display modes.
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../../e2e/support/server';
import { savedPastBelowZero } from '../../e2e/support/selling';
import { phoneViewport, signInNewOwner, waitForHome } from '../../e2e/support/signIn';

/**
 * The caller decides how a picture is taken and kept. Names given to it here begin with the mode,
 * so the two passes of the loop do not overwrite each other.
 */
type Shoot = (page: Page, name: string) => Promise<void>;

/**
 * Must start from the home screen. The pro home keeps the expense behind "Autres actions", while
 * the beginner home has its own button. Returns once the screen's main heading is there, so the
 * caller can fill the form at once.
 */
async function openExpense(page: Page, mode: 'beginner' | 'pro'): Promise<void> {
  if (mode === 'pro') {
    await page.getByRole('button', { name: 'Autres actions' }).click();
    await page.getByRole('button', { name: 'Dépense', exact: true }).click();
  } else {
    await page.getByRole('button', { name: /^Dépense/ }).click();
  }
  await page.getByRole('heading', { level: 1, name: 'Dépense' }).waitFor();
}

export async function shootExport(browser: Browser, server: RunningServer, shoot: Shoot): Promise<void> {
  for (const mode of ['beginner', 'pro'] as const) {
    // A scale factor of 2 gives pictures with twice the viewport's pixels in width and in height.
    const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await signInNewOwner(page, server, '2580');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Réglages' }).click();
    // A new owner starts in beginner mode, so only the pro pass touches this setting. The row
    // awaited next shows that the pro wording has taken effect.
    if (mode === 'pro') {
      await page.locator('[data-row="Affichage"]').click();
      await page.locator('[data-row="Votre avis sur le prix"]').waitFor();
    }
    await page.locator('[data-row="Exporter les comptes"]').click();
    await page.getByRole('button', { name: 'Entre deux dates' }).click();
    await shoot(page, `${mode}-export-dates`);
    // Leaves the two dates just pictured, so that the files are prepared for the current month.
    await page.getByRole('button', { name: 'Ce mois-ci' }).click();
    await page.getByRole('button', { name: 'Préparer les fichiers' }).click();
    await page.getByRole('button', { name: 'Télécharger' }).waitFor();
    await shoot(page, `${mode}-export-ready`);

    // Two steps back: from the export to the settings, then from the settings to home.
    await page.goBack();
    await page.goBack();
    await waitForHome(page);
    // The screen's code is fetched on first opening: once online, then the network goes.
    await openExpense(page, mode);
    await page.getByRole('button', { name: 'Retour' }).click();
    await waitForHome(page);
    await context.setOffline(true);
    await openExpense(page, mode);
    await page.getByRole('button', { name: 'Transport', exact: true }).click();
    await page.getByLabel('Montant').fill('1500');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    // The expected text has no-break spaces inside the amount and before the F: 1500 typed is
    // announced as 1 500 F.
    await savedPastBelowZero(page, 'Dépense de 1\u00a0500\u00a0F enregistrée.');
    await waitForHome(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    await page
      .getByRole('dialog')
      .getByText(/pas encore envoyée/)
      .waitFor();
    await shoot(page, `${mode}-signout-unsent`);
    await page.getByRole('dialog').getByRole('button', { name: 'Oui' }).click();
    // The question before this was a dialog too, so it is the text that proves the PIN request has
    // replaced it.
    await page
      .getByRole('dialog')
      .getByText(/code PIN pour/)
      .waitFor();
    await shoot(page, `${mode}-signout-pin`);
    // The PIN is not typed, so signing out stops here and the unsent expense goes with the
    // context.
    await context.close();
  }
}
