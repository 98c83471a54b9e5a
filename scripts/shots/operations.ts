// Screenshots of the purchase, expense, owner cash and collect screens and their dialogs, in both
// display modes, over a shop seeded with articles and a customer's credit due tomorrow.
import type { Browser, Page } from 'playwright-core';
import { seedAndReopen } from '../../e2e/operationsShop';
import type { RunningServer } from '../../e2e/support/server';
import { newOwnerPhone, type Shoot } from './ownerPhone';

/** A link inside the application, as a tile would follow it. */
function go(page: Page, path: string): Promise<void> {
  // The function runs in the browser and cannot see path, hence the argument. pushState changes
  // the address without firing popstate, so the event is sent by hand with the same state for the
  // application to notice. Nothing reloads, so what the page holds in memory stays.
  return page.evaluate((to) => {
    window.history.pushState({ usr: null, key: to, idx: window.history.length }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

export async function shootOperations(browser: Browser, server: RunningServer, shoot: Shoot): Promise<void> {
  for (const mode of ['beginner', 'pro'] as const) {
    // The empty options replace the helper's default as a whole, so this phone is created without
    // the French locale that the other callers get.
    const { context, first } = await newOwnerPhone(browser, server, mode, {});
    const dueAt = new Date();
    // setDate carries over the end of a month: from the 31st, adding one gives the 1st of the
    // next. The hour stays that of the run.
    dueAt.setDate(dueAt.getDate() + 1);
    // The first page is handed over here, and the pictures are taken on the page that comes back.
    // The due date is passed in milliseconds.
    const page = await seedAndReopen(context, first, server, '2580', {
      name: 'Awa Koné',
      phone: '+2250701020304',
      owes: 6000,
      dueAt: dueAt.getTime(),
    });

    // Purchase: empty, the line dialog, two lines on credit, the supplier picker.
    await go(page, '/purchase');
    await page.getByRole('button', { name: 'Ajouter un article' }).waitFor();
    await shoot(page, `${mode}-purchase-empty`);
    // The two lines come to 4 × 14000 + 12 × 900 = 66800, before the extra costs of 2000 typed
    // after the loop.
    for (const [name, quantity, price] of [
      ['Riz 25 kg', '4', '14000'],
      ['Huile 1 L', '12', '900'],
    ] as const) {
      await page.getByRole('button', { name: 'Ajouter un article' }).click();
      const line = page.getByRole('dialog');
      await line.getByRole('combobox').click();
      // Looked up on the page and not in the dialog, so it is found wherever the list of options
      // is drawn.
      await page.getByRole('option', { name }).click();
      await line.getByLabel('Quantité').fill(quantity);
      await line.getByLabel("Prix d'achat de l'unité").fill(price);
      if (name === 'Riz 25 kg') await shoot(page, `${mode}-purchase-line`);
      await line.getByRole('button', { name: 'Ajouter' }).click();
      // The next turn finds its dialog by role alone, so it must not start while this one is still
      // closing.
      await line.waitFor({ state: 'detached' });
    }
    await page.getByRole('textbox', { name: /^Frais/ }).fill('2000');
    await page.getByRole('button', { name: 'À crédit' }).click();
    await shoot(page, `${mode}-purchase`);
    await page.getByRole('button', { name: 'Choisir le fournisseur' }).click();
    await page.getByLabel('Fournisseur').fill('Grossiste Bamba');
    await shoot(page, `${mode}-purchase-supplier`);
    // Escape leaves the picker without a supplier, and the purchase is then abandoned with the
    // back button. The name typed serves the picture alone.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Retour' }).click();

    // Expense with a wallet, and the owner's money.
    await go(page, '/expense');
    await page.getByRole('button', { name: 'Transport', exact: true }).click();
    await page.getByLabel('Montant').fill('1500');
    await page.getByRole('button', { name: 'Mobile money' }).click();
    await page.getByRole('button', { name: 'Wave' }).click();
    await page.getByLabel('Détail (facultatif)').fill('Taxi pour le marché');
    await shoot(page, `${mode}-expense`);
    // Left without saving, as is the owner's cash below, so neither form adds an entry before the
    // collect screens.
    await page.getByRole('button', { name: 'Retour' }).click();
    await go(page, '/owner-cash');
    await page.getByLabel('Montant').fill('25000');
    await shoot(page, `${mode}-owner-cash`);
    await page.getByRole('button', { name: 'Retour' }).click();

    // Collect: the list with its reminder, the dialog, then nothing left to collect.
    await go(page, '/collect');
    const row = page.getByRole('button', { name: /^Awa Koné/ });
    await row.waitFor();
    await shoot(page, `${mode}-collect`);
    await row.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Mobile money' }).click();
    await shoot(page, `${mode}-collect-dialog`);
    // Mobile money was chosen to show its options. The payment itself is taken in cash, which
    // needs no wallet.
    await page.getByRole('dialog').getByRole('button', { name: 'Espèces' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Encaisser' }).click();
    // The amount is left as the dialog proposes it. This message about nothing left to collect
    // shows that it covered the whole 6000 owed. Its wording depends on the mode.
    await page
      .getByText(mode === 'pro' ? 'Aucune créance client en cours.' : "Personne ne te doit d'argent.")
      .waitFor();
    await shoot(page, `${mode}-collect-empty`);
    await context.close();
  }
}
