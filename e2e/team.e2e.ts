/*
 * Plays one story on two phones of the same shop, the owner's and an invited cashier's, each in
 * its own page against one server. What one phone changes reaches the other through that server,
 * hence the `syncNow` calls between the steps. The stages build on one another: the article must
 * be sent before the cashier can sell it, and her first sale before she is removed. The second
 * sale, made after the removal, must stay on her phone, which a count in the server's database
 * confirms.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { recordOutsideLinks } from './support/customerBook';
import { createArticle, fillCart, openInApp, validateSale } from './support/selling';
import { apiOwner, proveInvitedPhone, signInOwner, typePin, waitForHome } from './support/signIn';
import { describeInBrowser } from './support/suite';
import { syncNow } from './support/syncPage';

/**
 * Leaves two entries in the history, the settings and the team, above the screen it started from.
 */
async function openTeam(page: Page): Promise<void> {
  await openInApp(page, '/settings');
  await page.getByRole('button', { name: 'Mon équipe' }).click();
  await page.getByRole('heading', { name: 'Mon équipe' }).waitFor();
}

describeInBrowser("the shop's team from the phone", () => {
  const env = serverAndBrowser();

  it('invites a cashier who sells, changes her role, renames the shop, then removes her: her phone keeps its sale and offers the export', async () => {
    const owner = await apiOwner(env.server, 'Chez Awa');
    const first = await openPhonePage(env.browser);
    const ownerPage = first.page;
    await signInOwner(ownerPage, env.server, owner);
    // `signInOwner` returns as soon as the PIN is typed, so the home has to be awaited separately.
    await waitForHome(ownerPage);
    await openInApp(ownerPage, '/products/new');
    await createArticle(ownerPage, { name: 'Savon', price: 500, quantity: 20, cost: 300 });
    await syncNow(ownerPage);

    // The owner invites a cashier from the settings and sends the link by WhatsApp.
    await openTeam(ownerPage);
    await ownerPage.getByRole('button', { name: "Inviter quelqu'un" }).click();
    // The role is not clicked here: the form must open with it already chosen.
    await expect
      .poll(() => ownerPage.getByRole('button', { name: 'Vendeur' }).getAttribute('aria-pressed'))
      .toBe('true');
    await ownerPage.getByLabel('Son prénom').fill('Awa');
    await ownerPage.getByRole('button', { name: 'Créer le code' }).click();
    const code = (await ownerPage.getByTestId('invite-code').locator('p').first().textContent())!;
    // Two groups of four, capitals or digits 2 to 9: "AB2C-9XYZ" passes, "AB1C-9XYZ" does not.
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // Installed before the click, since its listener records the address and cancels the
    // navigation; the list lives on `window` and would not outlast a reload.
    const opened = await recordOutsideLinks(ownerPage);
    await ownerPage.getByRole('button', { name: 'Envoyer par WhatsApp' }).click();
    await expect.poll(async () => (await opened()).length).toBe(1);
    const message = decodeURIComponent((await opened())[0]!.split('?text=')[1]!);
    const link = `${env.server.baseUrl}/?code=${code}`;
    expect(message).toContain(link);
    await ownerPage.getByRole('button', { name: 'Terminé' }).click();
    await ownerPage.getByText('INVITATIONS EN ATTENTE').waitFor();

    // A second phone opens the link, proves its number and sells.
    const second = await openPhonePage(env.browser);
    const memberPage = second.page;
    await memberPage.goto(link);
    await proveInvitedPhone(memberPage, env.server);
    await waitForHome(memberPage);
    // Brings in the owner's article; `fillCart` would otherwise find no row to tap.
    await syncNow(memberPage);
    await fillCart(memberPage, ['Savon']);
    await validateSale(memberPage, 500);
    await syncNow(memberPage);

    // The owner sees her, seen just now, and makes her manager.
    await ownerPage.goBack();
    await ownerPage.goBack();
    await openTeam(ownerPage);
    const card = ownerPage.getByTestId('team-member').filter({ hasText: 'Awa' });
    await expect.poll(() => card.textContent()).toMatch(/Vendeur · vu à l'instant/);
    await expect.poll(() => ownerPage.getByTestId('team-invite').count()).toBe(0);
    await card.click();
    await ownerPage.getByRole('button', { name: 'Changer le rôle' }).click();
    await ownerPage.getByRole('button', { name: 'Gérant' }).click();
    await expect.poll(() => ownerPage.getByTestId('member-role').textContent()).toBe('Gérant');

    // The owner renames the shop; the other phone shows it after a sync.
    await openInApp(ownerPage, '/settings');
    await ownerPage.getByTestId('settings-identity').click();
    await ownerPage.getByLabel('Nom de la boutique').fill('Chez Awa et Fils');
    await ownerPage.getByRole('button', { name: 'Enregistrer' }).click();
    await ownerPage.getByText('Nom de la boutique enregistré.').waitFor();
    await syncNow(memberPage);
    await openInApp(memberPage, '/settings');
    await expect
      .poll(() => memberPage.getByTestId('settings-identity').textContent())
      .toMatch(/^Chez Awa et Fils/);
    // `fillCart` starts from the home, and `waitForHome` throws unless the path is `/`.
    await memberPage.goBack();

    // The owner removes her, with the question and the PIN.
    await openTeam(ownerPage);
    await ownerPage.getByTestId('team-member').filter({ hasText: 'Awa' }).click();
    await ownerPage.getByRole('button', { name: 'Retirer de la boutique' }).click();
    await ownerPage.getByRole('dialog').getByRole('button', { name: 'Oui' }).click();
    await typePin(ownerPage, owner.pin);
    await ownerPage.getByRole('heading', { name: 'Mon équipe' }).waitFor();
    await expect.poll(() => ownerPage.getByTestId('team-member').count()).toBe(1);

    // Her next sale cannot leave: her phone says so, keeps it and offers the export.
    await waitForHome(memberPage);
    // Nothing asks for a sync here: the sale is confirmed on the phone first, and the notice must
    // then come by itself.
    await fillCart(memberPage, ['Savon']);
    await validateSale(memberPage, 500);
    const notice = memberPage.getByRole('dialog', { name: "Tu n'as plus accès à cette boutique." });
    await notice.waitFor();
    await expect
      .poll(() => notice.getByTestId('access-lost-unsent').textContent())
      .toContain('1 opération pas encore envoyée');
    // Listening starts before the click, and the promise is awaited after it, so a quick download
    // is not missed.
    const download = memberPage.waitForEvent('download');
    await notice.getByRole('button', { name: 'Exporter les comptes' }).click();
    expect((await download).suggestedFilename()).toMatch(/^tindra-comptes-.*\.zip$/);
    // Two sales were made, but only the one synced before the removal may have reached the server,
    // hence 1.
    const sent = env.server.app.db
      .prepare("SELECT COUNT(*) AS n FROM sync_events WHERE shop_id = ? AND type = 'sale.created'")
      .get(owner.shopId) as { n: number };
    expect(sent.n).toBe(1);
    await notice.getByRole('button', { name: 'Se déconnecter' }).click();
    await memberPage
      .getByRole('dialog', { name: 'Se déconnecter ?' })
      .getByRole('button', { name: 'Oui' })
      .click();
    await memberPage.getByRole('button', { name: 'Recevoir le code' }).waitFor();

    // Read last, so that errors from any step on either phone count.
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });
});
