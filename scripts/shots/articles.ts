// Screenshots of articles and their stock, in both display modes: the article page with its history,
// its dialogs (a count with its difference, goods taken out, the edit, the retire question), the stock
// screen with its "Bientôt fini" filter and a retired article, and the product form's second button.
import type { Browser, Page } from 'playwright-core';
import { addArticle } from '../../e2e/support/customerBook';
import { fillCart, openInApp, validateSale } from '../../e2e/support/selling';
import type { RunningServer } from '../../e2e/support/server';
import { newOwnerPhone, type Shoot } from './ownerPhone';

const stockCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}\\s*Prix`) });

async function openArticle(page: Page, name: string): Promise<void> {
  await openInApp(page, '/stock');
  await stockCard(page, name).click();
  await page.getByRole('heading', { name }).waitFor();
}

/** The last short message gone, so that it hides nothing of the next picture. */
async function messageGone(page: Page): Promise<void> {
  await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 15_000 });
}

async function closeDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: /^(Annuler|Non)$/ }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function shootArticles(browser: Browser, server: RunningServer, shoot: Shoot): Promise<void> {
  for (const mode of ['beginner', 'pro'] as const) {
    const { context, first: page } = await newOwnerPhone(browser, server, mode);
    await addArticle(page, 'Savon liquide 1 L', 1500, 12);
    await addArticle(page, 'Riz parfumé 5 kg', 4000, 6);
    await addArticle(page, 'Riz parfume 5kg', 4000, 2);
    await addArticle(page, 'Lait concentré sucré', 900, 0);
    await addArticle(page, 'Sucre en morceaux 1 kg', 1000, 3);

    // Some history for the soap: two sales.
    await fillCart(page, ['Savon liquide 1 L', 'Savon liquide 1 L']);
    await validateSale(page, 3000);
    await fillCart(page, ['Savon liquide 1 L']);
    await validateSale(page, 1500);

    // The sugar runs low: a threshold set in the edit dialog, shot there.
    await openArticle(page, 'Sucre en morceaux 1 kg');
    await page.getByRole('button', { name: 'Modifier' }).click();
    const edit = page.getByRole('dialog');
    await edit.getByLabel(/^(Prévenir quand il en reste|Seuil de stock bas)/).fill('5');
    await messageGone(page);
    await shoot(page, `${mode}-article-edit`);
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    await edit.waitFor({ state: 'detached' });

    // The soap counted: three fewer on the shelf than in the books.
    await openArticle(page, 'Savon liquide 1 L');
    await page.getByRole('button', { name: 'Compter' }).click();
    const count = page.getByRole('dialog');
    await count.getByRole('textbox').fill('6');
    await count.getByText('Il en manque 3', { exact: true }).waitFor();
    await messageGone(page);
    await shoot(page, `${mode}-article-count`);
    await count.getByRole('button', { name: 'Enregistrer' }).click();
    await count.waitFor({ state: 'detached' });
    await page.getByText('Comptage').waitFor();

    await page.getByRole('button', { name: 'Sortie de stock' }).click();
    const out = page.getByRole('dialog');
    await out.getByRole('button', { name: 'Cassé, perdu ou volé' }).click();
    await out.getByLabel('Quantité sortie').fill('1');
    await messageGone(page);
    await shoot(page, `${mode}-article-stock-out`);
    await closeDialog(page);
    await messageGone(page);
    await shoot(page, `${mode}-article`);

    // The duplicate retired: the question, then its card on the stock screen.
    await openArticle(page, 'Riz parfume 5kg');
    await page.getByRole('button', { name: 'Retirer de la vente' }).click();
    await page.getByRole('dialog', { name: 'Retirer de la vente ?' }).waitFor();
    await messageGone(page);
    await shoot(page, `${mode}-article-retire`);
    await page.getByRole('dialog').getByRole('button', { name: 'Oui' }).click();
    await page.getByText('Retiré de la vente', { exact: true }).waitFor();

    await openInApp(page, '/stock');
    await stockCard(page, 'Riz parfume 5kg').waitFor();
    await messageGone(page);
    await shoot(page, `${mode}-stock-articles`);
    await page.getByRole('button', { name: 'Bientôt fini', exact: true }).click();
    await stockCard(page, 'Riz parfumé 5 kg').waitFor({ state: 'detached' });
    await messageGone(page);
    await shoot(page, `${mode}-stock-low`);

    await openInApp(page, '/products/new');
    await page.getByLabel('Nom').fill('Huile 1 L');
    await page.getByLabel('Prix de vente').fill('1200');
    await page.getByRole('button', { name: 'Enregistrer et ajouter un autre' }).scrollIntoViewIfNeeded();
    await messageGone(page);
    await shoot(page, `${mode}-product-form-another`);
    await context.close();
  }
}
