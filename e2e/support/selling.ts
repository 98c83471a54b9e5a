// A shopkeeper's gestures on the selling screens, for the end-to-end suites and the screenshots.
import type { Page } from 'playwright-core';

/** The amount as the application writes it: digits grouped by no-break spaces, then " F". */
export function fcfa(amount: number): string {
  return `${String(amount).replace(/\B(?=(\d{3})+$)/g, '\u00a0')}\u00a0F`;
}

export interface NewArticle {
  name: string;
  price: number;
  quantity?: number;
  cost?: number;
}

/** Fills the product form that is open and saves it; the form closes by itself. */
export async function createArticle(page: Page, article: NewArticle): Promise<void> {
  await page.getByLabel('Nom', { exact: true }).fill(article.name);
  await page.getByLabel('Prix de vente').fill(String(article.price));
  if (article.quantity !== undefined)
    await page.getByLabel('Quantité en stock').fill(String(article.quantity));
  if (article.cost !== undefined) await page.getByLabel("Prix d'achat de l'unité").fill(String(article.cost));
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  // An amount above ten million is asked about before it is kept: the price first, then the cost.
  const stocked = article.quantity !== undefined && article.quantity > 0;
  for (const amount of [article.price, stocked ? article.cost : undefined]) {
    if (amount !== undefined && amount > 10_000_000) await confirmAmount(page, amount);
  }
  await page.getByRole('heading', { name: 'Nouvel article' }).waitFor({ state: 'detached' });
}

/** Answers "Oui" to the question asked before a surprising amount is kept. */
export async function confirmAmount(page: Page, amount: number): Promise<void> {
  const question = page.getByRole('dialog', { name: `Confirmer ${fcfa(amount)}\u00a0?` });
  // Not waited out: a second question of the same amount may follow at once.
  await question.getByRole('button', { name: 'Oui' }).click();
}

/** The article's row on the sale screen. */
export function saleRow(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${name},`) });
}

/** From the home: "Vendre", a tap per unit, then the cart sheet opened. */
export async function fillCart(page: Page, taps: readonly string[]): Promise<void> {
  await page
    .getByRole('button', { name: /^Vendre/ })
    .first()
    .click();
  await page.getByLabel('Chercher un article').waitFor();
  for (const name of taps) await saleRow(page, name).click();
  await page.getByRole('button', { name: /^Encaisser/ }).click();
  await page.getByRole('region', { name: 'Panier' }).waitFor();
}

/** "Valider la vente", then the home's confirmation. */
export async function validateSale(page: Page, total: number): Promise<void> {
  await page.getByRole('button', { name: 'Valider la vente' }).click();
  await page.getByText(`Vente de ${fcfa(total)} enregistrée.`).waitFor();
}

/** A link inside the application, as a tile or a menu entry follows it. */
export async function openInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    // The router's own push: the next index after the entry shown.
    const shown = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    window.history.pushState({ usr: null, key: to, idx: shown + 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, location);
}

/** Waits for `message`; a save that would take a place of money below zero asks first, and is told yes. */
export async function savedPastBelowZero(page: Page, message: string): Promise<void> {
  const saved = page.getByText(message);
  const belowZero = page.getByRole('dialog').filter({ hasText: /Enregistrer quand même/ });
  await saved.or(belowZero).first().waitFor();
  if (await belowZero.isVisible()) await belowZero.getByRole('button', { name: 'Oui' }).click();
  await saved.waitFor();
}
