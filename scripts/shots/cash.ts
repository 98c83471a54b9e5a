// Screenshots of the money's places and the closing of the day, in both display modes: the home's
// lines and its morning question, the cash page, the float, the closing typed and by notes and coins,
// the closed day's summary and the list of closings, the question below zero and the fees' place.
import type { Browser, Page } from 'playwright-core';
import { seedAndReopen } from '../../e2e/operationsShop';
import { fillCart, validateSale } from '../../e2e/support/selling';
import type { RunningServer } from '../../e2e/support/server';
import { newOwnerPhone, type Shoot } from './ownerPhone';

function go(page: Page, path: string): Promise<void> {
  return page.evaluate((to) => {
    window.history.pushState({ usr: null, key: to, idx: window.history.length }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

export async function shootCash(browser: Browser, server: RunningServer, shoot: Shoot): Promise<void> {
  for (const mode of ['beginner', 'pro'] as const) {
    const { context, first } = await newOwnerPhone(browser, server, mode, {});
    const dueAt = new Date();
    dueAt.setDate(dueAt.getDate() + 3);
    const page = await seedAndReopen(context, first, server, '2580', {
      name: 'Awa Koné',
      phone: '+2250701020304',
      owes: 6000,
      dueAt: dueAt.getTime(),
    });
    await page.getByText("Combien d'argent dans la caisse ce matin ?").waitFor();

    // The morning's float, before any sale.
    await page.getByText("Combien d'argent dans la caisse ce matin ?").click();
    await page.getByLabel(/^Espèces/).fill('5000');
    await shoot(page, `${mode}-cash-float`);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText(/^(Caisse du matin enregistrée|Fonds de caisse enregistré) : /).waitFor();
    await shoot(page, `${mode}-cash-float-saved`);

    // A sale in cash, one by Wave.
    await fillCart(page, ['Huile 1 L']);
    await validateSale(page, 6000);
    await fillCart(page, ['Huile 1 L', 'Huile 1 L']);
    await page.getByRole('button', { name: 'Mobile money' }).click();
    await page.getByRole('button', { name: 'Wave' }).click();
    await validateSale(page, 12000);
    // The pro home shows its places in its header.
    if (mode === 'beginner') await page.getByTestId('summary-places').waitFor();
    else await page.getByText(/^Espèces : /).waitFor();
    await shoot(page, `${mode}-home-places`);

    // An expense larger than the drawer: asked once.
    await go(page, '/expense');
    await page.getByRole('button', { name: 'Transport', exact: true }).click();
    await page.getByLabel('Montant').fill('15000');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    await page.getByRole('dialog').waitFor();
    await shoot(page, `${mode}-cash-below-zero`);
    await page.getByRole('dialog').getByRole('button', { name: 'Non' }).click();
    await page.getByLabel('Montant').fill('2500');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    await page.getByText(/^Dépense de .* enregistrée\.$/).waitFor();

    // The purchase's fees paid by Wave.
    await go(page, '/purchase');
    await page.getByRole('button', { name: 'Ajouter un article' }).click();
    const line = page.getByRole('dialog');
    await line.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Riz 25 kg' }).click();
    await line.getByLabel('Quantité').fill('2');
    await line.getByLabel("Prix d'achat de l'unité").fill('14000');
    await line.getByRole('button', { name: 'Ajouter' }).click();
    await line.waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: /^Frais/ }).fill('1500');
    await page.getByRole('button', { name: 'À crédit' }).click();
    await page.getByRole('button', { name: /^Frais (payés avec|réglés par)/ }).click();
    await shoot(page, `${mode}-purchase-fees-place`);
    await page.getByRole('dialog').getByRole('button', { name: 'Wave' }).click();
    await shoot(page, `${mode}-purchase-fees`);
    await page.getByRole('button', { name: 'Retour' }).click();

    await go(page, '/cash');
    await page.getByTestId('place-CASH').waitFor();
    await shoot(page, `${mode}-cash`);

    // The closing: typed, then by notes and coins.
    await go(page, '/cash/close');
    await page.getByLabel(/^Espèces/).fill('8000');
    await page.getByLabel('Wave').fill('12000');
    await shoot(page, `${mode}-cash-close`);
    await page.getByRole('button', { name: /^Compter (les billets|par billets)/ }).click();
    await page.getByLabel('Nombre de billets de 5000 F').fill('1');
    await page.getByLabel('Nombre de billets de 1000 F').fill('2');
    await page.getByLabel('Nombre de pièces de 500 F').fill('1');
    await page.getByLabel('Nombre de pièces de 100 F').fill('5');
    await shoot(page, `${mode}-cash-close-pieces`);
    await page.getByRole('button', { name: 'Clôturer la journée' }).click();
    await page.getByRole('button', { name: 'WhatsApp' }).waitFor();
    await shoot(page, `${mode}-cash-closed-day`);
    await go(page, '/cash/closings');
    await page
      .getByRole('button', { name: /^\w+ \d+/ })
      .first()
      .waitFor();
    await shoot(page, `${mode}-cash-closings`);
    await context.close();
  }
}
