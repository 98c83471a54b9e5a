import type { Page } from 'playwright-core';

/** From the home, through its badge, to the synchronisation page; there, a send at once. */
export async function sendFromSyncPage(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /en attente|À jour|Pas à jour|Hors connexion|Envoi|Réception/ })
    .click();
  await page.getByRole('heading', { name: 'Synchronisation' }).waitFor();
  await page.getByRole('button', { name: 'Envoyer maintenant' }).click();
}

/** A sync asked for at once, then back home once nothing is left to send or to receive. */
export async function syncNow(page: Page): Promise<void> {
  await sendFromSyncPage(page);
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'À jour', exact: true }).waitFor();
}
