// Screenshots of the team's screens (the members and open invitations, inviting, the code to send, a
// member's page) and of the shop's name, in both display modes.
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../../e2e/support/server';
import { ownerAndMember } from '../../e2e/support/shopPhones';
import { apiOwner, phoneViewport, signInOwner, typePin, waitForHome } from '../../e2e/support/signIn';
import { sendFromSyncPage } from '../../e2e/support/syncPage';

type Shoot = (page: Page, name: string) => Promise<void>;

/**
 * The Menu button must be on the page, which is why both passes wait for the home before coming
 * here after a sign-in or a change of mode.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Réglages' }).click();
}

/**
 * Works in two passes over the modes: first an owner alone, for the invitation and the shop's
 * name, then an owner and a member on two phones, for the removal seen from both sides.
 */
export async function shootTeam(
  browser: Browser,
  server: RunningServer,
  shoot: Shoot,
  viewport: { width: number; height: number } = phoneViewport,
): Promise<void> {
  for (const mode of ['beginner', 'pro'] as const) {
    // A new owner for each mode keeps the invitation made in the beginner pass out of the pro
    // pass's list.
    const owner = await apiOwner(server, 'Chez Awa');
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await signInOwner(page, server, owner);
    await waitForHome(page);
    await openSettings(page);
    // The phone starts in beginner mode, so only the pro pass touches the display row. The price
    // opinion row appearing is the sign that the switch has taken effect.
    if (mode === 'pro') {
      await page.locator('[data-row="Affichage"]').click();
      await page.locator('[data-row="Votre avis sur le prix"]').waitFor();
    }
    await page.locator('[data-row="Mon équipe"]').click();
    await page.getByRole('button', { name: "Inviter quelqu'un" }).click();
    // The name field is labelled differently in each mode, while the number field below is matched
    // by a pattern that serves both.
    await page.getByLabel(mode === 'pro' ? 'Nom' : 'Son prénom').fill('Awa Koné');
    await page.getByLabel(/numéro/i).fill('05 05 05 05 05');
    await shoot(page, `${mode}-team-invite`);
    await page.getByRole('button', { name: /Créer/ }).click();
    await page.getByTestId('invite-code').waitFor();
    await shoot(page, `${mode}-team-invite-code`);
    await page.getByRole('button', { name: 'Terminé' }).click();
    // The code screen has closed and the list shows its open invitations, so the shot includes the
    // one just made.
    await page.getByText('INVITATIONS EN ATTENTE').waitFor();
    await shoot(page, `${mode}-team`);
    // The shop's identity is on the settings screen, one step back from the team.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('settings-identity').click();
    await page.getByLabel('Nom de la boutique').waitFor();
    await shoot(page, `${mode}-shop-name`);
    await context.close();
  }
  // A member's page, then the member removed: her phone is told at its next call.
  for (const mode of ['beginner', 'pro'] as const) {
    const { owner, member } = await ownerAndMember(browser, server, 'CASHIER');
    // Both phones are switched, since this pass takes shots on each: the member's page on the
    // owner's, the lost access on the member's.
    for (const phone of [owner.page, member.page]) {
      if (mode !== 'pro') continue;
      await openSettings(phone);
      await phone.locator('[data-row="Affichage"]').click();
      await phone.locator('[data-row="Votre avis sur le prix"]').waitFor();
      // Back to the home, so that the steps below open the settings from the same place in both
      // modes.
      await phone.getByRole('button', { name: 'Retour', exact: true }).click();
      await waitForHome(phone);
    }
    await openSettings(owner.page);
    await owner.page.locator('[data-row="Mon équipe"]').click();
    await owner.page.getByTestId('team-member').filter({ hasText: 'Koffi' }).click();
    await owner.page.getByRole('button', { name: 'Changer le rôle' }).waitFor();
    await shoot(owner.page, `${mode}-team-member`);
    await owner.page.getByRole('button', { name: 'Retirer de la boutique' }).click();
    await owner.page.getByRole('dialog').getByRole('button', { name: 'Oui' }).click();
    // The PIN is asked after the confirmation. The team heading is then awaited before the
    // member's phone sends: a call made before the removal would still be accepted, and the dialog
    // below would not come.
    await typePin(owner.page, '2580');
    await owner.page.getByRole('heading', { name: 'Mon équipe' }).waitFor();
    await sendFromSyncPage(member.page);
    await member.page.getByRole('dialog', { name: /plus accès à cette boutique/ }).waitFor();
    await shoot(member.page, `${mode}-access-lost`);
    await owner.context.close();
    await member.context.close();
  }
}
