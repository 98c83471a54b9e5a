/*
 * Walks through the home screen of newly signed-in owners in a phone-sized browser. The first test
 * follows one shop through its zero balances, a change of mode, a reload, an unlock and a
 * sign-out. The second signs two shops in on the same phone, one after the other, and accepts the
 * replacement of the first one's data. Both share one server and browser, but each opens its own
 * context, so no phone data passes between them.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInNewOwner, typePin, waitForHome } from './support/signIn';
import { openPhonePage, serverAndBrowser } from './support/browserSuite';
import { describeInBrowser } from './support/suite';

/**
 * The amount is written with a no-break space, so a plain space here would not match
 * `textContent`.
 */
const zero = '0\u00a0F';

describeInBrowser('the home screen on a phone', () => {
  const env = serverAndBrowser();

  async function menu(page: Page, entry: string): Promise<void> {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: entry }).click();
  }

  it('opens on zero balances, switches face at once, keeps it after a reload, and signs out', async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    await signInNewOwner(page, env.server, '2580');

    // The tile page of a new shop.
    await page.getByText('Ta caisse').waitFor();
    // `textContent` joins neighbouring elements without a space, hence the amount running straight
    // into the count: "0 F0 vente".
    expect(
      await page
        .getByRole('button', { name: /Ventes du jour/ })
        .first()
        .textContent(),
    ).toContain(`${zero}0 vente`);
    await page.getByRole('button', { name: 'À jour', exact: true }).waitFor();

    await menu(page, 'Passer en mode Pro');
    await page.getByText("Aucune opération aujourd'hui.").waitFor();
    const header = page.getByRole('banner');
    expect(await header.getByText('En caisse').textContent()).toBe('En caisse');
    expect(await page.getByTestId('cash-total').textContent()).toBe(zero);
    for (const label of ['Entrées', 'Sorties', 'Créances']) {
      // The amount has no name of its own, so it is reached as the element right after its label.
      expect(
        await header.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').textContent(),
      ).toBe(zero);
    }

    await page.reload();
    // Pro words on the unlock screen already: the mode was kept.
    await page.getByText('Déverrouillez Tindra').waitFor();
    await typePin(page, '2580');
    await page.getByText("Aucune opération aujourd'hui.").waitFor();

    await menu(page, 'Passer en mode Débutant');
    await page.getByText('Ta caisse').waitFor();

    await menu(page, 'Se déconnecter');
    await page.getByRole('dialog', { name: 'Se déconnecter ?' }).getByRole('button', { name: 'Oui' }).click();
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offers to replace a first shop's data, all of it sent, by the signed-in shop's", async () => {
    const { context, page, errors } = await openPhonePage(env.browser);
    await signInNewOwner(page, env.server, '2580', 'Chez Awa');
    await page.getByText('Ta caisse').waitFor();
    await menu(page, 'Se déconnecter');
    await page.getByRole('dialog', { name: 'Se déconnecter ?' }).getByRole('button', { name: 'Oui' }).click();
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();

    // Same context, so the phone still holds the first shop's data when the second owner signs in.
    await signInNewOwner(page, env.server, '1470', 'Chez Koffi');
    const notice = page.getByRole('button', { name: /autre boutique/ });
    await notice.waitFor();
    // The notice must say that everything was sent, since accepting it discards the first shop's
    // data from the phone.
    expect(await notice.textContent()).toContain('tout y est déjà envoyé');
    await notice.click();
    await page
      .getByRole('dialog', { name: 'Remplacer les données ?' })
      .getByRole('button', { name: 'Oui' })
      .click();
    await page.getByText('Code PIN pour remplacer les données').waitFor();
    // The PIN asked for is the one of the owner now signed in, not the first owner's 2580.
    await typePin(page, '1470');
    // The notice going away marks the end of the replacement; the home is checked after it.
    await notice.waitFor({ state: 'detached' });
    await waitForHome(page);
    await page.getByText('Ta caisse').waitFor();
    await page.getByRole('button', { name: 'À jour', exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
